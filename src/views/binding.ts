// Ties drawings to their model: redraw on announcements, taps on enabled marked elements call
// model operations. One delegated tap listener per document however many drawings are live, and
// one model watcher per object and announcement name however often a container is redrawn, so
// nothing piles up over a long session.
import { BridgeError } from "../model/vocabulary";
import type { SafeHtml } from "./html";
import { html } from "./html";
import { announce, focusItem, installKeyboard } from "./keyboard";
import { morphChildren } from "./morph";
import type { DrawConfig, TemplateData } from "./registry";
import { renderTemplate } from "./registry";

export type Watcher = (operation: string, parameter?: unknown) => void;

/** What the binding needs of a drawn model object (a deal, hand or auction). */
export interface Watchable {
  // Each model types its own announcement names; the binding passes names it was given.
  registerCallback(callback: Watcher, operation: never): void;
  /** The model's watcher registry; read to keep redraws in registration order. */
  readonly callbacks?: unknown;
}

/** Which announcements redraw a drawing: one name, a list of names, or every change. */
export type RedrawOn = string | readonly string[] | undefined;

interface Drawing {
  readonly id: string;
  readonly element: Element;
  readonly model: Watchable;
  readonly template: string;
  readonly parameters: TemplateData;
  readonly clicks: boolean;
  /** Undoes every binding of the drawing; set when it is bound. */
  unbind: () => void;
}

/** One model watcher standing for every live drawing registered under one name, in order. */
interface Dispatcher {
  readonly drawings: Drawing[];
  readonly watcher: Watcher;
}

const live = new Map<string, Drawing>();
// Wrapper ids need only differ from each other: a count, not the model's identifier service,
// whose register of every identifier it ever gave out would grow with each drawing.
let drawingsMade = 0;
const dispatchers = new WeakMap<Watchable, Map<string, Dispatcher>>();

/** A deep copy of the configuration (plain maps and lists copied, anything else shared). */
export function _cloneConfig(config?: DrawConfig | null): DrawConfig {
  if (!config) return {};
  return copy(config) as DrawConfig;
}

function copy(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(copy);
  if (value !== null && typeof value === "object" && Object.getPrototypeOf(value) === Object.prototype) {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) out[key] = copy(item);
    return out;
  }
  return value;
}

/**
 * Draws `parameters` with the configured view inside a fresh `section` wrapper. With a container
 * on screen the drawing replaces what the container held and, as configured, is redrawn on the
 * announcements named by `redrawOn` and turns taps into model operations.
 */
export function toHTML(
  model: Watchable,
  config: DrawConfig | undefined | null,
  parameters: TemplateData,
  redrawOn?: RedrawOn,
): SafeHtml {
  const settings = _cloneConfig(config);
  settings.registerClickHandlers ??= true;
  settings.registerChangeHandlers ??= true;
  const template = String(settings.template);
  const id = `drawing_${++drawingsMade}`;
  const wrapped = html`<section id="${id}">${renderTemplate(template, parameters)}</section>`;
  const place = findContainer(settings.container);
  if (!place) return wrapped;

  dropDetachedDrawings();
  for (const old of place.querySelectorAll("section[id]")) {
    live.get(old.id)?.unbind();
  }
  // A container drawn into again keeps the elements the new drawing shares with the old one.
  morphChildren(place, wrapped.markup);
  const element = place.firstElementChild;
  const changes = settings.registerChangeHandlers === true;
  const clicks = settings.registerClickHandlers === true;
  if (element && (changes || clicks)) {
    const drawing: Drawing = { id, element, model, template, parameters, clicks, unbind: () => {} };
    live.set(id, drawing);
    const unwatch = changes ? watch(drawing, redrawOn) : undefined;
    const release = clicks ? holdTaps(element.ownerDocument) : undefined;
    drawing.unbind = () => {
      live.delete(id);
      unwatch?.();
      release?.();
    };
  }
  return wrapped;
}

/** Forgets the drawing in this wrapper (if any): it is no longer redrawn and its taps do nothing. */
export function unbindDrawing(wrapperId: string): void {
  const drawing = live.get(wrapperId);
  drawing?.unbind();
}

