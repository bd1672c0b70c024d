import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { useSyncExternalStore } from "react";
import { useTranslation } from "react-i18next";
import type { LocalMapChoice, MapChoice } from "./map-choice.js";
import {
  previewHeight,
  previewMapEdge,
  previewScale,
  previewWidth,
  startPositionOffset,
  startPositionText,
} from "./map-preview-rules.js";
import { pngDataAddress } from "./picture-address.js";

export interface LobbyMapPreviewProps {
  /** The lobby's current map; only `type` and `random` are read. */
  mapInfos: Pick<MapChoice, "type" | "random">;
  /** The lobby's map file in the local map folder with its map information, once found. */
  localMap?: LocalMapChoice | null;
  /** Start-position index (as text) to the index of the slot that took it. */
  pickedPositions: Readonly<Record<string, number>>;
  /** The lobby's map file name. */
  currentMapName: string;
  onSelectPosition: (position: number) => void;
}

function subscribeToWidth(onChange: () => void): () => void {
  window.addEventListener("resize", onChange);
  return () => window.removeEventListener("resize", onChange);
}

const windowWidth = () => window.innerWidth;

/** The preview block's left, top and bottom margin at full size, in pixels. */
const baseMargin = 16;

/**
 * The map of a managed S3 lobby: a description of a random map, or the preview picture of a set
 * map with one button on each start position. It only draws; the caller decides what a click on
 * a position does.
 */
export function LobbyMapPreview({
  mapInfos,
  localMap,
  pickedPositions,
  currentMapName,
  onSelectPosition,
}: LobbyMapPreviewProps) {
  const { t } = useTranslation();
  const width = useSyncExternalStore(subscribeToWidth, windowWidth);
  const edge = previewMapEdge(mapInfos, localMap);

  if (mapInfos.type === "random") {
    const mirror = mapInfos.random.mirrorType;
    return (
      <Box>
        <Typography variant="h6">{t("title_map", "Map")}</Typography>
        <Typography variant="body2" component="div">
          {t("map_description_random", "Random Map")}
          <br />
          {t("map_description_map_size", "Map-Size")}: {`${edge}x${edge}`}
          {mirror !== "none" && (
            <>
              <br />
              {t("map_description_mirror", "Mirror")}: {mirror}
            </>
          )}
        </Typography>
      </Box>
    );
  }

  const details = localMap?.details;
  if (!details) {
    return (
      <Typography variant="body2" component="div">
        <CircularProgress size={14} color="secondary" /> <br />
        {t("text_loading_map", "Loading map...")}
      </Typography>
    );
  }

  const { scale, marginCut } = previewScale(width);
  return (
    <Box>
      <Box
        sx={{
          position: "relative",
          width: previewWidth,
          height: previewHeight,
          transform: `scale(${scale})`,
          // Scaled about its centre, the block leaves empty space around it that the reduced
          // margins take back.
          transformOrigin: "center",
          ml: `${baseMargin - marginCut}px`,
          mt: `${baseMargin - marginCut}px`,
          mb: `${baseMargin - marginCut}px`,
        }}
      >
        {details.previewImage && (
          <img
            src={pngDataAddress(details.previewImage)}
            alt={t("tooltip_map_preview", "Map Preview")}
            width={previewWidth}
            height={previewHeight}
            style={{ display: "block" }}
          />
        )}
        {details.startPositions.map((position, index) => {
          const { left, top } = startPositionOffset(position.startX, position.startY, edge);
          return (
            <ButtonBase
              key={index}
              aria-label={`start position ${index + 1}`}
              onClick={() => onSelectPosition(index)}
              sx={{
                position: "absolute",
                left,
                top,
                width: 20,
                height: 20,
                boxSizing: "content-box",
                borderRadius: "50%",
                bgcolor: "black",
                border: "2px solid white",
                color: "white",
                fontSize: 12,
                fontWeight: "bold",
              }}
            >
              {startPositionText(pickedPositions, index)}
            </ButtonBase>
          );
        })}
      </Box>
      <Typography variant="body2">
        {t("games_column_title_map", "Map")}: {currentMapName.slice(0, -4)} ({edge}x{edge})
      </Typography>
    </Box>
  );
}
