import { useEffect, useState } from "react";
import { useFrameServices } from "../frame/frame-services.js";
import type { TextStorage } from "../frame/stored-value.js";
import {
  activeReleaseKey,
  releaseChannelsOf,
  releaseSelectValue,
  showsReleaseRow,
  type ReleaseChannel,
} from "./development-rules.js";
import { fetchReleaseIndex } from "./release-index.js";
import { SettingsRow } from "./SettingsRow.js";
import { SettingsSelect } from "./SettingsSelect.js";
import { useSettingsText } from "./settings-text.js";

/**
 * The S3 release channel that new games use, stored under "s3.active_release". Shown only when
 * the release index offers two channels or more.
 */
export function ReleaseVersionSelect({ storage = localStorage }: { storage?: TextStorage }) {
  const text = useSettingsText();
  const { bridge, http } = useFrameServices();
  const [channels, setChannels] = useState<ReleaseChannel[]>([]);
  const [choice, setChoice] = useState(() => storage.getItem(activeReleaseKey) ?? "");

  useEffect(() => {
    let live = true;
    fetchReleaseIndex(bridge, http).then(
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
