import Typography from "@mui/material/Typography";
import { useTranslation } from "react-i18next";

/** The information popover beside the room's warning that a script needs an AI player. */
export function ScriptingInfo() {
  const { t } = useTranslation();
  return (
    <>
      <Typography sx={{ fontWeight: "bold" }}>
        {t("info_gameplay_title_scripting", "Scripts")}
      </Typography>
      <Typography variant="body2">
        {t(
          "info_gameplay_modern_skripting_intro",
          "For technical reasons at least one AI player is needed to execute the scripts. Disabling the AI with a script is not a problem",
        )}
      </Typography>
    </>
  );
}
