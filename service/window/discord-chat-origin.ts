import type { Shell } from "../../platform/shell/shell.js";

/** The user agent of the embedded Discord chat: the Discord web client serves it the full page. */
export const discordChatUserAgent =
  "Mozilla/5.0 (Windows NT 10.0; WOW64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/109.0.0.0 Safari/537.36";

/**
 * Lets the main window embed the configured Discord chat page: only its origin may be framed,
 * and its requests carry the chat's user agent. A setting that names no http(s) address leaves
 * the chat out (its frame then shows the browser's refusal) and is reported, the launcher starts.
 */
export function allowDiscordChatOrigin(
  shell: Pick<Shell, "allowEmbeddedOrigin">,
  chatUrl: string,
  reportError: (error: unknown) => void,
): void {
  try {
    const origin = new URL(chatUrl).origin;
    shell.allowEmbeddedOrigin({ origin, userAgent: discordChatUserAgent });
  } catch (error) {
    reportError(new Error(`The Discord chat address is no http(s) address: ${String(error)}`));
  }
}
