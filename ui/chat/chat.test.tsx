/*
 * Checks the chat input and the chat message line by rendering them through `renderFrame` and
 * reading the DOM. The input tests act on the single textbox through three small helpers and pass
 * a mocked `onSend`, whose promise decides whether the text is cleared or kept. The line tests
 * start from one default message and override single fields, so each case names only what differs.
 */
import { cleanup, act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderFrame } from "../frame/testing/render-frame.js";
import type { ChatMessage } from "../lobby/lobby.records.js";
import { ChatInput } from "./ChatInput.js";
import { ChatMessageLine } from "./ChatMessageLine.js";
import { chatTime } from "./chat-rules.js";

afterEach(cleanup);

const field = () => screen.getByRole("textbox");
/**
 * Sets the whole value in one change event, so a second call replaces the text instead of adding
 * to it.
 */
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
/**
 * Enter is sent as a key-up event alone; an input that listened for key-down would not react to
 * it.
 */
const pressEnter = () => fireEvent.keyUp(field(), { key: "Enter" });

describe("ChatInput", () => {
  it("sends the trimmed text with Enter or the button and empties the field", async () => {
    const onSend = vi.fn(async () => undefined);
    await renderFrame(<ChatInput onSend={onSend} />);
    type("  hi there  ");
    pressEnter();
    // The field empties only after the promise of `onSend` settles. Without this wait the late
    // clearing could wipe the second text.
    await waitFor(() => expect(field()).toHaveValue(""));
    type("<b>hi</b> & you");
    fireEvent.click(screen.getByRole("button", { name: "send" }));
    await waitFor(() => expect(field()).toHaveValue(""));
    expect(onSend.mock.calls).toEqual([["hi there"], ["<b>hi</b> & you"]]);
  });

  it("sends no blanks and keeps them in the field", async () => {
    const onSend = vi.fn(async () => undefined);
    await renderFrame(<ChatInput onSend={onSend} />);
    type("   ");
    pressEnter();
    fireEvent.click(screen.getByRole("button", { name: "send" }));
    expect(onSend).not.toHaveBeenCalled();
    expect(field()).toHaveValue("   ");
  });

  it("sends once while a send runs, and keeps the text when it fails", async () => {
    // Assigned only when `onSend` runs, so Enter must be pressed before `fail` is called.
    let fail!: (error: Error) => void;
    const onSend = vi.fn(
      () =>
        new Promise<void>((_resolve, reject) => {
          fail = reject;
        }),
    );
    await renderFrame(<ChatInput onSend={onSend} />);
    type("hello");
    pressEnter();
    // The disabled button shows that the first send is still running, which is the state the
    // second Enter has to meet.
    await waitFor(() => expect(screen.getByRole("button", { name: "send" })).toBeDisabled());
    pressEnter();
    expect(onSend).toHaveBeenCalledTimes(1);
    // The async `act` lets the rejection and the state updates that follow it finish before the
    // next check.
    await act(async () => fail(new Error("offline")));
    await waitFor(() => expect(screen.getByRole("button", { name: "send" })).toBeEnabled());
    expect(field()).toHaveValue("hello");
  });
});

/**
 * `createdAt` is built from local date parts and then written as ISO text, so `chatTime` gives
 * "09:05" whatever time zone the tests run in.
 */
const message = (fields: Partial<ChatMessage> = {}): ChatMessage => ({
  id: 1,
  createdAt: new Date(2026, 4, 3, 9, 5).toISOString(),
  author: { nickname: "Alice" },
  message: "",
  askForSpot: false,
  askForSpec: false,
  ...fields,
});

describe("ChatMessageLine", () => {
  it("writes the local time with two digits each", () => {
    expect(chatTime(new Date(2026, 0, 1, 9, 5))).toBe("09:05");
    expect(chatTime(new Date(2026, 0, 1, 23, 59).getTime())).toBe("23:59");
  });

  it.each([
    ["the host, a request to join", true, { askForSpot: true }, "09:05 Alice wants to join."],
    ["the host, a request to watch", true, { askForSpec: true }, "09:05 Alice wants to watch."],
    ["a guest, a request to join", false, { askForSpot: true }, null],
    ["a guest, a request to watch", false, { askForSpec: true }, null],
  ])("shows %s as %j", async (_case, isHost, fields, notice) => {
    const { container } = await renderFrame(
      <ChatMessageLine message={message(fields)} isHost={isHost} />,
    );
    if (notice === null) expect(container).toBeEmptyDOMElement();
    else expect(screen.getByTestId("chat-notice")).toHaveTextContent(notice);
  });

  it("shows a message exactly as written, never as markup", async () => {
    const { container } = await renderFrame(
      <ChatMessageLine message={message({ message: "<b>hi</b> & you" })} isHost={false} />,
    );
    expect(screen.getByTestId("chat-line")).toHaveTextContent("09:05 Alice:<b>hi</b> & you");
    // Text parsed as markup would create a `b` element and lose its tags from the visible text;
    // the two checks cover both signs.
    expect(container.querySelector("b")).toBeNull();
  });
});
