import Tooltip from "@mui/material/Tooltip";
import type { ReactElement } from "react";
import type { S3PlayerStats } from "../lobby/lobby.records.js";
import { statsTooltipLines } from "./slot-rules.js";

export interface PlayerStatsTooltipProps {
  stats: S3PlayerStats;
  children: ReactElement;
  /** A bold first line, such as the whole name of a shortened label. */
  heading?: string;
}

/** A player's S3 statistics under the player's name. */
export function PlayerStatsTooltip({ stats, children, heading }: PlayerStatsTooltipProps) {
  const title = (
    <div>
      {heading && <b>{heading}</b>}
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
