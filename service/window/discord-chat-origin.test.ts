import { describe, expect, it, vi } from "vitest";
import { allowDiscordChatOrigin, discordChatUserAgent } from "./discord-chat-origin.js";

describe("allowDiscordChatOrigin", () => {
  it("embeds only the chat page's origin, with the chat's user agent", () => {
    const shell = { allowEmbeddedOrigin: vi.fn() };
    const reportError = vi.fn();
    allowDiscordChatOrigin(shell, "https://discord.com/channels/1/2", reportError);
    expect(shell.allowEmbeddedOrigin).toHaveBeenCalledWith({
      origin: "https://discord.com",
      userAgent: discordChatUserAgent,
    });
    expect(discordChatUserAgent).toBe(
      "Mozilla/5.0 (Windows NT 10.0; WOW64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/109.0.0.0 Safari/537.36",
    );
    expect(reportError).not.toHaveBeenCalled();
  });

  it.each(["not an address", "file:///etc/passwd"])("reports %j and embeds nothing", (url) => {
    const shell = {
      allowEmbeddedOrigin: vi.fn((config: { origin: string }) => {
        if (!/^https?:/.test(config.origin)) throw new Error("Not an http(s) origin");
      }),
    };
    const reportError = vi.fn();
    allowDiscordChatOrigin(shell, url, reportError);
    expect(reportError).toHaveBeenCalledOnce();
  });
});
