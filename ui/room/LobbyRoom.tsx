/*
 * Puts the room on screen: a panel that slides in from the right with a column for map, teams,
 * script and settings, one for the seats and one for the chat. State and actions come from
 * useLobbyRoom; the component derives what the panels need from the lobby held there and passes
 * user actions back to the hook. Its own state is little more than the blink phase and the layout.
 * The start overlay and the removal dialog lie beside the columns, so they still work while the
 * columns are hidden.
 */
import Box from "@mui/material/Box";
import Slide from "@mui/material/Slide";
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from "react";
import { useTranslation } from "react-i18next";
import { SlotStatus } from "../../shared/enums.js";
import { ChatInput } from "../chat/ChatInput.js";
import { ChatMessageLine } from "../chat/ChatMessageLine.js";
import { GameModesPanel } from "../game-modes/GameModesPanel.js";
import { ScriptingInfo } from "../game-modes/ScriptingInfo.js";
import { ChangeMapDialog } from "../maps/ChangeMapDialog.js";
import { LobbyMapPreview } from "../maps/LobbyMapPreview.js";
import { ChangeScriptDialog } from "../scripts/ChangeScriptDialog.js";
import { ScriptStatus } from "../scripts/ScriptStatus.js";
import { isNoScript } from "../scripts/script-rules.js";
import { TeamConstellationEditor } from "../team-editor/TeamConstellationEditor.js";
import { mapChoiceOfLobby } from "./lobby-changes.js";
import { useCurrentUser, type LobbyRoomProps } from "../frame/window-services.js";
import { primaryColor } from "../frame/theme.js";
import type { Lobby } from "../lobby/lobby.records.js";
import { plainUserMapFileName } from "../lobby/map-name-rules.js";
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
  pickedPositionsOf,
  slotIndexOfUser,
  startPositionPatches,
  teamBlocksOf,
  teamScoresOf,
  teamSizesOf,
  usedColorsOf,
} from "./seat-rules.js";
import { roomColumns } from "./room-layout-rules.js";
import { useCompactSeats } from "./use-compact-seats.js";
import { useLobbyRoom, type LaunchGame } from "./use-lobby-room.js";

/**
 * Milliseconds between two changes of the blink phase; a full on and off cycle takes twice as
 * long.
 */
export const blinkIntervalMs = 1000;
/**
 * Pixels of the panel that stay visible when it is collapsed. A panel 900 pixels wide is moved
 * right by 800.
 */
const collapsedStrip = 100;
const navigationBarHeight = 48;

/**
 * Kept outside the component so that its identity is stable; useSyncExternalStore would subscribe
 * anew on each render if it got a new function each time.
 */
function subscribeToResize(onChange: () => void): () => void {
  window.addEventListener("resize", onChange);
  return () => window.removeEventListener("resize", onChange);
}

/**
 * The snapshot is a plain number, so a resize event that leaves the width as it was causes no
 * render.
 */
const windowWidth = () => window.innerWidth;

/**
 * Adds an optional launch function to the shell's props; it is handed on to useLobbyRoom as it is.
 */
export interface LobbyRoomViewProps extends LobbyRoomProps {
  launchGame?: LaunchGame;
}

