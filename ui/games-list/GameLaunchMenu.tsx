/*
 * Draws a menu with an entry for each of two games and their editors, an icon and a translated
 * label in each, with a divider between the games. The parent owns the open state: an element in
 * `anchor` opens the menu under it, and null closes it. The component keeps no state, so the menu
 * stays open until the parent clears `anchor` in answer to `onClose`.
 */
import Divider from "@mui/material/Divider";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import { useTranslation } from "react-i18next";
import s3EditorIcon from "../../assets/icons/s3-editor.ico";
import s4EditorIcon from "../../assets/icons/s4-editor.ico";
import { gameIconPictures } from "../frame/pictures.js";

export interface GameLaunchMenuProps {
  /**
   * The element the menu hangs from. Null means closed, so no separate open flag can disagree with
   * it.
   */
  anchor: HTMLElement | null;
  onClose: () => void;
  onLaunchS3: () => void;
  onLaunchS3Editor: () => void;
  onLaunchS4: () => void;
  onLaunchS4Editor: () => void;
}

/** Starts a game or an editor directly; a click closes the menu without waiting. */
export function GameLaunchMenu(props: GameLaunchMenuProps) {
  const { t } = useTranslation();
  const item = (icon: string, text: string, action: () => void) => (
    <MenuItem
      onClick={() => {
        // The action is started first and its result is not awaited. `onClose` follows in the same
        // click, so a slow launch does not hold the menu open.
        action();
        props.onClose();
      }}
    >
      <ListItemIcon>
        <img src={icon} alt="" width={24} height={24} />
      </ListItemIcon>
      <ListItemText>{text}</ListItemText>
    </MenuItem>
  );
  return (
    <Menu
      anchorEl={props.anchor}
      open={props.anchor !== null}
      onClose={props.onClose}
      anchorOrigin={{ vertical: "bottom", horizontal: "right" }}
      transformOrigin={{ vertical: "top", horizontal: "right" }}
    >
      {item(
        gameIconPictures.s3,
        t("games_button_newgames3", "Launch Settlers III"),
        props.onLaunchS3,
      )}
      {item(
        s3EditorIcon,
        t("games_button_neweditor3", "Launch Settlers III Editor"),
        props.onLaunchS3Editor,
      )}
      <Divider />
      {item(
        gameIconPictures.s4,
        t("games_button_newgames4", "Launch Settlers IV"),
        props.onLaunchS4,
      )}
      {item(
        s4EditorIcon,
        t("games_button_neweditor4", "Launch Settlers IV Editor"),
        props.onLaunchS4Editor,
      )}
    </Menu>
  );
}
