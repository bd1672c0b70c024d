/*
 * Draws one team as a panel and hands each of its seats to a SeatRow. The block supplies the seats
 * and the spectator flag, while the remaining props pass through to the rows unchanged. Clicks in
 * a row therefore reach the parent's onPatch and onSwap directly.
 */
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import { useTranslation } from "react-i18next";
import { surfaceColor } from "../frame/theme.js";
import type { SlotPatch } from "../lobby/lobby.records.js";
import type { UsedColors } from "../slots/slot-rules.js";
import { SeatRow } from "./SeatRow.js";
import type { SeatContext, TeamBlock } from "./seat-rules.js";

export interface TeamBlockViewProps {
  block: TeamBlock;
  /**
   * Null hides the score. A score of 0 is still shown, as "0.00", because the check is against
   * null.
   */
  score: number | null;
  /**
   * Shared by all teams, hence without spectatorTeam; each row gets that flag from its own block's
   * `spectators`.
   */
  context: Omit<SeatContext, "spectatorTeam">;
  usedColors: UsedColors;
  blink: boolean;
  onPatch: (index: number, patch: SlotPatch) => void;
  onSwap: (targetIndex: number) => void;
  /** The rows' compact form, for narrow columns. */
  compact?: boolean;
}

/** One team: its header (with the score on random maps) and a row per seat. */
export function TeamBlockView({ block, score, context, ...rows }: TeamBlockViewProps) {
  const { t } = useTranslation();
  // The team number is zero-based, so block.team 0 reads "Team 1" while its test id is "team-0".
  // Rows are keyed by seat index.
  return (
    <Paper
      sx={{ p: 1, mb: 1, backgroundColor: surfaceColor, backgroundImage: "none" }}
      data-testid={`team-${block.team}`}
    >
      <Typography variant="subtitle1" sx={{ display: "flex", gap: 1, alignItems: "baseline" }}>
        {block.spectators
          ? t("label_spectators_in_team", "Spectators")
          : `${t("room_label_team", "Team")} ${block.team + 1}`}
        {score !== null && (
          <Typography component="span" variant="body2" sx={{ color: "grey.500" }}>
            {`${t("room_label_score", "Score:")} ${score.toFixed(2)}`}
          </Typography>
        )}
      </Typography>
      {block.seats.map(({ index, slot }) => (
        <SeatRow
          key={index}
          index={index}
          slot={slot}
          context={{ ...context, spectatorTeam: block.spectators }}
          {...rows}
        />
      ))}
    </Paper>
  );
}
