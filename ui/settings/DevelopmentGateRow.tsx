import Button from "@mui/material/Button";
import TableCell from "@mui/material/TableCell";
import TableRow from "@mui/material/TableRow";
import { useState, type ReactNode } from "react";
import { useSettingsText } from "./settings-text.js";

/**
 * The gate of the development options: one row spanning both columns with a centred text
 * button, replaced by the options' rows after a click until the tab is left.
 */
export function DevelopmentGateRow({ children }: { children: ReactNode }) {
  const text = useSettingsText();
  const [revealed, setRevealed] = useState(false);
  if (revealed) return <>{children}</>;
  return (
    <TableRow>
      <TableCell colSpan={2} align="center">
        <Button variant="text" color="inherit" onClick={() => setRevealed(true)}>
          {text("settings_s3_Button_Setting_ShowDevelopmentTools")}
        </Button>
      </TableCell>
    </TableRow>
  );
}
