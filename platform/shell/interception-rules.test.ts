/*
 * Checks how a paused request is decided from its address, the resource type the browser reports
 * and the facts known about the frame that sent it. The cases are rows of one table, each passed
 * through decideRequest and compared with the whole decision, so a wrong extra field such as an
 * external address fails as well. A separate test covers the request method, which the table keeps
 * at GET. The last group covers the way back: which remote answers may reach a page as pictures.
 */
import { describe, expect, it } from "vitest";
import {
  decideRequest,
  type FrameFacts,
  type PausedRequest,
  type RequestDecision,
} from "./interception-rules.js";
import { asPictureAnswer } from "./remote-proxy.js";

const origin = "https://app.veldrana.invalid";
/**
 * Has the form of a dialog page's token: 18 random bytes in base64url make 24 characters. One row
 * below appends a letter to get a token that no frame owns.
 */
const token = "AbCdEfGhIjKlMnOpQrStUvWx";

/** A paused request of a frame, as the Fetch domain reports it. */
function paused(url: string, resourceType: string): PausedRequest {
  // The method and the empty headers are the same for each table row, so only address, type and
  // frame can change a decision there.
  return {
    requestId: "interception-job-1.0",
    request: { url, method: "GET", headers: {} },
    frameId: "FRAME",
    resourceType,
  };
}

/**
 * The two app entries differ only in isMainWindow, so rows that treat them differently show that
 * being an app window is not enough to reach the bridge or the remote proxy. The dialog, login and
 * stranger entries own the page of the one fixed token and no other; the app entries own none. The
 * stranger has no windowKind, so its rows show what is decided before or without that knowledge.
 */
const frames: Record<string, FrameFacts> = {
  main: { windowKind: "app", isMainWindow: true, ownsShellPage: () => false },
  otherApp: { windowKind: "app", isMainWindow: false, ownsShellPage: () => false },
  dialog: { windowKind: "dialog", isMainWindow: false, ownsShellPage: (t) => t === token },
  login: { windowKind: "login", isMainWindow: false, ownsShellPage: (t) => t === token },
  // An embedded frame, or a window the shell has not attached yet.
  stranger: { isMainWindow: false, ownsShellPage: (t) => t === token },
};

const remote = `${origin}/@remote/https/lobby.example/lobbies?x=1`;
/**
 * A well-formed bulk token here has 32 hex digits. The malformed row adds one more 0, and the
 * resulting 33 are refused even for the main frame.
 */
