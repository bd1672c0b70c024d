import Tooltip from "@mui/material/Tooltip";
import type { ReactElement } from "react";
import type { S3PlayerStats } from "../games/lobbies/lobby.records.js";
import { statsTooltipLines } from "./slot-rules.js";

export interface PlayerStatsTooltipProps {
  stats: S3PlayerStats;
  children: ReactElement;
}

/** A player's S3 statistics under the player's name. */
export function PlayerStatsTooltip({ stats, children }: PlayerStatsTooltipProps) {
  const title = (
    <div>
      {statsTooltipLines(stats).map((line, index) => (
        <div key={index}>
          {line.category && <u>{line.category}</u>}
          {line.text}
        </div>
      ))}
    </div>
  );
  return (
    <Tooltip title={title} placement="bottom">
      {children}
    </Tooltip>
  );
}
