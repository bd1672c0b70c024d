import Dialog from "@mui/material/Dialog";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import { useWindowServices } from "../frame/window-services.js";
import { mapPreviewIconPicture } from "../frame/pictures.js";
import type { Lobby } from "../lobby/lobby.records.js";
import { pictureAddress } from "../maps/picture-address.js";
import { previewMapName } from "./join-rules.js";

/**
 * The preview of a lobby's map from the map database, in the map cell of its row. There is no
 * button while the current map has no picture.
 */
export function MapPreviewButton({ lobby }: { lobby: Pick<Lobby, "gameType" | "gameData"> }) {
  const { t } = useTranslation();
  const { mapDatabases, logFailure } = useWindowServices();
  const [picture, setPicture] = useState<string | null>(null);
  const [open, setOpen] = useState(false);
  const [failed, setFailed] = useState(false);
  const { gameType } = lobby;
  const map = lobby.gameData.map;

  useEffect(() => {
    setPicture(null);
    setFailed(false);
    const lookup = previewMapName({ gameType, gameData: { map } });
    if (!lookup) return;
    let current = true;
    mapDatabases[lookup.database].getMapDetails(lookup.mapFileName).then(
      (entry) => {
        const address = lookup.database === "s3" ? entry?.resources_url : entry?.preview_url;
        if (current) setPicture(address || null);
      },
      // A failed lookup only means there is no preview to offer; the failure is logged.
      (error: unknown) =>
        logFailure(`Failed to look up the preview of ${lookup.mapFileName}`, error),
    );
    return () => {
      current = false;
    };
  }, [mapDatabases, logFailure, gameType, map]);

  if (!picture) return null;
  const label = t("MapPreviewImage_text", "View Map Preview");
  return (
    <>
      <Tooltip title={label}>
        <IconButton
          size="small"
          aria-label={label}
          sx={{ ml: "auto", p: 0.25 }}
          onClick={(event) => {
            event.stopPropagation();
            setOpen(true);
          }}
        >
          <img src={mapPreviewIconPicture} alt="View Map Preview" style={{ height: 26 }} />
        </IconButton>
      </Tooltip>
      <Dialog
        open={open}
        onClose={() => setOpen(false)}
        maxWidth="xl"
        onClick={(event) => event.stopPropagation()}
      >
        {failed ? (
          <Typography sx={{ p: 3 }}>
            {t("MapPreviewImage_none", "No map preview available.")}
          </Typography>
        ) : (
          // Outside pictures load through the service, like every picture of the map database.
          <img
            src={pictureAddress(picture)}
            alt="Map Preview"
            onError={() => setFailed(true)}
            style={{ maxWidth: "100%", display: "block" }}
          />
        )}
      </Dialog>
    </>
  );
}
