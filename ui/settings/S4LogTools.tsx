/*
 * Offers two buttons that send the S4 log requests over the bridge, and a checkbox for the
 * DevLoggerEnabled value in the launcher's registry key. The flag is read once the row is mounted
 * and is kept locally as a number; a click changes the local value first and then sends it.
 * Failures go to reportError.
 */
import Button from "@mui/material/Button";
import Stack from "@mui/material/Stack";
import { useEffect, useState } from "react";
import { useWindowServices } from "../frame/window-services.js";
import { readRegistryValueOrDefault, s4LauncherRegistryKey } from "../frame/registry.js";
import { saveFailure } from "./settings-writes.js";
import { SettingsCheckbox } from "./SettingsCheckbox.js";
import { SettingsRow } from "./SettingsRow.js";
import { useSettingsText } from "./settings-text.js";

/** The S4 log folders through the S4 settings tool, and the launcher's S4 logger flag. */
export function S4LogTools() {
  const text = useSettingsText();
  const { bridge, reportError } = useWindowServices();
  // Undefined until the registry read returns. The checkbox is ticked only for exactly 1, so it
  // shows unticked until then.
  const [logger, setLogger] = useState<number | undefined>(undefined);

  // The live flag drops a value that arrives after the row is gone. A missing value is read as 0.
  useEffect(() => {
    let live = true;
    readRegistryValueOrDefault(bridge, s4LauncherRegistryKey, "DevLoggerEnabled", 0).then(
      (value) => live && setLogger(value),
      (error: unknown) => reportError(error),
    );
    return () => {
      live = false;
    };
  }, [bridge, reportError]);

  // A stored 0 becomes 1 and a 1 becomes 0. The checkbox changes without waiting for the request,
  // and a failed save is reported with the setting's name.
  const toggle = () => {
    const value = logger === 0 ? 1 : 0;
    setLogger(value);
    bridge
      .request("s4.settings.reg.launcher", { name: "DevLoggerEnabled", value })
      .catch((error: unknown) => reportError(saveFailure("DevLoggerEnabled", error)));
  };
  const run = (request: "s4.settings.debug-log-vel" | "s4.settings.debug-log-game") => {
    bridge.request(request).catch((error: unknown) => reportError(error));
  };

  return (
    <SettingsRow
      title={
        // Stacked at the full width of the cell, like the tool buttons above them.
        <Stack spacing={1}>
          <Button variant="contained" fullWidth onClick={() => run("s4.settings.debug-log-vel")}>
            {text("settings_s4_button_folder_logs_veldrana")}
          </Button>
          <Button variant="contained" fullWidth onClick={() => run("s4.settings.debug-log-game")}>
            {text("settings_s4_button_folder_logs_game")}
          </Button>
        </Stack>
      }
      text={text("settings_s4_title_Dev_Logger_text")}
    >
      <SettingsCheckbox
        label={text("settings_s4_title_Dev_Logger_checkbox")}
        checked={logger === 1}
        onChange={toggle}
      />
    </SettingsRow>
  );
}
