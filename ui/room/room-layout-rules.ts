import { previewScale, previewWidth } from "../maps/map-preview-rules.js";

/** The map preview's left margin at full size (the preview's own), in pixels. */
const previewBaseMargin = 16;
/** A room section's padding on each side and a column's scroll bar, in pixels. */
const sectionPadding = 12;
const scrollBar = 12;

/**
 * The narrowest the room's map column may be at a window width: the preview block keeps its
 * 384-pixel layout box and is scaled about its centre, so what shows of it ends at its margin
 * plus half the box times one plus the scale.
 */
export function mapColumnWidth(windowWidth: number): number {
  const { scale, marginCut } = previewScale(windowWidth);
  const shownRight = previewBaseMargin - marginCut + (previewWidth * (1 + scale)) / 2;
  return Math.ceil(shownRight + 2 * sectionPadding + scrollBar);
}

/** The narrowest the chat column may be: about 30 characters of text on a line. */
export const chatColumnWidth = (windowWidth: number) => (windowWidth < 1200 ? 220 : 260);

/**
 * The room's three columns: the map column and the chat keep what they need, the seats take
 * the rest (their rows turn compact where it is narrow).
 */
export const roomColumns = (windowWidth: number) =>
  `minmax(${mapColumnWidth(windowWidth)}px, 1fr) minmax(0, 2.2fr) ` +
  `minmax(${chatColumnWidth(windowWidth)}px, 1fr)`;
