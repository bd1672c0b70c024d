/*
 * Renders one seat and turns clicks into calls to onPatch or onSwap. What the row shows and allows
 * comes from seatControls, computed afresh on each render from the index, the slot and the
 * context, so the permission rules live there and not in the markup. Changes to race, colour,
 * status and ready go out as patches holding just the changed field; the row stores nothing and
 * shows the new value when the parent passes a new slot. The compact form swaps labelled buttons
 * for icons but sends the same patches.
 */
import CheckIcon from "@mui/icons-material/Check";
import BlockIcon from "@mui/icons-material/Block";
import CloseIcon from "@mui/icons-material/Close";
import PersonRemoveIcon from "@mui/icons-material/PersonRemove";
import SmartToyIcon from "@mui/icons-material/SmartToy";
import WorkspacePremiumIcon from "@mui/icons-material/WorkspacePremium";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { useTranslation } from "react-i18next";
import { SlotStatus } from "../../shared/enums.js";
import { SlotNumberLabel } from "../frame/SlotNumberLabel.js";
import type { LobbySlot, SlotPatch } from "../lobby/lobby.records.js";
import { ColorSelect } from "../slots/ColorSelect.js";
import { ColorSwatch } from "../slots/ColorSwatch.js";
import { RaceIcon } from "../slots/RaceIcon.js";
import { RaceSelect } from "../slots/RaceSelect.js";
import { SlotName } from "../slots/SlotName.js";
import type { UsedColors } from "../slots/slot-rules.js";
import { seatControls, type SeatContext } from "./seat-rules.js";
import { seatRowAttribute } from "./use-compact-seats.js";

/**
 * The index identifies the seat in every callback and test id, and people see it plus one: index 0
 * is labelled "slot 1".
 */
export interface SeatRowProps {
  index: number;
  slot: LobbySlot;
  /**
   * Includes spectatorTeam, which removes the race and colour columns and the CPU action, and
   * hostIndex, which places the host badge.
   */
  context: SeatContext;
  usedColors: UsedColors;
  /**
   * Passed to the slot button's label as showTargetSlot, together with the seat's targetSlot.
   */
  blink: boolean;
  /**
   * The patch holds only the fields to change, for example { race: 2 } or { ready: true }.
   */
  onPatch: (index: number, patch: SlotPatch) => void;
  /**
   * Receives this row's own index: the user clicks the seat to move to, not the one to leave.
   */
  onSwap: (targetIndex: number) => void;
  /** Icon buttons with tooltips in place of labelled buttons, for narrow columns. */
  compact?: boolean;
}

/**
 * Describes one button as data, so that the compact and labelled forms share the same status,
 * texts and icon.
 */
interface HostAction {
  /**
   * The status that a click writes to the seat. "Kick" is therefore nothing but a patch to FREE.
   */
  status: SlotStatus.COMPUTER | SlotStatus.FREE | SlotStatus.CLOSED;
  /**
   * Serves as the translation key and also as the React key, so it must be unique within the list.
   */
  key: string;
  text: string;
  /**
   * Drawn only in compact rows; labelled rows show the text alone.
   */
  icon: ReactNode;
  /**
   * An extra explanation. Without it, a labelled button gets no tooltip at all.
   */
  tooltip?: { key: string; text: string };
}

/** The host's seat actions: give the seat to the computer, free it, close it. */
const hostActions: readonly HostAction[] = [
  {
    status: SlotStatus.COMPUTER,
    key: "room_button_cpu",
    text: "CPU",
    icon: <SmartToyIcon fontSize="small" />,
    tooltip: {
      key: "tooltip_ki_new",
      text: "In the new network mode, the AI has been recreated from scratch and is not the original game AI.",
    },
  },
  {
    status: SlotStatus.FREE,
    key: "room_button_kick",
    text: "Kick",
    icon: <PersonRemoveIcon fontSize="small" />,
  },
  {
    status: SlotStatus.CLOSED,
    key: "button_close_slot",
    text: "Close",
    icon: <BlockIcon fontSize="small" />,
  },
];

/**
 * Gives the selects a number when race or colour is unset. Because ?? replaces only null and
 * undefined, index 0 stays 0 and is not mistaken for "unset".
 */
const orMinusOne = (value: number | null | undefined) => value ?? -1;

/** The narrowest a labelled row lets a name become before the row turns compact. */
const nameMinWidth = 96;

/**
 * Green for ready, red for not ready. The disabled colours are set explicitly because Material UI
 * would otherwise grey the button out, and a player could no longer read the ready state of seats
 * they may not change.
 */
const readyColors = (ready: boolean) => ({
  backgroundColor: ready ? "#2e7d32" : "#c62828",
  color: "#fff",
  "&.Mui-disabled": {
    backgroundColor: ready ? "#2e7d3299" : "#c6282899",
    color: "#ffffffb0",
  },
  "&:hover": { backgroundColor: ready ? "#1b5e20" : "#b71c1c" },
});

