/*
 * Builds the S4 settings page as four blocks of rows, one for each tab, and hands them to
 * GamePageFrame together with the installation state. The shown values come from the settings
 * dialog store. Most changes run through setValue, which updates the store at once and then sends
 * the registry write, with the request chosen by the value's name. The archive delay takes the
 * opposite order, because it may only change on screen after its write has succeeded. Tool and
 * folder buttons touch no stored value; they send a bridge request and report a rejection.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Divider from "@mui/material/Divider";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import type { RequestName } from "../../shared/requests.js";
import { useWindowServices } from "../frame/window-services.js";
import { s4LauncherRegistryKey } from "../frame/registry.js";
import { GamePageFrame } from "./GamePageFrame.js";
import { PercentageField } from "./PercentageField.js";
import { S4DevelopmentOptionsGate } from "./S4DevelopmentOptionsGate.js";
import { S4RenderSettingsPanel } from "./S4RenderSettingsPanel.js";
import { useSettingsDialog, useSettingsDialogStore } from "./settings-dialog.store.js";
import { useSettingsText } from "./settings-text.js";
import {
  hotkeyConfigFolder,
  nextS4Flag,
  parseOption,
  s4ValueRule,
  s4WriteRequest,
} from "./settings-values-rules.js";
import { SettingsCheckbox } from "./SettingsCheckbox.js";
import { SettingsRadioGroup } from "./SettingsRadioGroup.js";
import { SettingsRow } from "./SettingsRow.js";
import { SettingsSelect } from "./SettingsSelect.js";
import { ShowMoreGate } from "./ShowMoreGate.js";
import { useSettingWriter } from "./use-setting-writer.js";

/**
 * Narrows the request names by prefix, so a name outside the S4 settings group, such as
 * "open-folder", is rejected at compile time when it is put in a tool row or passed to runTool.
 */
type ToolRequest = Extract<RequestName, `s4.settings.${string}`>;

/** The buttons of the Tools tab with their tool requests and texts. */
const toolRows: ReadonlyArray<{ button: string; request: ToolRequest; text: string }> = [
  {
    button: "settings_s4_button_Mapfolder",
    request: "s4.settings.mapfolder",
    text: "settings_s4_title_Mapfolder_text",
  },
  {
    button: "settings_s4_button_tournament",
    request: "s4.settings.tournament",
    text: "settings_s4_title_tournament_text",
  },
  {
    button: "settings_s4_button_rndgenerator",
    request: "s4.settings.random",
    text: "settings_s4_title_rndgenerator_text",
  },
  {
    button: "settings_s4_button_Editor",
    request: "s4.settings.editor",
    text: "settings_s4_title_Editor_text",
  },
  {
    button: "settings_s4_button_folder_savegame",
    request: "s4.settings.save-games",
    text: "settings_s4_title_SaveGames_text",
  },
];

/**
 * The values are what gets written to the registry, and 0 switches archiving off. A stored number
 * that is not in this list, such as 24, matches no option, so the select then shows none of these
 * labels.
 */
const autoArchivingOptions: ReadonlyArray<{ value: number; key: string }> = [
  { value: 2, key: "settings_s4_AutoArchiving_02" },
  { value: 12, key: "settings_s4_AutoArchiving_12" },
  { value: 48, key: "settings_s4_AutoArchiving_48" },
  { value: 720, key: "settings_s4_AutoArchiving_720" },
  { value: 0, key: "settings_s4_AutoArchiving_off" },
];

/**
 * A check box with buttons at the right end of its line; where the line is too narrow for
 * both, the buttons move below it, still at the right, and keep their labels on one line.
 */
const buttonLine = {
  display: "flex",
  flexWrap: "wrap",
  alignItems: "center",
  columnGap: 2,
  rowGap: 1,
} as const;
/**
 * The automatic left margin takes up the free space of whichever line the group lands on, which is
 * what holds the buttons at the right both beside the check box and after wrapping.
 */
const buttonsAtEnd = {
  display: "flex",
  gap: 1,
  ml: "auto",
  "& .MuiButton-root": { whiteSpace: "nowrap" },
} as const;

