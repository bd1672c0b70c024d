import Box from "@mui/material/Box";
import { Allotment } from "allotment";
import "allotment/dist/style.css";
import type { ReactNode } from "react";
import type { PaneLayout } from "./games-list-rules.js";

export interface GamesSplitPaneProps {
  layout: PaneLayout;
  top: ReactNode;
  bottom: ReactNode;
  /** The pane sizes as the split pane reports them at the end of a drag. */
  onDragEnd: (sizes: number[]) => void;
}

/**
 * The vertical split of the games screen. A layout without a gutter cannot be dragged, so it
 * is laid out as two fixed boxes.
 */
export function GamesSplitPane({ layout, top, bottom, onDragEnd }: GamesSplitPaneProps) {
  if (layout.gutter === 0) {
    return (
      <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
        <Box sx={{ height: `${layout.sizes[0]}%`, minHeight: layout.minSize, overflow: "hidden" }}>
          {top}
        </Box>
        <Box sx={{ height: `${layout.sizes[1]}%`, minHeight: layout.minSize, overflow: "hidden" }}>
          {bottom}
        </Box>
      </Box>
    );
  }
  return (
    <Box sx={{ height: "100%", "--sash-size": `${layout.gutter}px` }}>
      <Allotment
        vertical
        defaultSizes={layout.sizes}
        minSize={layout.minSize}
        onDragEnd={onDragEnd}
      >
        <Allotment.Pane>{top}</Allotment.Pane>
        <Allotment.Pane>{bottom}</Allotment.Pane>
      </Allotment>
    </Box>
  );
}
