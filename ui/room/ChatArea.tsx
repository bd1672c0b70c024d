/*
 * Lays out a chat column that takes its message lines and its input from the caller and keeps the
 * newest message in view. The list is drawn first; an effect then moves its scroll position.
 */
import Box from "@mui/material/Box";
import Paper from "@mui/material/Paper";
import { surfaceColor } from "../frame/theme.js";
import { useEffect, useRef, type ReactNode } from "react";
import type { ChatMessage } from "../lobby/lobby.records.js";

export interface ChatAreaProps {
  messages: readonly ChatMessage[];
  /** One message's line. */
  renderLine: (message: ChatMessage) => ReactNode;
  /** The chat input below the messages. */
  input?: ReactNode;
}

/** The room's chat: the messages, scrolled to their end after every change, and the input. */
export function ChatArea({ messages, renderLine, input }: ChatAreaProps) {
  const list = useRef<HTMLDivElement>(null);
  // Runs when the array itself is replaced; pushing into the same array would not scroll. The
  // browser limits the value: 900 pixels of content in a box of 300 end at 600.
  useEffect(() => {
    const element = list.current;
    if (element) element.scrollTop = element.scrollHeight;
  }, [messages]);
  return (
    <Paper
      data-testid="chat-column"
      sx={{
        display: "flex",
        flexDirection: "column",
        height: "100%",
        minHeight: 0,
        p: 1,
        backgroundColor: surfaceColor,
        backgroundImage: "none",
      }}
    >
      <Box
        ref={list}
        data-testid="chat-messages"
        sx={{ flexGrow: 1, overflowY: "auto", minHeight: 0, pr: 1 }}
      >
        {messages.map((message) => (
          <Box key={message.id}>{renderLine(message)}</Box>
        ))}
      </Box>
      {input}
    </Paper>
  );
}
