import Box from "@mui/material/Box";
import type { ReactNode } from "react";
import { RoomSection } from "./RoomSection.js";

export interface MapPanelProps {
  /** The map preview with its start positions. */
  preview: ReactNode;
  /** The host's "Change Map". */
  change?: ReactNode;
}

/** The lobby's map: the preview and, for the host, "Change Map" below it. */
export function MapPanel({ preview, change }: MapPanelProps) {
  return (
    <RoomSection testId="map-panel">
      {preview}
      {change && <Box sx={{ mt: 1 }}>{change}</Box>}
    </RoomSection>
  );
}
