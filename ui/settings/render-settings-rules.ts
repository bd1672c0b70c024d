/** The values and choices of the render-settings panels. */

/** A panel's rows: 0 every row, 1 the graphics rows, 2 the language row only. */
export type SettingsMode = 0 | 1 | 2;

export const showsGraphicsRows = (mode: SettingsMode) => mode === 0 || mode === 1;
export const showsLanguageRow = (mode: SettingsMode) => mode === 0 || mode === 2;

export const s3DefaultWidth = 1366;
export const s3DefaultHeight = 768;
/** Shown for a missing render mode of either game; never written by the S3 panel. */
export const defaultRenderMode = 1;
export const defaultHdPatch = 1;

/** The S3 game language for a missing value: German (0) for a German interface, else English (1). */
export function s3DefaultLanguage(interfaceLanguage: string): number {
  return interfaceLanguage === "de" ? 0 : 1;
}

/** The S4 game language for a missing value: German (1) for a German interface, else English (0). */
export function s4DefaultLanguage(interfaceLanguage: string): number {
  return interfaceLanguage === "de" ? 1 : 0;
}

export const resolutionText = (width: number, height: number) => `${width}x${height}`;

/** The display's modes in their order, with the current resolution appended when it is missing. */
export function resolutionChoices(modes: readonly string[], current: string): string[] {
  return modes.includes(current) ? [...modes] : [...modes, current];
}

/** A resolution text as width and height; null unless it is two decimal numbers around one "x". */
export function parseResolution(text: string): { width: number; height: number } | null {
  const parts = text.split("x");
  if (parts.length !== 2 || !parts.every((part) => /^\d+$/.test(part))) return null;
  return { width: Number.parseInt(parts[0]!, 10), height: Number.parseInt(parts[1]!, 10) };
}

/** An option with its number and translation key and English text. */
export interface RenderOption {
  value: number;
  key: string;
  text: string;
}

const language = (value: number, name: string): RenderOption => ({
  value,
  key: `settings_s3_title_Setting_GameLanguage_${name}`,
  text: name,
});

/** S3 game languages in the order offered. */
export const s3LanguageOptions: readonly RenderOption[] = [
  language(1, "English"),
  language(0, "German"),
  language(3, "French"),
  language(2, "Italian"),
  language(4, "Polish"),
];

/** S4 game languages in the order offered. */
export const s4LanguageOptions: readonly RenderOption[] = [
  language(0, "English"),
  language(1, "German"),
  language(2, "French"),
  language(3, "Spanish"),
  language(4, "Italian"),
  language(5, "Polish"),
];

const fullscreen: RenderOption = {
  value: 0,
  key: "settings_s3_render_mode_full_screen",
  text: "Fullscreen",
};
const windowedFullscreen = (value: number): RenderOption => ({
  value,
  key: "settings_s3_render_mode_windowed_fullscreen",
  text: "Windowed Fullscreen",
});
const windowed = (value: number): RenderOption => ({
  value,
  key: "settings_s3_render_mode_windowed",
  text: "Windowed Mode",
});

/** S3 render modes; "Fullscreen" is offered only while it is the current mode. */
export function s3RenderModeOptions(current: number | undefined): RenderOption[] {
  return [...(current === 0 ? [fullscreen] : []), windowedFullscreen(1), windowed(2)];
}

/** S4 render modes: 1 windowed fullscreen, 0 windowed. */
export const s4RenderModeOptions: readonly RenderOption[] = [windowedFullscreen(1), windowed(0)];
