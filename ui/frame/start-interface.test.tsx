/*
 * Runs `startInterface` against a `FakeBridge` and checks the order of its start requests, the
 * reuse of the early update answer, and the start after failed requests. Each case mounts the real
 * shell into a div added to the page and reads the outcome from the bridge's recorded calls and
 * the drawn text. The cases share `started`, which has to be set for the cleanup after each test
 * to unmount the shell.
 */
import { act, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createInterfaceSettingsStore } from "./interface-settings.store.js";
import { startInterface, type StartedInterface } from "./start-interface.js";
import { FakeBridge } from "./testing/fake-bridge.js";
import { memoryStorage } from "./testing/render-frame.js";

let started: StartedInterface | undefined;
afterEach(() => {
  // Unmounting comes before the body is emptied, so React takes down its tree while its container
  // is still in the page.
  act(() => started?.unmount());
  started = undefined;
  document.body.innerHTML = "";
});

/**
 * Starting inside an awaited `act` lets the first render and its effects finish before the caller
 * checks anything.
 */
async function start(bridge: FakeBridge, reportError = vi.fn(() => "id")) {
  const root = document.body.appendChild(document.createElement("div"));
  await act(async () => {
    started = await startInterface({
      bridge,
      root,
      reportError,
      settings: createInterfaceSettingsStore(memoryStorage(), () => undefined),
    });
  });
  return { reportError };
}

describe("startInterface", () => {
  it("asks for the language and the HTTP defaults before the shell's first request", async () => {
    const bridge = new FakeBridge({
      "get-language": () => "de",
      "get-http-defaults": () => ({
        baseURL: "http://127.0.0.1:1/",
        headers: { "X-App-Name": "Launcher" },
      }),
    });
    // `is-update-available` has no handler here, so its promise stays pending and the shell keeps
    // showing the update check that the last expectation looks for.
    await start(bridge);
    const names = bridge.calls.map((call) => call.name);
    expect(names.slice(0, 2)).toEqual(["get-language", "get-http-defaults"]);
    expect(names).toContain("is-update-available");
    expect(started!.language).toBe("de");
    expect(started!.services.http.defaults.baseURL).toBe("http://127.0.0.1:1/");
    expect(screen.getByText("Checking for updates...")).toBeInTheDocument();
  });

  it("asks the update question once, at the start, and the shell goes on with that answer", async () => {
    let answer!: (pending: boolean) => void;
    let language!: (language: string) => void;
    const bridge = new FakeBridge({
      "get-language": () => new Promise<string>((resolve) => (language = resolve)),
      "get-http-defaults": () => ({ baseURL: "http://127.0.0.1:1/", headers: {} }),
      "is-update-available": () => new Promise<boolean>((resolve) => (answer = resolve)),
    });
    // Not awaited, because the language answer is held back. The call runs synchronously up to its
    // first `await`, by which time the update question is already recorded.
    const starting = startInterface({
      bridge,
      root: document.body.appendChild(document.createElement("div")),
      reportError: vi.fn(() => "id"),
      settings: createInterfaceSettingsStore(memoryStorage(), () => undefined),
    });
    const updateCalls = () => bridge.calls.filter((call) => call.name === "is-update-available");
    // The bridge runs a handler one microtask after the call, so `language` is not yet assigned
    // when `startInterface` returns.
    await vi.waitFor(() => expect(language).toBeTypeOf("function"));
    // Asked while the language is still on its way, before the shell can have drawn anything.
    expect(updateCalls()).toHaveLength(1);
    await act(async () => {
      language("en");
      started = await starting;
    });
    expect(updateCalls()).toHaveLength(1);
    expect(screen.getByText("Checking for updates...")).toBeInTheDocument();
    // Answering false ends the check; only then does the shell go on to ask for the current user.
    await act(async () => answer(false));
    expect(screen.queryByText("Checking for updates...")).not.toBeInTheDocument();
    expect(bridge.calls.map((call) => call.name)).toContain("get-current-user");
    expect(updateCalls()).toHaveLength(1);
    // The early answer is used once: a later question asks the service again.
    void started!.services.isUpdateAvailable();
    // The count can be checked without waiting because the bridge records a call before it runs
    // the handler.
    expect(updateCalls()).toHaveLength(2);
  });

  it("starts in English and reports when the start requests fail", async () => {
    const bridge = new FakeBridge({
      "get-language": () => Promise.reject(new Error("no language")),
      "get-http-defaults": () => Promise.reject(new Error("no defaults")),
    });
    const { reportError } = await start(bridge);
    expect(started!.language).toBe("en");
    // One report for each rejected request: both failures are collected during the start and
    // handed over once `reportError` is at hand.
    expect(reportError).toHaveBeenCalledTimes(2);
    expect(screen.getByText("Checking for updates...")).toBeInTheDocument();
  });
});
