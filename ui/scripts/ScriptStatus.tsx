/*
 * Shows how far the file work for the lobby's script has come, reading the flags from the
 * database's status store. Retry links start the work again, and its outcome returns through that
 * store rather than through the promises of the calls. A lobby without a script gets one line
 * about removing the map's script file, and the component starts that removal itself. It does not
 * start a download on mount; here only a retry does.
 */
import CheckCircle from "@mui/icons-material/CheckCircle";
import ErrorIcon from "@mui/icons-material/Error";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Link from "@mui/material/Link";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useEffect } from "react";
import { useTranslation } from "react-i18next";
import type { ScriptInfo } from "../../shared/records/scripts.records.js";
import { useWindowServices } from "../frame/window-services.js";
import { useScriptStatus } from "./s3-script-database.js";
import { isNoScript } from "./script-rules.js";

interface StatusLineProps {
  label: string;
  /**
   * Checked before `error`, so the success mark wins if both are set.
   */
  success: boolean;
  error: boolean;
  /**
   * Reachable only in the error state, the one state that renders the link.
   */
  onRetry: () => void;
  testId: string;
}

/** One status line: loading while neither flag is set, then a success or an error mark. */
function StatusLine({ label, success, error, onRetry, testId }: StatusLineProps) {
  const { t } = useTranslation();
  return (
    <Box data-testid={testId} sx={{ display: "flex", alignItems: "center", gap: 0.5 }}>
      <Typography variant="body2">{label}: </Typography>
      {success ? (
        <CheckCircle fontSize="small" color="success" aria-label="success" />
      ) : error ? (
        <>
          <ErrorIcon fontSize="small" color="error" aria-label="error" />
          <Link component="button" variant="body2" color="inherit" onClick={onRetry}>
            {t("script_detail_error_try_again", "Erneut versuchen ")}
          </Link>
        </>
      ) : (
        <>
          <CircularProgress size={14} color="inherit" />
          <Typography variant="body2">{t("script_detail_loading", "Loading ...")}</Typography>
        </>
      )}
    </Box>
  );
}

export interface ScriptStatusProps {
  /** The lobby's resolved script; the record of type "none" when it has none. */
  scriptInfos: ScriptInfo;
  /** The lobby's map text. */
  map: string;
}

/** The status of the lobby's script and its assets, with retry links. */
export function ScriptStatus({ scriptInfos, map }: ScriptStatusProps) {
  const { t } = useTranslation();
  const { scripts: database, reportError } = useWindowServices();
  // The selector returns the whole status, so each accepted status redraws the component.
  const status = useScriptStatus(database, (s) => s);
  // True for "none" and "noneDeleted" alike, so the view stays the same after the effect below has
  // changed the type.
  const noScript = isNoScript(scriptInfos);

  // A rejected request brings no new status to show, so its error is reported instead.
  const remove = () => void database.maybeDeleteScript(map).catch(reportError);
  // The run's failure shows in the status itself.
  const download = () => void database.maybeDownloadScript(scriptInfos, map).catch(() => undefined);

  useEffect(() => {
    // Once per record: the record remembers that its map's file was removed.
    if (scriptInfos.scriptType === "none") {
      // Set before the request starts, so another effect run with this record skips the removal
      // even while the first is pending. The mark sits on the object itself and therefore outlives
      // an unmount; a fresh record of type "none" triggers a new removal.
      scriptInfos.scriptType = "noneDeleted";
      void database.maybeDeleteScript(map).catch(reportError);
    }
  }, [scriptInfos, map, database, reportError]);

  if (noScript) {
    return (
      <StatusLine
        testId="script-status"
        label={t("games_column_title_status", "Status")}
        success={status.SuccessScript}
        error={status.ErrorScript}
        onRetry={remove}
      />
    );
  }
  // With all flags off, both lines show loading; `NoAsset` hides the second. Both retry links run
  // the same whole operation, as there is no separate retry for assets.
  return (
    <Box>
      <Tooltip title={scriptInfos.description}>
        <Typography variant="body2" sx={{ fontWeight: "bold" }}>
          {scriptInfos.name}
        </Typography>
      </Tooltip>
      <StatusLine
        testId="script-status"
        label={t("script_detail_script_status", "Script Status")}
        success={status.SuccessScript}
        error={status.ErrorScript}
        onRetry={download}
      />
      {!status.NoAsset && (
        <StatusLine
          testId="asset-status"
          label={t("script_detail_asset_status", "Asset Status")}
          success={status.SuccessAsset}
          error={status.ErrorAsset}
          onRetry={download}
        />
      )}
    </Box>
  );
}
