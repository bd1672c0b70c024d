import Alert from "@mui/material/Alert";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useTranslation } from "react-i18next";
import type { ChatMessage } from "../lobby/lobby.records.js";
import { chatLineKind, chatTime } from "./chat-rules.js";

export interface ChatMessageLineProps {
  message: ChatMessage;
  isHost: boolean;
}

/** One chat message as plain text; requests to join or to watch show to the host only. */
export function ChatMessageLine({ message, isHost }: ChatMessageLineProps) {
  const { t } = useTranslation();
  const kind = chatLineKind(message, isHost);
  const time = chatTime(message.createdAt);
  const nickname = message.author?.nickname ?? "";
  if (kind === "none") return null;
  if (kind !== "text") {
    const text =
      kind === "spot"
        ? t("afs_user_wants_spot", "wants to join.")
        : t("afs_user_wants_spec", "wants to watch.");
    return (
      <Alert severity="info" icon={false} sx={{ my: 0.5, py: 0 }} data-testid="chat-notice">
        {`${time} ${nickname} ${text}`}
      </Alert>
    );
  }
  // One paragraph: the author part leads the first line and the text flows on over the whole
  // width of the chat, so that a narrow column breaks no word that would fit on a line.
  return (
    <Typography
      variant="body2"
      data-testid="chat-line"
      sx={{ py: 0.25, overflowWrap: "break-word", whiteSpace: "pre-wrap" }}
    >
      <Box
        component="span"
        title={nickname}
        sx={{
          display: "inline-block",
          maxWidth: "100%",
          verticalAlign: "top",
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
          fontWeight: "bold",
          mr: 0.5,
        }}
      >
        {`${time} ${nickname}:`}
      </Box>
      {message.message}
    </Typography>
  );
}
