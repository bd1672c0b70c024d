import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { surfaceColor } from "../frame/theme.js";

/** One titled panel of the room's left column. */
export function RoomSection({
  title,
  children,
  testId,
}: {
  title?: ReactNode;
  children: ReactNode;
  testId?: string;
}) {
  return (
    <Paper
      data-testid={testId}
      sx={{
        p: 1.5,
        mb: 1.5,
        backgroundColor: surfaceColor,
        backgroundImage: "none",
        // The theme's primary colour is the page background: outlined buttons of the panels'
        // pieces would not show on the panel.
        "& .MuiButton-outlinedPrimary:not(.Mui-disabled)": {
          color: "#ffffff",
          borderColor: "rgba(255, 255, 255, 0.5)",
        },
      }}
    >
      {title && (
        <Typography variant="subtitle1" sx={{ mb: 0.5 }}>
          {title}
        </Typography>
      )}
      {children}
    </Paper>
  );
}
