/**
 * The trust rules of the shell's request interception, as pure decisions over a paused request
 * and what the shell knows about its frame. The launcher's windows run with the bridge, so their
 * main frames show only the launcher's own documents; the service's HTTP client ("/@remote/")
 * answers only the main window's own fetch and XHR calls and its pictures; shell pages are served only to the
 * windows they belong to.
 */
import { bulkPathPrefix, fromRemoteUrl } from "../bridge/window-bridge.protocol.js";
import type { WindowKind } from "./window-core.js";

/** A paused request as the DevTools protocol's Fetch domain reports it. */
export interface PausedRequest {
  requestId: string;
  /** The id of the matching Network request, when the browser reported one. */
  networkId?: string;
  request: {
    url: string;
    method: string;
    headers: Record<string, string>;
    postData?: string;
    postDataEntries?: { bytes?: string }[];
  };
  frameId: string;
  resourceType: string;
  responseStatusCode?: number;
  responseStatusText?: string;
  responseHeaders?: { name: string; value: string }[];
}

/** What the shell knows about the frame that made a request. */
export interface FrameFacts {
  /** The kind of window whose main frame this is; undefined for embedded frames and strangers. */
  windowKind?: WindowKind;
  /** True when it is the main frame of the main window. */
  isMainWindow: boolean;
  /** True when a message box was opened for this frame, or its page token is still unclaimed. */
  ownsShellPage(token: string): boolean;
}

/** What to do with a paused request. */
export type RequestDecision =
  /** Abort; a launcher page stays as it was. An https address may go to the system browser. */
  | { kind: "cancel"; external?: string }
  /** Answer 403: a private-origin address this frame may not use. */
  | { kind: "forbidden" }
  /** Answer from the launcher's content folders. */
  | { kind: "file" }
  /** Answer the shell's own start page or a message box's page. */
  | { kind: "shell-page"; page: "start" | "message-box" | "login"; token?: string }
  /**
   * Carry out the call through the service's HTTP client. A picture of the main page is
   * answered only when the answer is a raster picture.
   */
  | { kind: "remote"; url: string; picture?: true }
  /** Answer the bridge's binary message with this token. */
  | { kind: "bulk"; token: string }
  /** Let it go to the network; a login window's navigation is shown to its listeners first. */
  | { kind: "continue"; loginNavigation: boolean };

export const shellPagePrefix = "/@shell/";
const remoteKinds = new Set(["Fetch", "XHR"]);

function shellPageOf(
  pathname: string,
): { page: "start" | "message-box" | "login"; token?: string } | undefined {
  if (pathname === `${shellPagePrefix}start`) return { page: "start" };
  const match = /^\/@shell\/(message-box|login)\/([A-Za-z0-9_-]{16,64})$/.exec(pathname);
  if (!match) return undefined;
  return { page: match[1] as "message-box" | "login", token: match[2] };
}

/** The decision for a request that paused before it was sent. */
export function decideRequest(
  event: PausedRequest,
  frame: FrameFacts,
  privateOrigin: string,
): RequestDecision {
  const { url } = event.request;
  const isDocument = event.resourceType === "Document";
  const launcherMainFrame = frame.windowKind === "app" || frame.windowKind === "dialog";
  if (!url.startsWith(privateOrigin + "/")) {
    if (isDocument && launcherMainFrame) {
      return { kind: "cancel", external: url.startsWith("https:") ? url : undefined };
    }
    return { kind: "continue", loginNavigation: isDocument && frame.windowKind === "login" };
  }

  const { pathname } = new URL(url);
  const remote = fromRemoteUrl(url);
  if (remote !== undefined || pathname.startsWith("/@remote/")) {
    if (remote !== undefined && frame.isMainWindow && remoteKinds.has(event.resourceType)) {
      return { kind: "remote", url: remote };
    }
    // Map pictures of outside hosts: the main page's own <img> loads, read-only.
    if (
      remote !== undefined &&
      frame.isMainWindow &&
      event.resourceType === "Image" &&
      event.request.method === "GET"
    ) {
      return { kind: "remote", url: remote, picture: true };
    }
    return isDocument && frame.windowKind !== undefined
      ? { kind: "cancel" }
      : { kind: "forbidden" };
  }

  if (pathname.startsWith("/@bridge/")) {
    const token = /^[0-9a-f]{32}$/.exec(pathname.slice(bulkPathPrefix.length))?.[0];
    if (
      pathname.startsWith(bulkPathPrefix) &&
      token !== undefined &&
      frame.isMainWindow &&
      remoteKinds.has(event.resourceType)
    ) {
      return { kind: "bulk", token };
    }
    return isDocument && frame.windowKind !== undefined
      ? { kind: "cancel" }
      : { kind: "forbidden" };
  }

  if (pathname.startsWith(shellPagePrefix)) {
    const page = shellPageOf(pathname);
    const allowed =
      isDocument &&
      page !== undefined &&
      (page.page === "start"
        ? frame.windowKind === "app" || frame.windowKind === undefined
        : frame.windowKind !== "app" && frame.ownsShellPage(page.token!));
    if (allowed) return { kind: "shell-page", ...page };
    return isDocument && frame.windowKind !== undefined
      ? { kind: "cancel" }
      : { kind: "forbidden" };
  }

  // A login window shows outside pages only, a message box its own page only.
  if (isDocument && (frame.windowKind === "login" || frame.windowKind === "dialog")) {
    return { kind: "cancel" };
  }
  return { kind: "file" };
}

/** Headers of every answer carried out for the page: never a document that could run. */
export const remoteAnswerHeaders: Readonly<Record<string, string>> = {
  "x-content-type-options": "nosniff",
  "content-security-policy": "sandbox; default-src 'none'",
};
