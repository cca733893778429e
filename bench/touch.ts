// Taps by real touch through the DevTools protocol, each timed from the touch's end (the task the
// tap's click follows) to the end of the next frame's rendering, and a reference tap measured in the
// same page just before each app tap: a fixed element whose click toggles its colour. The machine's
// speed changes from minute to minute, so a tap's figure counts only beside its reference.
import type { CDPSession, Page } from "@playwright/test";
import { report } from "./measure";

export const cpuSlowdown = 4;

/**
 * Installed in the page before its own scripts. A capture listener on the window sees the touch
 * before the app does; after the click, the frame's rendering is done when a message posted from the
 * frame's animation callback arrives. A text, so that no helper of the runner's compiler ends up in
 * the page.
 */
export const touchTimer = `(() => {
  let touchEnded = 0;
  let waiting = null;
  window.addEventListener("touchend", () => { touchEnded = performance.now(); }, { capture: true });
  window.addEventListener("click", () => {
    const from = touchEnded;
    const done = waiting;
    waiting = null;
    if (!done) return;
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(performance.now() - from);
      channel.port2.postMessage(0);
    });
  }, { capture: true });
  window.benchNextTap = () => new Promise((resolve) => { waiting = resolve; });
  window.benchReference = () => {
    let element = document.getElementById("bench-reference");
    if (element) return;
    element = document.createElement("div");
    element.id = "bench-reference";
    element.style.cssText = "position:fixed;top:0;right:0;width:24px;height:24px;z-index:2147483647;background:#c00";
    element.addEventListener("click", () => {
      element.style.background = element.style.background === "rgb(204, 0, 0)" ? "#00c" : "#c00";
    });
    document.body.append(element);
  };
})();`;

export interface Tapper {
  page: Page;
  cdp: CDPSession;
}

export async function tapper(page: Page): Promise<Tapper> {
  const cdp = await page.context().newCDPSession(page);
  return { page, cdp };
}

export function slowCpu(tap: Tapper, on = true): Promise<unknown> {
  return tap.cdp.send("Emulation.setCPUThrottlingRate", { rate: on ? cpuSlowdown : 1 });
}

/** The centre of the element in the viewport, scrolled into view first (outside the timing). */
async function centreOf(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const point = await page.evaluate((selector) => {
    const element = document.querySelector(selector);
    if (!element) return null;
    element.scrollIntoView({ block: "nearest" });
    const box = element.getBoundingClientRect();
    return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  }, selector);
  if (!point) throw new Error(`nothing to tap: ${selector}`);
  return point;
}

/** Touches the element and answers the milliseconds from the touch's end to the next frame drawn. */
export async function touch(tap: Tapper, selector: string): Promise<number> {
  const { x, y } = await centreOf(tap.page, selector);
  // A frame first, so the tap does not share one with the drawing before it.
  await tap.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
  const timed = tap.page.evaluate(() => (window as unknown as { benchNextTap: () => Promise<number> }).benchNextTap());
  await tap.cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
  await tap.cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  return timed;
}

export async function referenceTap(tap: Tapper): Promise<number> {
  await tap.page.evaluate(() => (window as unknown as { benchReference: () => void }).benchReference());
  return touch(tap, "#bench-reference");
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

export interface Paired {
  app: number;
  reference: number;
}

/**
 * `times` rounds of a reference tap then the app's tap (`act` taps and answers its time; `between`
 * puts the screen back untimed). Answers the medians.
 */
export async function paired(
  tap: Tapper,
  times: number,
  act: (round: number) => Promise<number>,
  between?: (round: number) => Promise<unknown>,
): Promise<Paired> {
  const app: number[] = [];
  const reference: number[] = [];
  for (let round = 0; round < times; round++) {
    reference.push(await referenceTap(tap));
    app.push(await act(round));
    await between?.(round);
  }
  return { app: median(app), reference: median(reference) };
}

/** One line for the figure, one for its reference and ratio (goal: at most `goal` times). */
export function reportPaired(name: string, figure: Paired, goal: number): void {
  report(name, figure.app, "ms");
  const ratio = figure.app / figure.reference;
  const mark = ratio <= goal ? "" : `  over the goal of ${goal}x`;
  console.log(
    `${"  reference tap, same run; ratio".padEnd(56)} ${figure.reference.toFixed(2).padStart(14)} ms  ${ratio.toFixed(2)}x${mark}`,
  );
}
