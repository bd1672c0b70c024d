/*
 * Shows the S4 render mode, game language and HD patch, which it loads through the launcher
 * registry key when mounted. The render mode changes on screen only after its write succeeds,
 * because that success also records the render decision. Language and HD patch change on screen at
 * once and are saved afterwards. The settingsmode decides which rows appear, but all three values
 * are loaded in every mode.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import FormControlLabel from "@mui/material/FormControlLabel";
import Switch from "@mui/material/Switch";
import { useEffect, useState } from "react";
import { s4LauncherRegistryKey } from "../frame/registry.js";
import type { PendingWrites } from "./pending-writes.js";
import { useRenderSettingsIo } from "./render-settings-io.js";
import { RenderSelectRow } from "./RenderSelectRow.js";
import {
  defaultHdPatch,
  defaultRenderMode,
  s4DefaultLanguage,
  s4LanguageOptions,
  s4RenderModeOptions,
  showsGraphicsRows,
  showsLanguageRow,
  type SettingsMode,
} from "./render-settings-rules.js";
import { saveFailure } from "./settings-writes.js";
import { SettingsRow } from "./SettingsRow.js";
import { useSettingsText } from "./settings-text.js";

/**
 * A field is undefined until its step of the load has finished, or when that step gave no value.
 */
interface S4RenderValues {
  renderMode?: number;
  hdPatch?: number;
  language?: number;
}

/**
 * The S4 render mode, game language and HD patch as settings rows. At every load the render mode
 * and the HD patch are written back (their defaults when missing); a missing language is
 * written. A change of render mode counts as the user's render decision.
 */
export function S4RenderSettingsPanel({
  settingsmode = 0,
  pendingWrites,
}: {
  settingsmode?: SettingsMode;
  pendingWrites?: PendingWrites;
}) {
  const text = useSettingsText();
  const { io, bridge, reportError, settings, language } = useRenderSettingsIo(
    s4LauncherRegistryKey,
    pendingWrites,
  );
  const [values, setValues] = useState<S4RenderValues>({});

  // The three steps run in order and each result is shown as soon as it arrives. The effect runs
  // again when io or the interface language changes, since the default game language is derived
  // from the latter. Clearing live keeps results of an older run out of the state; its remaining
  // registry steps still run.
  useEffect(() => {
    let live = true;
    const hold = (change: Partial<S4RenderValues>) =>
      live && setValues((previous) => ({ ...previous, ...change }));
    (async () => {
      hold({ renderMode: await io.initialise("RenderMode", defaultRenderMode, "always") });
      hold({ hdPatch: await io.initialise("HDPatch", defaultHdPatch, "always") });
      hold({ language: await io.initialise("Language", s4DefaultLanguage(language), "missing") });
    })();
    return () => {
      live = false;
    };
  }, [io, language]);

  // A failed write returns early, so the select keeps the old mode and the decision stays as it
  // was. Marking it earlier would count a mode that was never saved as decided.
  const chooseRenderMode = async (choice: string) => {
    const value = Number(choice);
    if (!(await io.write("RenderMode", value))) return;
    setValues((previous) => ({ ...previous, renderMode: value }));
    settings.getState().updateS4Settings({ hasDecidedRenderSettings: true });
  };

  // Does not wait for the write and leaves the render decision alone, as the language is not part
  // of it.
  const chooseLanguage = (choice: string) => {
    const value = Number(choice);
    setValues((previous) => ({ ...previous, language: value }));
    void io.write("Language", value);
  };

  // The patch is stored as a number: 0 turns into 1, and 1 turns into 0. The switch moves first;
  // the request goes directly over the bridge instead of io.write, so a failure is caught here and
  // wrapped with the setting's name.
  const toggleHdPatch = () => {
    const value = values.hdPatch === 0 ? 1 : 0;
    setValues((previous) => ({ ...previous, hdPatch: value }));
    bridge
      .request("s4.settings.reg.launcher", { name: "HDPatch", value })
      .catch((error: unknown) => reportError(saveFailure("HDPatch", error)));
  };

  // Sends the reset request without using its result; only a failure is reported.
  const reset = () => {
    bridge.request("s4.settings.reset").catch((error: unknown) => reportError(error));
  };

  // The graphics condition is tested twice because the language row stands between the render mode
  // and the HD patch.
  return (
    <>
      {showsGraphicsRows(settingsmode) && (
        <RenderSelectRow
          titleKey="settings_s3_title_setting_RenderMode"
          value={values.renderMode}
          options={s4RenderModeOptions}
          onChange={(choice) => void chooseRenderMode(choice)}
        />
      )}
      {showsLanguageRow(settingsmode) && (
        <RenderSelectRow
          titleKey="settings_s3_title_Setting_InGameLanguage_text"
          value={values.language}
          options={s4LanguageOptions}
          onChange={chooseLanguage}
        />
      )}
      {showsGraphicsRows(settingsmode) && (
        <SettingsRow
          title={text("settings_s4_title_Graphics")}
          headWidth="22%"
          text={text("settings_s4_title_HDPatch_text")}
        >
          <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
            <FormControlLabel
              control={
                <Switch checked={values.hdPatch === 1} onChange={toggleHdPatch} color="secondary" />
              }
              label={text("settings_s4_title_HDPatch_checkbox")}
            />
            <Button size="small" variant="text" color="inherit" onClick={reset}>
              {text("settings_s4_button_Reset")}
            </Button>
          </Box>
        </SettingsRow>
      )}
    </>
  );
}
