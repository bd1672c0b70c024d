/** The page of a message box: title, message and buttons, shown in a small dialog window. */
import type { MessageBoxOptions } from "./shell.js";

/** Name of the binding through which the dialog page answers the pressed button's index. */
export const dialogBindingName = "__veldranaDialogAnswer";

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const icons: Record<MessageBoxOptions["type"], string> = {
  error: "⛔",
  question: "❓",
  info: "ℹ️",
  warning: "⚠️",
};

/** The dialog's HTML; each button carries its index in `data-index`. */
export function messageBoxHtml(options: MessageBoxOptions): string {
  const cancel = options.cancelId ?? options.buttons.length - 1;
  const buttons = options.buttons
    .map(
      (label, index) => `<button type="button" data-index="${index}">${escapeHtml(label)}</button>`,
    )
    .join("");
  return `<!doctype html>
<html><head><meta charset="utf-8"><title>${escapeHtml(options.title)}</title>
<style>
body{margin:0;font:14px system-ui,sans-serif;background:#292b2f;color:#eee;display:flex;flex-direction:column;height:100vh}
main{flex:1;display:flex;gap:12px;padding:16px;white-space:pre-wrap;overflow:auto}
.icon{font-size:28px}footer{display:flex;justify-content:flex-end;gap:8px;padding:12px;background:#202225}
button{font:inherit;padding:6px 14px;border-radius:4px;border:1px solid #555;background:#3a3d42;color:#eee;cursor:pointer}
button:focus{outline:2px solid #7289da}
</style></head>
<body data-type="${options.type}"><main><span class="icon">${icons[options.type]}</span><p id="message">${escapeHtml(options.message)}</p></main>
<footer>${buttons}</footer>
<script>
const answer = (i) => globalThis.${dialogBindingName}(String(i));
for (const b of document.querySelectorAll("button")) b.addEventListener("click", () => answer(b.dataset.index));
document.addEventListener("keydown", (e) => { if (e.key === "Escape") answer(${cancel}); });
document.querySelector("button")?.focus();
</script></body></html>`;
}
