/*
 * Pairs an icon button with a popover; the clicked element, held in state, both places the popover
 * and marks it as open.
 */
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import IconButton from "@mui/material/IconButton";
import Popover from "@mui/material/Popover";
import { useState, type ReactNode } from "react";

/** A small info button whose popover shows the children, at most 30% of the window wide. */
export function InfoButton({ children }: { children: ReactNode }) {
  // Null means closed. `onClose` sets it back to null, which covers Escape and clicks outside the
  // popover.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <IconButton
        size="small"
        aria-label="info"
        onClick={(event) => setAnchor(event.currentTarget)}
      >
        <InfoOutlined fontSize="small" />
      </IconButton>
      <Popover
        open={anchor !== null}
        anchorEl={anchor}
        onClose={() => setAnchor(null)}
        anchorOrigin={{ vertical: "bottom", horizontal: "left" }}
        slotProps={{ paper: { sx: { maxWidth: "30vw", p: 2 } } }}
      >
        {children}
      </Popover>
    </>
  );
}
