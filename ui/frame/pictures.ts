import s3Icon from "../../resources/pictures/s3.ico";
import s4Icon from "../../resources/pictures/s4.ico";
import rankedBadge from "../../resources/pictures/ranked-badge.png";
import mapPreviewIcon from "../../resources/pictures/map-preview-icon.png";
import closeControl from "../../resources/pictures/controls/close-w-10.png";
import maximizeControl from "../../resources/pictures/controls/max-w-10.png";
import minimizeControl from "../../resources/pictures/controls/min-w-10.png";
import restoreControl from "../../resources/pictures/controls/restore-w-10.png";

/** Game icons by game. */
export const gameIconPictures = { s3: s3Icon, s4: s4Icon };
/** The badge of ranked games, 136 x 116 pixels. */
export const rankedBadgePicture: string = rankedBadge;
/** The picture on the button that shows a lobby's map preview, 120 x 100 pixels. */
export const mapPreviewIconPicture: string = mapPreviewIcon;
/** The title bar's button pictures, 10 x 10 pixels, white. */
export const controlPictures = {
  minimize: minimizeControl,
  maximize: maximizeControl,
  restore: restoreControl,
  close: closeControl,
};
