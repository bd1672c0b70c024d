/*
 * Checks how the client takes over base address and headers from the bridge, which failed calls it
 * sends again, and how it rewrites addresses. Except in the first test, which spies on
 * `XMLHttpRequest`, requests go to a recording adapter set on the client's defaults after
 * creation, so nothing reaches a network. The length of the `sent` list is then the number of
 * attempts, first try included.
 */
import type { AxiosAdapter, InternalAxiosRequestConfig } from "axios";
import { describe, expect, it, vi } from "vitest";
import { createHttpClient } from "./http-client.js";
import { FakeBridge } from "./testing/fake-bridge.js";

const loggedIn = {
  baseURL: "http://127.0.0.1:1/api/",
  headers: { "X-App-Name": "Launcher", Authorization: "Bearer t" },
};
const loggedOut = { baseURL: "http://127.0.0.1:2/api/", headers: { "X-App-Name": "Launcher" } };

/**
 * Answers with an empty 200 after failing the first `failures` calls. Retries of one request count
 * as separate calls and share the counter.
 */
function recordingAdapter(sent: InternalAxiosRequestConfig[], failures = 0): AxiosAdapter {
  let left = failures;
  return async (config) => {
    sent.push(config);
    // The test comes before the decrement: with 2 failures the calls see 2, 1 and 0, so two fail
    // and the third succeeds.
    if (left-- > 0) {
      // axios-retry needs `config` to send the call again, and it takes an error without a
      // response for a network failure only when the error has a `code`.
      const error = Object.assign(new Error("Network Error"), {
        code: "ECONNRESET",
        config,
        isAxiosError: true,
      });
      throw error;
    }
    return { data: {}, status: 200, statusText: "OK", headers: {}, config };
  };
}

