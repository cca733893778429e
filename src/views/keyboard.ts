// Keyboard use of the views and screens: Enter and Space press the controls drawn as plain elements
// with a button-like role, and the arrows move between the items of a group that has one tab stop
// (`data-roving`, its items carrying `tabindex`), as in a native radio group. A screen reader hears
// changes it would not see through a live region.
import type { SafeHtml } from "./html";
import { html } from "./html";

const pressable = new Set([
  "button",
  "radio",
  "checkbox",
  "switch",
  "tab",
  "menuitem",
  "menuitemradio",
  "option",
  "link",
]);
const native = new Set(["BUTTON", "A", "INPUT", "TEXTAREA", "SELECT", "SUMMARY", "OPTION"]);
const installed = new WeakSet<Document>();

/** `tabindex` of a group item: the one tab stop of its group, or reached by the arrows. */
export function tabStop(isStop: boolean): SafeHtml {
  return isStop ? html` tabindex="0"` : html` tabindex="-1"`;
}

/**
 * Which item of a group is its tab stop: the first selected one, else the first enabled one, else
 * the first.
 */
export function stopIndex(items: readonly { selected?: boolean; enabled?: boolean }[]): number {
  const selected = items.findIndex((item) => item.selected === true);
  if (selected >= 0) return selected;
  const enabled = items.findIndex((item) => item.enabled !== false);
  return Math.max(enabled, 0);
}

/** The items of a roving group, in order: its own, not those of a group inside it. */
export function groupItems(group: Element): HTMLElement[] {
  return [...group.querySelectorAll<HTMLElement>("[tabindex]")].filter(
    (item) => item.closest("[data-roving]") === group,
  );
}

/** Focuses `item` and makes it its group's tab stop. */
export function focusItem(item: HTMLElement): void {
  const group = item.closest("[data-roving]");
  if (group) for (const other of groupItems(group)) other.tabIndex = other === item ? 0 : -1;
  // A redraw that kept the focused element leaves it be: focusing it again would force a style and
  // layout pass inside the tap for nothing.
  if (item.ownerDocument.activeElement !== item) item.focus({ preventScroll: false });
}

function step(key: string, columns: number): number | "first" | "last" | null {
  switch (key) {
    case "ArrowLeft":
      return -1;
    case "ArrowRight":
      return 1;
    case "ArrowUp":
      return columns > 0 ? -columns : -1;
    case "ArrowDown":
      return columns > 0 ? columns : 1;
    case "Home":
      return "first";
    case "End":
      return "last";
    default:
      return null;
  }
}

function onKey(event: KeyboardEvent): void {
  const target = event.target;
  if (!(target instanceof HTMLElement) || event.altKey || event.ctrlKey || event.metaKey) return;
  if ((event.key === "Enter" || event.key === " ") && !native.has(target.tagName)) {
    // A button-like role, or a focusable row the screen reacts to taps on (a list's entries).
    const tappable = target.hasAttribute("tabindex") && target.matches("li.enabled, li.clickable");
    if (!pressable.has(target.getAttribute("role") ?? "") && !tappable) return;
    event.preventDefault();
    if (!event.repeat) target.click();
    return;
  }
  const group = target.closest<HTMLElement>("[data-roving]");
  if (!group || !target.hasAttribute("tabindex")) return;
  const move = step(event.key, Number(group.dataset.rovingColumns) || 0);
  if (move === null) return;
  const items = groupItems(group);
  const at = items.indexOf(target);
  if (at < 0) return;
  const vertical = event.key === "ArrowUp" || event.key === "ArrowDown";
  const below =
    vertical && group.dataset.rovingColumns ? rowNeighbour(items, target, event.key === "ArrowDown") : undefined;
  const to = move === "first" ? 0 : move === "last" ? items.length - 1 : at + move;
  const next = below === undefined ? items[Math.min(Math.max(to, 0), items.length - 1)] : below;
  event.preventDefault();
  if (next && next !== target) focusItem(next);
}

/**
 * In a grid the up and down arrows go to the nearest item of the row drawn above or below, as the
 * screen lays it out (a deck may wrap each suit over two rows); `undefined` when nothing is drawn
 * (no layout), so the declared column count applies; `null` at the edge.
 */
function rowNeighbour(items: HTMLElement[], from: HTMLElement, down: boolean): HTMLElement | null | undefined {
  const here = from.getBoundingClientRect();
  if (here.height === 0) return undefined;
  const middle = here.left + here.width / 2;
  let best: { item: HTMLElement; row: number; gap: number } | null = null;
  for (const item of items) {
    const box = item.getBoundingClientRect();
    const row = down ? box.top - here.bottom : here.top - box.bottom;
    if (row < -here.height / 2) continue;
    const gap = Math.abs(box.left + box.width / 2 - middle);
    if (!best || row < best.row - 1 || (Math.abs(row - best.row) <= 1 && gap < best.gap)) best = { item, row, gap };
  }
  return best?.item ?? null;
}

/** Installs the keyboard handling on a document; later calls change nothing. */
export function installKeyboard(doc: Document): void {
  if (installed.has(doc)) return;
  installed.add(doc);
  doc.addEventListener("keydown", onKey);
}

let lastSpoken = "";

/**
 * Says `text` through the document's one polite live region (made on first use). The same text
 * twice in a row is still spoken: a no-break space tells the two apart.
 */
export function announce(doc: Document, text: string): void {
  let region = doc.getElementById("vl-live");
  if (!region) {
    region = doc.createElement("div");
    region.id = "vl-live";
    region.className = "visually-hidden";
    region.setAttribute("role", "status");
    region.setAttribute("aria-live", "polite");
    region.setAttribute("aria-atomic", "true");
    doc.body.append(region);
  }
  const spoken = text === lastSpoken.trimEnd() && !lastSpoken.endsWith("\u00a0") ? `${text}\u00a0` : text;
  lastSpoken = spoken;
  region.textContent = spoken;
}

/**
 * Runs `fn` once the next frame is drawn. Focusing while the layout is stale forces a whole style
 * and layout pass inside the task; after the frame the layout is fresh and the focus costs nothing.
 */
export function afterFrame(doc: Document, fn: () => void): void {
  const view = doc.defaultView;
  if (view?.requestAnimationFrame) view.requestAnimationFrame(() => view.setTimeout(fn, 0));
  else setTimeout(fn, 0);
}
