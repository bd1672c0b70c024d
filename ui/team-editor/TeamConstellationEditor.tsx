/*
 * Shows a button that opens a popover in which the host edits a draft of the lobby's teams.
 * Opening copies the lobby's sizes and spectators flag into local state, and the fields, switch
 * and presets change only that draft through the team editor rules. Applying checks the draft's
 * total against the player bounds and then hands it to `onChange`. The popover closes once that
 * write resolves; a refused draft or a failed write leaves it open with a message.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import FormControlLabel from "@mui/material/FormControlLabel";
import Popover from "@mui/material/Popover";
import Stack from "@mui/material/Stack";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { useTranslation } from "react-i18next";
import {
  constellationError,
  isSpectatorTeam,
  presetConstellation,
  teamPresets,
  withTeamCount,
  withTeamSize,
  type TeamConstellation,
} from "./team-editor-rules.js";
import { errorMessage } from "../../shared/error-message.js";

export interface TeamConstellationEditorProps {
  /** The lobby's team sizes, team 0 first. */
  settings: readonly number[];
  /** Bounds of the total number of players. */
  minPlayers: number;
  /**
   * When it equals `minPlayers`, a new number of teams spreads the players evenly instead of
   * keeping the sizes already set.
   */
  maxPlayers: number;
  /**
   * The switch's starting value at each opening; later changes of this prop do not reach an open
   * draft.
   */
  hasSpectators: boolean;
  /** Writes the lobby; resolves when it has been written. */
  onChange: (sizes: number[], spectators: boolean) => Promise<unknown>;
}

