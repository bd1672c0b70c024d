/*
 * Draws the S3 settings as controlled inputs: values come in through props, and a user's change
 * goes back out as a complete new settings object. The rows list decides whether the networking,
 * map and ranked rows appear, while the mode row is drawn regardless. Within the map row the
 * category picks the body: a save list, a map search with card and options, or a table with size,
 * mirror and goods. The chosen map's full entry and the resources flag are held by the caller
 * beside the settings, so the handlers for a new map or tab update them together.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import FormControlLabel from "@mui/material/FormControlLabel";
import MenuItem from "@mui/material/MenuItem";
import Radio from "@mui/material/Radio";
import RadioGroup from "@mui/material/RadioGroup";
import Select from "@mui/material/Select";
import Switch from "@mui/material/Switch";
import Table from "@mui/material/Table";
import TableBody from "@mui/material/TableBody";
import TableCell from "@mui/material/TableCell";
import TableRow from "@mui/material/TableRow";
import Typography from "@mui/material/Typography";
import { useTranslation } from "react-i18next";
import { MapCategory, MirrorType } from "../../shared/enums.js";
import type { S3HostSettings } from "../../shared/records/games.records.js";
import type { MapbaseEntry } from "../../shared/records/maps.records.js";
import { InfoButton } from "../frame/InfoButton.js";
import { SaveSelectS3 } from "../launch/SaveSelectS3.js";
import { MapbaseMapSearch } from "../maps/MapbaseMapSearch.js";
import { MapCard } from "../maps/MapCard.js";
import { mapSizeLabel } from "../maps/map-choice.js";
import { AlphaMark } from "./AlphaMark.js";
import { FormRow } from "./FormRow.js";
import { RankedRow } from "./RankedRow.js";
import { MapTabs } from "./MapTabs.js";
import { ModeRadios } from "./ModeRadios.js";
import {
  changeS3MapTab,
  changeS3Mode,
  mapEdgeOfIndex,
  mapSizeIndexes,
  s3MirrorOptions,
  type FormRow as Row,
  type NetworkingMode,
} from "./new-game-rules.js";
import { NewNetworkingInfo } from "./NewNetworkingInfo.js";
import { StartingGoodsSelect } from "./StartingGoodsSelect.js";

/**
 * The form keeps no state of its own, so the caller must feed each reported value back through
 * these props; otherwise the inputs jump back to the old value.
 */
export interface S3GameFormProps {
  /**
   * Read for "networking", "s3Map" and "s3Ranked"; a row missing from the list is not drawn, but
   * its stored value is left as it is.
   */
  rows: readonly Row[];
  /**
   * mapName does double duty: it is the save's name on the save tab and the map's name on the user
   * tab. mapSize is a size index that mapEdgeOfIndex turns into an edge length for the label; in
   * the lobby test, index 6 ends up as an edge of 768.
   */
  settings: S3HostSettings;
  /**
   * Receives a settings object that replaces the held one; the inline handlers spread the old
   * settings first so that the fields of other rows survive.
   */
  onChange: (settings: S3HostSettings) => void;
  /**
   * Kept apart from the settings. Its values "new" and "old" are also the radio values below,
   * which is what the cast of the event's string relies on.
   */
  networkingMode: NetworkingMode;
  onNetworkingMode: (mode: NetworkingMode) => void;
  /**
   * Needed just for the save tab, where the save list gets it.
   */
  s3Dir: string;
  /**
   * The full entry behind settings.mapName on the user tab. The settings carry just the name,
   * while the card works from this entry; null hides the card, the goods and the random positions.
   */
  mapEntry: MapbaseEntry | null;
  onMapEntry: (entry: MapbaseEntry | null) => void;
  /**
   * True once the resources preview was asked for; the button that sets it then disappears.
   * Choosing another map or tab sets it back to false.
   */
  showResources: boolean;
  onShowResources: (show: boolean) => void;
}

