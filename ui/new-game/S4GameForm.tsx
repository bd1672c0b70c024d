/*
 * Draws the S4 settings and reports changes through callbacks, holding no state itself. Single
 * player decides much of the rest: it hides the map tabs, fixes the category to the user maps and
 * is handed to the map search, whose options depend on it. In multiplayer the stored category
 * picks between a random-map note, the search with its card, and the save list. A change of mode
 * or tab clears the map entry before the new settings go out.
 */
import FormControlLabel from "@mui/material/FormControlLabel";
import Switch from "@mui/material/Switch";
import Typography from "@mui/material/Typography";
import { useTranslation } from "react-i18next";
import { MapCategory } from "../../shared/enums.js";
import type { S4HostSettings } from "../../shared/records/games.records.js";
import type { MapbaseEntry } from "../../shared/records/maps.records.js";
import { SaveSelectS4 } from "../launch/SaveSelectS4.js";
import { FormRow } from "./FormRow.js";
import { RankedRow } from "./RankedRow.js";
import { MapTabs } from "./MapTabs.js";
import { ModeRadios } from "./ModeRadios.js";
import { changeS4MapTab, changeS4Mode, type FormRow as Row } from "./new-game-rules.js";
import { S4MapCard } from "./S4MapCard.js";
import { S4MapSearch } from "./S4MapSearch.js";

export interface S4GameFormProps {
  /**
   * Read for "inviteOnly" and "s4Ranked"; the mode and map rows do not depend on it.
   */
  rows: readonly Row[];
  settings: S4HostSettings;
  onChange: (settings: S4HostSettings) => void;
  /**
   * S4MapSearch derives its options from these entries and the single player flag.
   */
  maps: readonly MapbaseEntry[];
  /**
   * The full entry for the card; the settings keep just its mapname.
   */
  mapEntry: MapbaseEntry | null;
  onMapEntry: (entry: MapbaseEntry | null) => void;
  /** Turning the private room off without a user asks for the login instead. */
  onLoginNeeded: () => void;
  /**
   * Looked at when the private room is being switched off; switching it on needs no user.
   */
  hasUser: boolean;
}

/** The S4 rows of the new-game form. */
export function S4GameForm(props: S4GameFormProps) {
  const { t } = useTranslation();
  const { rows, settings, onChange } = props;
  const singlePlayer = Boolean(settings.singlePlayer);
  // Single player overrides whatever category is stored: its tabs are hidden, so a stored RANDOM
  // or SAVE would otherwise leave no way to reach the search. In multiplayer an unset category
  // shows as random.
  const category = singlePlayer ? MapCategory.USER : (settings.mapCategory ?? MapCategory.RANDOM);

  const chooseEntry = (entry: MapbaseEntry | null) => {
    props.onMapEntry(entry);
    // A cleared search gives null, so the optional chaining sets mapName to undefined. The name is
    // taken from mapname, not from map, which serves as the identity in the search.
    onChange({ ...settings, mapName: entry?.mapname });
  };

  return (
    <>
      <FormRow label={t("gameslaunch_title_Mode", "Mode")}>
        <ModeRadios
          singlePlayer={singlePlayer}
          onChange={(single) => {
            // The maps on offer depend on the mode, so an entry chosen under the other mode must
            // not stay on the card.
            props.onMapEntry(null);
            onChange(changeS4Mode(settings, single));
          }}
        />
        {singlePlayer && (
          <Typography variant="body2">
            {t(
              "gameslaunch_title_map_singleplayer_limits",
              "Note: In single player, you will end up in the main menu as usual. You can switch to the other menus from there. You will find the selected map directly below the single player maps.",
            )}
          </Typography>
        )}
      </FormRow>
      {rows.includes("inviteOnly") && (
        <FormRow label={t("gameslaunch_title_Invite-Only", "Invite-Only")}>
          <FormControlLabel
            control={
              <Switch
                color="secondary"
                checked={Boolean(settings.inviteOnly)}
                onChange={(event) => {
                  // Without a user the settings are left untouched, so the controlled switch stays
                  // on while the login is asked for.
                  if (!event.target.checked && !props.hasUser) props.onLoginNeeded();
                  else onChange({ ...settings, inviteOnly: event.target.checked });
                }}
              />
            }
            label={t("gameslaunch_title_PrivateRoom", "Private Room")}
          />
          <Typography variant="body2">
            {t(
              "gameslaunch_title_PrivateRoom_text",
              "Whether you want to host an invite-only room for your friends only.",
            )}
          </Typography>
        </FormRow>
      )}
      <FormRow label={t("gameslaunch_title_map", "Map")}>
        {!singlePlayer && (
          <MapTabs
            value={category}
            onChange={(next) => {
              // Clears the search, so a return to the user tab does not bring back the card of a
              // map chosen before.
              props.onMapEntry(null);
              onChange(changeS4MapTab(settings, next));
            }}
          />
        )}
        {category === MapCategory.RANDOM && (
          <Typography variant="body2">
            {t("gameslaunch_title_map_randomcreate", "Create a random map.")}
          </Typography>
        )}
        {category === MapCategory.USER && (
          <>
            <S4MapSearch
              maps={props.maps}
              singlePlayer={singlePlayer}
              value={props.mapEntry}
              onChange={chooseEntry}
            />
            {props.mapEntry && <S4MapCard map={props.mapEntry} />}
          </>
        )}
        {category === MapCategory.SAVE && (
          <SaveSelectS4
            selectedSaveGame={settings.mapName ?? ""}
            onSelectSave={(mapName) => onChange({ ...settings, mapName })}
          />
        )}
      </FormRow>
      {rows.includes("s4Ranked") && (
        <RankedRow
          ranked={settings.isRanked}
          onChange={(isRanked) => onChange({ ...settings, isRanked })}
        />
      )}
    </>
  );
}
