/*
 * Paints the random-colour marker purely with CSS, layering a translucent rainbow over the base
 * picture in a round span.
 */
import { randomColorBasePicture } from "./slot-pictures.js";

/**
 * Bare channel triplets, because the alpha is added when the gradient is built.
 */
const gradientStops: Array<[percent: number, rgb: string]> = [
  [0, "186, 12, 248"],
  [10, "251, 7, 217"],
  [20, "255, 0, 0"],
  [30, "255, 154, 0"],
  [40, "208, 222, 33"],
  [50, "79, 220, 74"],
  [60, "63, 218, 216"],
  [70, "47, 201, 226"],
  [80, "28, 127, 238"],
  [90, "95, 21, 242"],
];
/**
 * The first stop becomes "rgba(186, 12, 248, 0.6) 0%". The alpha lets the picture below show
 * through, and the gradient must stay the first background layer to lie on top.
 */
const rainbow = `linear-gradient(150deg, ${gradientStops
  .map(([percent, rgb]) => `rgba(${rgb}, 0.6) ${percent}%`)
  .join(", ")})`;

export interface RandomColorDiscProps {
  width: number | string;
  height: number | string;
}

/** The random colour: a rainbow disc over the white swatch. */
export function RandomColorDisc({ width, height }: RandomColorDiscProps) {
  return (
    <span
      data-testid="random-color-disc"
      style={{
        display: "inline-block",
        width,
        height,
        borderRadius: "50%",
        backgroundImage: `${rainbow}, url(${randomColorBasePicture})`,
        backgroundSize: "cover",
        boxShadow: "0 0 2px black",
        transform: "scale(0.95)",
      }}
    />
  );
}
