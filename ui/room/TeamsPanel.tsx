/*
 * Stacks the line of team sizes, an optional editor and the rating in one titled section; the
 * editor and rating arrive ready-made from the parent.
 */
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { useTranslation } from "react-i18next";
import { RoomSection } from "./RoomSection.js";
import { teamsLine } from "./seat-rules.js";

export interface TeamsPanelProps {
  sizes: number[];
  spectators: boolean;
  /** The host's team editor. */
  editor?: ReactNode;
  rating: ReactNode;
}

/** "Teams": the team sizes ("2v2"), the host's editor, then the team rating. */
export function TeamsPanel({ sizes, spectators, editor, rating }: TeamsPanelProps) {
  const { t } = useTranslation();
  // teamsLine gets the translated spectator label as an argument, so it needs no access to the
  // translations itself.
  return (
    <RoomSection title={t("room_title_teams", "Teams")} testId="teams-panel">
      <Typography variant="body1" data-testid="teams-line">
        {teamsLine(sizes, spectators, t("label_spectators_in_team", "Spectators"))}
      </Typography>
      {editor}
      {rating}
    </RoomSection>
  );
}
