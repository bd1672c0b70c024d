/*
 * Builds the S3 settings page from the dialog store and hands its four groups of rows to
 * GamePageFrame. A change to a game option takes two steps: the store is updated first, so the
 * controls show the new value, and then the setting writer sends it along the path that
 * s3ValueRule gives for that name. The store holds on/off options as booleans, while the writer
 * receives them as 1 or 0. The chosen directory is shared by the launch of the settings screen,
 * the editor start and the development options. The render rows come from S3RenderSettingsPanel,
 * which loads and saves its own values.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useWindowServices } from "../frame/window-services.js";
import { useInterfaceLanguage } from "../frame/i18n.setup.js";
import { rememberS3Directory } from "../frame/installation-choice.js";
import type { TextStorage } from "../lobby/stored-value.js";
import { useLaunchHelpers } from "../launch/launch-helpers.js";
import { DevelopmentOptions } from "./DevelopmentOptions.js";
import { GamePageFrame } from "./GamePageFrame.js";
import { HelpBox } from "./HelpBox.js";
import { S3RenderSettingsPanel } from "./S3RenderSettingsPanel.js";
import { useSettingsDialog, useSettingsDialogStore } from "./settings-dialog.store.js";
import { useSettingsText } from "./settings-text.js";
import {
  messageLevelLabel,
  parseOption,
  s3ValueRule,
  s3ZoomWrites,
} from "./settings-values-rules.js";
import { SettingsCheckbox } from "./SettingsCheckbox.js";
import { SettingsRadioGroup } from "./SettingsRadioGroup.js";
import { SettingsRow } from "./SettingsRow.js";
import { SettingsSelect } from "./SettingsSelect.js";
import { useSettingWriter } from "./use-setting-writer.js";

/**
 * Key endings for the hotkey help. HelpLines puts its prefix in front, so "help_text1" is looked
 * up as "settings_s3_title_Setting_HotKeys_help_text1". The empty strings split the texts into
 * three groups: 1 to 6, 7 to 13, and 14 with 15.
 */
const hotkeyHelpLines = [
  "help_title",
  "",
  ...[1, 2, 3, 4, 5, 6].map((n) => `help_text${n}`),
  "",
  ...[7, 8, 9, 10, 11, 12, 13].map((n) => `help_text${n}`),
  "",
  "help_text14",
  "help_text15",
];

/**
 * The index n runs from 0 to 25, which gives the endings "help_text1" to "help_text26" after the
 * title and an empty line.
 */
const messageLevelHelpLines = [
  "help_title",
  "",
  ...Array.from({ length: 26 }, (_, n) => `help_text${n + 1}`),
];

/** Lines of a help box; "" stands for an empty line. */
function HelpLines({ prefix, lines }: { prefix: string; lines: readonly string[] }) {
  // The index serves as the React key because "" can occur several times in one list, and the
  // lists used here are constants that never change their order.
  const text = useSettingsText();
  return (
    <Box sx={{ pt: 1 }}>
      {lines.map((line, index) =>
        line === "" ? (
          <br key={index} />
        ) : (
          <Typography key={index} variant="body2">
            {text(`${prefix}${line}`)}
          </Typography>
        ),
      )}
    </Box>
  );
}

