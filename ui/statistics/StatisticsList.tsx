/*
 * Draws one tab's entries as a scrolling table with a fixed header, or a single row of text when
 * there are none. It holds no selection itself: a click hands the row's key to the caller, and the
 * highlight follows when the new `selected` comes back.
 */
import Table from "@mui/material/Table";
import TableBody from "@mui/material/TableBody";
import TableCell from "@mui/material/TableCell";
import TableContainer from "@mui/material/TableContainer";
import TableHead from "@mui/material/TableHead";
import TableRow from "@mui/material/TableRow";
import { useTranslation } from "react-i18next";
import { surfaceColor } from "../frame/theme.js";

/** One row of a statistics list: its key and the text it shows. */
export interface StatisticsRow {
  /**
   * Identifies the row for React and in onSelect, so it has to be unique within the list; labels
   * may repeat.
   */
  key: string;
  label: string;
}

/** The scrolling table of one tab: "Date and Time" over one clickable row per entry. */
export function StatisticsList(props: {
  rows: readonly StatisticsRow[];
  /**
   * With null, or a key that no row has, nothing is highlighted.
   */
  selected: string | null;
  onSelect: (key: string) => void;
}) {
  const { t } = useTranslation();
  // The header cell needs its own background because rows scroll beneath it.
  return (
    <TableContainer
      sx={{ height: "calc(100vh - 285px)", backgroundColor: surfaceColor, colorScheme: "dark" }}
    >
      <Table stickyHeader size="small" className="vel-table">
        <TableHead>
          <TableRow>
            <TableCell sx={{ backgroundColor: surfaceColor }}>
              {t("statistics_title_data", "Date and Time")}
            </TableCell>
          </TableRow>
        </TableHead>
        <TableBody>
          {props.rows.length === 0 ? (
            <TableRow>
              <TableCell>
                {t(
                  "statistics_title_nostats",
                  "There are no stats available yet. Play a game first.",
                )}
              </TableCell>
            </TableRow>
          ) : (
            props.rows.map((row) => (
              <TableRow
                key={row.key}
                selected={row.key === props.selected}
                onClick={() => props.onSelect(row.key)}
              >
                <TableCell sx={{ wordBreak: "break-word" }}>{row.label}</TableCell>
              </TableRow>
            ))
          )}
        </TableBody>
      </Table>
    </TableContainer>
  );
}
