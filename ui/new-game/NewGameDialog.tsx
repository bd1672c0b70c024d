/*
 * Runs the new-game dialog from loading to creation. Opening it resets the form and requests the
 * S4 maps and both games' installations; choosing a game then fills that game's settings, which
 * the form rows edit through one shared record. A second effect checks the chosen game against the
 * installations whenever either changes, and its result decides between the form and the notice.
 * Create hands the record, the directories and the needed services to `createNewGame`, whose
 * outcome closes the dialog or shows an error.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Table from "@mui/material/Table";
import TableBody from "@mui/material/TableBody";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { GameType } from "../../shared/enums.js";
import type { InstallationList } from "../../shared/records/installations.records.js";
import type { MapbaseEntry } from "../../shared/records/maps.records.js";
import { LoginDialog } from "../account/LoginDialog.js";
import { useCurrentUser, useWindowServices } from "../frame/window-services.js";
import { GameIcon } from "../frame/GameIcon.js";
import { GameName } from "../frame/GameName.js";
import { errorMessage } from "../../shared/error-message.js";
import {
  chooseS3Directory,
  chooseS4Directory,
  getS3Installations,
  getS4Installations,
} from "../frame/installation-choice.js";
import { readRegistryFlag, s3LauncherRegistryKey } from "../frame/registry.js";
import { useLaunchHelpers } from "../launch/launch-helpers.js";
import { createNewGame } from "./create-new-game.js";
import { FormRow } from "./FormRow.js";
import { GameChoice } from "./GameChoice.js";
import { InstallationNotice } from "./InstallationNotice.js";
import {
  canCreate,
  defaultDisplayName,
  emptyRecord,
  initialS3Settings,
  initialS4Settings,
  isEmptySettings,
  visibleRows,
  type NetworkingMode,
  type NewGameRecord,
} from "./new-game-rules.js";
import { fetchReleaseIndex } from "./release-index.js";
import { S3GameForm } from "./S3GameForm.js";
import { S4GameForm } from "./S4GameForm.js";

/**
 * The parent owns `open`; the dialog only asks to be closed, on Cancel, on dismissal and after a
 * creation whose outcome is "close".
 */
export interface NewGameDialogProps {
  open: boolean;
  onClose: () => void;
}

/** The dialog's error: a text, or the notice that the chosen game is not installed. */
type DialogError = { text: string } | { missing: GameType };

/**
 * Where a user creates a game: a managed S3 lobby on the lobby server (new networking), or a
 * direct start of S3 or S4. Kept mounted by the games list; each opening starts a fresh form,
 * except for the networking mode and the chosen S3 map, which are kept.
 */