/** The host's "Change Teams" popover: presets, the number of teams and each team's size. */
export function TeamConstellationEditor({
  settings,
  minPlayers,
  maxPlayers,
  hasSpectators,
  onChange,
}: TeamConstellationEditorProps) {
  const { t } = useTranslation();
  // Both the popover's position and its open state: null means closed, so there is no separate
  // flag to keep in step.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // The empty sizes are never shown, since the button's click fills the draft in the same step
  // that sets the anchor.
  const [edited, setEdited] = useState<TeamConstellation>({ sizes: [], spectators: false });
  const [error, setError] = useState("");
  const [applying, setApplying] = useState(false);
  // The rules return null for text without a leading number, such as an emptied field; the draft
  // then stays as it was.
  const change = (next: TeamConstellation | null) => next && setEdited(next);

  // Checks the draft first and writes only when it fits, so a refused constellation never reaches
  // `onChange`. Every outcome is shown in the popover, and the promise does not reject for a
  // failed write, which lets the click handler ignore it.
  const apply = async () => {
    // Disables the apply button until the write settles, so a second click cannot start another
    // write meanwhile.
    setApplying(true);
    try {
      // The total counts all teams, the spectators' team included. With sizes 3, 3, 3 and a
      // maximum of 8, the total of 9 is refused.
      const problem = constellationError(edited.sizes, minPlayers, maxPlayers);
      // Comparing the key also narrows the type: `maxPlayers` exists only on this problem, and the
      // next branch is left with the one that carries `minPlayers`.
      if (problem?.key === "error_you_cannot_add_more_than") {
        setError(
          t(problem.key, "You cannot add more than {{maxPlayers}} players.", {
            maxPlayers: problem.maxPlayers,
          }),
        );
      } else if (problem) {
        setError(
          t(problem.key, "You need at least {{minPlayers}} players.", {
            minPlayers: problem.minPlayers,
          }),
        );
      } else {
        // This inner `try` turns a rejected write into a message; the outer one only makes sure
        // that `applying` is reset.
        try {
          // The callback gets its own copy of the sizes, so changing that array cannot alter the
          // draft held in state.
          await onChange([...edited.sizes], edited.spectators);
          // Reached only after the write has resolved; closing earlier would hide a failure's
          // message along with the popover.
          setAnchor(null);
        } catch (failure) {
          // The draft is kept after a failure, so the host can apply it again without retyping.
          const message = errorMessage(failure);
          setError(t("error_updating_lobby_failed", "Updating the lobby failed: ") + message);
        }
      }
    } finally {
      // Runs after a refused draft too, where no write took place; otherwise the button would stay
      // disabled.
      setApplying(false);
    }
  };

  return (
    <>
      <Button
        variant="outlined"
        size="small"
        color="inherit"
        onClick={(event) => {
          // Each opening starts from the lobby's current values, so edits left behind by closing
          // without applying are dropped. The copy also turns the read-only `settings` into the
          // draft's own array.
          setEdited({ sizes: [...settings], spectators: hasSpectators });
          // Closing does not clear the message, so one from an earlier opening would otherwise
          // show up again.
          setError("");
          setAnchor(event.currentTarget);
        }}
      >
        {t("button_change_teams", "Change Teams")}
      </Button>
      <Popover
        open={anchor !== null}
        anchorEl={anchor}
        onClose={() => setAnchor(null)}
        anchorOrigin={{ vertical: "bottom", horizontal: "left" }}
        slotProps={{
          // One height whatever the number of teams, so the popover never moves while it is
          // edited; the teams' fields scroll inside it.
          paper: {
            sx: {
              width: 360,
              height: "min(560px, calc(100% - 32px))",
              display: "flex",
              flexDirection: "column",
              overflow: "hidden",
            },
          },
        }}
      >
        <Stack spacing={1.5} sx={{ p: 2, pb: 1, flexShrink: 0 }}>
          <Typography variant="h6">
            {t("title_team_constellation", "Team Constellation")}
          </Typography>
          <Box sx={{ display: "flex", flexWrap: "wrap", gap: 0.5 }}>
            {teamPresets.map((size) => (
              <Button
                key={size}
                size="small"
                variant="outlined"
                color="inherit"
                onClick={() => setEdited(presetConstellation(size))}
              >
                {`${size} vs ${size}`}
              </Button>
            ))}
          </Box>
          <TextField
            type="number"
            size="small"
            color="secondary"
            label={t("label_number_of_teams", "Number of Teams")}
            value={edited.sizes.length}
            onFocus={() => setError("")}
            onChange={(event) =>
              change(withTeamCount(edited, event.target.value, minPlayers, maxPlayers))
            }
          />
          <FormControlLabel
            control={
              <Switch
                color="secondary"
                checked={edited.spectators}
                disabled={edited.sizes.length <= 2}
                onChange={(event) => setEdited({ ...edited, spectators: event.target.checked })}
              />
            }
            label={t("label_team_spectators", "Make Last Team Spectators")}
          />
        </Stack>
        <Box
          data-testid="team-sizes"
          sx={{
            flex: "1 1 auto",
            minHeight: 0,
            overflowY: "auto",
            display: "grid",
            gridTemplateColumns: "1fr 1fr",
            alignContent: "start",
            gap: 1.5,
            // Room above the first row for the fields' floating labels.
            px: 2,
            pt: 1,
            pb: 1,
          }}
        >
          {edited.sizes.map((size, index) => (
            <TextField
              key={index}
              type="number"
              size="small"
              color="secondary"
              label={
                isSpectatorTeam(index, edited.sizes.length, edited.spectators)
                  ? t("label_spectators_in_team", "Spectators")
                  : t("label_players_in_team", "Players in Team #{{team}}", { team: index + 1 })
              }
              value={size}
              onFocus={() => setError("")}
              onChange={(event) => change(withTeamSize(edited, index, event.target.value))}
            />
          ))}
        </Box>
        <Stack spacing={1} sx={{ p: 2, pt: 1, flexShrink: 0 }}>
          {error !== "" && (
            <Typography color="error" variant="body2" role="alert">
              {error}
            </Typography>
          )}
          <Button variant="contained" disabled={applying} onClick={() => void apply()}>
            {t("button_apply_changes", "Apply Changes")}
          </Button>
        </Stack>
      </Popover>
    </>
  );
}
