/*
 * Shows the lobby's name and lets the host swap it for a text field. One state value is both mode
 * and draft: null means showing, a string means editing, so an empty string still keeps the field
 * open.
 */
import EditIcon from "@mui/icons-material/Edit";
import IconButton from "@mui/material/IconButton";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { useTranslation } from "react-i18next";

export interface LobbyNameEditorProps {
  host: boolean;
  /**
   * Undefined or empty shows the translated default, which is not used as the draft: the field
   * then starts empty.
   */
  displayName: string | undefined;
  onRename: (name: string) => void;
}

/** The lobby's name; the host edits it in place (Enter or leaving the field sets it). */
export function LobbyNameEditor({ host, displayName, onRename }: LobbyNameEditorProps) {
  const { t } = useTranslation();
  const name = displayName || t("room_default_lobby_name", "Lobby");
  const [editing, setEditing] = useState<string | null>(null);
  if (editing !== null) {
    // Closes the field first, then sends the trimmed draft unless it is empty or unchanged. With
    // "Duel" as the name, " Duel " calls nothing and " Duel 2 " calls onRename("Duel 2").
    const finish = () => {
      const next = editing.trim();
      setEditing(null);
      if (next && next !== displayName) onRename(next);
    };
    return (
      <TextField
        autoFocus
        size="small"
        color="secondary"
        fullWidth
        value={editing}
        slotProps={{ htmlInput: { "aria-label": "lobby name", maxLength: 60 } }}
        onChange={(event) => setEditing(event.target.value)}
        onBlur={finish}
        onKeyDown={(event) => {
          if (event.key === "Enter") finish();
          // Drops the draft without calling onRename.
          if (event.key === "Escape") setEditing(null);
        }}
      />
    );
  }
  return (
    <Typography variant="h6" noWrap sx={{ display: "flex", alignItems: "center", minWidth: 0 }}>
      <span data-testid="lobby-name">{name}</span>
      {host && (
        <IconButton size="small" aria-label="rename" onClick={() => setEditing(displayName ?? "")}>
          <EditIcon fontSize="small" />
        </IconButton>
      )}
    </Typography>
  );
}
