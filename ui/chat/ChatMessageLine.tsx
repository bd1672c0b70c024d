import Alert from "@mui/material/Alert";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useTranslation } from "react-i18next";
import type { ChatMessage } from "../games/lobbies/lobby.records.js";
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
  return (
    <Box
      data-testid="chat-line"
      sx={{ display: "flex", alignItems: "flex-start", gap: 0.5, py: 0.25 }}
    >
      <Typography
        variant="body2"
        component="span"
        sx={{ whiteSpace: "nowrap", fontWeight: "bold", flexShrink: 0 }}
      >
        {`${time} ${nickname}:`}
      </Typography>
      <Typography
        variant="body2"
        component="span"
        sx={{ overflowWrap: "anywhere", whiteSpace: "pre-wrap" }}
      >
        {message.message}
      </Typography>
    </Box>
  );
}