/** One seat of a team block: slot button, race, colour, name, the host's actions and Ready. */
export function SeatRow({
  index,
  slot,
  context,
  usedColors,
  blink,
  onPatch,
  onSwap,
  compact = false,
}: SeatRowProps) {
  const { t } = useTranslation();
  // Every permission used below comes from this result: editable chooses between selects and plain
  // icons, hostActions shows the host's buttons, and hostActionsDisabled keeps them visible but
  // inactive.
  const controls = seatControls(index, slot, context);
  // Shared by the labelled buttons. A minWidth of 0 lifts Material UI's default minimum width,
  // while flexShrink 0 and nowrap keep labels whole, so a tight row takes space from the name. The
  // const assertion keeps "nowrap" a literal type that sx accepts.
  const small = { minWidth: 0, px: 1, py: 0.25, flexShrink: 0, whiteSpace: "nowrap" } as const;
  // The tooltip of the compact button and the label of the wide one.
  const readyText = t("button_ready", "Ready");
  // Icon, colours and aria-pressed follow controls.shownReady, whereas a click sends the opposite
  // of the stored slot.data.ready.
  const readyIcon = controls.shownReady ? <CheckIcon /> : <CloseIcon />;
  // The theme's primary colour is the page background; the seat buttons use the text colour.
  return (
    <Box
      data-testid={`seat-${index}`}
      {...{ [seatRowAttribute]: "" }}
      sx={{ display: "flex", alignItems: "center", gap: 0.5, py: 0.5, minHeight: 40 }}
    >
      <Tooltip
        title={
          controls.slotTooltip === "stay"
            ? t("tooltip_stay_in_slot", "Stay in this slot")
            : t("tooltip_switch_slot", "Switch to this slot")
        }
      >
        <span>
          <Button
            size="small"
            variant="outlined"
            color="inherit"
            sx={{ ...small, minWidth: 36 }}
            disabled={controls.slotButtonDisabled}
            aria-label={`slot ${index + 1}`}
            onClick={() => onSwap(index)}
          >
            <SlotNumberLabel
              currentSlot={index}
              targetSlot={slot.data.targetSlot}
              showTargetSlot={blink}
            />
          </Button>
        </span>
      </Tooltip>
      {!context.spectatorTeam && (
        <>
          <Box sx={{ width: 52, flexShrink: 0, display: "flex", justifyContent: "center" }}>
            {controls.editable ? (
              <RaceSelect
                value={orMinusOne(slot.data.race)}
                inputProps={{ "aria-label": `race of slot ${index + 1}` }}
                onChange={(event) => onPatch(index, { race: Number(event.target.value) })}
              />
            ) : (
              <RaceIcon race={slot.data.race} width={30} height={30} />
            )}
          </Box>
          <Box sx={{ width: 48, flexShrink: 0, display: "flex", justifyContent: "center" }}>
            {controls.editable ? (
              <ColorSelect
                value={orMinusOne(slot.data.color)}
                usedColors={usedColors}
                inputProps={{ "aria-label": `color of slot ${index + 1}` }}
                onChange={(event) => onPatch(index, { color: Number(event.target.value) })}
              />
            ) : (
              <ColorSwatch index={slot.data.color} width={20} height={20} />
            )}
          </Box>
        </>
      )}
      <Box
        sx={{
          flex: "1 1 0",
          // Labelled rows keep room for a name; a row that cannot turns compact.
          minWidth: compact ? 0 : nameMinWidth,
          display: "flex",
          alignItems: "center",
          gap: 0.5,
        }}
      >
        <SlotName slot={slot} />
        {index === context.hostIndex && (
          <Tooltip title={t("room_tooltip_host", "Host")}>
            <WorkspacePremiumIcon
              sx={{ color: "#f5c518", flexShrink: 0 }}
              fontSize="small"
              aria-label="host"
            />
          </Tooltip>
        )}
      </Box>
      {controls.hostActions &&
        hostActions
          .filter(({ status }) => status !== SlotStatus.COMPUTER || !context.spectatorTeam)
          .map(({ status, key, text, icon, tooltip }) => {
            // Needed in both forms: as the visible text of a labelled button, and as accessible
            // name and tooltip heading of an icon button.
            const label = t(key, text);
            // Both forms send the same patch with only the status. For a spectator team the filter
            // above has already dropped COMPUTER, which leaves Kick and Close.
            const button = compact ? (
              <IconButton
                size="small"
                color="inherit"
                aria-label={label}
                disabled={controls.hostActionsDisabled}
                onClick={() => onPatch(index, { status })}
              >
                {icon}
              </IconButton>
            ) : (
              <Button
                size="small"
                sx={small}
                color="inherit"
                disabled={controls.hostActionsDisabled}
                onClick={() => onPatch(index, { status })}
              >
                {label}
              </Button>
            );
            // A compact button names its action in its tooltip, before any explanation.
            const explanation = tooltip && t(tooltip.key, tooltip.text);
            // Compact rows always get a title, since the icon alone does not name the action. In a
            // labelled row the title is the explanation or undefined: CPU has one, Kick and Close
            // have none.
            const title = compact ? (
              <>
                <Typography variant="inherit" sx={{ fontWeight: "bold" }}>
                  {label}
                </Typography>
                {explanation}
              </>
            ) : (
              explanation
            );
            // The span gives the tooltip an element that still receives pointer events while the
            // button is disabled. The React key has to sit on the outermost element of either
            // branch.
            return title ? (
              <Tooltip key={key} title={title}>
                <span>{button}</span>
              </Tooltip>
            ) : (
              <span key={key}>{button}</span>
            );
          })}
      {compact ? (
        <Tooltip title={readyText}>
          <span>
            <IconButton
              size="small"
              aria-label={`ready of slot ${index + 1}`}
              aria-pressed={controls.shownReady}
              disabled={!controls.readyEnabled}
              onClick={() => onPatch(index, { ready: !slot.data.ready })}
              sx={{ borderRadius: 1, ...readyColors(controls.shownReady) }}
            >
              {readyIcon}
            </IconButton>
          </span>
        </Tooltip>
      ) : (
        <Button
          size="small"
          variant="contained"
          aria-label={`ready of slot ${index + 1}`}
          aria-pressed={controls.shownReady}
          startIcon={readyIcon}
          disabled={!controls.readyEnabled}
          onClick={() => onPatch(index, { ready: !slot.data.ready })}
          sx={{ ...small, px: 1.5, ...readyColors(controls.shownReady) }}
        >
          {readyText}
        </Button>
      )}
    </Box>
  );
}
