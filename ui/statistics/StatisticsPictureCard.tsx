import Card from "@mui/material/Card";
import { useState } from "react";
import type { RootedPath } from "../../shared/host-calls.js";
import { statisticsPictureAddress } from "../../shared/statistics-pictures.js";

/**
 * The card with the selected statistics picture, fitted into the card and aligned to its top.
 * The service serves the picture under the window's own origin, so the browser loads and
 * decodes it beside the page; a picture that cannot be loaded leaves the card empty.
 */
export function StatisticsPictureCard({ picture }: { picture: RootedPath | null }) {
  const address = picture ? statisticsPictureAddress(picture) : null;
  const [failed, setFailed] = useState<string | null>(null);
  const name = picture?.path.slice(picture.path.lastIndexOf("/") + 1) ?? "";
  return (
    <Card sx={{ height: "calc(100vh - 285px)" }}>
      {address && address !== failed && (
        <img
          key={address}
          src={address}
          alt={name}
          decoding="async"
          onError={() => setFailed(address)}
          style={{
            display: "block",
            width: "100%",
            height: "100%",
            objectFit: "contain",
            objectPosition: "top",
          }}
        />
      )}
    </Card>
  );
}
