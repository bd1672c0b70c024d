/**
 * A layout check for end-to-end tests: runs in a window's page and lists what a player would see
 * as broken — text cut by its own box or by a clipping container, elements that overlap a
 * sibling, and anything visible that lies outside the window.
 *
 * Left out on purpose (they are drawn over or under other elements by design):
 * - elements marked aria-hidden (icons, notched outlines, backdrops, and the page behind an open
 *   dialog, which the dialog's portal marks hidden),
 * - elements the page does not show (display none, visibility hidden, opacity 0 — MUI's hidden
 *   checkbox and radio inputs among them), zero-size elements, and SVG's inner shapes,
 * - MUI's ripples, notched outlines, outline legends and the data grid's scrollbars, fillers and
 *   column separators,
 * - for the overlap check, absolutely or fixed positioned elements (labels floating on fields,
 *   badges, popups): only siblings in the normal flow are compared; and the children of MUI
 *   parts that lay them over each other (an autocomplete's buttons, an avatar group); a check
 *   box's or radio's label counts without the transparent padding that its negative margin
 *   pulls into the space before it,
 * - for the cut check, MUI parts that clip their own inner parts (a switch), containers that
 *   scroll (overflow auto or scroll: scrolling is not cutting), and text shortened with an
 *   ellipsis whose full text is its own or an ancestor's title or aria-label (a tooltip shows
 *   it whole),
 * - parts scrolled out of a scrolling container's view.
 */
import type { Page } from "puppeteer-core";

export interface LayoutCheckOptions {
  /** Only elements inside (and including) the first match of this selector are checked. */
  root?: string;
  /** Elements matching any of these selectors are skipped with everything inside them. */
  ignore?: string[];
}

/** MUI parts that clip their own inner parts by design (a switch hides its ripple's overhang). */
const clipsByDesign = [".MuiSwitch-root"];

/** MUI parts whose children overlap by design (an autocomplete's clear and open buttons). */
const overlapsByDesign = [".MuiAutocomplete-endAdornment", ".MuiAvatarGroup-root"];

/**
 * MUI parts that a negative margin pulls into the space before them by their control's
 * transparent padding (a check box's or radio's label); that padding overlaps nothing visible.
 */
const pulledByPadding = [".MuiFormControlLabel-root"];

/** A puppeteer page, or a handle that carries one (the shell harness's window handle). */
export type PageOrWindow = Page | { page: Page };

/** Classes of decorations that sit over other elements by design. */
const decorations = [
  ".MuiTouchRipple-root",
  ".MuiOutlinedInput-notchedOutline",
  "legend",
  ".MuiDataGrid-scrollbar",
  ".MuiDataGrid-scrollbarFiller",
  ".MuiDataGrid-filler",
  ".MuiDataGrid-columnSeparator",
];

/** Answers the readable problems of the page's layout; an empty list when there are none. */
export async function findLayoutProblems(
  target: PageOrWindow,
  options: LayoutCheckOptions = {},
): Promise<string[]> {
  const page = "page" in target && typeof target.page !== "function" ? target.page : target;
  const settings = {
    root: options.root ?? "body",
    skip: [...decorations, ...(options.ignore ?? [])].join(", "),
    clipsByDesign: clipsByDesign.join(", "),
    overlapsByDesign: overlapsByDesign.join(", "),
    pulledByPadding: pulledByPadding.join(", "),
  };
  // The check is handed over as source text, so that nothing the test's compiler adds to
  // functions reaches the page.
  return (page as Page).evaluate(`(${inPageCheck})(${JSON.stringify(settings)})`) as Promise<
    string[]
  >;
}

/** Fails with the list of layout problems, under `label`, when there are any. */
export async function expectNoLayoutProblems(
  target: PageOrWindow,
  label: string,
  options: LayoutCheckOptions = {},
): Promise<void> {
  const problems = await findLayoutProblems(target, options);
  if (problems.length > 0) {
    throw new Error(
      `${label}: ${problems.length} layout problem(s):\n${problems.map((p) => `  - ${p}`).join("\n")}`,
    );
  }
}

