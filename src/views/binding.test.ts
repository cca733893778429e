/*
 * Draws a small model through real templates and checks what ends up in the document, in the
 * model's record of calls and in the counts of bound drawings. A typical test draws a Counter into
 * a container, changes it or clicks an element, then reads the result at once, since
 * announcements, redraws and taps all run synchronously. Templates, live drawings and the tap
 * listener are module state that outlasts a test, so the hooks rebuild the page before each test
 * and release its drawings afterwards.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { IDManager } from "../model/library";
import { WatcherRegistry } from "../model/notification";
import { _reportError } from "../model/vocabulary";
import { _cloneConfig, dropDetachedDrawings, liveDrawingCount, toHTML } from "./binding";
import { html } from "./html";
import type { DrawConfig, TemplateData } from "./registry";
import { declareTemplate, renderTemplate } from "./registry";

type Events = { setValue: string; other: number; refuse: undefined };

/** A small watched model: one value, an operation that announces, one that is always refused. */
class Counter {
  /**
   * The binding reads this registry by its name `callbacks` and its `get`, to see whether its own
   * watcher is still the last one in a list. Without it, one watcher would be reused whatever was
   * registered in between.
   */
  readonly callbacks = new WatcherRegistry<Events>();
  value = "0";
  /**
   * Both operations push their map before doing anything else, so a refused call is recorded too.
   * Direct calls from a test are recorded just like taps.
   */
  readonly received: Record<string, string>[] = [];
  registerCallback(callback: (operation: string, parameter: unknown) => void, operation?: string): void {
    // An omitted name becomes "", the same name the binding uses for a drawing made without
    // `redrawOn`. That is why tests count general watchers with `get("")`.
    this.callbacks.add(callback, (operation ?? "") as keyof Events);
  }
  setValue(map: Record<string, string>): void {
    this.received.push(map);
    this.value = map.value ?? "";
    // The value must be stored before this line: the redraw happens inside `run`, and the template
    // reads `counter.value` then.
    this.callbacks.run("setValue", this.value);
  }
  other(): void {
    this.callbacks.run("other", 1);
  }
  refuse(map: Record<string, string>): void {
    this.received.push(map);
    _reportError("refused");
  }
}

/**
 * Labels in the order the template ran. Tests empty it after the first drawings, so that what
 * remains comes from redraws alone.
 */
const drawn: string[] = [];
declareTemplate("test.counter", (data) => {
  const counter = data.counter as Counter;
  drawn.push(String(data.config.label ?? ""));
  // Each button is a separate tap case: one enabled with a child element to tap and a hyphenated
  // attribute, one with an operation but no `enabled` class, one whose operation is refused, and
  // one whose name exists on Object.prototype and so must not be called.
  return html`<value>${counter.value}</value><button data-operation="setValue" data-value="7" data-concrete-rank="q" class="enabled"><suit>in</suit></button><button data-operation="setValue" data-value="8" class="disabled">off</button><button data-operation="refuse" class="enabled">no</button><button data-operation="constructor" class="enabled">bad</button>`;
});

/**
 * The same object serves as drawing settings and as the template's `data.config`, so a label given
 * here reaches the view. Without `redrawOn` the drawing follows every announcement.
 */
function draw(counter: Counter, config: DrawConfig, redrawOn?: string | string[]) {
  const data: TemplateData = { config, counter };
  return toHTML(counter, { template: "test.counter", ...config }, data, redrawOn);
}

/**
 * The event has to bubble because the listener sits on the document, not on the element. A
 * selector that matches nothing throws; otherwise a test expecting an ignored tap would pass
 * without tapping anything.
 */
function tap(selector: string, root: ParentNode = document): void {
  const element = root.querySelector(selector);
  if (!element) throw new Error(`nothing at ${selector}`);
  element.dispatchEvent(new MouseEvent("click", { bubbles: true }));
}

beforeEach(() => {
  document.body.innerHTML = `<div id="place"></div><div id="other"></div><handcontainer></handcontainer>`;
  drawn.length = 0;
});
afterEach(() => {
  // The page is emptied first because `dropDetachedDrawings` unbinds just the drawings whose
  // wrapper is no longer connected.
  document.body.innerHTML = "";
  dropDetachedDrawings();
});

describe("registry", () => {
  test("an undeclared name draws the notice", () => {
    expect(renderTemplate("no.such", { config: {} }).markup).toBe("No template with name no.such was found!");
  });
  test("a later declaration replaces the earlier one", () => {
    declareTemplate("test.twice", () => html`first`);
    declareTemplate("test.twice", () => html`second`);
    expect(renderTemplate("test.twice", { config: {} }).markup).toBe("second");
  });
  test("the notice is drawn inside the wrapper and nothing fails", () => {
    const markup = toHTML(new Counter(), { template: "missing", container: "place" }, { config: {} }).markup;
    expect(markup).toMatch(/^<section id="[^"]+">No template with name missing was found!<\/section>$/);
    expect(document.querySelector("#place > section")?.textContent).toBe("No template with name missing was found!");
  });
});