/** The panel in which the players of one managed S3 lobby meet, take seats and start. */
export function LobbyRoom({ lobby: joined, onClose, launchGame }: LobbyRoomViewProps) {
  const { t, i18n } = useTranslation();
  // The shell shows the room only while a user is logged in; the last one stays for the render
  // in which a logout closes it.
  const sessionUser = useCurrentUser();
  // Written during render and not in an effect, so the same render that loses the session user
  // still has the last one.
  const userRef = useRef(sessionUser);
  if (sessionUser) userRef.current = sessionUser;
  // Holds only if a user is logged in on the first render; without one the value would be null and
  // reading its id below would throw.
  const currentUser = userRef.current!;
  const room = useLobbyRoom({
    user: currentUser,
    lobby: joined as Lobby,
    onClosed: onClose,
    launchGame,
  });
  // From here on the view reads the hook's lobby and not the prop, so that all panels show the
  // same state as the actions work on.
  const { lobby, host, ownIndex, start, actions } = room;

  // One phase for the whole room: every team block gets the same value, so the seats blink in step
  // instead of each running a timer.
  const [blink, setBlink] = useState(false);
  useEffect(() => {
    const timer = setInterval(() => setBlink((on) => !on), blinkIntervalMs);
    // Without this the interval would go on setting state after the room is gone.
    return () => clearInterval(timer);
  }, []);

  const width = useSyncExternalStore(subscribeToResize, windowWidth);
  // The key joins both values, as in "true en", so the hook sees a new string when the host role
  // or the language changes. The ref it returns must sit on the seat column.
  const [seatColumn, compactSeats] = useCompactSeats(`${host} ${i18n.language}`);
  // This and the other memos are keyed on the lobby's identity. They stay right only while a
  // change brings a new lobby object; one changed in place would leave old blocks, scores and
  // colours on screen.
  const blocks = useMemo(() => teamBlocksOf(lobby), [lobby]);
  const scores = useMemo(() => teamScoresOf(lobby), [lobby]);
  const usedColors = useMemo(() => usedColorsOf(lobby), [lobby]);
  // The host may be absent from the lobby, in which case the lookup gets undefined as the user id.
  const hostIndex = slotIndexOfUser(lobby, lobby.host?.id);
  // A start opens the panel without touching the stored choice, so a panel that was collapsed goes
  // back to its strip when the start ends. The header's toggle therefore inverts room.collapsed
  // and not this value.
  const collapsed = room.collapsed && !start.starting;
  const sizes = teamSizesOf(lobby);
  const mapChoice = useMemo(() => mapChoiceOfLobby(lobby), [lobby]);
  // Turns the pairs of position and seat index into a plain object with text keys: position 3
  // picked by seat 0 becomes { "3": 0 }. The memo also keeps the object's identity for the preview
  // until the lobby changes.
  const pickedPositions = useMemo(
    () =>
      Object.fromEntries(
        [...pickedPositionsOf(lobby)].map(([position, index]) => [String(position), index]),
      ),
    [lobby],
  );
  const map = lobby.gameData.map ?? "";
  // Empty when the lobby has no map or the rule finds no plain user map name in it.
  const mapFileName = plainUserMapFileName(map) ?? "";
  // Zero while no local map is known, and zero then gives way to other limits in the team editor.
  // A map with 4 start positions sets both minimum and maximum to 4; without one, 3 seated users
  // allow 3 to 20 players.
  const startPositions = room.localMap?.details.startPositions?.length ?? 0;
  // The room removes a left-over script itself; the status only shows it.
  const statusScript = useMemo(
    () => (isNoScript(room.script) ? { ...room.script, scriptType: "noneDeleted" } : room.script),
    [room.script],
  );

  // Collapsing hides the columns but leaves them mounted, so a half-typed chat line or a scroll
  // position is not lost. Scores go only to blocks that are not spectators, and only in random
  // games; other blocks get null. A playtest number that is missing, zero or not numeric also
  // becomes null. Picking a start position can change more than one seat, so each patch is sent by
  // itself. The removal dialog needs an open room and an own index of -1, and it is held back
  // during a leave, when losing the seat is expected.
  return (
    <Slide direction="left" in={room.open} appear mountOnEnter>
      <Box
        data-testid="lobby-room"
        sx={{
          position: "absolute",
          // Below the navigation bar, which floats over the top of the main area.
          top: navigationBarHeight,
          right: 0,
          bottom: 0,
          width: "90%",
          zIndex: 10,
          display: "flex",
          // Scroll bars of the columns in the room's dark colours.
          colorScheme: "dark",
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
            data-testid="room-columns"
            sx={{
              flexGrow: 1,
              minHeight: 0,
              display: "grid",
              // From a 1024 pixel wide window on, nothing scrolls sideways.
              gridTemplateColumns: roomColumns(width),
              gap: 1,
              overflow: "hidden",
              visibility: collapsed ? "hidden" : "visible",
            }}
          >
            <Box sx={{ overflowY: "auto", overflowX: "hidden", minHeight: 0 }}>
              <MapPanel
                preview={
                  <LobbyMapPreview
                    mapInfos={mapChoice}
                    localMap={room.localMap}
                    pickedPositions={pickedPositions}
                    currentMapName={mapFileName}
                    onSelectPosition={(position) =>
                      startPositionPatches(lobby, currentUser.id, position).forEach(
                        ({ index, patch }) => actions.patchSeat(index, patch),
                      )
                    }
                  />
                }
                change={
                  host && (
                    <ChangeMapDialog
                      label={t("button_change_map", "Change Map")}
                      value={mapChoice}
                      onChange={actions.changeMap}
                    />
                  )
                }
              />
              <TeamsPanel
                sizes={sizes}
                spectators={hasSpectators(lobby)}
                editor={
                  host && (
                    <TeamConstellationEditor
                      settings={sizes}
                      minPlayers={startPositions || lobby.slots.filter((slot) => slot.user).length}
                      maxPlayers={startPositions || 20}
                      hasSpectators={hasSpectators(lobby)}
                      onChange={actions.changeTeams}
                    />
                  )
                }
                rating={<TeamRatingPanel lobby={lobby} />}
              />
              <ScriptPanel
                scriptType={room.script.scriptType}
                host={host}
                noComputer={
                  !lobby.slots.some((slot) => slot.data.slotStatus === SlotStatus.COMPUTER)
                }
                status={<ScriptStatus scriptInfos={statusScript} map={map} />}
                change={
                  host && (
                    <ChangeScriptDialog
                      currentmap={map}
                      label={t("button_change_script", "Change Script")}
                      currentScript={room.script}
                      onChange={(script) => actions.changeScript(script.scriptType, script.name)}
                    />
                  )
                }
                info={<ScriptingInfo />}
                onReset={actions.resetScript}
              />
              <SettingsPanel
                lobby={lobby}
                host={host}
                gameModes={
                  <GameModesPanel
                    lobby={lobby}
                    playTestNumber={Number(room.versionInfo?.playTestNumber) || null}
                    onChange={actions.applySettings}
                    covered={start.starting || collapsed}
                  />
                }
                onStore={actions.storeTemplate}
                onLoad={actions.loadTemplateFile}
              />
            </Box>
            <Box ref={seatColumn} sx={{ overflowY: "auto", overflowX: "hidden", minHeight: 0 }}>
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
                    scriptError: room.scriptError,
                  }}
                  usedColors={usedColors}
                  blink={blink}
                  onPatch={actions.patchSeat}
                  onSwap={actions.swapSeat}
                  compact={compactSeats}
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
              renderLine={(message) => <ChatMessageLine message={message} isHost={host} />}
              input={<ChatInput onSend={actions.sendChat} />}
            />
          </Box>
          <StartOverlay
            start={start}
            onRetry={actions.retryLaunch}
            onLeave={() => void actions.leave()}
            leaving={room.leaving}
          />
          <RemovedDialog
            open={room.open && !room.leaving && ownIndex === -1}
            onConfirm={actions.closeRoom}
          />
        </Box>
      </Box>
    </Slide>
  );
}
