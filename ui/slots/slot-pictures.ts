import type { CSSProperties } from "react";

const byNumber = (pictures: Record<string, string>, pattern: RegExp): string[] =>
  Object.entries(pictures)
    .map(([file, url]) => [Number(pattern.exec(file)?.[1]), url] as const)
    .sort(([a], [b]) => a - b)
    .map(([, url]) => url);

// The pictures are files of the window's bundle (vite.config.ts keeps them out of the script);
// these are their addresses, which the browser loads when a seat shows them.

/** The emblems of races 0 to 3, 192 x 192 pixels. */
export const racePictures: readonly string[] = byNumber(
  import.meta.glob<string>("../../resources/pictures/races/race-*.png", {
    eager: true,
    import: "default",
  }),
  /race-(\d+)\.png$/,
);

/** The swatches of colours 0 to 19, 181 x 181 pixels. */
export const colorPictures: readonly string[] = byNumber(
  import.meta.glob<string>("../../resources/pictures/colors/color-*.png", {
    eager: true,
    import: "default",
  }),
  /color-(\d+)\.png$/,
);

export { default as randomColorBasePicture } from "../../resources/pictures/colors/random-base.png";

/** Settings of a picture that the seat widgets pass on to their `img`. */
export interface PictureSettings {
  width?: number | string;
  height?: number | string;
  style?: CSSProperties;
  className?: string;
  alt?: string;
}