describe("drawing", () => {
  // Both cases leave `toHTML` before it binds anything: the first has no container to look up, the
  // second fails as an id, as a selector and as a name.
  test.each([
    ["no container", undefined],
    ["a container naming nothing", "#nowhere"],
  ])("with %s gives the wrapped markup and registers nothing", (_name, container) => {
    const counter = new Counter();
    const markup = draw(counter, container ? { container } : {}).markup;
    expect(markup).toMatch(/^<section id="\w+"><value>0<\/value>/);
    expect(counter.callbacks.get("")).toHaveLength(0);
    expect(liveDrawingCount()).toBe(0);
  });

  test("the wrapper gets a fresh id each time and the view sees the caller's configuration", () => {
    const counter = new Counter();
    const config: DrawConfig = { label: "mine", container: "place" };
    let seen: DrawConfig | undefined;
    declareTemplate("test.seen", (data) => {
      seen = data.config;
      return html`x`;
    });
    // The spread hands `toHTML` a new settings object, while `config` itself travels in the
    // parameters, which are passed on uncopied; hence the identity check on `seen`. The content is
    // the same both times, so the markup can differ just by the wrapper's id.
    const first = toHTML(counter, { ...config, template: "test.seen" }, { config }).markup;
    const second = toHTML(counter, { ...config, template: "test.seen" }, { config }).markup;
    expect(first).not.toBe(second);
    expect(seen).toBe(config);
    expect(config).toEqual({ label: "mine", container: "place" });
  });

  // The rows follow the lookup order: "place" is found as an id, "#other" is no id but works as a
  // selector, and "handcontainer" matches an element name through the same selector step.
  test.each([
    ["an id", "place", "#place"],
    ["an id as a selector", "#other", "#other"],
    ["an element name", "handcontainer", "handcontainer"],
  ])("the container may be %s", (_name, container, where) => {
    draw(new Counter(), { container });
    expect(document.querySelector(`${where} > section > value`)?.textContent).toBe("0");
  });

  // A tap is matched to its drawing by the wrapper's id and by the element itself, so a redraw may
  // change the wrapper's children but must not replace the wrapper.
  test("a change redraws in place, keeping the wrapper and its id", () => {
    const counter = new Counter();
    draw(counter, { container: "place" });
    const wrapper = document.querySelector("#place > section");
    counter.setValue({ value: "5" });
    expect(document.querySelector("#place > section")).toBe(wrapper);
    expect(wrapper?.querySelector("value")?.textContent).toBe("5");
  });

  test("redraws only on the names it was drawn for", () => {
    const counter = new Counter();
    draw(counter, { container: "place", label: "named" }, "setValue");
    draw(counter, { container: "other", label: "all" });
    drawn.length = 0;
    counter.other();
    expect(drawn).toEqual(["all"]);
    counter.setValue({ value: "1" });
    // The list keeps growing: `other` gave the first "all", then `setValue` reached both drawings
    // and added "named" and "all".
    expect(drawn).toEqual(["all", "named", "all"]);
  });

  test("with registerChangeHandlers false the drawing stays as drawn", () => {
    const counter = new Counter();
    draw(counter, { container: "place", registerChangeHandlers: false });
    counter.setValue({ value: "3" });
    expect(document.querySelector("#place value")?.textContent).toBe("0");
    // Taps are bound separately from redraws, so the operation still runs although the picture
    // stays at "0".
    tap("#place [data-value='7']");
    expect(counter.value).toBe("7");
  });

  test("a container drawn into twice redraws only the second drawing", () => {
    const counter = new Counter();
    draw(counter, { container: "place", label: "first" });
    // Drawing again unbinds the sections found in the container before filling it, which takes
    // "first" out of the shared redraw list.
    draw(counter, { container: "place", label: "second" });
    drawn.length = 0;
    counter.setValue({ value: "2" });
    expect(drawn).toEqual(["second"]);
    expect(document.querySelectorAll("#place > section")).toHaveLength(1);
  });

  test("a drawing whose screen was replaced is not redrawn and is dropped", () => {
    const counter = new Counter();
    draw(counter, { container: "place" });
    expect(liveDrawingCount()).toBe(1);
    // Removing the wrapper releases nothing by itself. The drawing stays counted until the next
    // announcement finds it disconnected and unbinds it instead of redrawing it.
    document.body.innerHTML = "";
    drawn.length = 0;
    counter.setValue({ value: "4" });
    expect(drawn).toEqual([]);
    expect(liveDrawingCount()).toBe(0);
  });

  test("a drawing dropped during an announcement does not stop the next one from being redrawn", () => {
    const counter = new Counter();
    draw(counter, { container: "place", label: "gone" });
    draw(counter, { container: "other", label: "kept" });
    // Both drawings share one list, and "gone" is spliced out while that list is being walked. The
    // walk uses a copy; on the list itself "kept" would move from index 1 to 0 and be skipped.
    document.getElementById("place")?.remove();
    counter.setValue({ value: "6" });
    expect(document.querySelector("#other value")?.textContent).toBe("6");
    expect(liveDrawingCount()).toBe(1);
  });

  test("the screen's own watchers keep their place between drawings", () => {
    const counter = new Counter();
    const order: string[] = [];
    declareTemplate("test.order", (data) => {
      order.push(String(data.config.label));
      return html``;
    });
    const at = (label: string, container: string) =>
      toHTML(counter, { template: "test.order", container, label }, { config: { label } });
    at("first", "place");
    // This watcher is now the last in the model's list, so the next drawing gets a watcher of its
    // own behind it. Reusing the earlier one would give first, second, screen.
    counter.registerCallback(() => order.push("screen"));
    at("second", "other");
    order.length = 0;
    counter.other();
    expect(order).toEqual(["first", "screen", "second"]);
  });
});

