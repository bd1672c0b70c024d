import Alert from "@mui/material/Alert";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import type { ReactNode } from "react";
import { useTranslation } from "react-i18next";
import { RoomSection } from "./RoomSection.js";

export interface ScriptPanelProps {
  /** The resolved script's type: "map", "global", "none" or "noneDeleted". */
  scriptType: string;
  host: boolean;
  /** No seat is a computer player. */
  noComputer: boolean;
  /** The script's status. */
  status?: ReactNode;
  /** The scripting info button beside the warning. */
  info?: ReactNode;
  /** The host's "Change Script". */
  change?: ReactNode;
  onReset: () => void;
}

const hasScript = (type: string) => type !== "none" && type !== "noneDeleted";

/** "Script ( kind )": the script's status, the host's change and reset, the AI warning. */
export function ScriptPanel({
  scriptType,
  host,
  noComputer,
  status,
  info,
  change,
  onReset,
}: ScriptPanelProps) {
  const { t } = useTranslation();
  const kind =
    scriptType === "map"
      ? t("title_map", "Map")
      : scriptType === "global"
        ? t("script_description_global", "Global")
        : t("script_description_none", "No Script");
  return (
    <RoomSection title={`${t("title_script", "Script")} ( ${kind} )`} testId="script-panel">
      {status}
      {host && (
        <Box sx={{ display: "flex", gap: 1, mt: 1 }}>
          {change}
          {hasScript(scriptType) && (
            <Button variant="outlined" size="small" color="inherit" onClick={onReset}>
              {t("button_change_script_reset", "Reset")}
            </Button>
          )}
        </Box>
      )}
      {hasScript(scriptType) && noComputer && (
        <Alert severity="warning" sx={{ mt: 1 }} action={info}>
          {t("game_mode_description_needs_ai", "At least one AI player is needed!")}
        </Alert>
      )}
    </RoomSection>
  );
}