/** The check itself, as plain JavaScript run in the page. */
const inPageCheck = String.raw`function (settings) {
  const tolerance = 1;
  const root = document.querySelector(settings.root);
  if (!root) return ["no element matches the root " + settings.root];
  const viewWidth = document.documentElement.clientWidth;
  const viewHeight = document.documentElement.clientHeight;
  const problems = [];

  const describe = (element) => {
    let text = element.tagName.toLowerCase();
    if (element.id) text += "#" + element.id;
    const testId = element.getAttribute("data-testid");
    if (testId) text += '[data-testid="' + testId + '"]';
    const classes = Array.from(element.classList).filter((c) => !c.startsWith("css-")).slice(0, 2);
    if (classes.length > 0) text += "." + classes.join(".");
    const words = (element.innerText || element.getAttribute("aria-label") || "").trim()
      .replace(/\s+/g, " ");
    if (words) text += ' "' + (words.length > 40 ? words.slice(0, 39) + "…" : words) + '"';
    return text;
  };
  const skipped = (element) =>
    element.closest('[aria-hidden="true"]') !== null ||
    (settings.skip !== "" && element.closest(settings.skip) !== null) ||
    (element instanceof SVGElement && !(element instanceof SVGSVGElement));
  const scrolls = (style) => /auto|scroll/.test(style.overflowX + style.overflowY);
  const clips = (style) => style.overflowX !== "visible" || style.overflowY !== "visible";

  // The part of an element its clipping ancestors leave in view, or null when none is.
  const visibleRect = (element) => {
    const own = element.getBoundingClientRect();
    let left = own.left, top = own.top, right = own.right, bottom = own.bottom;
    for (let up = element.parentElement; up && up !== document.documentElement; up = up.parentElement) {
      const style = getComputedStyle(up);
      if (style.position === "fixed") break;
      if (!clips(style)) continue;
      const box = up.getBoundingClientRect();
      if (style.overflowX !== "visible") { left = Math.max(left, box.left); right = Math.min(right, box.right); }
      if (style.overflowY !== "visible") { top = Math.max(top, box.top); bottom = Math.min(bottom, box.bottom); }
    }
    if (right - left <= tolerance || bottom - top <= tolerance) return null;
    return { left, top, right, bottom };
  };

  const shown = new Map();
  const considered = (element) => {
    if (shown.has(element)) return shown.get(element);
    let rect = null;
    if (!skipped(element) &&
        element.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
        getComputedStyle(element).display !== "contents") {
      const own = element.getBoundingClientRect();
      if (own.width > 0 && own.height > 0) rect = visibleRect(element);
    }
    shown.set(element, rect);
    return rect;
  };

  const holdsText = (element) => {
    if (!(element instanceof HTMLElement)) return false;
    if (!element.textContent || element.textContent.trim() === "") return false;
    for (const child of element.childNodes) {
      if (child.nodeType === Node.TEXT_NODE && child.textContent.trim() !== "") return true;
    }
    return Array.from(element.children).every((child) => getComputedStyle(child).display === "inline");
  };

  // A text shortened with an ellipsis on purpose: its full text is at hand as a title or label.
  const shortenedOnPurpose = (element, style) => {
    if (style.textOverflow !== "ellipsis") return false;
    const text = element.textContent.trim();
    for (let up = element; up && up !== document.body; up = up.parentElement) {
      const full = up.getAttribute("title") || up.getAttribute("aria-label");
      if (full && full.includes(text)) return true;
    }
    return false;
  };

  const elements = [root, ...root.querySelectorAll("*")];
  const offWindow = new Set();
  for (const element of elements) {
    const rect = considered(element);
    if (!rect) continue;
    const style = getComputedStyle(element);

    // Cut: text wider or taller than its box, or a clipping container hiding part of its content.
    if (element instanceof HTMLElement && style.display !== "inline" && !scrolls(style) &&
        element.tagName !== "INPUT" && element.tagName !== "TEXTAREA" && element.tagName !== "SELECT" &&
        (holdsText(element) ||
          (clips(style) && element.children.length > 0 && !element.matches(settings.clipsByDesign)))) {
      const wide = element.scrollWidth - element.clientWidth > tolerance &&
        !shortenedOnPurpose(element, style);
      const tall = element.scrollHeight - element.clientHeight > tolerance;
      if (wide || tall) {
        const what = holdsText(element) ? "text cut" : "content clipped";
        const sizes = [];
        if (wide) sizes.push(element.scrollWidth + "px wide in " + element.clientWidth + "px");
        if (tall) sizes.push(element.scrollHeight + "px tall in " + element.clientHeight + "px");
        problems.push(what + ": " + describe(element) + " (" + sizes.join(", ") + ")");
      }
    }

    // Off the window: reported for the outermost element only.
    const out = rect.left < -tolerance || rect.top < -tolerance ||
      rect.right > viewWidth + tolerance || rect.bottom > viewHeight + tolerance;
    if (out) {
      offWindow.add(element);
      let reported = false;
      for (let up = element.parentElement; up; up = up.parentElement) {
        if (offWindow.has(up)) { reported = true; break; }
      }
      if (!reported) {
        problems.push("off the window: " + describe(element) + " (at " + Math.round(rect.left) + "," +
          Math.round(rect.top) + " to " + Math.round(rect.right) + "," + Math.round(rect.bottom) +
          " in a " + viewWidth + "x" + viewHeight + " window)");
      }
    }
  }

  // Overlap: siblings in the normal flow whose visible boxes intersect.
  const inFlow = (element) => {
    const position = getComputedStyle(element).position;
    return position !== "absolute" && position !== "fixed";
  };
  const overlapRect = (element) => {
    const rect = considered(element);
    if (!element.matches(settings.pulledByPadding)) return rect;
    const style = getComputedStyle(element);
    const left = Math.max(0, -parseFloat(style.marginLeft));
    const right = Math.max(0, -parseFloat(style.marginRight));
    return { ...rect, left: rect.left + left, right: rect.right - right };
  };
  for (const parent of elements) {
    if (!considered(parent) || parent.matches(settings.overlapsByDesign)) continue;
    const children = Array.from(parent.children).filter((c) => considered(c) && inFlow(c));
    for (let i = 0; i < children.length; i++) {
      for (let j = i + 1; j < children.length; j++) {
        const a = overlapRect(children[i]);
        const b = overlapRect(children[j]);
        const across = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const down = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        if (across > tolerance && down > tolerance) {
          problems.push("overlap: " + describe(children[i]) + " and " + describe(children[j]) +
            " (by " + Math.round(across) + "x" + Math.round(down) + "px)");
        }
      }
    }
  }
  return problems;
}`;