/** How many drawings are bound now; for tests and the gallery. */
export function liveDrawingCount(): number {
  return live.size;
}

function findContainer(container: DrawConfig["container"]): Element | null {
  if (container === undefined || container === null || container === "") return null;
  if (typeof container !== "string") return container.isConnected ? container : null;
  const doc = globalThis.document;
  if (!doc) return null;
  // An id first: screens name places `hand` or `bidding-box`, which are also view element names.
  const byId = doc.getElementById(container);
  if (byId) return byId;
  try {
    const found = doc.querySelector(container);
    if (found) return found;
  } catch {
    // not a selector; try it as a name below
  }
  for (const element of doc.getElementsByName(container)) return element;
  return null;
}

/** Redraws the drawing on the named announcements; the answer stops that. */
function watch(drawing: Drawing, redrawOn: RedrawOn): () => void {
  const names = redrawOn === undefined ? [""] : typeof redrawOn === "string" ? [redrawOn] : [...redrawOn];
  const joined = names.map((name) => {
    const dispatcher = dispatcherFor(drawing.model, name);
    dispatcher.drawings.push(drawing);
    return dispatcher;
  });
  return () => {
    for (const dispatcher of joined) {
      const at = dispatcher.drawings.indexOf(drawing);
      if (at >= 0) dispatcher.drawings.splice(at, 1);
    }
    joined.length = 0;
  };
}

// Reuses the watcher already registered for this name while it is still the last one in the
// model's list, so drawings and the screens' own watchers keep their registration order.
function dispatcherFor(model: Watchable, name: string): Dispatcher {
  let byName = dispatchers.get(model);
  if (!byName) {
    byName = new Map();
    dispatchers.set(model, byName);
  }
  const last = byName.get(name);
  if (last) {
    const list = watchersOf(model, name);
    if (!list || list[list.length - 1] === last.watcher) return last;
  }
  const drawings: Drawing[] = [];
  const dispatcher: Dispatcher = { drawings, watcher: () => redraw(drawings) };
  byName.set(name, dispatcher);
  (model as unknown as { registerCallback(callback: Watcher, operation: string): void }).registerCallback(
    dispatcher.watcher,
    name,
  );
  return dispatcher;
}

function watchersOf(model: Watchable, name: string): readonly unknown[] | undefined {
  const registry = model.callbacks as { get?: (name: string) => readonly unknown[] } | null | undefined;
  return typeof registry?.get === "function" ? registry.get(name) : undefined;
}

function redraw(drawings: readonly Drawing[]): void {
  // A drawing bound during this announcement is first redrawn by the next one.
  for (const drawing of [...drawings]) {
    if (!live.has(drawing.id)) continue;
    if (!drawing.element.isConnected) {
      drawing.unbind();
      continue;
    }
    const focused = focusedPlace(drawing.element);
    morphChildren(drawing.element, renderTemplate(drawing.template, drawing.parameters).markup);
    // The markup's own tab stops are written back, so the roving one follows the focus again.
    if (focused) refocus(drawing.element, focused);
  }
}

// What identifies a control across redraws: its card slot, call, level or picker value.
const identities = [
  "data-card-number",
  "data-call",
  "data-level",
  "data-vulnerability",
  "data-dealer",
  "data-scoring",
  "data-type",
];

interface FocusedPlace {
  readonly tag: string;
  readonly identity: readonly [string, string] | null;
  readonly index: number;
}

/** The focused control inside `element`, remembered so that a redraw does not drop the focus. */
function focusedPlace(element: Element): FocusedPlace | null {
  const active = element.ownerDocument.activeElement;
  if (!active || active === element || !element.contains(active)) return null;
  const name = identities.find((attribute) => active.hasAttribute(attribute));
  const identity = name ? ([name, active.getAttribute(name) ?? ""] as const) : null;
  const index = [...element.querySelectorAll("[tabindex]")].indexOf(active);
  return { tag: active.tagName, identity, index };
}

