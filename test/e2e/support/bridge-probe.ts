/**
 * A probe on the page's bridge link for end-to-end tests: run in the main window's page before
 * its own scripts (fixtures/pages/bridge-probe.js), it keeps the link that the page's bridge
 * connects through, so that a test can send raw call texts as the page does and see every
 * message text that arrives.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "puppeteer-core";
import { fixturePages } from "./shell-harness.js";

/** What the probe offers on the page's globals as `__bridgeProbe`. */
export interface BridgeProbe {
  /** Every message text of the service, in arrival order. */
  arrived: string[];
  listeners: Set<(text: string) => void>;
  /** Sends one call text through the page's link; set once the page's bridge connected. */
  send?: (text: string) => void;
}

/** Reloads a page with the probe in place, and waits until the page's bridge has connected. */
export async function reloadWithProbe(page: Page): Promise<void> {
  await page.evaluateOnNewDocument(
    readFileSync(path.join(fixturePages, "bridge-probe.js"), "utf8"),
  );
  await page.reload();
  await page.waitForFunction(() => typeof (globalThis as any).__bridgeProbe?.send === "function", {
    timeout: 60_000,
  });
}

/**
 * Sends one call text through the probe and answers the message that answers it (an answer, a
 * failure or a refusal).
 */
export function sendThroughProbe(page: Page, id: number, text: string): Promise<unknown> {
  return page.evaluate(
    (id, text) =>
      new Promise((resolve) => {
        const probe = (globalThis as any).__bridgeProbe as BridgeProbe;
        const listener = (arrived: string) => {
          const message = JSON.parse(arrived);
          if (message.id !== id || message.kind === "notification") return;
          probe.listeners.delete(listener);
          resolve(message);
        };
        probe.listeners.add(listener);
        probe.send!(text);
      }),
    id,
    text,
  );
}

/** Sends one bridge call through the probe and answers its value, or rejects with its failure. */
export async function callThroughProbe(
  page: Page,
  kind: "request" | "host",
  name: string,
  ...args: unknown[]
): Promise<unknown> {
  const id = 1_000_000_000 + Math.floor(Math.random() * 1_000_000);
  const message = (await sendThroughProbe(page, id, JSON.stringify({ kind, id, name, args }))) as {
    kind: string;
    value?: unknown;
    message?: string;
  };
  if (message.kind === "answer") return message.value;
  throw new Error(message.message);
}