/** The S4 page: the options of the launcher's S4 extensions on four tabs, and the S4 tools. */
export function S4SettingsPage() {
  const text = useSettingsText();
  const { bridge, reportError } = useWindowServices();
  // The event handlers use this store handle to write through getState(), while the selector hooks
  // below subscribe the page to the parts that it shows.
  const store = useSettingsDialogStore();
  const writer = useSettingWriter();
  // Holds the S4 numbers by value name. Entries are compared strictly with 0 or 1 below, so a name
  // without an entry simply shows as not chosen.
  const values = useSettingsDialog((state) => state.s4);
  const installations = useSettingsDialog((state) => state.s4Installations);
  const directory = useSettingsDialog((state) => state.s4Directory);
  // Needed for a single control here: the S3 music check box cannot be used without an S3
  // installation.
  const s3Directory = useSettingsDialog((state) => state.s3Directory);
  // While a launch is busy, the buttons that open a folder or start a tool are disabled; the check
  // boxes and selects stay usable.
  const launchBusy = useSettingsDialog((state) => state.launchBusy);

  // Common path for check boxes, radio groups and percentages. The store changes first, so the
  // control follows the click without waiting for the registry.
  const setValue = (name: string, value: number) => {
    store.getState().setS4(name, value);
    // The rule found for the name decides the request: MineAlert goes out as
    // "s4.settings.reg.launcher", ConcreteSelection as "s4.settings.reg.uipatch". A new value
    // therefore needs a fitting rule as well as a control on this page.
    writer.send(s4WriteRequest(s4ValueRule(name)), name, value);
  };
  // Radio groups report their choice as text. Text that parseOption turns into null is dropped, so
  // neither the store nor the registry sees it.
  const setOption = (name: string, optionText: string) => {
    const value = parseOption(optionText);
    if (value !== null) setValue(name, value);
  };
  // Writes past the queue used by setValue and waits for the result. If the write fails, the store
  // is left alone and the select keeps its former choice, for example no label at all for a stored
  // 24.
  const chooseAutoArchiving = async (choice: string) => {
    // The select also reports text; its choices come from autoArchivingOptions, so "720" becomes
    // 720 and the off entry "0" becomes 0.
    const value = Number(choice);
    // Written first: the select changes only once the value is saved.
    if (await writer.direct(s4LauncherRegistryKey, "AutoArchiving", value)) {
      store.getState().setS4("AutoArchiving", value);
    }
  };
  // Sends a request that needs no argument and does not wait for its end. The catch is required,
  // since nothing else handles a rejection of this promise.
  const runTool = (request: ToolRequest) => {
    bridge.request(request).catch((error: unknown) => reportError(error));
  };
  // Built once so that opening the folder and resetting the hotkeys always mean the same place. A
  // directory of "D:/Games/S4//" gives "D:\Games\S4\Plugins\HotkeysConfig\", with single
  // separators.
  const hotkeyFolder = { directory: hotkeyConfigFolder(directory) };

  // Only a stored 1 counts as checked. The next value is computed from the stored number, not from
  // the tick on screen: a stored 2 looks unchecked, the first click writes 0 and still looks
  // unchecked, and the second click writes 1.
  const box = (name: string, key: string, disabled?: boolean) => (
    <SettingsCheckbox
      label={text(key)}
      checked={values[name] === 1}
      onChange={() => setValue(name, nextS4Flag(values[name]))}
      disabled={disabled}
    />
  );
  // Adds an explanation under a check box and, if given, an extra control at the end of its line.
  // The value name serves as the React key, which the mapped list in the Control row needs, so
  // names must not repeat there.
  const boxWithText = (name: string, key: string, textKey: string, end?: ReactNode) => (
    <Box key={name} sx={{ mb: 1 }}>
      <Box sx={{ display: "flex", alignItems: "center" }}>
        {box(name, key)}
        {end}
      </Box>
      <Typography variant="body2" sx={{ opacity: 0.8 }}>
        {text(textKey)}
      </Typography>
    </Box>
  );
  // Builds the naming options for one kind of save. Registry names, text keys and sample file
  // names are all put together from the kind, so renaming one part here also changes which value
  // is stored and which texts are looked up.
  const savesBlock = (kind: "Auto" | "Quick") => {
    // For "Auto" this is "SavesAutoSP", which is also the stem of the flag "SavesAutoSPUseMapname"
    // and of the text keys.
    const name = `Saves${kind}SP`;
    const file = `${kind}Save`;
    // Used only in the sample label: "Auto" shows "AutoSave_02h42_ASsp.sav" beside the plain
    // "AutoSave.sav", and "Quick" shows "QuickSave_02h42_QSsp.sav".
    const suffix = kind === "Auto" ? "ASsp" : "QSsp";
    // The hint below the radio group is chosen by strict comparison, so a value that is neither 0
    // nor 1 shows no hint.
    return (
      <Box>
        <Typography variant="h6">{text(`settings_s4_title_${name}_text`)}</Typography>
        <Typography variant="body2">{text(`settings_s4_title_${name}_text_long`)}</Typography>
        <SettingsRadioGroup
          label={text(`settings_s4_title_${name}_text`)}
          value={values[name]}
          options={[
            { value: 0, label: `"${file}.sav"` },
            { value: 1, label: `"${file}_02h42_${suffix}.sav"` },
          ]}
          onChange={(choice) => setOption(name, choice)}
        />
        {values[name] === 0 && (
          <Typography variant="body2">{text(`settings_s4_title_${name}_default_text`)}</Typography>
        )}
        {values[name] === 1 && (
          <Typography variant="body2">{text(`settings_s4_title_${name}_time_text`)}</Typography>
        )}
        {box(`${name}UseMapname`, `settings_s4_title_${name}UseMapname_checkbox`)}
      </Box>
    );
  };

  // The render panel appears here with mode 2 and on the Graphics tab with mode 1; each copy loads
  // its values by itself when it is mounted. The check box for unlocking all missions works in one
  // direction only: once its value is 1 it is disabled, so this page cannot take the unlocking
  // back.
  const game = (
    <>
      <S4RenderSettingsPanel settingsmode={2} />
      <SettingsRow title={text("settings_s4_title_Hotkeys")}>
        <Box sx={buttonLine}>
          {box("Hotkeys", "settings_s4_title_checkbox")}
          <Box sx={buttonsAtEnd}>
            <Button
              variant="contained"
              disabled={launchBusy}
              onClick={() => {
                // Sent directly because runTool passes no argument and its type does not admit
                // "open-folder".
                bridge
                  .request("open-folder", hotkeyFolder)
                  .catch((error: unknown) => reportError(error));
              }}
            >
              {text("settings_s4_button_directory")}
            </Button>
            <Button
              variant="contained"
              disabled={launchBusy}
              onClick={() => runTool("s4.settings.info")}
            >
              {text("settings_s4_button_Info")}
            </Button>
            <Button
              variant="text"
              color="inherit"
              onClick={() => {
                // Also bypasses runTool, since the request must carry the folder whose default
                // hotkeys are to be deleted.
                bridge
                  .request("s4.settings.delete-default-hotkeys", hotkeyFolder)
                  .catch((error: unknown) => reportError(error));
              }}
            >
              {text("settings_s4_title_Hotkeys_Reset")}
            </Button>
          </Box>
        </Box>
        <Typography variant="body2" sx={{ opacity: 0.8 }}>
          {text("settings_s4_title_text")}
        </Typography>
        <ShowMoreGate title={text("settings_s4_HotKeys_helptext")}>
          <Divider sx={{ my: 1 }} />
          <Typography sx={{ fontWeight: "bold" }}>{text("settings_s4_HotKeys_note")}</Typography>
          <Divider sx={{ my: 1 }} />
          {boxWithText(
            "UseWindowsHook",
            "settings_s4_title_Hotkeys_UseWindowsHook",
            "settings_s4_title_Hotkeys_UseWindowsHook_text",
          )}
          {boxWithText(
            "UseMouseHook",
            "settings_s4_title_Hotkeys_UseMouseHook",
            "settings_s4_title_Hotkeys_UseMouseHook_text",
          )}
          {boxWithText(
            "IgnoreS4SpecialKeys",
            "settings_s4_title_Hotkeys_IgnoreS4SpecialKeys",
            "settings_s4_title_Hotkeys_IgnoreS4SpecialKeys_text",
          )}
          {boxWithText(
            "TickListener",
            "settings_s4_title_Hotkeys_TickListener",
            "settings_s4_title_Hotkeys_TickListener_text",
          )}
        </ShowMoreGate>
      </SettingsRow>
      <SettingsRow title={text("settings_s4_title_Control")}>
        {(
          [
            ["ClassicControl", "ClassicControl"],
            ["DeselectSpellAfterCasting", "DeselectSpellAfterCasting"],
            ["DoNotSelectPriestWithUnits", "DoNotSelectPriestWithUnits"],
            ["IncreasedSelectionLimit", "IncreasedSelectionLimit"],
            ["ConcreteSelection", "ConcreteSelection"],
          ] as const
        ).map(([name, key]) =>
          boxWithText(name, `settings_s4_title_${key}_checkbox`, `settings_s4_title_${key}_text`),
        )}
      </SettingsRow>
      <SettingsRow
        title={text("settings_s4_title_UserPresets")}
        text={text("settings_s4_title_UserPresets_text")}
      >
        <Box sx={buttonLine}>
          {box("UserPresets", "settings_s4_title_UserPresets_checkbox")}
          <Box sx={buttonsAtEnd}>
            <Button
              variant="contained"
              disabled={launchBusy}
              onClick={() => runTool("s4.settings.user-presents")}
            >
              {text("settings_s4_button_userpresents")}
            </Button>
          </Box>
        </Box>
      </SettingsRow>
      <SettingsRow
        title={text("settings_s4_title_Messages")}
        text={text("settings_s4_title_MineAlert_text")}
      >
        {box("MineAlert", "settings_s4_title_MineAlert_checkbox")}
      </SettingsRow>
      <SettingsRow
        title={text("settings_s4_title_Tooltips")}
        text={text("settings_s4_title_TVCTooltip_text")}
      >
        {box("TVCTooltip", "settings_s4_title_Tooltips_checkbox")}
      </SettingsRow>
      <SettingsRow
        title={text("settings_s4_title_Missions")}
        text={text("settings_s4_title_UnlockAllMissions_text")}
      >
        {box(
          "UnlockAllMissions",
          "settings_s4_title_UnlockAllMissions_checkbox",
          values.UnlockAllMissions === 1,
        )}
      </SettingsRow>
      <SettingsRow
        title={text("settings_s4_title_AutoArchiving")}
        text={text("settings_s4_title_AutoArchiving_text")}
      >
        <SettingsSelect
          label={text("settings_s4_title_AutoArchiving")}
          value={values.AutoArchiving}
          options={autoArchivingOptions.map((option) => ({
            value: option.value,
            label: text(option.key),
          }))}
          onChange={(choice) => void chooseAutoArchiving(choice)}
        />
      </SettingsRow>
      <SettingsRow title={text("settings_s4_title_SavesNaming")}>
        {savesBlock("Auto")}
        <Divider sx={{ my: 1 }} />
        {savesBlock("Quick")}
      </SettingsRow>
    </>
  );

  // Joins two registry values on one line: the flag called name, which the check box switches, and
  // the number called valueName, which the percentage field edits. Both go through setValue
  // independently, so changing the percentage does not switch the flag on. With 30 stored,
  // entering 70 writes 70, while 150 is not accepted and the field returns to 30.
  const redCross = (name: string, valueName: string, key: string) =>
    boxWithText(
      name,
      `settings_s4_title_${key}_checkbox`,
      `settings_s4_title_${key}_text`,
      <PercentageField
        label={text(`settings_s4_title_${key}_checkbox`)}
        value={values[valueName]}
        onChange={(value) => setValue(valueName, value)}
      />,
    );

  // The two red-cross lines each need their own pair of value names; the last argument only
  // selects the texts.
  const graphics = (
    <>
      <S4RenderSettingsPanel settingsmode={1} />
      <SettingsRow title={text("settings_s4_title_Interface")}>
        {boxWithText(
          "Zoom",
          "settings_s4_title_Interface_Zoom_checkbox",
          "settings_s4_title_Interface_Zoom_text",
        )}
        {boxWithText(
          "ShowTimeAlways",
          "settings_s4_title_ShowTime_checkbox",
          "settings_s4_title_ShowTime_text",
        )}
        {boxWithText(
          "ShowMiniMapSoldiers",
          "settings_s4_title_ShowMiniMapSoldiers_checkbox",
          "settings_s4_title_ShowMiniMapSoldiers_text",
        )}
        {redCross("PatchRedCrossUseCustomValue", "PatchRedCrossCustomValue", "redCrossCustom")}
        {redCross(
          "PatchRedCrossSelectAlsoSlightlyDamagedSettlers",
          "PatchRedCrossSelectAlsoSlightlyDamagedSettlersValue",
          "redCrossSpecial",
        )}
        {boxWithText(
          "PatchOpenSubmenusByDefault",
          "settings_s4_title_PatchOpenSubmenusByDefault_checkbox",
          "settings_s4_title_PatchOpenSubmenusByDefault_text",
        )}
        {boxWithText(
          "PatchInstantBuildingPoints",
          "settings_s4_title_PatchInstantBuildingPoints_checkbox",
          "settings_s4_title_PatchInstantBuildingPoints_text",
        )}
      </SettingsRow>
      <SettingsRow
        title={text("settings_s4_title_MainMenu")}
        text={text("settings_s4_title_ShowMapPreviewAlways_text")}
      >
        {box("ShowMapPreviewAlways", "settings_s4_title_ShowMapPreviewAlways_checkbox")}
      </SettingsRow>
      <SettingsRow
        title={text("settings_s4_title_Videos")}
        text={text("settings_s4_title_ShowVideos_text")}
      >
        {box("ShowVideos", "settings_s4_title_ShowVideos_checkbox")}
      </SettingsRow>
      <SettingsRow title={text("settings_s4_title_Editor")}>
        {boxWithText(
          "NewTextures",
          "settings_s4_title_NewTextures_checkbox",
          "settings_s4_title_NewTextures_text",
        )}
        {boxWithText(
          "EditorFix",
          "settings_s4_title_Interface_EditorFix_checkbox",
          "settings_s4_title_Interface_EditorFix_text",
        )}
      </SettingsRow>
    </>
  );

  // The S3 music row is laid out by hand because boxWithText has no way to disable its check box.
  // Without an S3 directory the box is locked but still shows the stored state, so a saved 1 stays
  // visibly ticked.
  const sound = (
    <>
      <SettingsRow title={text("settings_s4_title_Music")}>
        <Box sx={{ mb: 1 }}>
          {box(
            "UseSettlers3Music",
            "settings_s4_title_Music_SettlersIII_checkbox",
            s3Directory === "",
          )}
          <Typography variant="body2" sx={{ opacity: 0.8 }}>
            {text("settings_s4_title_Music_SettlersIII_text")}
          </Typography>
        </Box>
        {boxWithText(
          "UseCustomMusic",
          "settings_s4_title_Music_Custom_checkbox",
          "settings_s4_title_Music_Custom_text",
        )}
      </SettingsRow>
      <SettingsRow
        title={text("settings_s4_title_SoundEffects")}
        text={text("settings_s4_title_Music_UseNoBingSound_text")}
      >
        {box("UseNoBingSound", "settings_s4_title_Music_UseNoBingSound_checkbox")}
      </SettingsRow>
    </>
  );

  // Each tool's button stands in the title place of its row, with the explanation beside it as the
  // row's text. The request name is the React key, so a request may appear only once in toolRows.
  const tools = (
    <>
      {toolRows.map((row) => (
        <SettingsRow
          key={row.request}
          title={
            <Button
              variant="contained"
              fullWidth
              disabled={launchBusy}
              onClick={() => runTool(row.request)}
            >
              {text(row.button)}
            </Button>
          }
          text={text(row.text)}
        />
      ))}
      <S4DevelopmentOptionsGate />
    </>
  );

  // Whether the game counts as installed depends on the list of found installations, not on the
  // directory. With an empty list, as after a failed search, the frame shows the text for no
  // installation and no tabs.
  return (
    <GamePageFrame
      installed={installations.length > 0}
      noInstallationText={text("settings_s4_title_noInstall")}
      directory={directory}
      rows={{ Game: game, Graphics: graphics, Sound: sound, Tools: tools }}
    />
  );
}
