import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { useState, type ReactNode } from "react";

/** Shows only a centred text button with the title until it is clicked, then the content. */
export function ShowMoreGate({ title, children }: { title: ReactNode; children: ReactNode }) {
  const [shown, setShown] = useState(false);
  if (shown) return <>{children}</>;
  return (
    <Box sx={{ display: "flex", justifyContent: "center" }}>
      <Button variant="text" color="inherit" onClick={() => setShown(true)}>
        {title}
      </Button>
    </Box>
  );
}