/** The S3 rows of the new-game form. */
export function S3GameForm(props: S3GameFormProps) {
  const { t } = useTranslation();
  const { rows, settings, onChange } = props;
  // The fallback is for display: with no category stored the random tab shows, but nothing is
  // written to the settings until the user changes something.
  const category = settings.mapCategory ?? MapCategory.RANDOM;

  // Takes the search's choice, null when it is cleared, and keeps entry, preview flag and settings
  // in step.
  const chooseEntry = (entry: MapbaseEntry | null) => {
    props.onMapEntry(entry);
    // A newly chosen map starts without its resources preview, even if the previous map had it
    // open.
    props.onShowResources(false);
    // Choosing a map also overwrites the starting goods with that map's default, so goods picked
    // earlier are lost and have to be picked again after the map. Clearing removes just the name
    // and leaves the goods as they were.
    onChange(
      entry
        ? { ...settings, mapName: entry.map, goodsSetting: entry.defaultGoods }
        : { ...settings, mapName: undefined },
    );
  };
  // The entry belongs to the search on the user tab, so it is dropped on a tab change; coming back
  // to that tab starts with an empty search.
  const changeTab = (next: MapCategory) => {
    props.onMapEntry(null);
    props.onShowResources(false);
    // What a tab change does to the other settings is decided in changeS3MapTab, so a new rule for
    // it belongs there and not in this handler.
    onChange(changeS3MapTab(settings, next));
  };

  // The size and mirror selects fall back to an empty string while unset, which keeps them
  // controlled and shows no choice. What they report goes through Number, because the settings
  // hold numbers. Optional flags are wrapped in Boolean, since an undefined checked value would
  // make a switch uncontrolled.
  return (
    <>
      <FormRow label={t("gameslaunch_title_Mode", "Mode")}>
        <ModeRadios
          singlePlayer={Boolean(settings.singlePlayer)}
          onChange={(single) => onChange(changeS3Mode(settings, single))}
        />
        {settings.singlePlayer && (
          <Typography variant="body2">
            {t(
              "gameslaunch_title_map_singleplayer_s3_limits",
              "Note: In single player, you will end up in the main menu as usual. You can switch to other menus from there.",
            )}
          </Typography>
        )}
      </FormRow>
      {rows.includes("networking") && (
        <FormRow label={t("gameslaunch_title_networking", "Networking Mode")}>
          <RadioGroup
            value={props.networkingMode}
            onChange={(event) => props.onNetworkingMode(event.target.value as NetworkingMode)}
          >
            <Box sx={{ display: "flex", alignItems: "center" }}>
              <FormControlLabel
                value="new"
                control={<Radio color="secondary" />}
                label={
                  <>
                    {t("gameslaunch_title_networking_new", "New (via server)")}
                    <AlphaMark />
                  </>
                }
                sx={{ mr: 0 }}
              />
              <InfoButton>
                <NewNetworkingInfo />
              </InfoButton>
            </Box>
            <FormControlLabel
              value="old"
              control={<Radio color="secondary" />}
              label={t("gameslaunch_title_networking_old", "Old (Peer-to-Peer via VPN)")}
            />
          </RadioGroup>
        </FormRow>
      )}
      {rows.includes("s3Map") && (
        <FormRow label={t("gameslaunch_title_map", "Map")}>
          <MapTabs value={category} onChange={changeTab} />
          {category === MapCategory.SAVE && (
            <SaveSelectS3
              s3Dir={props.s3Dir}
              selectedSaveGame={settings.mapName ?? ""}
              onSelectSave={(mapName) => onChange({ ...settings, mapName })}
            />
          )}
          {category === MapCategory.USER && (
            <>
              <MapbaseMapSearch
                id="new-game-s3-map"
                value={props.mapEntry}
                onChange={chooseEntry}
              />
              {props.mapEntry && (
                <>
                  <MapCard map={props.mapEntry} showResources={props.showResources} />
                  {props.mapEntry.resources_url && !props.showResources && (
                    <Button
                      color="inherit"
                      sx={{ mt: 1 }}
                      onClick={() => props.onShowResources(true)}
                    >
                      {t("gameslaunch_title_map_resources_preview", "Show resources preview")}
                    </Button>
                  )}
                  <Table size="small">
                    <TableBody>
                      <StartingGoodsSelect
                        value={settings.goodsSetting}
                        onChange={(goodsSetting) => onChange({ ...settings, goodsSetting })}
                      />
                      <TableRow>
                        <TableCell>
                          {t("gameslaunch_title_map_random_positions", "Random Positions")}
                        </TableCell>
                        <TableCell>
                          <Switch
                            color="secondary"
                            checked={Boolean(settings.randomPositions)}
                            onChange={(event) =>
                              onChange({ ...settings, randomPositions: event.target.checked })
                            }
                            slotProps={{
                              input: {
                                "aria-label": t(
                                  "gameslaunch_title_map_random_positions",
                                  "Random Positions",
                                ),
                              },
                            }}
                          />
                        </TableCell>
                      </TableRow>
                    </TableBody>
                  </Table>
                </>
              )}
            </>
          )}
          {category === MapCategory.RANDOM && (
            <Table size="small">
              <TableBody>
                <TableRow>
                  <TableCell>{t("gameslaunch_title_size", "Size")}</TableCell>
                  <TableCell>
                    <Select<number>
                      size="small"
                      value={settings.mapSize ?? ""}
                      onChange={(event) =>
                        onChange({ ...settings, mapSize: Number(event.target.value) })
                      }
                      inputProps={{ "aria-label": t("gameslaunch_title_size", "Size") }}
                    >
                      {mapSizeIndexes.map((index) => (
                        <MenuItem key={index} value={index}>
                          {mapSizeLabel(mapEdgeOfIndex(index))}
                        </MenuItem>
                      ))}
                    </Select>
                  </TableCell>
                </TableRow>
                <TableRow>
                  <TableCell>{t("gameslaunch_title_S3_Mirror", "Mirror")}</TableCell>
                  <TableCell>
                    <Select<MirrorType>
                      size="small"
                      value={settings.mirror ?? ""}
                      onChange={(event) =>
                        onChange({ ...settings, mirror: Number(event.target.value) as MirrorType })
                      }
                      inputProps={{ "aria-label": t("gameslaunch_title_S3_Mirror", "Mirror") }}
                    >
                      {s3MirrorOptions.map((option) => (
                        <MenuItem key={option.value} value={option.value}>
                          {t(option.key, option.text)}
                        </MenuItem>
                      ))}
                    </Select>
                  </TableCell>
                </TableRow>
                <StartingGoodsSelect
                  value={settings.goodsSetting}
                  onChange={(goodsSetting) => onChange({ ...settings, goodsSetting })}
                />
              </TableBody>
            </Table>
          )}
        </FormRow>
      )}
      {rows.includes("s3Ranked") && (
        <RankedRow
          ranked={settings.isRanked}
          onChange={(isRanked) => onChange({ ...settings, isRanked })}
        />
      )}
    </>
  );
}
