/*
 * Loads S3 render mode, resolution, display modes and game language through the launcher registry
 * key, then shows them as rows picked by settingsmode. The load runs in an effect and fills the
 * local values step by step, so rows can appear before their values are known. Render mode and
 * resolution are saved first and shown only after the write succeeds, and that success also
 * records the render decision. The language is shown at once and saved in the background. Writes
 * go through the io object, which is built with the caller's pendingWrites.
 */
import { useEffect, useState } from "react";
import { s3LauncherRegistryKey } from "../frame/registry.js";
import type { PendingWrites } from "./pending-writes.js";
import { useRenderSettingsIo } from "./render-settings-io.js";
import { RenderSelectRow } from "./RenderSelectRow.js";
import {
  defaultRenderMode,
  parseResolution,
  resolutionChoices,
  resolutionText,
  s3DefaultHeight,
  s3DefaultLanguage,
  s3DefaultWidth,
  s3LanguageOptions,
  s3RenderModeOptions,
  showsGraphicsRows,
  showsLanguageRow,
  type SettingsMode,
} from "./render-settings-rules.js";
import { SettingsRow } from "./SettingsRow.js";
import { SettingsSelect } from "./SettingsSelect.js";
import { useSettingsText } from "./settings-text.js";

/**
 * The number fields stay undefined until the load has produced them. The list of modes is
 * required, so that the resolution select can map over it before the load is done.
 */
interface S3RenderValues {
  renderMode?: number;
  width?: number;
  height?: number;
  language?: number;
  modes: string[];
}

/**
 * The S3 render mode, in-game resolution and game language as settings rows. The values are read
 * when the panel is first shown; a missing resolution or language is written at once. A change
 * of render mode or resolution counts as the user's render decision.
 */
export function S3RenderSettingsPanel({
  settingsmode = 0,
  pendingWrites,
}: {
  settingsmode?: SettingsMode;
  /** Collects the panel's registry writes for a confirmation that waits for them. */
  pendingWrites?: PendingWrites;
}) {
  const text = useSettingsText();
  const { io, bridge, reportError, settings, language } = useRenderSettingsIo(
    s3LauncherRegistryKey,
    pendingWrites,
  );
  const [values, setValues] = useState<S3RenderValues>({ modes: [] });

  // The awaits run one after another, so the render mode shows before the display modes are known.
  // Unmounting or a changed dependency clears live: later results are then dropped instead of
  // reaching the state, though the sequence itself still runs to its end.
  useEffect(() => {
    let live = true;
    const hold = (change: Partial<S3RenderValues>) =>
      live && setValues((previous) => ({ ...previous, ...change }));
    (async () => {
      hold({ renderMode: await io.read("RenderMode", defaultRenderMode) });
      // A failed mode query is reported and replaced by an empty list, so the resolution and
      // language below are still loaded.
      const modes = await bridge.host("display.modes").catch((error: unknown) => {
        reportError(error);
        return [] as string[];
      });
      const width = await io.initialise("InGameWidth", s3DefaultWidth, "missing");
      const height = await io.initialise("InGameHeight", s3DefaultHeight, "missing");
      // Holds one text when both sides are known, otherwise nothing. With a width of 1024 and a
      // height of 768, that text goes to resolutionChoices together with the modes; with either
      // side undefined, the modes are used as they came.
      const current =
        width !== undefined && height !== undefined ? [resolutionText(width, height)] : [];
      hold({
        width,
        height,
        modes: current.length ? resolutionChoices(modes, current[0]!) : modes,
      });
      hold({ language: await io.initialise("Language", s3DefaultLanguage(language), "missing") });
    })();
    return () => {
      live = false;
    };
  }, [io, bridge, reportError, language]);

  const decide = () => settings.getState().updateS3Settings({ hasDecidedRenderSettings: true });

  const chooseRenderMode = async (choice: string) => {
    const value = Number(choice);
    if (!(await io.write("RenderMode", value))) return;
    setValues((previous) => ({ ...previous, renderMode: value }));
    decide();
  };

  // Saves the two sides as separate values, width first. Text that does not parse changes nothing,
  // and a failed width write stops before the height is touched. Only when both writes succeed are
  // the new size shown and the decision recorded.
  const chooseResolution = async (choice: string) => {
    const parsed = parseResolution(choice);
    if (!parsed) return;
    if (!(await io.write("InGameWidth", parsed.width))) return;
    if (!(await io.write("InGameHeight", parsed.height))) {
      // The width is saved: show it, but leave the decision open.
      setValues((previous) => ({ ...previous, width: parsed.width }));
      return;
    }
    setValues((previous) => ({ ...previous, ...parsed }));
    decide();
  };

  const chooseLanguage = (choice: string) => {
    const value = Number(choice);
    setValues((previous) => ({ ...previous, language: value }));
    void io.write("Language", value);
  };

  // Stays undefined until both sides are known, so the select has no value rather than half a
  // resolution. It is built with the same resolutionText as the current entry handed to
  // resolutionChoices.
  const resolution =
    values.width !== undefined && values.height !== undefined
      ? resolutionText(values.width, values.height)
      : undefined;
  return (
    <>
      {showsGraphicsRows(settingsmode) && (
        <>
          <RenderSelectRow
            titleKey="settings_s3_title_setting_RenderMode"
            value={values.renderMode}
            options={s3RenderModeOptions(values.renderMode)}
            onChange={(choice) => void chooseRenderMode(choice)}
          />
          <SettingsRow title={text("settings_s3_title_setting_Resolution")}>
            <SettingsSelect
              label={text("settings_s3_title_setting_Resolution")}
              value={resolution}
              options={values.modes.map((mode) => ({ value: mode, label: mode }))}
              onChange={(choice) => void chooseResolution(choice)}
            />
          </SettingsRow>
        </>
      )}
      {showsLanguageRow(settingsmode) && (
        <RenderSelectRow
          titleKey="settings_s3_title_Setting_InGameLanguage_text"
          value={values.language}
          options={s3LanguageOptions}
          onChange={chooseLanguage}
        />
      )}
    </>
  );
}
