/*
 * Lets the host edit a private copy of a lobby's S3 modes in a popover and write it back in one
 * step. A click on the button builds the copy from the lobby and the stored defaults, and the
 * selects and switches then change that copy alone. Applying hands it to `onChange`; once that
 * resolves, the defaults are updated and the popover closes, while a rejection keeps it open with
 * the message. One `hint` flag feeds two play-test tooltips in turn: the first on the button, the
 * second on the gameplay select inside the opened popover.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import FormControl from "@mui/material/FormControl";
import FormControlLabel from "@mui/material/FormControlLabel";
import MenuItem from "@mui/material/MenuItem";
import Popover from "@mui/material/Popover";
import Select from "@mui/material/Select";
import Stack from "@mui/material/Stack";
import Switch from "@mui/material/Switch";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useEffect, useState, type ReactElement, type ReactNode } from "react";
import { useTranslation } from "react-i18next";
import { S3SpeedLabel } from "../frame/S3SpeedLabel.js";
import { InfoButton } from "../frame/InfoButton.js";
import { TeamPositioningInfo } from "../frame/TeamPositioningInfo.js";
import { useWindowServices } from "../frame/window-services.js";
import type { Lobby } from "../lobby/lobby.records.js";
import type { S3GameSettings } from "../lobby/s3-game-settings.js";
import {
  defaultsToKeep,
  gameplayOf,
  peaceTimeMenuOrder,
  withGameplay,
  workingSettingsFrom,
  type Gameplay,
  type WorkingSettings,
} from "./game-modes-rules.js";
import { KeepMapItemsInfo } from "./KeepMapItemsInfo.js";
import { ModernGameplayInfo } from "./ModernGameplayInfo.js";
import { PeaceTimeLabel } from "./PeaceTimeLabel.js";
import { isNewPlayTest, markPlayTestSeen } from "./play-test-marks.js";
import { StartingGoodsLabel } from "./StartingGoodsLabel.js";
import { TeamGoldInfo } from "./TeamGoldInfo.js";
import { errorMessage } from "../../shared/error-message.js";

export interface GameModesPanelProps {
  /**
   * Its game modes and goods are copied when the button is clicked, so a later change of them does
   * not reach an open popover. `gameData.random` is read at each draw instead and decides which of
   * the map-dependent switches appear.
   */
  lobby: Lobby;
  /** The `playTestNumber` of the local S3 version info, when there is one. */
  playTestNumber?: number | null;
  /** Writes the settings into the lobby; resolves when it has been written. */
  onChange: (settings: Partial<S3GameSettings>) => Promise<unknown>;
  /** Something lies over the panel (the start overlay, a collapsed room): no hint is shown. */
  covered?: boolean;
}

/**
 * The on/off fields that `switchRow` may edit. `modernizations` and `playTest` are left out
 * because the gameplay select sets them as a pair through `withGameplay`.
 */
type SwitchField =
  | "keepMapItems"
  | "sameRacesPerTeam"
  | "teamPositioning"
  | "teamGold"
  | "stealingDisabled"
  | "warMachineDisabled";

/** The tooltip of a new play test: bold and yellow. */
function PlayTestHint({
  open,
  below,
  children,
}: {
  /**
   * The sole control of the tooltip: its hover, focus and touch listeners are switched off.
   */
  open: boolean;
  /** Drawn below popovers and dialogs, which cover it while they are open. */
  below?: boolean;
  /**
   * One element rather than any node, because MUI's Tooltip attaches its ref and props to its
   * child.
   */
  children: ReactElement;
}) {
  const { t } = useTranslation();
  // `describeChild` makes the hint a description of the child. Without it, an open tooltip with an
  // element as its title would label the child and replace the button's accessible name, "Change
  // Settings".
  return (
    <Tooltip
      open={open}
      describeChild
      arrow
      placement="top"
      disableHoverListener
      disableFocusListener
      disableTouchListener
      slotProps={{
        // Scrolled out of its column's view, the anchor takes its hint with it.
        popper: {
          sx: {
            "&[data-popper-reference-hidden]": { visibility: "hidden" },
            ...(below && { zIndex: (theme) => theme.zIndex.modal - 1 }),
          },
        },
      }}
      title={
        <Typography sx={{ fontWeight: "bold", color: "#ffeb3b", fontSize: "0.85rem" }}>
          {t("tooltip_new_play_test_available", "New play test available")}
        </Typography>
      }
    >
      {children}
    </Tooltip>
  );
}

function Heading({ children }: { children: ReactNode }) {
  return (
    <Typography variant="subtitle2" sx={{ pt: 1 }}>
      {children}
    </Typography>
  );
}

