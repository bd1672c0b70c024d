import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState } from "react";
import { AlertSnackbar } from "./AlertSnackbar.js";
import { NavBar } from "./NavBar.js";
import { useSession } from "./session.store.js";
import { SponsorshipGoalSnackbar } from "./SponsorshipGoalSnackbar.js";
import { TitleBar } from "./TitleBar.js";
import { useWindowServices } from "./window-services.js";

/** The shell's own first update text; fixed, not translated. */
export const checkingForUpdatesText = "Checking for updates...";
/** Shown for 2000 ms when an update check fails; fixed, not translated. */
export const updateFailedText =
  "Update failed. Continuing with current version, it might be incompatible.";
export const updateFailedDisplayTime = 2000;

/**
 * The window's top-level view: the update screen, the spinner until the current user is known,
 * then the games list with the lobby room over it while a lobby is joined.
 */
export function AppShell() {
  const { bridge, lobbyApi, screens, reportError, session, isUpdateAvailable } =
    useWindowServices();
  const user = useSession(session, (state) => state.user);
  const joined = useSession(session, (state) => state.joined);
  const [updateText, setUpdateText] = useState<string | null>(checkingForUpdatesText);
  const [loading, setLoading] = useState(true);
  const failureTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    let live = true;
    const { setUser, applyEvent } = session.getState();
    const stops = [
      bridge.on("logged-in-user", setUser),
      bridge.on("auto-update.status", (text) => setUpdateText(text || null)),
      bridge.on("auto-update.failed", () => {
        setUpdateText(updateFailedText);
        failureTimer.current ??= setTimeout(() => {
          failureTimer.current = undefined;
          setUpdateText(null);
        }, updateFailedDisplayTime);
      }),
      bridge.on("websocket.event", applyEvent),
    ];
    (async () => {
      const pending = await isUpdateAvailable();
      if (!live) return;
      if (!pending) setUpdateText(null);
      // The games list comes right after the user check; its first requests go beside it.
      const user = bridge.request("get-current-user");
      if (!pending) screens.startFirstLoads?.({ bridge, lobbyApi });
      const answer = await user;
      if (!live) return;
      setUser(answer);
      setLoading(false);
    })().catch((error: unknown) => {
      // The screen stays on the update text or the spinner; the failure is not lost.
      if (live) reportError(error);
    });
    return () => {
      live = false;
      stops.forEach((stop) => stop());
      clearTimeout(failureTimer.current);
    };
  }, [bridge, lobbyApi, screens, reportError, session, isUpdateAvailable]);

  const { GamesList, LobbyRoom } = screens;
  // A room in session stays mounted through a later update check: its countdown and launch go
  // on, and the update text shows above it instead of replacing the screen.
  const inRoom = Boolean(user && joined && LobbyRoom && !loading);
  let content;
  if (updateText && !inRoom) {
    content = (
      <Box
        sx={{ pt: "10vh", display: "flex", flexDirection: "column", alignItems: "center", gap: 2 }}
      >
        <CircularProgress color="secondary" size={80} />
        <Typography variant="h5">{updateText}</Typography>
      </Box>
    );
  } else if (loading) {
    content = (
      <Box sx={{ pt: "10vh", display: "flex", justifyContent: "center" }}>
        {/* The primary colour is the page background: a primary spinner would not show. */}
        <CircularProgress color="secondary" size={80} aria-label="loading" />
      </Box>
    );
  } else {
    content = (
      <>
        {GamesList && <GamesList />}
        {user && joined && LobbyRoom && (
          <LobbyRoom lobby={joined} onClose={() => session.getState().leaveLobby()} />
        )}
      </>
    );
  }

  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", position: "relative" }}>
      <TitleBar />
      {(!updateText || inRoom) && <NavBar />}
      {updateText && inRoom && (
        <Typography variant="body2" role="status" sx={{ px: 2, py: 0.5 }}>
          {updateText}
        </Typography>
      )}
      <Box component="main" sx={{ flexGrow: 1, minHeight: 0, position: "relative" }}>
        {content}
      </Box>
      <AlertSnackbar />
      <SponsorshipGoalSnackbar />
    </Box>
  );
}
