/*
 * Shows the lobbies of the games list in a data grid whose order, filter and row count are settled
 * before the rows arrive. The rows pass through `useRowPress`, which supplies the rows to draw,
 * takes the pointer-down events of the surrounding box and decides whether a click counts for its
 * row. A click that counts hands the lobby and the clicked cell to the parent. Without rows, the
 * grid draws `EmptyOverlay`, which gets its content through the slot props.
 */
import Box from "@mui/material/Box";
import { DataGrid, type GridColDef } from "@mui/x-data-grid";
import { deDE, plPL } from "@mui/x-data-grid/locales";
import { useMemo } from "react";
import { useTranslation } from "react-i18next";
import { GameIcon } from "../frame/GameIcon.js";
import { useInterfaceLanguage, type InterfaceLanguage } from "../frame/i18n.setup.js";
import { hoverColor, tableHeaderColor } from "../frame/theme.js";
import { MapPreviewButton } from "../join/MapPreviewButton.js";
import type { Lobby } from "../lobby/lobby.records.js";
import { isRankedLobby, maxGridRows, type GamesListRow } from "./games-list-rules.js";
import { GamesListEmptyState, type GamesListEmptyStateProps } from "./GamesListEmptyState.js";
import { LobbyPlayersCell } from "./LobbyPlayersCell.js";
import { LobbyStatusCell } from "./LobbyStatusCell.js";
import { RankedBadge } from "./RankedBadge.js";
import { useRowPress } from "./use-row-press.js";

export interface GamesGridProps {
  /**
   * Drawn in the given order, since column sorting is off. The grid stays on page 0 with
   * `maxGridRows` rows and has no footer to turn pages, so rows past that number would not be
   * reachable.
   */
  rows: GamesListRow[];
  loading: boolean;
  /** Whether a click on the row can join; decides its class and cursor. */
  isJoinable: (lobby: Lobby) => boolean;
  /**
   * Also called for rows that `isJoinable` refuses, because the grid uses that answer just for the
   * row's class. The receiver has to decide what a click on such a row does.
   */
  onRowClick: (lobby: Lobby, cell: HTMLElement) => void;
  /** What the empty grid says and offers. */
  emptyState: GamesListEmptyStateProps;
}

/**
 * Adds `emptyState` to the props that the grid's types accept for the no-rows slot. Without it,
 * `slotProps` below would not type-check.
 */
declare module "@mui/x-data-grid" {
  interface NoRowsOverlayPropsOverrides {
    emptyState?: GamesListEmptyStateProps;
  }
}

/**
 * Stands at module level so that the slot keeps the same component on every render. A function
 * created inside `GamesGrid` would be a new component type each time, and React would remount the
 * overlay.
 */
function EmptyOverlay({ emptyState }: { emptyState?: GamesListEmptyStateProps }) {
  return emptyState ? <GamesListEmptyState {...emptyState} /> : null;
}

/**
 * `minWidth: 0` lets the text shrink below its natural width inside a flex box. Without it the
 * text would push its neighbours aside instead of ending in an ellipsis.
 */
const cellText = {
  overflow: "hidden",
  textOverflow: "ellipsis",
  whiteSpace: "nowrap",
  minWidth: 0,
} as const;

/** A cell of a text beside a picture: the text gives way (with its ellipsis), the picture stays. */
const rowCellBox = {
  display: "flex",
  alignItems: "center",
  gap: 1,
  height: "100%",
  minWidth: 0,
  "& > :not(span)": { flexShrink: 0 },
} as const;

/** The grid's own texts (the empty list, its loading and screen-reader labels) per language. */
const gridTexts: Partial<Record<InterfaceLanguage, typeof deDE>> = { de: deDE, pl: plPL };

/** A plain text that ends in an ellipsis where the column is too narrow; the title shows it whole. */
function TextCell({ text }: { text: string }) {
  return (
    <Box component="span" sx={cellText} title={text}>
      {text}
    </Box>
  );
}