export function NewGameDialog({ open, onClose }: NewGameDialogProps) {
  const { t } = useTranslation();
  const currentUser = useCurrentUser();
  const { bridge, http, handleError, reportError } = useWindowServices();
  const games = useWindowServices();
  const { mapDatabases: mapbases } = games;
  const launch = useLaunchHelpers();

  // Holds the settings of both games side by side, so switching games does not discard what was
  // entered for the other.
  const [record, setRecord] = useState<NewGameRecord>(emptyRecord);
  // Null until the lookup has answered, and again from each opening until the new answer.
  const [installations, setInstallations] = useState<{
    s3: InstallationList;
    s4: InstallationList;
  } | null>(null);
  const [s4Maps, setS4Maps] = useState<MapbaseEntry[]>([]);
  const [s3Entry, setS3Entry] = useState<MapbaseEntry | null>(null);
  // Not touched by the reset on opening, so it lasts as long as the component stays mounted.
  const [showResources, setShowResources] = useState(false);
  const [s4Entry, setS4Entry] = useState<MapbaseEntry | null>(null);
  const [networkingMode, setNetworkingMode] = useState<NetworkingMode>("new");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<DialogError | null>(null);
  // Drives the disabled look of the Create button; the ref below is what blocks a repeated call.
  const [creating, setCreating] = useState(false);
  const creatingNow = useRef(false);
  const [loginOpen, setLoginOpen] = useState(false);

  useEffect(() => {
    if (!open) return;
    // Turns false when the dialog closes, unmounts or gets other services, so a late answer from
    // an earlier opening cannot overwrite the state of a newer one.
    let live = true;
    setBusy(true);
    setRecord(emptyRecord());
    setError(null);
    setInstallations(null);
    setS4Entry(null);
    // A failed map request counts as an empty list and not as an error, since a game can also be
    // created without a map from the database.
    mapbases.s4
      .getMaps()
      .then(
        (maps) => live && setS4Maps(maps),
        () => live && setS4Maps([]),
      )
      .finally(() => live && setBusy(false));
    // One rejected lookup discards the other's result as well: if S3 is found but the S4 search
    // fails, `installations` stays null and only the error text is shown.
    Promise.all([getS3Installations(bridge), getS4Installations(bridge)]).then(
      ([s3, s4]) => {
        if (!live) return;
        setInstallations({ s3, s4 });
        setBusy(false);
      },
      (failure: unknown) =>
        live && setError({ text: `Failed to locate game installations: ${errorMessage(failure)}` }),
    );
    return () => {
      live = false;
    };
  }, [open, bridge, mapbases]);

  // The installation check: the chosen game must be installed.
  useEffect(() => {
    // This runs after every change of the record, so it also clears an error text left by a failed
    // creation. With no game chosen neither condition holds and the error is null; with S3 chosen
    // and an empty S3 list it becomes the S3 notice.
    const s3 = installations?.s3 ?? [];
    const s4 = installations?.s4 ?? [];
    if (record.game === GameType.S3 && s3.length === 0) setError({ missing: GameType.S3 });
    else if (record.game === GameType.S4 && s4.length === 0) setError({ missing: GameType.S4 });
    else setError(null);
  }, [record, installations]);

  // Derived anew on each render from the installations and the stored choice, so there is no
  // second copy to keep in step.
  const s3Dir = chooseS3Directory(installations?.s3 ?? [], games.storage);
  const s4Dir = chooseS4Directory(installations?.s4 ?? [], games.storage);

  // Moves from the game buttons to the form. Settings are filled in only while they are empty, so
  // going back with Change and choosing the same game again keeps the entered values.
  const chooseGame = (game: GameType) => {
    if (game === GameType.S3) {
      // Without a user the record stays unchanged, so the game buttons remain behind the login and
      // the game has to be chosen again afterwards.
      if (!currentUser) {
        setLoginOpen(true);
        return;
      }
      // For a user named PlayerA this gives "PlayerAs Game"; the second argument is the name for a
      // missing user.
      const name = defaultDisplayName(currentUser, "Private Game");
      setRecord((current) => ({
        ...current,
        game,
        s3Settings: isEmptySettings(current.s3Settings)
          ? initialS3Settings(name)
          : current.s3Settings,
      }));
    } else {
      // S4 may be chosen without a login, so here the fallback name can really appear and is
      // translated.
      const name = defaultDisplayName(
        currentUser,
        t("gameslaunch_text_privateGame", "Private Game"),
      );
      // The user goes into the initial settings too: without one, the S4 form starts as a private
      // room.
      setRecord((current) => ({
        ...current,
        game,
        s4Settings: isEmptySettings(current.s4Settings)
          ? initialS4Settings(currentUser, name)
          : current.s4Settings,
      }));
    }
  };

  // Starts one creation from the current render's record and directories. The dialog stays open
  // while it runs, and an outcome other than "close" or "failed" leaves it as it is.
  const create = async () => {
    // The ref holds before the next render, so a double click creates one game.
    if (creatingNow.current) return;
    creatingNow.current = true;
    setCreating(true);
    try {
      const outcome = await createNewGame(
        { record, networkingMode, user: currentUser, s3Dir, s4Dir },
        {
          http,
          storage: games.storage,
          s3Mapbase: mapbases.s3,
          s4Mapbase: mapbases.s4,
          launch,
          handleError,
          reportError,
          // Passed as a function, so the host address and the release index are requested only if
          // the creation asks for them.
          fetchReleaseIndex: async () =>
            fetchReleaseIndex(http, (await games.outsideAddresses()).launcherFileHostUrl),
          readLastLobbySessionFlag: () =>
            readRegistryFlag(bridge, s3LauncherRegistryKey, "s3LastLobbySession", false),
          s3GameSettingsDefaults: () => games.s3GameSettingsDefaults.get(),
          putLobby: (body) => games.lobbyApi.putLobby(body),
        },
      );
      if (outcome.kind === "close") onClose();
      else if (outcome.kind === "failed") setError({ text: outcome.text });
    } finally {
      // Released in `finally`, so that a failed or throwing creation does not block the next
      // attempt.
      creatingNow.current = false;
      setCreating(false);
    }
  };

  // The forms receive this result and do not work out for themselves which rows apply to the mode
  // and the login.
  const rows = visibleRows(record, networkingMode, currentUser !== null);
  const settingsName =
    record.game === GameType.S3 ? record.s3Settings.displayName : record.s4Settings.displayName;
  // Picks the settings by the game in the latest record, not the rendered one, and copies the
  // rest, so only the active game's name changes.
  const setName = (displayName: string) =>
    setRecord((current) =>
      current.game === GameType.S3
        ? { ...current, s3Settings: { ...current.s3Settings, displayName } }
        : { ...current, s4Settings: { ...current.s4Settings, displayName } },
    );

  // The order of the branches is the priority: loading hides everything else, an error replaces
  // the form, and the game buttons appear only when no game is chosen.
  let content;
  if (busy) {
    content = (
      <Box sx={{ display: "flex", justifyContent: "center", py: 4 }}>
        <CircularProgress color="secondary" aria-label="loading" />
      </Box>
    );
  } else if (error) {
    // The key tells the two error shapes apart: `missing` names a game and leads to the store
    // notice, otherwise there is a text to show.
    content =
      "missing" in error ? (
        <InstallationNotice game={error.missing} />
      ) : (
        <Typography color="error">{error.text}</Typography>
      );
  } else if (record.game !== undefined) {
    // Change only clears `game`; the settings stay in the record. Both forms return whole settings
    // objects, which replace the old ones.
    content = (
      <Table size="small">
        <TableBody>
          <FormRow label={t("gameslaunch_game_title", "")}>
            <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
              <GameIcon game={record.game} size={32} />
              <GameName game={record.game} />
              <Button
                size="small"
                color="inherit"
                onClick={() => setRecord((current) => ({ ...current, game: undefined }))}
              >
                {t("gameslaunch_button_change", "Change")}
              </Button>
            </Box>
          </FormRow>
          <FormRow label="Name">
            <TextField
              size="small"
              color="secondary"
              fullWidth
              value={settingsName ?? ""}
              onChange={(event) => setName(event.target.value)}
              slotProps={{ htmlInput: { "aria-label": "Name" } }}
            />
          </FormRow>
          {record.game === GameType.S3 ? (
            <S3GameForm
              rows={rows}
              settings={record.s3Settings}
              onChange={(s3Settings) => setRecord((current) => ({ ...current, s3Settings }))}
              networkingMode={networkingMode}
              onNetworkingMode={setNetworkingMode}
              s3Dir={s3Dir}
              mapEntry={s3Entry}
              onMapEntry={setS3Entry}
              showResources={showResources}
              onShowResources={setShowResources}
            />
          ) : (
            <S4GameForm
              rows={rows}
              settings={record.s4Settings}
              onChange={(s4Settings) => setRecord((current) => ({ ...current, s4Settings }))}
              maps={s4Maps}
              mapEntry={s4Entry}
              onMapEntry={setS4Entry}
              onLoginNeeded={() => setLoginOpen(true)}
              hasUser={currentUser !== null}
            />
          )}
        </TableBody>
      </Table>
    );
  } else {
    // Reached after opening and after Change, when the record names no game.
    content = <GameChoice onChoose={chooseGame} />;
  }

  // Serves as both the dialog's heading and the label of the Create button.
  const title = t("gameslaunch_title+button_newgame", "Create new game");
  // The login is a sibling of the main dialog and has its own open state, so closing it returns to
  // the form with its entries intact.
  return (
    <>
      {/* Held at the top, so that the form's tabs and buttons stay in place while its rows change. */}
      <Dialog
        open={open}
        onClose={onClose}
        fullWidth
        maxWidth="md"
        sx={{ "& .MuiDialog-container": { alignItems: "flex-start" } }}
      >
        <DialogTitle>{title}</DialogTitle>
        <DialogContent>{content}</DialogContent>
        <DialogActions>
          <Button color="inherit" onClick={onClose}>
            {t("gameslaunch_button_cancel", "Cancel")}
          </Button>
          {!busy && canCreate(record, error) && (
            <Button variant="contained" disabled={creating} onClick={() => void create()}>
              {title}
            </Button>
          )}
        </DialogActions>
      </Dialog>
      <LoginDialog open={loginOpen} onClose={() => setLoginOpen(false)} />
    </>
  );
}
