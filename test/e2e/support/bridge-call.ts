/*
 * Replaces the page's global dispatch function while one call is pending, picks that call's reply
 * out of the incoming batches by its id, and hands the other messages on to the dispatch it found.
 */
import type { Page } from "puppeteer-core";

/** Sends one bridge call from the page, as the window's client does, and answers its outcome. */
export function bridgeCall(page: Page, kind: "request" | "host", name: string, ...args: unknown[]) {
  return page.evaluate(
    (kind, name, args) =>
      new Promise((resolve, reject) => {
        const g = globalThis as any;
        const id = 1_000_000_000 + Math.floor(Math.random() * 1_000_000);
        const dispatch = g.__veldranaBridgeDispatch;
        g.__veldranaBridgeDispatch = (batch: string[]) => {
          const others: string[] = [];
          for (const text of batch) {
            const message = JSON.parse(text);
            if (message.id !== id || message.kind === "notification") {
              others.push(text);
              continue;
            }
            g.__veldranaBridgeDispatch = dispatch;
            if (message.kind === "answer") resolve(message.value);
            else reject(new Error(message.message));
          }
          if (others.length > 0) dispatch(others);
        };
        // Sent only once the wrapper is installed: a reply dispatched earlier would go to the
        // page's own dispatch and leave this promise pending.
        g.__veldranaBridgeCall(JSON.stringify({ kind, id, name, args }));
      }),
    kind,
    name,
    args,
  );
}
