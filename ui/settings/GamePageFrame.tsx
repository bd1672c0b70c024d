import Box from "@mui/material/Box";
import Tab from "@mui/material/Tab";
import Table from "@mui/material/Table";
import TableBody from "@mui/material/TableBody";
import Tabs from "@mui/material/Tabs";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import type { SettingsTab } from "./settings-dialog.store.js";
import { useSettingsDialog } from "./settings-dialog.store.js";
import { useSettingsText } from "./settings-text.js";

const tabs: readonly SettingsTab[] = ["Game", "Graphics", "Sound", "Tools"];

/**
 * What both game pages share: the no-installation text when the list is empty, otherwise the
 * tab strip and, while a directory is chosen, the rows of the selected tab. The tab strip
 * stays in place; the rows scroll below it.
 */
export function GamePageFrame(props: {
  installed: boolean;
  noInstallationText: string;
  directory: string;
  rows: Record<SettingsTab, ReactNode>;
}) {
  const text = useSettingsText();
  const tab = useSettingsDialog((state) => state.tab);
  const set = useSettingsDialog((state) => state.set);
  if (!props.installed) return <Typography sx={{ py: 2 }}>{props.noInstallationText}</Typography>;
  return (
    <>
      <Tabs
        value={tab}
        onChange={(_event, value: SettingsTab) => set({ tab: value })}
        variant="fullWidth"
        textColor="inherit"
        indicatorColor="secondary"
        sx={{ flexShrink: 0 }}
      >
        {tabs.map((name) => (
          <Tab key={name} value={name} label={text(`settings_title_${name}`)} />
        ))}
      </Tabs>
      {props.directory !== "" && (
        // The key renews the rows per tab: help boxes and gates start closed, at the top.
        <Box
          key={tab}
          data-testid="settings-rows"
          sx={{ flexGrow: 1, minHeight: 0, overflowY: "auto" }}
        >
          <Table size="small">
            <TableBody>{props.rows[tab]}</TableBody>
          </Table>
        </Box>
      )}
    </>
  );
}