/** Focuses the control that stands where the focused one stood, or its nearest neighbour. */
function refocus(element: Element, place: FocusedPlace): void {
  const all = [...element.querySelectorAll<HTMLElement>("[tabindex]")];
  const same = place.identity
    ? all.find(
        (item) => item.tagName === place.tag && item.getAttribute(place.identity?.[0] ?? "") === place.identity?.[1],
      )
    : undefined;
  const target = same ?? all[Math.min(Math.max(place.index, 0), all.length - 1)];
  if (target) focusItem(target);
}

/**
 * Drops the drawings whose wrapper left the screen without a redraw of their container (a whole
 * screen replaced). Runs at every placed drawing; a screen may also call it when it leaves.
 */
export function dropDetachedDrawings(): void {
  for (const drawing of [...live.values()]) if (!drawing.element.isConnected) drawing.unbind();
}

const tapEvent = "click";
const tapHolders = new WeakMap<Document, { count: number; listener: (event: Event) => void }>();

/** Keeps the document's one delegated tap listener installed; the answer releases the hold. */
function holdTaps(doc: Document): () => void {
  let holder = tapHolders.get(doc);
  if (!holder) {
    holder = { count: 0, listener: onTap };
    tapHolders.set(doc, holder);
    doc.addEventListener(tapEvent, holder.listener);
  }
  installKeyboard(doc);
  holder.count++;
  let held = true;
  return () => {
    if (!held || !holder) return;
    held = false;
    if (--holder.count === 0) {
      doc.removeEventListener(tapEvent, holder.listener);
      tapHolders.delete(doc);
    }
  };
}

function onTap(event: Event): void {
  const target = event.target as Element | null;
  if (!target || typeof target.closest !== "function") return;
  const marked = target.closest("[data-operation].enabled");
  if (!marked) return;
  // Every live drawing around the marked element hears the tap, innermost first.
  for (
    let wrapper = marked.closest("section[id]");
    wrapper;
    wrapper = wrapper.parentElement?.closest("section[id]") ?? null
  ) {
    const drawing = live.get(wrapper.id);
    if (drawing && drawing.element === wrapper && drawing.clicks) {
      const place = focusedPlace(wrapper) ?? undefined;
      callOperation(drawing.model, marked);
      if (!place) sayChoice(wrapper, marked);
    }
  }
}

/**
 * A choice tapped without the focus on it (a pointer on a phone that does not focus what it taps)
 * is said through the live region; with the focus there, the redrawn control itself says it.
 */
function sayChoice(wrapper: Element, tapped: Element): void {
  if (!tapped.hasAttribute("aria-pressed")) return;
  const name = identities.find((attribute) => tapped.hasAttribute(attribute));
  if (!name) return;
  const value = tapped.getAttribute(name);
  const now = [...wrapper.querySelectorAll(`${tapped.tagName}[aria-pressed]`)].find(
    (item) => item.getAttribute(name) === value,
  );
  if (now?.getAttribute("aria-pressed") !== "true") return;
  announce(wrapper.ownerDocument, `${now.getAttribute("aria-label") ?? now.textContent ?? ""} selected`);
}

/** The element's data attributes as a map: `data-concrete-rank` gives `concreteRank`. */
export function dataMap(element: Element): Record<string, string> {
  const map: Record<string, string> = {};
  for (const attribute of element.attributes) {
    if (!attribute.name.startsWith("data-")) continue;
    const key = attribute.name.slice(5).replace(/-([a-z])/g, (_match, letter: string) => letter.toUpperCase());
    map[key] = attribute.value;
  }
  return map;
}

function callOperation(model: Watchable, element: Element): void {
  const name = element.getAttribute("data-operation") ?? "";
  // Only public operations of the model itself: no internal helpers, nothing of Object.
  if (!/^[a-zA-Z]\w*[a-zA-Z0-9]$/.test(name) || name in Object.prototype) return;
  const operation = (model as unknown as Record<string, unknown>)[name];
  if (typeof operation !== "function") return;
  try {
    operation.call(model, dataMap(element));
  } catch (error) {
    // A refused operation changed nothing and announced nothing; the member just sees no change.
    if (!(error instanceof BridgeError)) throw error;
  }
}
