/*
 * Keeps one open flag that drives the header's label, the accessibility attributes and the
 * animation together. The content sits in a one-row grid whose track moves between 0fr and 1fr,
 * because a height of auto cannot be animated; the inner box clips what does not fit.
 */
import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import Typography from "@mui/material/Typography";
import { useState, type ReactNode } from "react";
import { useSettingsText } from "./settings-text.js";

/** A collapsible help text: a header that toggles it, the content fading in and out in 0.3 s. */
export function HelpBox({ title, children }: { title: ReactNode; children: ReactNode }) {
  const text = useSettingsText();
  // Starts closed on each mount. The children stay mounted while closed, so their own state
  // survives toggling.
  const [open, setOpen] = useState(false);
  return (
    <Box>
      <Box
        role="button"
        aria-expanded={open}
        onClick={() => setOpen((value) => !value)}
        sx={{
          display: "flex",
          alignItems: "center",
          justifyContent: "space-between",
          gap: 1,
          cursor: "pointer",
          py: 0.5,
        }}
      >
        <Typography variant="body2" color="text.secondary" sx={{ opacity: 0.8 }}>
          {title}
        </Typography>
        <Chip
          size="small"
          label={open ? text("settings_button_hidehelp") : text("settings_button_help")}
        />
      </Box>
      <Box
        aria-hidden={!open}
        sx={{
          display: "grid",
          gridTemplateRows: open ? "1fr" : "0fr",
          opacity: open ? 1 : 0,
          transition: "grid-template-rows 0.3s, opacity 0.3s",
        }}
      >
        <Box sx={{ overflow: "hidden" }}>{children}</Box>
      </Box>
    </Box>
  );
}
