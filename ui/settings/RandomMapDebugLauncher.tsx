/*
 * Keeps all inputs of the debug mode in one object, which each field updates in part and the
 * launch sends as a whole. Text fields store what was typed, while the selects convert their
 * choice to a number. A failed launch ends in the error report, so the row sees a settled call and
 * enables its button again.
 */
import TextField from "@mui/material/TextField";
import { useState } from "react";
import type { RandomMapDebugMode } from "../../shared/records/games.records.js";
import { useWindowServices } from "../frame/window-services.js";
import { useLaunchHelpers } from "../launch/launch-helpers.js";
import { debugMapSizes, debugMirrorTypes } from "./development-rules.js";
import { SettingsCheckbox } from "./SettingsCheckbox.js";
import { DevelopmentLaunchRow } from "./DevelopmentLaunchRow.js";
import { SettingsSelect } from "./SettingsSelect.js";

/**
 * Shared by every mount as the initial state, so it must not be mutated; changes build a new
 * object instead. The two counts start as numbers and become strings once their field is edited:
 * typing 3 stores "3", clearing stores "".
 */
const startInputs: RandomMapDebugMode = {
  numTeams: 2,
  numPlayersPerTeam: 6,
  mirrorType: 0,
  mapSize: 768,
  teamPositioning: false,
};

/** Starts S3's random-map debug mode with the inputs of the row. */
export function RandomMapDebugLauncher({ s3Directory }: { s3Directory: string }) {
  const { reportError } = useWindowServices();
  const { launchS3 } = useLaunchHelpers();
  const [inputs, setInputs] = useState<RandomMapDebugMode>(startInputs);
  // Merges into the latest state rather than the rendered one, so two changes made before the next
  // render are both kept.
  const change = (part: Partial<RandomMapDebugMode>) =>
    setInputs((previous) => ({ ...previous, ...part }));

  const launch = async () => {
    try {
      // The typed counts are passed on unchecked and unconverted, an empty string included; the
      // copy keeps the state object itself out of the callee's hands.
      await launchS3({ dir: s3Directory, randomMapDebugMode: { ...inputs } });
    } catch (error) {
      // A developer tool: the failure is reported, the button comes back.
      reportError(error);
    }
  };

  return (
    <DevelopmentLaunchRow
      buttonKey="settings_s3_Button_Setting_RandomMapDebug_title"
      captionKey="settings_s3_Button_Setting_RandomMapDebug"
      onLaunch={launch}
    >
      <TextField
        type="number"
        size="small"
        label="Num Teams"
        value={String(inputs.numTeams)}
        onChange={(event) => change({ numTeams: event.target.value })}
        sx={{ width: 110 }}
      />
      <TextField
        type="number"
        size="small"
        label="Players per Team"
        value={String(inputs.numPlayersPerTeam)}
        onChange={(event) => change({ numPlayersPerTeam: event.target.value })}
        sx={{ width: 140 }}
      />
      <SettingsSelect
        label="Mirror-Type"
        showLabel
        value={inputs.mirrorType}
        options={debugMirrorTypes.map((type) => ({ value: type.value, label: type.text }))}
        onChange={(choice) => change({ mirrorType: Number(choice) })}
        minWidth={150}
      />
      <SettingsSelect
        label="Map Size"
        showLabel
        value={inputs.mapSize}
        options={debugMapSizes.map((size) => ({ value: size, label: String(size) }))}
        onChange={(choice) => change({ mapSize: Number(choice) })}
        minWidth={100}
      />
      <SettingsCheckbox
        label="Team Positioning"
        checked={inputs.teamPositioning}
        onChange={() => change({ teamPositioning: !inputs.teamPositioning })}
      />
    </DevelopmentLaunchRow>
  );
}
