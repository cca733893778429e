// The card-game views: the time to draw each view into a container, and to handle one tap with
// every redraw it causes, in microseconds. Measured in jsdom in this process, and in Chromium on
// the gallery page at full speed and with the CPU slowed four times, as on a phone.
import { execFileSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import type { Timing } from "../dev/view-timings";
import { chromiumPath } from "../e2e/chromium";
import { galleryBuild, startDevServer } from "../e2e/dev-server";

const root = fileURLToPath(new URL("..", import.meta.url));
const cpuSlowdown = 4;

async function inJsdom(): Promise<Timing[]> {
  // jsdom ships no types here; only its window is needed.
  const { JSDOM } = (await import("jsdom" as string)) as {
    JSDOM: new (markup: string) => { window: Window & typeof globalThis };
  };
  const { window } = new JSDOM("<!doctype html><html><body></body></html>");
  Object.assign(globalThis, { document: window.document });
  const { timeViews } = await import("../dev/view-timings");
  return timeViews(window.document, 300);
}

async function inChromium(): Promise<{ fast: Timing[]; slowed: Timing[] }> {
  execFileSync("npx", ["vite", "build", "--mode", "gallery", "--logLevel", "error"], {
    cwd: root,
    stdio: ["ignore", "ignore", "inherit"],
  });
  const server = await startDevServer({ seed: false, appDir: galleryBuild });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--disable-gpu"] });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
    await page.goto(`${server.url}/dev/gallery.html`);
    await page.waitForFunction(() => "vorlaneTimings" in window);
    const measure = () =>
      page.evaluate(() => (window as unknown as { vorlaneTimings(ms: number): Promise<Timing[]> }).vorlaneTimings(300));
    const fast = await measure();
    const session = await page.context().newCDPSession(page);
    await session.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
    const slowed = await measure();
    return { fast, slowed };
  } finally {
    await browser.close();
    await server.close();
  }
}

function figure(micros: number | undefined): string {
  if (micros === undefined) return "-";
  return micros >= 100 ? Math.round(micros).toLocaleString("en-US") : micros.toFixed(1);
}

export async function run(): Promise<void> {
  const jsdom = await inJsdom();
  const { fast, slowed } = await inChromium();
  console.log(
    `${"µs per drawing or tap".padEnd(60)} ${"jsdom".padStart(8)} ${"Chromium".padStart(9)} ${`CPU/${cpuSlowdown}`.padStart(8)}`,
  );
  jsdom.forEach((timing, at) => {
    const row = [figure(timing.micros), figure(fast[at]?.micros), figure(slowed[at]?.micros)];
    console.log(`${timing.name.padEnd(60)} ${row[0]?.padStart(8)} ${row[1]?.padStart(9)} ${row[2]?.padStart(8)}`);
  });
}