describe("taps", () => {
  test("a tap on an enabled element, or inside one, calls its operation with the data map", () => {
    const counter = new Counter();
    draw(counter, { container: "place" });
    // The click starts on the `suit` inside the button, and the handler climbs to the nearest
    // enabled element with an operation. The map it passes includes `operation` itself, and
    // `data-concrete-rank` arrives as `concreteRank`.
    tap("#place [data-value='7'] suit");
    expect(counter.received).toEqual([{ operation: "setValue", value: "7", concreteRank: "q" }]);
    expect(document.querySelector("#place value")?.textContent).toBe("7");
  });

  test.each([
    ["a disabled element", "[data-value='8']"],
    ["an unsafe operation name", "[data-operation='constructor']"],
    ["the wrapper itself", "section"],
  ])("%s ignores taps", (_name, selector) => {
    const counter = new Counter();
    draw(counter, { container: "place" });
    tap(`#place ${selector}`);
    expect(counter.received).toEqual([]);
  });

  test("with registerClickHandlers false enabled elements ignore taps", () => {
    const counter = new Counter();
    draw(counter, { container: "place", registerClickHandlers: false });
    tap("#place [data-value='7']");
    // Checked before the direct `setValue` below, which would add a map of its own.
    expect(counter.received).toEqual([]);
    counter.setValue({ value: "9" });
    expect(document.querySelector("#place value")?.textContent).toBe("9");
  });

  test("a refused operation is swallowed and later taps still work", () => {
    const counter = new Counter();
    draw(counter, { container: "place" });
    tap("#place [data-operation='refuse']");
    tap("#place [data-value='7']");
    // "refuse" in the record shows that the operation was reached, and "setValue" after it that
    // the drawing was still bound.
    expect(counter.received.map((map) => map.operation)).toEqual(["refuse", "setValue"]);
    expect(counter.value).toBe("7");
  });

  // A tap calls the operation once for every live drawing around the element, so an old drawing
  // left bound could show up here as a second call.
  test("after a container is drawn into twice a tap calls the operation once", () => {
    const counter = new Counter();
    draw(counter, { container: "place" });
    draw(counter, { container: "place" });
    tap("#place [data-value='7']");
    expect(counter.received).toHaveLength(1);
  });
});

describe("listeners stay flat", () => {
  test("a thousand redraws of one container keep one tap listener and one model watcher", () => {
    const added = vi.spyOn(document, "addEventListener");
    const removed = vi.spyOn(document, "removeEventListener");
    const counter = new Counter();
    const identifiersBefore = IDManager.IDs.size;
    for (let i = 0; i < 1000; i++) draw(counter, { container: "place" });
    // Every pass after the first unbinds the old drawing before binding the new one, so the click
    // listener goes off and on again: 1000 additions against 999 removals leave 1. The difference
    // matters, not the number of additions.
    const listening = added.mock.calls.length - removed.mock.calls.length;
    expect(listening).toBeLessThanOrEqual(1);
    expect(counter.callbacks.get("")).toHaveLength(1);
    expect(liveDrawingCount()).toBe(1);
    // Nor does any register of identifiers grow with the drawings.
    expect(IDManager.IDs.size).toBe(identifiersBefore);
    tap("#place [data-value='7']");
    expect(counter.received).toHaveLength(1);
    added.mockRestore();
    removed.mockRestore();
  });

  test("the last drawing gone releases the tap listener", () => {
    const removed = vi.spyOn(document, "removeEventListener");
    const counter = new Counter();
    draw(counter, { container: "place" });
    document.body.innerHTML = "";
    // The announcement is what notices the missing wrapper. Unbinding this last drawing brings the
    // hold count to 0, and that removes the listener.
    counter.setValue({ value: "1" });
    expect(removed).toHaveBeenCalledWith("click", expect.any(Function));
    removed.mockRestore();
  });
});

test("_cloneConfig copies deeply and gives an empty configuration for none", () => {
  const config: DrawConfig = { scoringTypes: ["MPs"], nested: { a: [1] } };
  const copy = _cloneConfig(config);
  expect(copy).toEqual(config);
  // Changing the copy at two depths, a list and a list inside a map, would show in `config` if
  // either were shared.
  (copy.scoringTypes as string[]).push("IMPs");
  (copy.nested as { a: number[] }).a.push(2);
  expect(config).toEqual({ scoringTypes: ["MPs"], nested: { a: [1] } });
  expect(_cloneConfig()).toEqual({});
});
