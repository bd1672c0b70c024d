/*
 * Holds the chosen scenario, race and mode, and turns them into one S3 launch when the row's
 * button is clicked. If the scenario names a map, the local lookup and any download finish before
 * the launch starts. The surrounding row disables its button for that whole time.
 */
import { useState } from "react";
import { useWindowServices } from "../frame/window-services.js";
import { useLaunchHelpers } from "../launch/launch-helpers.js";
import { getLocalMapInfo, userMapPath } from "../maps/local-maps.js";
import { freePlayScenarios, playTestRaces } from "./development-rules.js";
import { SettingsCheckbox } from "./SettingsCheckbox.js";
import { DevelopmentLaunchRow } from "./DevelopmentLaunchRow.js";
import { SettingsSelect } from "./SettingsSelect.js";

/**
 * Starts an S3 play test on one of the free-play scenarios. A set-map scenario first downloads
 * its map into the installation's user-map folder when the file is not there.
 */
export function PlayTestLauncher({ s3Directory }: { s3Directory: string }) {
  const { bridge, handleError, mapDatabases } = useWindowServices();
  const { launchS3 } = useLaunchHelpers();
  const mapbase = mapDatabases.s3;
  // A position in `freePlayScenarios`, not a map key; the select uses the same positions as its
  // option values.
  const [scenarioIndex, setScenarioIndex] = useState(0);
  const [race, setRace] = useState(0);
  const [modern, setModern] = useState(true);

  const launch = async () => {
    // The index starts at 0 and changes only to positions taken from this list, so the lookup
    // succeeds as long as the list is not empty.
    const scenario = freePlayScenarios[scenarioIndex]!;
    try {
      if (scenario.mapName) {
        const local = await getLocalMapInfo(bridge, s3Directory, scenario.mapName);
        if (!local) {
          // Awaited so that the game is not launched before the download has finished; a rejection
          // jumps to the catch and skips the launch.
          await mapbase.downloadMap(scenario.mapName, userMapPath(s3Directory, scenario.mapName));
        }
      }
      await launchS3({
        dir: s3Directory,
        randomFreePlay: {
          modern,
          race,
          startX: scenario.startX,
          startY: scenario.startY,
          mapKey: scenario.mapKey,
        },
      });
    } catch (error) {
      // Covers lookup, download and launch alike. The row discards the promise of its click
      // handler, so an error that escaped here would become an unhandled rejection.
      handleError(error);
    }
  };

  return (
    <DevelopmentLaunchRow
      buttonKey="settings_s3_Button_Setting_FreePlay_title"
      captionKey="settings_s3_Button_Setting_PlayTest"
      onLaunch={launch}
    >
      <SettingsSelect
        label="Scenario"
        showLabel
        value={scenarioIndex}
        options={freePlayScenarios.map((scenario, index) => ({
          value: index,
          label: scenario.title,
        }))}
        onChange={(choice) => setScenarioIndex(Number(choice))}
        minWidth={260}
      />
      <SettingsSelect
        label="Race"
        showLabel
        value={race}
        options={playTestRaces.map((entry) => ({ value: entry.value, label: entry.text }))}
        onChange={(choice) => setRace(Number(choice))}
        minWidth={130}
      />
      <SettingsCheckbox label="Modern" checked={modern} onChange={() => setModern(!modern)} />
    </DevelopmentLaunchRow>
  );
}
