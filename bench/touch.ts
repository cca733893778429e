// Taps by real touch through the DevTools protocol, each timed from the touch's end (the task the
// tap's click follows) to the end of the next frame's rendering, and a reference tap measured in the
// same page just before each app tap: a fixed element whose click toggles its colour. The machine's
// speed changes from minute to minute, so a tap's figure counts only beside its reference.
import { writeFileSync } from "node:fs";
import type { CDPSession, Page } from "@playwright/test";
import { report } from "./measure";

export const cpuSlowdown = 4;

/** The build's options: unminified when tracing, so the profile names our functions. */
export const buildArgs = [
  "vite",
  "build",
  "--logLevel",
  "error",
  ...(process.env.BENCH_TRACE ? ["--minify", "false"] : []),
];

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

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  args?: { name?: string; data?: { stackTrace?: { functionName: string; url: string; lineNumber: number }[] } };
}

interface ProfileNode {
  id: number;
  children?: number[];
  callFrame: { functionName: string; url: string; lineNumber: number };
}

/**
 * With BENCH_TRACE set, `act` runs under the DevTools timeline and the sampling profiler, and the
 * main thread's time is printed by event (style, layout, script...) and by function, with the
 * script places that forced a layout: what to look at before changing anything.
 */
export async function traced<T>(tap: Tapper, label: string, act: () => Promise<T>): Promise<T> {
  if (!process.env.BENCH_TRACE) return act();
  const { cdp } = tap;
  const events: TraceEvent[] = [];
  const collect = (data: { value: object[] }) => {
    events.push(...(data.value as TraceEvent[]));
  };
  cdp.on("Tracing.dataCollected", collect);
  await cdp.send("Tracing.start", {
    categories: "toplevel,devtools.timeline,disabled-by-default-devtools.timeline.stack,v8",
    transferMode: "ReportEvents",
  });
  await cdp.send("Profiler.enable");
  await cdp.send("Profiler.setSamplingInterval", { interval: 100 });
  await cdp.send("Profiler.start");
  const result = await act();
  const { profile } = (await cdp.send("Profiler.stop")) as {
    profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };
  };
  const ended = new Promise((resolve) => cdp.once("Tracing.tracingComplete", resolve));
  await cdp.send("Tracing.end");
  await ended;
  cdp.off("Tracing.dataCollected", collect);

  if (process.env.BENCH_TRACE_FILE) writeFileSync(process.env.BENCH_TRACE_FILE, JSON.stringify(events));
  const main = events.find((event) => event.name === "thread_name" && event.args?.name === "CrRendererMain")?.tid;
  const byName = new Map<string, number>();
  const forced = new Map<string, number>();
  for (const event of events) {
    if (event.tid !== main || event.ph !== "X" || !event.dur) continue;
    byName.set(event.name, (byName.get(event.name) ?? 0) + event.dur / 1000);
    const stack = event.args?.data?.stackTrace;
    if ((event.name === "Layout" || event.name === "UpdateLayoutTree") && stack?.length) {
      const top = stack
        .slice(0, 3)
        .map((f) => `${f.functionName || "(anonymous)"}:${f.lineNumber}`)
        .join(" < ");
      forced.set(`${event.name} from ${top}`, (forced.get(`${event.name} from ${top}`) ?? 0) + event.dur / 1000);
    }
  }
  // The main thread's tasks from the touch on, each with its longest parts, in order.
  const mainEvents = events.filter((event) => event.tid === main && event.ph === "X" && event.dur);
  const touchEnd = mainEvents.find(
    (event) =>
      event.name === "EventDispatch" && (event.args as { data?: { type?: string } })?.data?.type === "touchend",
  );
  const timeline: string[] = [];
  if (touchEnd) {
    const tasks = mainEvents.filter(
      (event) =>
        (event.name === "RunTask" || event.name === "ThreadControllerImpl::RunTask") &&
        event.ts + (event.dur ?? 0) >= touchEnd.ts,
    );
    for (const task of tasks.slice(0, 14)) {
      const end = task.ts + (task.dur ?? 0);
      const parts = mainEvents
        .filter((event) => event !== task && event.ts >= task.ts && event.ts + (event.dur ?? 0) <= end)
        .filter((event) => (event.dur ?? 0) > 1000 && !event.name.endsWith("RunTask"))
        .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))
        .slice(0, 4)
        .map((event) => `${event.name} ${((event.dur ?? 0) / 1000).toFixed(1)}`);
      timeline.push(
        `    at ${((task.ts - touchEnd.ts) / 1000).toFixed(1).padStart(7)} ms  task ${((task.dur ?? 0) / 1000).toFixed(1).padStart(6)} ms: ${parts.join(", ")}`,
      );
    }
  }
  const self = new Map<string, number>();
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  profile.samples.forEach((id, index) => {
    const frame = nodes.get(id)?.callFrame;
    if (!frame) return;
    const where = `${frame.functionName || "(anonymous)"} ${frame.url.split("/").pop()}:${frame.lineNumber}`;
    self.set(where, (self.get(where) ?? 0) + (profile.timeDeltas[index] ?? 0) / 1000);
  });
  // Inclusive time: each sample counts for every function on its stack, once.
  const parent = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const inclusive = new Map<string, number>();
  profile.samples.forEach((id, index) => {
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const frame = nodes.get(at)?.callFrame;
      if (!frame?.url) continue;
      const where = `${frame.functionName || "(anonymous)"} ${frame.url.split("/").pop()}:${frame.lineNumber}`;
      if (seen.has(where)) continue;
      seen.add(where);
      inclusive.set(where, (inclusive.get(where) ?? 0) + (profile.timeDeltas[index] ?? 0) / 1000);
    }
  });
  const top = (map: Map<string, number>, count: number) => [...map].sort((a, b) => b[1] - a[1]).slice(0, count);
  console.log(`  trace of ${label}:`);
  for (const line of timeline) console.log(line);
  for (const [name, ms] of top(byName, 12)) console.log(`    ${ms.toFixed(1).padStart(8)} ms  ${name}`);
  for (const [name, ms] of top(forced, 8)) console.log(`    ${ms.toFixed(1).padStart(8)} ms  forced: ${name}`);
  for (const [name, ms] of top(self, 25)) console.log(`    ${ms.toFixed(1).padStart(8)} ms  self: ${name}`);
  for (const [name, ms] of top(inclusive, 30))
    console.log(`    ${ms.toFixed(1).padStart(8)} ms  with callees: ${name}`);
  return result;
}