describe("the window's HTTP client", () => {
  it("sends a request to the page's own origin in the same task, without reading a cookie first", async () => {
    // The browser's cookie store answers in a later task; here it never does.
    vi.stubGlobal("cookieStore", { get: vi.fn(() => new Promise(() => undefined)) });
    // The replaced `send` does nothing, so the request stays open and only the fact that it was
    // sent is seen.
    const send = vi.spyOn(XMLHttpRequest.prototype, "send").mockImplementation(() => undefined);
    try {
      const bridge = new FakeBridge({
        "get-http-defaults": () => ({ baseURL: `${location.origin}/`, headers: {} }),
      });
      const client = await createHttpClient(bridge);
      void client.get("lobbies");
      // One timer turn is enough for promise callbacks to finish, but a request waiting for the
      // cookie store above would still be unsent.
      await new Promise((resolve) => setTimeout(resolve));
      expect(send).toHaveBeenCalledTimes(1);
      expect(
        (globalThis as { cookieStore?: { get: () => unknown } }).cookieStore!.get,
      ).not.toHaveBeenCalled();
    } finally {
      send.mockRestore();
      vi.unstubAllGlobals();
    }
  });

  // The adapter fails 10 times, more than the retries can use up. A get is sent once plus three
  // retries, so 4 times; put and delete are idempotent too, yet stay at 1 because the client
  // repeats reads only.
  it.each([
    ["get", 4],
    ["put", 1],
    ["delete", 1],
  ] as const)("sends a %s that keeps failing %i time(s)", async (method, times) => {
    const bridge = new FakeBridge({ "get-http-defaults": () => loggedIn });
    const client = await createHttpClient(bridge, { retryDelay: () => 0 });
    const sent: InternalAxiosRequestConfig[] = [];
    client.defaults.adapter = recordingAdapter(sent, 10);
    await expect(client[method]("lobbies")).rejects.toThrow("Network Error");
    expect(sent).toHaveLength(times);
  });

  it("replaces base address and whole header set at every new HTTP defaults", async () => {
    const bridge = new FakeBridge({ "get-http-defaults": () => loggedIn });
    const client = await createHttpClient(bridge, { retryDelay: () => 0 });
    const sent: InternalAxiosRequestConfig[] = [];
    client.defaults.adapter = recordingAdapter(sent);
    await client.get("twitch/streams");
    expect(sent[0]!.baseURL).toBe(loggedIn.baseURL);
    expect(sent[0]!.headers.get("Authorization")).toBe("Bearer t");
    // These defaults have no `Authorization`. Merging them into the old headers would keep sending
    // the previous token, which the last check rules out.
    bridge.notify("http.defaults", loggedOut);
    await client.get("sponsors/status");
    expect(sent[1]!.baseURL).toBe(loggedOut.baseURL);
    expect(sent[1]!.headers.get("X-App-Name")).toBe("Launcher");
    expect(sent[1]!.headers.has("Authorization")).toBe(false);
  });

  it("lets the last of answer and notifications to arrive hold", async () => {
    let answer!: (value: typeof loggedIn) => void;
    const bridge = new FakeBridge({
      "get-http-defaults": () => new Promise((done) => (answer = done)),
    });
    const started = createHttpClient(bridge, { retryDelay: () => 0 });
    // `answer` is set only when the request handler runs, so that must have happened before it is
    // called below.
    await Promise.resolve();
    bridge.notify("http.defaults", loggedOut);
    // The answer comes after the notification and therefore replaces it; the notification that
    // follows replaces the answer in turn.
    answer(loggedIn);
    const client = await started;
    expect(client.defaults.baseURL).toBe(loggedIn.baseURL);
    bridge.notify("http.defaults", loggedOut);
    expect(client.defaults.baseURL).toBe(loggedOut.baseURL);
  });

  it("repeats an idempotent request after a network failure, but not a POST", async () => {
    const client = await createHttpClient(
      new FakeBridge({ "get-http-defaults": () => loggedOut }),
      { retryDelay: () => 0 },
    );
    const sent: InternalAxiosRequestConfig[] = [];
    client.defaults.adapter = recordingAdapter(sent, 2);
    await client.get("twitch/streams");
    expect(sent).toHaveLength(3);
    const posts: InternalAxiosRequestConfig[] = [];
    // A single failure is enough here: had the POST been repeated, the second attempt would have
    // succeeded and the call would not reject.
    client.defaults.adapter = recordingAdapter(posts, 1);
    await expect(client.post("lobbies", {})).rejects.toThrow("Network Error");
    expect(posts).toHaveLength(1);
  });

  const page = "https://page.invalid/@remote/";
  it("sends every call to the page's address for it, query included, once per retry", async () => {
    const client = await createHttpClient(
      new FakeBridge({ "get-http-defaults": () => loggedOut }),
      {
        retryDelay: () => 0,
        // A retry passes through the request interceptor again with the address already rewritten.
        // Without the prefix check the second attempt would carry the page prefix twice.
        toPageUrl: (url) => (url.startsWith(page) ? url : `${page}${url}`),
      },
    );
    const sent: InternalAxiosRequestConfig[] = [];
    client.defaults.adapter = recordingAdapter(sent, 1);
    await client.get("lobbies", { params: { game: 1 } });
    // The query is already part of the rewritten address, and the interceptor clears `params`, so
    // `game=1` is not appended a second time.
    expect(sent.map((config) => config.url)).toEqual([
      `${page}http://127.0.0.1:2/api/lobbies?game=1`,
      `${page}http://127.0.0.1:2/api/lobbies?game=1`,
    ]);
  });

  it("waits for the next HTTP defaults when the first request for them fails", async () => {
    const failures: unknown[] = [];
    const bridge = new FakeBridge({
      "get-http-defaults": () => Promise.reject(new Error("no service")),
    });
    // With `onDefaultsFailure` given, creation still resolves. The listener was registered before
    // the request, so the later notification sets the base address.
    const client = await createHttpClient(bridge, {
      onDefaultsFailure: (error) => failures.push(error),
    });
    expect(failures).toHaveLength(1);
    bridge.notify("http.defaults", loggedIn);
    expect(client.defaults.baseURL).toBe(loggedIn.baseURL);
  });
});
