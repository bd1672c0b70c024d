import OpenInNew from "@mui/icons-material/OpenInNew";
import Link from "@mui/material/Link";
import Typography from "@mui/material/Typography";
import { GameType } from "../../shared/enums.js";
import { openOutsidePage } from "../frame/frame-links.js";

/** Store pages of the games, opened in the system's browser. */
export const storeLinks = {
  s3: "https://www.gog.com/en/game/the_settlers_3_ultimate_collection",
  s4: "https://store.ubisoft.com/the-settlers-4-history-edition",
} as const;

/** The fixed, untranslated text shown when no installation of the chosen game was found. */
export function InstallationNotice({ game }: { game: GameType }) {
  const s3 = game === GameType.S3;
  const address = s3 ? storeLinks.s3 : storeLinks.s4;
  return (
    <Typography color="error">
      {s3
        ? "No Settler 3 installations found. Please install the "
        : "No Settlers 4 installations found. Please install the "}
      <Link
        href={address}
        onClick={(event) => {
          event.preventDefault();
          openOutsidePage(address);
        }}
      >
        {s3 ? "Settler 3 Ultimate Collection from GOG" : "Settlers 4: History Edition from Uplay"}
        <OpenInNew fontSize="inherit" sx={{ ml: 0.5, verticalAlign: "middle" }} />
      </Link>
      .
    </Typography>
  );
}
