import Box from "@mui/material/Box";

/** The superscript "Alpha" in the error colour beside the new networking mode. */
export function AlphaMark() {
  return (
    <Box component="sup" sx={{ color: "error.main", ml: 0.5, fontSize: "0.7em" }}>
      Alpha
    </Box>
  );
}