/** The lobbies as rows of 48 pixels: fixed order, no selection, no footer, no column menu. */
export function GamesGrid(props: GamesGridProps) {
  const { t } = useTranslation();
  const { isJoinable, onRowClick } = props;
  // A language without an entry in `gridTexts` gives undefined as `localeText`, and the grid then
  // keeps its built-in English texts.
  const language = useInterfaceLanguage();
  const press = useRowPress(props.rows);
  // The columns are rebuilt when `t` changes, so ordinary updates of the rows leave the grid's
  // column definitions alone. The flex values add up to 12: with 1200 pixels to share, the map
  // column gets 300 and the game column 100.
  const columns = useMemo<GridColDef<GamesListRow>[]>(
    () => [
      {
        field: "game",
        headerName: t("games_column_title_game", "Game"),
        flex: 1,
        renderCell: ({ row }) => <GameIcon game={row.lobby.gameType} size={32} />,
      },
      {
        field: "status",
        headerName: t("games_column_title_status", "Status"),
        flex: 1,
        renderCell: ({ row }) => <LobbyStatusCell lobby={row.lobby} />,
      },
      {
        field: "players",
        headerName: t("games_column_title_player", "Player"),
        flex: 1,
        renderCell: ({ row }) => <LobbyPlayersCell lobby={row.lobby} text={row.players} />,
      },
      {
        field: "teams",
        headerName: t("games_column_title_teams", "Teams"),
        flex: 1,
        renderCell: ({ row }) => <TextCell text={row.teams} />,
      },
      {
        field: "name",
        headerName: t("games_column_title_name", "Name"),
        flex: 2,
        // A lobby without a name gets an empty cell.
        renderCell: ({ row }) => <TextCell text={row.name ?? ""} />,
      },
      {
        field: "map",
        headerName: t("games_column_title_map", "Map"),
        flex: 3,
        // `TextCell` renders a span, which the `:not(span)` rule of `rowCellBox` passes over, so
        // the map name shrinks. Siblings that are other elements keep their width.
        renderCell: ({ row }) => (
          <Box sx={rowCellBox}>
            <TextCell text={row.map} />
            <MapPreviewButton lobby={row.lobby} />
          </Box>
        ),
      },
      {
        field: "settings",
        headerName: t("games_column_title_settings", "Settings"),
        flex: 3,
        renderCell: ({ row }) => (
          <Box sx={rowCellBox}>
            <RankedBadge ranked={isRankedLobby(row.lobby)} />
            <TextCell text={row.settings} />
          </Box>
        ),
      },
    ],
    [t],
  );
  return (
    <Box sx={{ height: "100%" }} onPointerDownCapture={press.onPointerDownCapture}>
      <DataGrid
        rows={press.rows}
        columns={columns}
        localeText={gridTexts[language]?.components.MuiDataGrid.defaultProps.localeText}
        loading={props.loading}
        slots={{ noRowsOverlay: EmptyOverlay }}
        slotProps={{ noRowsOverlay: { emptyState: props.emptyState } }}
        rowHeight={48}
        hideFooter
        disableColumnMenu
        disableColumnSorting
        disableRowSelectionOnClick
        rowSelection={false}
        paginationModel={{ page: 0, pageSize: maxGridRows }}
        getRowClassName={({ row }) => `game-joinable--${isJoinable(row.lobby)}`}
        onCellClick={(params, event) => {
          // `params.id` is the row under the click. The hook must confirm it as the pressed row
          // before the click goes on to the parent.
          if (press.isPressedRow(params.id))
            onRowClick(params.row.lobby, event.currentTarget as HTMLElement);
        }}
        sx={{
          border: "none",
          "& .MuiDataGrid-container--top, & .MuiDataGrid-columnHeader": {
            backgroundColor: tableHeaderColor,
          },
          // The rows' area keeps the pane's colour, also where there are no rows.
          "& .MuiDataGrid-overlay, & .MuiDataGrid-filler:not(.MuiDataGrid-filler--horizontal)": {
            backgroundColor: "transparent",
          },
          "& .MuiDataGrid-row:hover": { backgroundColor: hoverColor },
          "& .game-joinable--true": { cursor: "pointer" },
          "& .game-joinable--false": { cursor: "default" },
          "& .MuiDataGrid-cell:focus, & .MuiDataGrid-cell:focus-within": { outline: "none" },
          "& .MuiDataGrid-cell": { display: "flex", alignItems: "center" },
        }}
      />
    </Box>
  );
}