const bulkToken = "0123456789abcdef0123456789abcdef";
const bulk = `${origin}/@bridge/bulk/${bulkToken}`;
const cases: [string, string, string, keyof typeof frames, RequestDecision][] = [
  [
    "the main frame's fetch of a bridge message",
    bulk,
    "Fetch",
    "main",
    { kind: "bulk", token: bulkToken },
  ],
  ["a bridge message as the main frame's document", bulk, "Document", "main", { kind: "cancel" }],
  ["a bridge message fetched by another window", bulk, "Fetch", "otherApp", { kind: "forbidden" }],
  [
    "a bridge message fetched by an embedded frame",
    bulk,
    "Fetch",
    "stranger",
    { kind: "forbidden" },
  ],
  ["a bridge message as a picture", bulk, "Image", "main", { kind: "forbidden" }],
  ["a bridge message of a malformed token", `${bulk}0`, "Fetch", "main", { kind: "forbidden" }],
  ["another bridge address", `${origin}/@bridge/other`, "Fetch", "main", { kind: "forbidden" }],
  [
    "the main frame's fetch",
    remote,
    "Fetch",
    "main",
    { kind: "remote", url: "https://lobby.example/lobbies?x=1" },
  ],
  [
    "the main frame's XHR",
    remote,
    "XHR",
    "main",
    { kind: "remote", url: "https://lobby.example/lobbies?x=1" },
  ],
  ["a /@remote/ document in the main frame", remote, "Document", "main", { kind: "cancel" }],
  [
    "a /@remote/ picture of the main page",
    remote,
    "Image",
    "main",
    { kind: "remote", url: "https://lobby.example/lobbies?x=1", picture: true },
  ],
  ["a /@remote/ picture of an embedded frame", remote, "Image", "stranger", { kind: "forbidden" }],
  ["a /@remote/ picture of another window", remote, "Image", "otherApp", { kind: "forbidden" }],
  ["a /@remote/ script of the main page", remote, "Script", "main", { kind: "forbidden" }],
  ["a /@remote/ frame document", remote, "Document", "stranger", { kind: "forbidden" }],
  ["a fetch of another launcher window", remote, "Fetch", "otherApp", { kind: "forbidden" }],
  ["a fetch of an embedded frame", remote, "Fetch", "stranger", { kind: "forbidden" }],
  ["a fetch of the login window", remote, "Fetch", "login", { kind: "forbidden" }],
  [
    "a /@remote/ address it cannot read",
    `${origin}/@remote/ftp/x`,
    "Fetch",
    "main",
    { kind: "forbidden" },
  ],
  [
    "an https document in the main frame",
    "https://news.example/a",
    "Document",
    "main",
    { kind: "cancel", external: "https://news.example/a" },
  ],
  [
    "an http document in the main frame",
    "http://news.example/a",
    "Document",
    "main",
    { kind: "cancel" },
  ],
  [
    "an outside document in a message box",
    "https://x.example/",
    "Document",
    "dialog",
    { kind: "cancel", external: "https://x.example/" },
  ],
  [
    "an outside document in an embedded frame",
    "https://chat.example/",
    "Document",
    "stranger",
    { kind: "continue", loginNavigation: false },
  ],
  [
    "an outside document in the login window",
    "https://login.example/",
    "Document",
    "login",
    { kind: "continue", loginNavigation: true },
  ],
  [
    "an outside picture of the main page",
    "https://cdn.example/a.png",
    "Image",
    "main",
    { kind: "continue", loginNavigation: false },
  ],
  [
    "the launcher's page in the main frame",
    `${origin}/index.html`,
    "Document",
    "main",
    { kind: "file" },
  ],
  ["a launcher script", `${origin}/assets/app.js`, "Script", "main", { kind: "file" }],
  [
    "a launcher page in the login window",
    `${origin}/index.html`,
    "Document",
    "login",
    { kind: "cancel" },
  ],
  [
    "a launcher page in a message box",
    `${origin}/index.html`,
    "Document",
    "dialog",
    { kind: "cancel" },
  ],
  [
    "the start page in the main frame",
    `${origin}/@shell/start`,
    "Document",
    "main",
    { kind: "shell-page", page: "start" },
  ],
  [
    "the start page of a window not yet attached",
    `${origin}/@shell/start`,
    "Document",
    "stranger",
    { kind: "shell-page", page: "start" },
  ],
  [
    "a message box's own page",
    `${origin}/@shell/message-box/${token}`,
    "Document",
    "dialog",
    { kind: "shell-page", page: "message-box", token },
  ],
  [
    "a message box page of another token",
    `${origin}/@shell/message-box/${token}x`,
    "Document",
    "dialog",
    { kind: "cancel" },
  ],
  [
    "a message box page in the main frame",
    `${origin}/@shell/message-box/${token}`,
    "Document",
    "main",
    { kind: "cancel" },
  ],
  [
    "a message box page fetched",
    `${origin}/@shell/message-box/${token}`,
    "Fetch",
    "main",
    { kind: "forbidden" },
  ],
  [
    "a login window's first page",
    `${origin}/@shell/login/${token}`,
    "Document",
    "stranger",
    { kind: "shell-page", page: "login", token },
  ],
  ["an unknown shell page", `${origin}/@shell/other`, "Document", "main", { kind: "cancel" }],
];

describe("interception rules", () => {
  // The frame table is typed with plain string keys, so the compiler does not check the names in
  // the rows: a new row needs an entry of exactly that name.
  it.each(cases)("decide %s", (_label, url, resourceType, frame, expected) => {
    expect(decideRequest(paused(url, resourceType), frames[frame]!, origin)).toEqual(expected);
  });

  // The same address and frame are allowed as a GET picture in the table, with the picture flag
  // set. Only the method differs here, so the refusal comes from POST alone.
  it("carries out no /@remote/ picture load that writes", () => {
    const post = {
      ...paused(remote, "Image"),
      request: { url: remote, method: "POST", headers: {} },
    };
    expect(decideRequest(post, frames.main!, origin)).toEqual({ kind: "forbidden" });
  });
});

describe("remote picture answers", () => {
  // The three bytes are no real picture and stay the same in each case, so the outcome can depend
  // only on the status and the declared type.
  const answer = (status: number, type: string) => ({
    status,
    headers: { "content-type": type },
    body: new Uint8Array([1, 2, 3]),
  });

  // A picture type is accepted in any letter case and with parameters behind it. SVG gets 403
  // although its type begins with "image/", and so does an empty type. In the last row the 404
  // stays 404: an answer that already failed keeps its own status, even with an HTML type.
  it.each([
    [200, "image/png", 200],
    [200, "IMAGE/JPEG; charset=binary", 200],
    [200, "image/svg+xml", 403],
    [200, "text/html; charset=utf-8", 403],
    [200, "", 403],
    [404, "text/html", 404],
  ])("answer %i %j with %i", (status, type, expected) => {
    expect(asPictureAnswer(answer(status, type)).status).toBe(expected);
  });
});
