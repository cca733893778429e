import { describe, expect, test, vi } from "vitest";
import { _generateID } from "../model/library";
import { byId, startTestApp, tap } from "../testing/app-harness";

describe("the tap router", () => {
  async function withControls(markup: string) {
    const app = await startTestApp();
    byId("content").innerHTML = markup;
    return app;
  }

  test("the deepest matching element wins, whatever order the routes were registered in", async () => {
    const { vl } = await withControls('<div id="outer"><button id="inner">x</button></div>');
    const taken: string[] = [];
    vl.taps.on("#outer", () => taken.push("outer"));
    vl.taps.on("#inner", () => taken.push("inner"));
    tap("inner");
    tap("outer");
    expect(taken).toEqual(["inner", "outer"]);
  });

  test("a route that declines leaves the tap to the next match, and an unbound route no longer hears taps", async () => {
    const { vl } = await withControls('<div id="outer"><button id="inner">x</button></div>');
    const outer = vi.fn();
    vl.taps.on("#outer", outer);
    const unbind = vl.taps.on("#inner", () => false);
    tap("inner");
    unbind();
    const stray = vi.fn();
    vl.taps.on("#nothing", stray);
    tap("inner");
    expect(outer).toHaveBeenCalledTimes(2);
    expect(stray).not.toHaveBeenCalled();
  });

  test("a handled tap goes no further; a declined one reaches the page; nothing reacts while a dialog is open", async () => {
    const { vl } = await withControls('<button id="taken">a</button><button id="left">b</button>');
    const handler = vi.fn();
    vl.taps.on("#taken", handler);
    vl.taps.on("#left", () => false);
    const beyond = vi.fn();
    document.addEventListener("click", beyond);
    tap("taken");
    tap("left");
    vl.loadingDialog.show("Loading...");
    tap("taken");
    document.removeEventListener("click", beyond);
    expect(handler).toHaveBeenCalledTimes(1);
    // The declined tap and the one refused under the dialog both go on to the page.
    expect(beyond).toHaveBeenCalledTimes(2);
  });

  test("routes reach the popups too", async () => {
    const { vl } = await startTestApp();
    byId("message-popup-content").innerHTML = '<a id="in-popup">here</a>';
    const handler = vi.fn();
    vl.taps.on("#in-popup", handler);
    tap("in-popup");
    expect(handler).toHaveBeenCalledTimes(1);
  });
});

describe("the model's outside world", () => {
  test("identifiers come from the platform's clock and random source", async () => {
    await startTestApp({ random: [0.25] });
    const a = _generateID();
    await startTestApp({ random: [0.25] });
    const again = _generateID();
    await startTestApp({ random: [0.75] });
    const other = _generateID();
    // The fake clock starts at the same moment each time, so only the random values tell them apart.
    expect(again).toBe(a);
    expect(other).not.toBe(a);
  });
});
