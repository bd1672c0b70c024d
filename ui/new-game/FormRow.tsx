import TableCell from "@mui/material/TableCell";
import TableRow from "@mui/material/TableRow";
import type { ReactNode } from "react";

/** One row of the new-game form: its label and its controls. */
export function FormRow({ label, children }: { label: ReactNode; children: ReactNode }) {
  return (
    <TableRow>
      <TableCell sx={{ width: 180, verticalAlign: "top", fontWeight: "bold" }}>{label}</TableCell>
      <TableCell>{children}</TableCell>
    </TableRow>
  );
}
