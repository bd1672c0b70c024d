/** The page of a message box: title, message and buttons, shown in a small dialog window. */
import { bytesToBase64 } from "../bridge/window-bridge.codec.js";
import type { MessageBoxOptions } from "./shell.js";

/** Name of the binding through which the dialog page answers the pressed button's index. */
export const dialogBindingName = "__veldranaDialogAnswer";

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A drawn sign for each kind of box, so that no emoji font is needed. */
function signOf(type: MessageBoxOptions["type"]): string {
  const glyph = (colour: string, text: string) =>
    `<svg class="icon" viewBox="0 0 32 32" width="32" height="32" aria-hidden="true">` +
    `<circle cx="16" cy="16" r="15" fill="${colour}"/>` +
    `<text x="16" y="22.5" text-anchor="middle" font-size="19" font-weight="700" ` +
    `font-family="sans-serif" fill="#fff">${text}</text></svg>`;
  switch (type) {
    case "error":
      return glyph("#d83c3e", "!");
    case "question":
      return glyph("#5865f2", "?");
    case "info":
      return glyph("#5865f2", "i");
    case "warning":
      return (
        `<svg class="icon" viewBox="0 0 32 32" width="32" height="32" aria-hidden="true">` +
        `<path d="M16 2 31 29H1Z" fill="#f0b232" stroke="#f0b232" stroke-linejoin="round" stroke-width="2"/>` +
        `<text x="16" y="26" text-anchor="middle" font-size="17" font-weight="700" ` +
        `font-family="sans-serif" fill="#202225">!</text></svg>`
      );
  }
}

/**
 * The dialog's HTML; each button carries its index in `data-index`. The body is as wide as its
 * content (within bounds), so that the window can be sized to it. `icon` is the window's icon
 * (an ICO file).
 */
export function messageBoxHtml(options: MessageBoxOptions, icon?: Uint8Array): string {
  const cancel = options.cancelId ?? options.buttons.length - 1;
  const buttons = options.buttons
    .map(
      (label, index) => `<button type="button" data-index="${index}">${escapeHtml(label)}</button>`,
    )
    .join("");
  const iconLink = icon
    ? `<link rel="icon" href="data:image/x-icon;base64,${bytesToBase64(icon)}">`
    : "";
  return `<!doctype html>
<html><head><meta charset="utf-8"><title>${escapeHtml(options.title)}</title>${iconLink}
<style>
html{background:#292b2f}
body{margin:0;font:14px system-ui,sans-serif;color:#eee;width:max-content;min-width:360px;max-width:560px}
main{display:flex;gap:14px;align-items:flex-start;padding:18px 20px}
.icon{flex:none}
#message{margin:6px 0 0;white-space:pre-wrap;overflow-wrap:anywhere;line-height:1.4}
footer{display:flex;flex-wrap:wrap;justify-content:flex-end;gap:8px;padding:12px 16px;background:#202225}
button{font:inherit;padding:6px 14px;border-radius:4px;border:1px solid #555;background:#3a3d42;color:#eee;cursor:pointer}
button:focus{outline:2px solid #7289da}
</style></head>
<body data-type="${options.type}"><main>${signOf(options.type)}<p id="message">${escapeHtml(options.message)}</p></main>
<footer>${buttons}</footer>
<script>
const answer = (i) => globalThis.${dialogBindingName}?.(String(i));
for (const b of document.querySelectorAll("button")) b.addEventListener("click", () => answer(b.dataset.index));
document.addEventListener("keydown", (e) => { if (e.key === "Escape") answer(${cancel}); });
document.querySelector("button")?.focus();
</script></body></html>`;
}