/** The S3 page: the game's and the launcher's S3 options on four tabs. */
export function S3SettingsPage(props: { storage?: TextStorage }) {
  const text = useSettingsText();
  const language = useInterfaceLanguage();
  const { bridge, reportError, storage: windowStorage } = useWindowServices();
  // A storage passed in as a prop takes precedence over the window's own. It is used when the
  // chosen directory is remembered.
  const storage = props.storage ?? windowStorage;
  const { launchS3 } = useLaunchHelpers();
  const store = useSettingsDialogStore();
  const writer = useSettingWriter();
  const values = useSettingsDialog((state) => state.s3);
  const installations = useSettingsDialog((state) => state.s3Installations);
  const directory = useSettingsDialog((state) => state.s3Directory);
  const launchBusy = useSettingsDialog((state) => state.launchBusy);

  // Stores and sends the same number. The name must be one that s3ValueRule knows how to route,
  // since the rule's writtenThrough decides how the writer sends it.
  const setNumber = (name: string, value: number) => {
    store.getState().setS3(name, value);
    writer.send(s3ValueRule(name).writtenThrough, name, value);
  };
  // The store keeps the boolean, because the checkboxes compare with true; the writer gets the
  // number. Switching "HotKeys" on therefore stores true and sends 1.
  const setFlag = (name: string, on: boolean) => {
    store.getState().setS3(name, on);
    writer.send(s3ValueRule(name).writtenThrough, name, on ? 1 : 0);
  };
  // Flips the value from the current render. A flag that is still undefined counts as off, just as
  // its checkbox shows it, so the first click turns it on.
  const toggle = (name: string) => setFlag(name, !values[name]);
  // Selects and radio groups report their choice as text. When parseOption returns null, nothing
  // is stored or sent; the comparison is with null and not with falsiness because 0 is a valid
  // choice, for example in ScrollMode and CDAudio.
  const setOption = (name: string, optionText: string) => {
    const value = parseOption(optionText);
    if (value !== null) setNumber(name, value);
  };
  // Zoom does not go through setFlag because one click can change several options: s3ZoomWrites
  // lists the names and values that belong to the new state. Each entry is stored and sent in list
  // order, with its 1 or 0 turned into a boolean for the store. While Zoom is on, the NewChat
  // checkbox is disabled.
  const toggleZoom = () => {
    const on = !values.Zoom;
    for (const write of s3ZoomWrites(on)) {
      store.getState().setS3(write.name, write.value === 1);
      writer.send(s3ValueRule(write.name).writtenThrough, write.name, write.value);
    }
  };

  // The store update makes the page use the new directory right away; rememberS3Directory records
  // the choice in the storage selected above.
  const chooseDirectory = (dir: string) => {
    store.getState().set({ s3Directory: dir });
    rememberS3Directory(dir, storage);
  };

  // launchBusy lives in the dialog store and disables both this button and the editor button while
  // the launch is pending. The finally block clears it after a failure too; otherwise both buttons
  // would stay disabled.
  const launchSettingsScreen = async () => {
    store.getState().set({ launchBusy: true });
    try {
      await launchS3({ showSettings: true, dir: directory });
    } catch (error) {
      reportError(error);
    } finally {
      store.getState().set({ launchBusy: false });
    }
  };

  // Starts the editor for the chosen directory. The lang field is a boolean, true only when the
  // interface language is "de". The call is not awaited and does not set launchBusy itself; a
  // failure is only reported.
  const launchEditor = () => {
    bridge
      .request("s3.editor.start", { lang: language === "de", dir: directory })
      .catch((error: unknown) => reportError(error));
  };

  // Binds a checkbox to one stored flag. The strict comparison with true keeps the box controlled
  // and unticked while the value is undefined. The second argument is the translation key of the
  // label, not the name of the option.
  const flagBox = (name: string, key: string, disabled?: boolean) => (
    <SettingsCheckbox
      label={text(key)}
      checked={values[name] === true}
      onChange={() => toggle(name)}
      disabled={disabled}
    />
  );
  // Both ends are included: numbered(1, 10) has length 10 - 1 + 1 = 10 and yields the values 1 to
  // 10, each labelled with its own number.
  const numbered = (from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, n) => ({ value: from + n, label: String(from + n) }));

  // The render panel appears on this tab with mode 2 and on the graphics tab with mode 1, so the
  // two places can show different rows of the same component. The numeric options are cast because
  // the store's values mix numbers and booleans. The message levels are the stored numbers 0 to 9,
  // and messageLevelLabel turns them into the visible labels.
  const game = (
    <>
      <SettingsRow title={text("settings_s3_title_directory")}>
        <SettingsSelect
          label={text("settings_s3_title_directory")}
          value={directory}
          options={installations.map((dir) => ({ value: dir, label: dir }))}
          onChange={chooseDirectory}
          minWidth={320}
        />
      </SettingsRow>
      <S3RenderSettingsPanel settingsmode={2} />
      <SettingsRow
        title={
          <Button
            variant="contained"
            disabled={launchBusy}
            onClick={() => void launchSettingsScreen()}
          >
            {text("settings_s3_button_Setting")}
          </Button>
        }
        text={text("settings_s3_title_Setting_text")}
      />
      <SettingsRow
        title={text("settings_s3_title_Setting_Scrolling_text")}
        text={text("settings_s3_title_Setting_Scrolling_helptext")}
      >
        <SettingsSelect
          label={text("settings_s3_title_Setting_Scrolling_text")}
          value={values.ScrollMode as number | undefined}
          options={[
            { value: 0, label: text("settings_s3_title_scrollMethod_RM_and_border") },
            { value: 1, label: text("settings_s3_title_scrollMethod_RM_only") },
            { value: 2, label: text("settings_s3_title_scrollMethod_border_only") },
          ]}
          onChange={(choice) => setOption("ScrollMode", choice)}
          minWidth={320}
        />
      </SettingsRow>
      <SettingsRow
        title={text("settings_s3_title_Setting_ScrollMethod_text")}
        text={text("settings_s3_title_Setting_ScrollMethod_helptext")}
      >
        <SettingsRadioGroup
          label={text("settings_s3_title_Setting_ScrollMethod_text")}
          value={values.ScrollMethod as number | undefined}
          options={[
            { value: 0, label: "Gold Edition (Original)" },
            { value: 1, label: "History Edition (Dragging)" },
          ]}
          onChange={(choice) => setOption("ScrollMethod", choice)}
        />
      </SettingsRow>
      <SettingsRow
        title={text("settings_s3_title_Setting_ScrollSpeed")}
        text={text("settings_s3_title_Setting_ScrollSpeed_helptext")}
      >
        <SettingsRadioGroup
          label={text("settings_s3_title_Setting_ScrollSpeed")}
          value={values.ScrollSpeed as number | undefined}
          options={numbered(1, 10)}
          onChange={(choice) => setOption("ScrollSpeed", choice)}
        />
      </SettingsRow>
      <SettingsRow title={text("settings_s3_title_Setting_HotKeys")}>
        {flagBox("HotKeys", "settings_s3_title_Setting_HotKeys_checkbox")}
        <HelpBox title={text("settings_s3_title_Setting_HotKeys_helptext")}>
          <HelpLines prefix="settings_s3_title_Setting_HotKeys_" lines={hotkeyHelpLines} />
        </HelpBox>
      </SettingsRow>
      <SettingsRow
        title={text("settings_s3_title_Setting_Auto_Download_Assets_Title")}
        text={text("settings_s3_title_Setting_Auto_Download_Assets_descr")}
      >
        {flagBox("s3AutoDownloadAssets", "settings_s3_title_Setting_Auto_Download_Assets_checkbox")}
      </SettingsRow>
      <SettingsRow
        title={text("settings_s3_title_Setting_Keep_Session_Title")}
        text={text("settings_s3_title_Setting_Keep_Session_descr")}
      >
        {flagBox("s3LastLobbySession", "settings_s3_title_Setting_Keep_Session_checkbox")}
      </SettingsRow>
      <SettingsRow
        title={text("settings_s3_title_Setting_UnitControl")}
        text={text("settings_s3_title_Setting_UnitControl_Help")}
      >
        <Box sx={{ display: "flex", flexDirection: "column" }}>
          {flagBox("SwapAltAndCtrl", "settings_s3_title_Setting_UnitControl_SwapCtrlAndAlt")}
          {flagBox(
            "SendGeosWithAutoWork",
            "settings_s3_title_Setting_UnitControl_SendGeologistWithAutoWork",
          )}
          {flagBox(
            "SendPiosWithAutoWork",
            "settings_s3_title_Setting_UnitControl_SendPiosWithAutoWork",
          )}
          {flagBox(
            "SendThievesWithAutoWork",
            "settings_s3_title_Setting_UnitControl_SendThievesWithAutoWork",
          )}
        </Box>
      </SettingsRow>
      <SettingsRow title={text("settings_s3_title_Setting_MessageLevel")}>
        <SettingsRadioGroup
          label={text("settings_s3_title_Setting_MessageLevel")}
          value={values.MessageLevel as number | undefined}
          options={Array.from({ length: 10 }, (_, stored) => ({
            value: stored,
            label: messageLevelLabel(stored, text("settings_s3_title_Setting_MessageLevel_all")),
          }))}
          onChange={(choice) => setOption("MessageLevel", choice)}
        />
        <HelpBox title={text("settings_s3_title_Setting_MessageLevel_title")}>
          <HelpLines
            prefix="settings_s3_title_Setting_MessageLevel_"
            lines={messageLevelHelpLines}
          />
        </HelpBox>
      </SettingsRow>
    </>
  );

  // BuildHelp is a boolean in the store but is offered as two radio options, so it is mapped to 1
  // or 0 for display and back by comparing the choice with "1". An undefined value stays
  // undefined, which leaves both options unselected instead of showing 0 as if it had been chosen.
  const graphics = (
    <>
      <S3RenderSettingsPanel settingsmode={1} />
      <SettingsRow title={text("settings_s3_title_Setting_Interface")}>
        <Box sx={{ display: "flex", flexDirection: "column" }}>
          <SettingsCheckbox
            label={text("settings_s3_title_Setting_Interface_Zoom")}
            checked={values.Zoom === true}
            onChange={toggleZoom}
          />
          <Typography variant="body2" sx={{ opacity: 0.8 }}>
            {text("settings_s3_title_Setting_Interface_Zoom_helptext")}
          </Typography>
          {flagBox("NewChat", "settings_s3_title_Setting_Interface_NewChat", values.Zoom === true)}
          <Typography variant="body2" sx={{ opacity: 0.8 }}>
            {text("settings_s3_title_Setting_Interface_NewChat_helptext")}
          </Typography>
          {flagBox("ShowTimeAtTop", "settings_s3_title_Setting_Interface_ShowTimeAtTop")}
          <Typography variant="body2" sx={{ opacity: 0.8 }}>
            {text("settings_s3_title_Setting_Interface_ShowTimeAtTop_helptext")}
          </Typography>
        </Box>
      </SettingsRow>
      <SettingsRow
        title={text("settings_s3_title_Setting_BuildingDots")}
        text={text("settings_s3_title_Setting_BuildingDots_helptext")}
      >
        <SettingsRadioGroup
          label={text("settings_s3_title_Setting_BuildingDots")}
          value={values.BuildHelp === undefined ? undefined : values.BuildHelp ? 1 : 0}
          options={[
            { value: 0, label: text("settings_s3_title_Setting_BuildingDots_SOD") },
            { value: 1, label: text("settings_s3_title_Setting_BuildingDots_SBAD") },
          ]}
          onChange={(choice) => setFlag("BuildHelp", choice === "1")}
        />
      </SettingsRow>
    </>
  );

  // CDAudio has three levels, 0 to 2, so it is saved as a number through setOption and not as a
  // flag.
  const sound = (
    <SettingsRow
      title={text("settings_s3_title_Setting_Music")}
      text={text("settings_s3_title_Setting_Music__helptext")}
    >
      <SettingsRadioGroup
        label={text("settings_s3_title_Setting_Music")}
        row={false}
        value={values.CDAudio as number | undefined}
        options={[
          { value: 0, label: text("settings_s3_title_Setting_Music_off") },
          { value: 1, label: text("settings_s3_title_Setting_Music_on_part") },
          { value: 2, label: text("settings_s3_title_Setting_Music_on_all") },
        ]}
        onChange={(choice) => setOption("CDAudio", choice)}
      />
    </SettingsRow>
  );

  // The editor button follows launchBusy as well, so the editor cannot be started from here while
  // the settings screen is being launched.
  const tools = (
    <>
      <SettingsRow
        title={
          <Button variant="contained" disabled={launchBusy} onClick={launchEditor}>
            {text("settings_s3_Button_Setting_Editor")}
          </Button>
        }
        text={text("settings_s3_Button_Setting_Editor_Text")}
      />
      <DevelopmentOptions s3Directory={directory} />
    </>
  );

  // An empty list of installations marks the game as not installed, and the frame receives the
  // text for that case. The keys of rows name the tabs.
  return (
    <GamePageFrame
      installed={installations.length > 0}
      noInstallationText={text("settings_s3_title_noInstall")}
      directory={directory}
      rows={{ Game: game, Graphics: graphics, Sound: sound, Tools: tools }}
    />
  );
}
