/*
 * Drives the chat pane through a fake bridge, a real settings store and in-memory storage. Each
 * test seeds the stored choice, renders the pane, clicks by visible label and then checks both the
 * page and the JSON that the store wrote back. The cases cover the first question, the show and
 * hide buttons, and a logout that overrides a stored choice.
 */
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { User } from "../../shared/records/session.records.js";
import {
  createInterfaceSettingsStore,
  interfaceSettingsKey,
} from "../frame/interface-settings.store.js";
import { FakeBridge } from "../frame/testing/fake-bridge.js";
import { memoryStorage, renderFrame } from "../frame/testing/render-frame.js";
import { useWindowServices } from "../frame/window-services.js";
import { DiscordChatPanel, discordChatSandbox } from "./DiscordChatPanel.js";

// Unmounts the pane between tests; a leftover one would make the single-match queries such as
// getByRole fail on duplicates.
afterEach(cleanup);

const user: User = { id: 1, name: "Alpha", email: "", alphaTester: false };
const chatUrl = "https://chat.test/channels/1/2";

/**
 * Seeds the storage before creating the store, so the stored choice is there from the first
 * render. An empty object stands for a user who was never asked.
 */
async function showPanel(stored: Record<string, unknown>, onTriggerLogin = vi.fn()) {
  const storage = memoryStorage({ [interfaceSettingsKey]: JSON.stringify(stored) });
  const settings = createInterfaceSettingsStore(storage, () => undefined);
  const bridge = new FakeBridge({
    "get-outside-addresses": () => ({
      launcherFileHostUrl: "",
      rawFileHostUrl: "",
      discordChatUrl: chatUrl,
    }),
  });
  // The logout button sits inside the rendered frame because useWindowServices needs the frame
  // around it; it clears the user while the panel stays mounted.
  function Pane() {
    const { session } = useWindowServices();
    return (
      <>
        <button onClick={() => session.getState().setUser(null)}>log out</button>
        <DiscordChatPanel onTriggerLogin={onTriggerLogin} />
      </>
    );
  }
  const rendered = await renderFrame(<Pane />, { bridge, settings, user });
  return { ...rendered, settings, storage, onTriggerLogin };
}

/**
 * Reads back what the store saved; the key must exist, which showPanel ensures by seeding it.
 */
const stored = (storage: ReturnType<typeof memoryStorage>) =>
  JSON.parse(storage.getItem(interfaceSettingsKey)!);

describe("DiscordChatPanel", () => {
  it("asks once; the Discord app answer leaves the show button, which embeds without asking", async () => {
    const { storage, container } = await showPanel({});
    expect(screen.getByText("Should we embed the Discord chat?")).toBeInTheDocument();
    // Escape must leave the question open, or the click on the next line would find no button.
    fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" });
    fireEvent.click(screen.getByRole("button", { name: "I use the Discord App" }));
    expect(stored(storage)).toMatchObject({ embedDiscord: false, hasDecidedEmbedDiscord: true });
    expect(screen.queryByRole("dialog")).toBeNull();

    fireEvent.click(screen.getByRole("button", { name: "Show Discord Chat" }));
    // The iframe appears only after the address promise settles, hence the waiting find.
    const frame = await screen.findByTitle("Discord Chat");
    expect(frame).toHaveAttribute("src", chatUrl);
    expect(frame).toHaveAttribute("sandbox", discordChatSandbox);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(stored(storage).embedDiscord).toBe(true);

    fireEvent.click(screen.getByRole("button", { name: "Hide Discord Chat" }));
    expect(container.querySelector("iframe")).toBeNull();
  });

  it("embeds at once with the embed answer", async () => {
    await showPanel({});
    fireEvent.click(screen.getByRole("button", { name: "Embed Discord Chat here" }));
    expect(await screen.findByTitle("Discord Chat")).toHaveAttribute("src", chatUrl);
  });

  it("shows the not-logged-in text after a logout, whatever the stored choice", async () => {
    const { onTriggerLogin, container } = await showPanel({
      embedDiscord: true,
      hasDecidedEmbedDiscord: true,
    });
    await screen.findByTitle("Discord Chat");
    fireEvent.click(screen.getByRole("button", { name: "log out" }));
    expect(screen.getByText("You are not logged in. The Chat is unavailable.")).toBeInTheDocument();
    // The stored choice still says embed here, so this proves that the login check comes first.
    expect(container.querySelector("iframe")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Login with Discord" }));
    expect(onTriggerLogin).toHaveBeenCalledOnce();
  });
});
