/*
 * Shows two checkboxes whose values come from the settings dialog's store. A click goes through
 * one shared toggle, which updates the store for display and then writes the same value to
 * storage. The page reads nothing from storage itself, so the flags must already be in the store
 * to show what was saved.
 */
import Table from "@mui/material/Table";
import TableBody from "@mui/material/TableBody";
import type { TextStorage } from "../lobby/stored-value.js";
import { useSettingsDialog } from "./settings-dialog.store.js";
import { minimizeTrayKey, neverVpnKey } from "./settings-load.js";
import { SettingsCheckbox } from "./SettingsCheckbox.js";
import { SettingsRow } from "./SettingsRow.js";
import { useSettingsText } from "./settings-text.js";
import { useWindowServices } from "../frame/window-services.js";

/**
 * The launcher's own options: minimise to the tray on close, and never use the VPN. Each change
 * is stored at once as "true" or "false", where the service reads it.
 */
export function LauncherSettingsPage(props: { storage?: TextStorage }) {
  const { storage: windowStorage } = useWindowServices();
  // A storage passed in by the caller takes precedence over the window's.
  const storage = props.storage ?? windowStorage;
  const text = useSettingsText();
  const minimizeTray = useSettingsDialog((state) => state.minimizeTray);
  const nevervpn = useSettingsDialog((state) => state.nevervpn);
  const set = useSettingsDialog((state) => state.set);

  // An undefined flag is shown unchecked and counts as off here, so its first click gives true and
  // stores "true"; the next gives false and stores "false".
  const toggle = (flag: "minimizeTray" | "nevervpn", current: boolean | undefined) => {
    const next = !current;
    set({ [flag]: next });
    // Storage holds text, so the boolean is converted; each flag has its own key.
    storage.setItem(flag === "minimizeTray" ? minimizeTrayKey : neverVpnKey, String(next));
  };

  return (
    <Table size="small">
      <TableBody>
        <SettingsRow title={text("settings_vel_title_Setting_General")}>
          <SettingsCheckbox
            label={text("settings_vel_title_Setting_General_MinimizeTray")}
            checked={minimizeTray === true}
            onChange={() => toggle("minimizeTray", minimizeTray)}
          />
        </SettingsRow>
        <SettingsRow title={text("settings_vel_title_Setting_VPN")}>
          <SettingsCheckbox
            label={text("settings_vel_title_Setting_General_nevervpn")}
            checked={nevervpn === true}
            onChange={() => toggle("nevervpn", nevervpn)}
          />
        </SettingsRow>
      </TableBody>
    </Table>
  );
}