/** The host's game-modes popover of a managed S3 lobby. */
export function GameModesPanel({
  lobby,
  playTestNumber,
  onChange,
  covered = false,
}: GameModesPanelProps) {
  const { t } = useTranslation();
  const { s3GameSettingsDefaults } = useWindowServices();
  // The button while the popover is open, else null; it also tells the popover where to stand.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // True once the opening transition has ended. The inner hint waits for it, so that it is not
  // placed against a select that is still moving into view.
  const [entered, setEntered] = useState(false);
  // Null until the first opening. `close` leaves it filled, so the content stays drawn while the
  // popover fades out; the next opening replaces it.
  const [working, setWorking] = useState<WorkingSettings | null>(null);
  const [error, setError] = useState("");
  // Disables the apply button while a write is running, so that a second click does not start
  // another one.
  const [applying, setApplying] = useState(false);
  // Passed as a function so that React reads the storage for the first draw only, not on each one.
  const [hint, setHint] = useState(() => isNewPlayTest(localStorage, playTestNumber));

  // The number can arrive or change after the first draw, when the initial state is already
  // settled. This only raises the hint; `close` and opening the gameplay select lower it.
  useEffect(() => {
    if (isNewPlayTest(localStorage, playTestNumber)) setHint(true);
  }, [playTestNumber]);

  const open = anchor !== null && working !== null;
  // Runs on dismissal and after a successful apply. Dropping the hint here matters when the host
  // never opened the gameplay select: `hint` would still be true, and with `open` false the
  // tooltip would return to the button.
  const close = () => {
    setAnchor(null);
    setEntered(false);
    setHint(false);
  };
  // Merges into the latest state rather than the drawn one, so two changes before a redraw both
  // survive. Without a working record it does nothing.
  const set = (change: Partial<WorkingSettings>) =>
    setWorking((current) => (current ? { ...current, ...change } : current));

  const apply = async () => {
    if (!working) return;
    setApplying(true);
    try {
      // Must come before the defaults are touched: a rejection jumps to the catch block, leaving
      // the defaults as they were and the popover open with the host's choices. The spread gives
      // the callback its own object instead of the one held in state.
      await onChange({ ...working });
      s3GameSettingsDefaults.apply(defaultsToKeep(working));
      close();
    } catch (failure) {
      // The reason follows the translated prefix, as in "Failed to save: Request failed with
      // status code 500".
      const message = errorMessage(failure);
      setError(t("error_failed_to_save", "Failed to save: ") + message);
    } finally {
      // Runs after success and failure alike; after a failure the button has to work again for
      // another try.
      setApplying(false);
    }
  };

  // One switch bound to a field of the working record, or null before there is one. The comparison
  // with true shows an absent field as off and keeps the switch controlled. Disabling a row does
  // not change its value: with `keepMapItems` on, choosing classic gameplay sets `modernizations`
  // to false, and the switch stays checked but can no longer be moved.
  const switchRow = (field: SwitchField, label: string, info?: ReactNode, disabled = false) =>
    working && (
      <Box sx={{ display: "flex", alignItems: "center" }}>
        <FormControlLabel
          control={
            <Switch
              color="secondary"
              checked={working[field] === true}
              disabled={disabled}
              onChange={(event) => set({ [field]: event.target.checked })}
            />
          }
          label={label}
        />
        {info && <InfoButton>{info}</InfoButton>}
      </Box>
    );

  // `covered` hides the hint without clearing it, so it comes back once nothing lies over the
  // panel. `below` sets the z-index one under the modal layer: with MUI's default theme that is
  // 1300 - 1 = 1299.
  return (
    <>
      <PlayTestHint open={hint && !open && !covered} below>
        <Button
          variant="outlined"
          size="small"
          color="inherit"
          // The hint stands above the button: room for it, so that it covers no text.
          sx={{ mt: hint ? 5 : 0 }}
          onClick={(event) => {
            // Marks this number alone: having seen 7 does not hide a hint for 8. The `hint` state
            // is left true on purpose of the flow, because the tooltip has yet to appear at the
            // gameplay select.
            if (playTestNumber !== null && playTestNumber !== undefined) {
              markPlayTestSeen(localStorage, playTestNumber);
            }
            // Built anew at each opening, which discards choices that were not applied last time.
            // A lobby with a peace time of its own but no `gameSpeed` keeps the former and takes
            // the speed from the defaults.
            setWorking(workingSettingsFrom(lobby, s3GameSettingsDefaults.get()));
            // Closing does not clear the message, so a failure from the previous opening would
            // otherwise still be shown.
            setError("");
            // `currentTarget` is the button itself, whereas `target` could be an element inside
            // it.
            setAnchor(event.currentTarget);
          }}
        >
          {t("button_change_settings", "Change Settings")}
        </Button>
      </PlayTestHint>
      <Popover
        open={open}
        anchorEl={anchor}
        onClose={close}
        anchorOrigin={{ vertical: "bottom", horizontal: "left" }}
        slotProps={{ transition: { onEntered: () => setEntered(true) } }}
      >
        {working && (
          <Stack spacing={1} sx={{ p: 2, width: 360 }}>
            <Typography variant="h6">{t("title_game_modes", "Game Modes")}</Typography>
            <Box sx={{ display: "flex", alignItems: "center", gap: 0.5, pt: hint ? 5 : 0 }}>
              <PlayTestHint open={hint && open && entered}>
                <FormControl size="small" fullWidth data-testid="gameplay-select">
                  <Select
                    value={gameplayOf(working)}
                    onOpen={() => setHint(false)}
                    onChange={(event) =>
                      setWorking(withGameplay(working, event.target.value as Gameplay))
                    }
                  >
                    <MenuItem value="modern">
                      {t("gameplay_option_label_modern", "Modern Gameplay")}
                    </MenuItem>
                    <MenuItem value="playtest">
                      {t("gameplay_option_label_playtest", "Modern Gameplay (Play Test)")}
                    </MenuItem>
                    <MenuItem value="classic">
                      {t("gameplay_option_label_classic", "Classic Gameplay")}
                    </MenuItem>
                  </Select>
                </FormControl>
              </PlayTestHint>
              <InfoButton>
                <ModernGameplayInfo />
              </InfoButton>
            </Box>
            <FormControl size="small" fullWidth data-testid="goods-select">
              <Select
                value={working.startingGoods ?? ""}
                onChange={(event) => set({ startingGoods: Number(event.target.value) })}
              >
                {[0, 1, 2, 3].map((goods) => (
                  <MenuItem key={goods} value={goods}>
                    <StartingGoodsLabel value={goods} />
                  </MenuItem>
                ))}
              </Select>
            </FormControl>
            <FormControl size="small" fullWidth data-testid="speed-select">
              <Select
                value={working.gameSpeed}
                onChange={(event) => set({ gameSpeed: Number(event.target.value) })}
              >
                {[0, 1, 2].map((speed) => (
                  <MenuItem key={speed} value={speed}>
                    <S3SpeedLabel value={speed} />
                  </MenuItem>
                ))}
              </Select>
            </FormControl>
            {lobby.gameData.random !== true &&
              switchRow(
                "keepMapItems",
                t("label_keep_map_items", "Keep Map Items"),
                <KeepMapItemsInfo />,
                !working.modernizations,
              )}
            <Heading>{t("title_map_scenario", "Map Scenario")}</Heading>
            {switchRow(
              "sameRacesPerTeam",
              t("label_same_random_races_per_team", "Same Random Races per Team"),
            )}
            {lobby.gameData.random === true &&
              switchRow(
                "teamPositioning",
                t("label_team_vs_team_positioning", "Team vs. Team Positioning"),
                <TeamPositioningInfo />,
              )}
            {switchRow("teamGold", t("label_team_gold", "Team Gold"), <TeamGoldInfo />)}
            <Heading>{t("title_rules", "Rules")}</Heading>
            <FormControl size="small" fullWidth data-testid="peace-time-select">
              <Select
                value={working.peaceTime}
                renderValue={(value) => (
                  <>
                    {t("label_peace_time", "Peace-Time")}: <PeaceTimeLabel value={Number(value)} />
                  </>
                )}
                onChange={(event) => set({ peaceTime: Number(event.target.value) })}
              >
                {peaceTimeMenuOrder.map((peaceTime) => (
                  <MenuItem key={peaceTime} value={peaceTime}>
                    <PeaceTimeLabel value={peaceTime} />
                  </MenuItem>
                ))}
              </Select>
            </FormControl>
            {switchRow("stealingDisabled", t("label_disallow_stealing", "Disallow stealing"))}
            {switchRow(
              "warMachineDisabled",
              t("label_disable_war_machine", "Disable War Machines"),
            )}
            {error !== "" && (
              <Typography color="error" variant="body2" role="alert">
                {error}
              </Typography>
            )}
            <Button variant="contained" disabled={applying} onClick={() => void apply()}>
              {t("button_apply_settings", "Apply Settings")}
            </Button>
          </Stack>
        )}
      </Popover>
    </>
  );
}
