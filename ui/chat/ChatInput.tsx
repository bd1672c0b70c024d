import Send from "@mui/icons-material/Send";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import { useState } from "react";
import { useTranslation } from "react-i18next";

export interface ChatInputProps {
  /** Sends the trimmed text; resolves when the message has been sent. */
  onSend: (text: string) => Promise<unknown>;
}

/** The chat's one-line input: Enter (on release) or the send button sends. */
export function ChatInput({ onSend }: ChatInputProps) {
  const { t } = useTranslation();
  const [text, setText] = useState("");
  const [sending, setSending] = useState(false);

  const send = async () => {
    if (sending) return;
    const trimmed = text.trim();
    if (trimmed === "") return;
    setSending(true);
    try {
      await onSend(trimmed);
      setText("");
    } catch {
      // A failed send keeps the text, so the user may send it again.
    } finally {
      setSending(false);
    }
  };

  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
      <TextField
        size="small"
        fullWidth
        value={text}
        onChange={(event) => setText(event.target.value)}
        onKeyUp={(event) => {
          if (event.key === "Enter") void send();
        }}
      />
      <Tooltip title={t("tooltip_send_message", "Send Message")}>
        <span>
          <IconButton
            aria-label="send"
            color="inherit"
            disabled={sending}
            onClick={() => void send()}
          >
            <Send />
          </IconButton>
        </span>
      </Tooltip>
    </Box>
  );
}
