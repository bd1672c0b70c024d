import Card from "@mui/material/Card";
import { useEffect, useState } from "react";
import type { RootedPath } from "../../shared/host-calls.js";
import { useFrameServices } from "../frame/frame-services.js";
import { readStatisticsPicture } from "./statistics-folders.js";

/**
 * The card with the selected statistics picture, fitted into the card and aligned to its top.
 * The bytes come through the service and are shown from an object address, which the card
 * gives back when the picture changes.
 */
export function StatisticsPictureCard({ picture }: { picture: RootedPath | null }) {
  const { bridge, reportError } = useFrameServices();
  const [shown, setShown] = useState<{ key: string; url: string } | null>(null);
  // The picture by value: a new record for the same file loads nothing again.
  const key = picture ? JSON.stringify(picture) : null;

  useEffect(() => {
    if (key === null) return;
    let current = true;
    let url: string | undefined;
    readStatisticsPicture(bridge, JSON.parse(key) as RootedPath).then(
      (blob) => {
        if (!current) return;
        url = URL.createObjectURL(blob);
        setShown({ key, url });
      },
      (error: unknown) => {
        if (current) reportError(error);
      },
    );
    return () => {
      current = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [bridge, reportError, key]);

  const visible = shown && shown.key === key ? shown : null;
  const file = picture?.path ?? "";
  return (
    <Card sx={{ height: "calc(100vh - 285px)", display: "flex", alignItems: "flex-start" }}>
      {visible && (
        <img
          src={visible.url}
          alt={file.slice(file.lastIndexOf("/") + 1)}
          decoding="async"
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
