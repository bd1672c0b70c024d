/*
 * Stands in for the table of either save picker while there is no list to show, and hands a click
 * on "Retry" back to the listing it was given.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { useTranslation } from "react-i18next";
import type { SaveListing } from "./save-listing.js";

/** What a save picker shows in place of its table: the spinner, or the failure with "Retry". */
export function SaveListingStatus({ listing }: { listing: SaveListing<unknown> }) {
  const { t } = useTranslation();
  // Whatever is not loading is drawn as a failure. Callers must therefore render this only while
  // `loading` or `failed` is set, as both pickers do.
  if (listing.loading) {
    return (
      <Box sx={{ display: "flex", justifyContent: "center", p: 2 }}>
        <CircularProgress color="secondary" aria-label="loading" />
      </Box>
    );
  }
  return (
    <Stack direction="row" spacing={2} sx={{ alignItems: "center", p: 1 }}>
      <Typography color="error">
        {t("SaveSelectS3_text_Failed", "Failed to load the saves.")}
      </Typography>
      <Button variant="outlined" size="small" onClick={listing.retry}>
        Retry
      </Button>
    </Stack>
  );
}
