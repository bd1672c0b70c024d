/*
 * Draws a seat's colour as its picture, or the random disc under a translated tooltip when the
 * index is no known colour. Both branches use the same inline box, so swapping them keeps the
 * row's height.
 */
import Box from "@mui/material/Box";
import Tooltip from "@mui/material/Tooltip";
import { useTranslation } from "react-i18next";
import { RandomColorDisc } from "./RandomColorDisc.js";
import { colorPictures, type PictureSettings } from "./slot-pictures.js";
import { isKnownColor } from "./slot-rules.js";

export interface ColorSwatchProps extends PictureSettings {
  index?: number | null;
  width: number;
  height: number;
}

/** A colour's swatch in a box of its height; any other value shows the random-colour disc. */
export function ColorSwatch({ index, width, height, ...picture }: ColorSwatchProps) {
  // Called before the branch, because React needs the same hooks on every render.
  const { t } = useTranslation();
  // Also narrows index to a number for the picture lookup below.
  if (!isKnownColor(index))
    return (
      <Tooltip title={t("tooltip_random_color", "Random Color")}>
        <Box component="span" sx={{ display: "inline-flex", height }}>
          <RandomColorDisc width={width} height={height} />
        </Box>
      </Tooltip>
    );
  return (
    <Box component="span" sx={{ display: "inline-flex", height }}>
      <img
        src={colorPictures[index]}
        alt={`color ${index}`}
        width={width}
        height={height}
        {...picture}
      />
    </Box>
  );
}
