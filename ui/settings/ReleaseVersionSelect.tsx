import { useEffect, useState } from "react";
import { useWindowServices } from "../frame/window-services.js";
import type { TextStorage } from "../lobby/stored-value.js";
import {
  activeReleaseKey,
  fetchReleaseIndex,
  type ReleaseChannel,
} from "../new-game/release-index.js";
import { releaseChannelsOf, releaseSelectValue, showsReleaseRow } from "./development-rules.js";
import { SettingsRow } from "./SettingsRow.js";
import { SettingsSelect } from "./SettingsSelect.js";
import { useSettingsText } from "./settings-text.js";

/**
 * The S3 release channel that new games use, stored under "s3.active_release". Shown only when
 * the release index offers two channels or more.
 */
export function ReleaseVersionSelect(props: { storage?: TextStorage }) {
  const text = useSettingsText();
  const { bridge, http, storage: windowStorage } = useWindowServices();
  const storage = props.storage ?? windowStorage;
  const [channels, setChannels] = useState<ReleaseChannel[]>([]);
  const [choice, setChoice] = useState(() => storage.getItem(activeReleaseKey) ?? "");

  useEffect(() => {
    let live = true;
    // Fetched as the new-game dialog fetches it: from the launcher's file host, without the
    // login header.
    bridge
      .request("get-outside-addresses")
      .then((addresses) => fetchReleaseIndex(http, addresses.launcherFileHostUrl))
      .then(
        (index) => {
          if (!live) return;
          setChannels(releaseChannelsOf(index));
          setChoice(storage.getItem(activeReleaseKey) ?? "");
        },
        // Without the index the row stays hidden.
        () => undefined,
      );
    return () => {
      live = false;
    };
  }, [bridge, http, storage]);

  if (!showsReleaseRow(channels)) return null;
  return (
    <SettingsRow title={text("settings_s3_Release")}>
      <SettingsSelect
        label="Release Version"
        showLabel
        value={releaseSelectValue(channels, choice)}
        options={channels.map((channel) => ({ value: channel.ID, label: channel.Name }))}
        onChange={(id) => {
          setChoice(id);
          storage.setItem(activeReleaseKey, id);
        }}
      />
    </SettingsRow>
  );
}
