/*
 * Shows the starting choice of the settings dialog as three clickable cards. A click passes the
 * page name "launcher", "s3" or "s4" to onChoose, and the caller does the switching, since nothing
 * here keeps any state.
 */
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import CardContent from "@mui/material/CardContent";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import launcherPicture from "../../assets/icons/32x32.png";
import { GameType } from "../../shared/enums.js";
import { GameIcon } from "../frame/GameIcon.js";
import { GameName } from "../frame/GameName.js";
import type { SettingsPage } from "./settings-dialog.store.js";
import { useSettingsText } from "./settings-text.js";

/**
 * Takes icon and name as nodes, so a picture with a tooltip fits as well as a game component. The
 * action area wraps the whole content, which makes the full card clickable, and equal flex shares
 * keep the three cards the same width.
 */
function ChoiceCard(props: { icon: ReactNode; name: ReactNode; onClick: () => void }) {
  return (
    <Card raised sx={{ flex: 1 }}>
      <CardActionArea onClick={props.onClick}>
        <CardContent
          sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1, py: 3 }}
        >
          {props.icon}
          <Typography variant="h6">{props.name}</Typography>
        </CardContent>
      </CardActionArea>
    </Card>
  );
}

/** The dialog's first screen: three cards side by side, each leading to its page. */
export function SettingsChoiceScreen({ onChoose }: { onChoose: (page: SettingsPage) => void }) {
  const text = useSettingsText();
  // Only the launcher's card writes its name and picture directly; the game cards derive both from
  // GameType.
  return (
    <Box sx={{ display: "flex", gap: 2, py: 1 }}>
      <ChoiceCard
        icon={
          <Tooltip title={text("games_vel")} arrow placement="right">
            <img src={launcherPicture} alt="Veldrana" height={32} />
          </Tooltip>
        }
        name="Veldrana"
        onClick={() => onChoose("launcher")}
      />
      <ChoiceCard
        icon={<GameIcon game={GameType.S3} size={32} />}
        name={<GameName game={GameType.S3} />}
        onClick={() => onChoose("s3")}
      />
      <ChoiceCard
        icon={<GameIcon game={GameType.S4} size={32} />}
        name={<GameName game={GameType.S4} />}
        onClick={() => onChoose("s4")}
      />
    </Box>
  );
}
