import TableCell from "@mui/material/TableCell";
import TableRow from "@mui/material/TableRow";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";

/**
 * One row of a settings table: the title in the left cell (about a fifth of the width), the
 * controls and then the explanation in small secondary text in the right cell.
 */
export function SettingsRow(props: {
  title: ReactNode;
  text?: ReactNode;
  headWidth?: string;
  children?: ReactNode;
}) {
  return (
    <TableRow>
      <TableCell sx={{ width: props.headWidth ?? "20%", verticalAlign: "top" }}>
        {props.title}
      </TableCell>
      <TableCell>
        {props.children}
        {props.text !== undefined && (
          <Typography variant="body2" color="text.secondary" sx={{ opacity: 0.8, mt: 0.5 }}>
            {props.text}
          </Typography>
        )}
      </TableCell>
    </TableRow>
  );
}
