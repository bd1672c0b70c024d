import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { useState, type ReactNode } from "react";
import { SettingsRow } from "./SettingsRow.js";
import { useSettingsText } from "./settings-text.js";

/**
 * A launcher row of the development options: its button in the head cell, disabled from the
 * click until the launch has settled, then the caption and the inputs in one line.
 */
export function DevelopmentLaunchRow(props: {
  buttonKey: string;
  captionKey: string;
  /** Runs the launch; its failures are the caller's to handle. */
  onLaunch: () => Promise<void>;
  children: ReactNode;
}) {
  const text = useSettingsText();
  const [busy, setBusy] = useState(false);
  const launch = async () => {
    setBusy(true);
    try {
      await props.onLaunch();
    } finally {
      setBusy(false);
    }
  };
  return (
    <SettingsRow
      title={
        <Button variant="contained" disabled={busy} onClick={() => void launch()}>
          {text(props.buttonKey)}
        </Button>
      }
    >
      <Box sx={{ opacity: 0.8, mb: 1 }}>{text(props.captionKey)}</Box>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, flexWrap: "wrap" }}>
        {props.children}
      </Box>
    </SettingsRow>
  );
}
