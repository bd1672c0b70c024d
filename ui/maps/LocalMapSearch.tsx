import { useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import { useWindowServices } from "../frame/window-services.js";
import { chooseS3Directory, getS3Installations } from "../frame/installation-choice.js";
import { listLocalMaps, localMapLabel } from "./local-maps.js";
import { SearchField, type SearchFieldSettings } from "./SearchField.js";

/**
 * A search over the map files of the chosen S3 installation's local map folder. Options are
 * full paths, shown as file names without their last extension.
 */
export function LocalMapSearch(settings: SearchFieldSettings<string>) {
  const { t } = useTranslation();
  const { bridge, storage, logFailure } = useWindowServices();
  const [paths, setPaths] = useState<string[]>([]);

  useEffect(() => {
    let live = true;
    (async () => {
      const directory = chooseS3Directory(await getS3Installations(bridge), storage);
      if (!directory) return;
      const found = await listLocalMaps(bridge, directory);
      if (live) setPaths(found);
      // A folder that cannot be read leaves the search without options; the failure is logged.
    })().catch((error: unknown) => logFailure("Failed to list the local maps", error));
    return () => {
      live = false;
    };
  }, [bridge, storage, logFailure]);

  return (
    <SearchField
      {...settings}
      label={t("gameslaunch_title_map_Search", "Search a Map")}
      options={paths}
      getOptionLabel={localMapLabel}
    />
  );
}
