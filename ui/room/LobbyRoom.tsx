import Box from "@mui/material/Box";
import Slide from "@mui/material/Slide";
import Typography from "@mui/material/Typography";
import { useEffect, useMemo, useState } from "react";
import { SlotStatus } from "../../shared/enums.js";
import type { LobbyRoomProps } from "../frame/frame-services.js";
import { primaryColor } from "../frame/theme.js";
import type { Lobby } from "../games/lobbies/lobby.records.js";
import { ActionsBar } from "./ActionsBar.js";
import { ChatArea } from "./ChatArea.js";
import { MapPanel } from "./MapPanel.js";
import { RemovedDialog } from "./RemovedDialog.js";
import { RoomHeader } from "./RoomHeader.js";
import { ScriptPanel } from "./ScriptPanel.js";
import { SettingsPanel } from "./SettingsPanel.js";
import { StartOverlay } from "./StartOverlay.js";
import { TeamBlockView } from "./TeamBlockView.js";
import { TeamRatingPanel } from "./TeamRatingPanel.js";
import { TeamsPanel } from "./TeamsPanel.js";
import {
  hasSpectators,
  slotIndexOfUser,
  teamBlocksOf,
  teamScoresOf,
  teamSizesOf,
  usedColorsOf,
} from "./seat-rules.js";
import { useLobbyRoom, type LaunchGame } from "./use-lobby-room.js";

export const blinkIntervalMs = 1000;
const collapsedStrip = 100;

export interface LobbyRoomViewProps extends LobbyRoomProps {
  launchGame?: LaunchGame;
}

/** The panel in which the players of one managed S3 lobby meet, take seats and start. */
export function LobbyRoom({ currentUser, lobby: joined, onClose, launchGame }: LobbyRoomViewProps) {
  const room = useLobbyRoom({
    user: currentUser,
    lobby: joined as Lobby,
    onClosed: onClose,
    launchGame,
  });
  const { lobby, host, ownIndex, start, actions } = room;

  const [blink, setBlink] = useState(false);
  useEffect(() => {
    const timer = setInterval(() => setBlink((on) => !on), blinkIntervalMs);
    return () => clearInterval(timer);
  }, []);

  const blocks = useMemo(() => teamBlocksOf(lobby), [lobby]);
  const scores = useMemo(() => teamScoresOf(lobby), [lobby]);
  const usedColors = useMemo(() => usedColorsOf(lobby), [lobby]);
  const hostIndex = slotIndexOfUser(lobby, lobby.host?.id);
  const collapsed = room.collapsed && !start.starting;
  const scriptType = lobby.gameData.scriptType || "none";

  return (
    <Slide direction="left" in={room.open} appear mountOnEnter>
      <Box
        data-testid="lobby-room"
        sx={{
          position: "absolute",
          top: 0,
          right: 0,
          bottom: 0,
          width: "90%",
          zIndex: 10,
          display: "flex",
        }}
      >
        <Box
          sx={{
            flexGrow: 1,
            position: "relative",
            backgroundColor: primaryColor,
            boxShadow: "-4px 0 16px rgba(0, 0, 0, 0.6)",
            transition: "transform 1s",
            transform: collapsed ? `translateX(calc(100% - ${collapsedStrip}px))` : "none",
            p: 1.5,
            display: "flex",
            flexDirection: "column",
            minWidth: 0,
          }}
        >
          <RoomHeader
            lobby={lobby}
            host={host}
            collapsed={collapsed}
            leaveDisabled={room.leaving || start.starting}
            onToggleCollapsed={() => actions.setCollapsed(!room.collapsed)}
            onRename={actions.rename}
            onLeave={() => void actions.leave()}
          />
          <Box
            sx={{
              flexGrow: 1,
              minHeight: 0,
              display: "grid",
              gridTemplateColumns: "minmax(240px, 1fr) minmax(420px, 2fr) minmax(220px, 1fr)",
              gap: 1.5,
              visibility: collapsed ? "hidden" : "visible",
            }}
          >
            <Box sx={{ overflowY: "auto", minHeight: 0 }}>
              <MapPanel lobby={lobby} host={host} />
              <TeamsPanel
                sizes={teamSizesOf(lobby)}
                spectators={hasSpectators(lobby)}
                rating={<TeamRatingPanel lobby={lobby} />}
              />
              <ScriptPanel
                scriptType={scriptType}
                host={host}
                noComputer={
                  !lobby.slots.some((slot) => slot.data.slotStatus === SlotStatus.COMPUTER)
                }
                onReset={() => actions.changeScript("none", lobby.gameData.scriptName ?? "")}
              />
              <SettingsPanel
                lobby={lobby}
                host={host}
                onStore={actions.storeTemplate}
                onLoad={actions.loadTemplate}
              />
            </Box>
            <Box sx={{ overflowY: "auto", minHeight: 0 }}>
              {blocks.map((block) => (
                <TeamBlockView
                  key={block.team}
                  block={block}
                  score={!block.spectators && lobby.gameData.random ? scores[block.team]! : null}
                  context={{
                    ownIndex,
                    host,
                    hostIndex,
                    versionMatch: room.versionMatch,
                    scriptError: false,
                  }}
                  usedColors={usedColors}
                  blink={blink}
                  onPatch={actions.patchSeat}
                  onSwap={actions.swapSeat}
                />
              ))}
              <ActionsBar
                errorLine={room.errorLine}
                host={host}
                leaving={room.leaving}
                starting={start.starting}
                callCooldown={room.callCooldown}
                versionMatch={room.versionMatch}
                onLeave={() => void actions.leave()}
                onCall={actions.call}
                onStart={actions.startGame}
              />
            </Box>
            <ChatArea
              messages={room.chat}
              renderLine={(message) => (
                <Typography variant="body2">
                  <b>{message.author?.nickname}</b>: {message.message}
                </Typography>
              )}
            />
          </Box>
          <StartOverlay start={start} onRetry={actions.retryLaunch} />
          <RemovedDialog open={room.open && ownIndex === -1} onConfirm={actions.closeRoom} />
        </Box>
      </Box>
    </Slide>
  );
}
