// The built app: its gzip size, and how long Chromium on a slowed CPU takes to draw the login page
// and, with a stored token, the signed-in tab. Time spent waiting on the server is left out.
import { execFileSync } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { type Browser, chromium, type Page } from "@playwright/test";
import { chromiumPath } from "../e2e/chromium";
import { startDevServer } from "../e2e/dev-server";
import { report } from "./measure";

const root = fileURLToPath(new URL("..", import.meta.url));
const cpuSlowdown = 4;
/** Each figure is the median of this many cold starts. */
const runs = 7;

function buildApp(): void {
  execFileSync("npx", ["vite", "build", "--logLevel", "error"], { cwd: root, stdio: ["ignore", "ignore", "inherit"] });
}

function gzipSize(name: string): number {
  return gzipSync(readFileSync(join(root, "dist", "assets", name)), { level: 9 }).length;
}

/** Every file of dist/, which is also what the phone app packages, each gzipped. */
function distGzipSize(folder = join(root, "dist")): number {
  let total = 0;
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    total += entry.isDirectory() ? distGzipSize(path) : gzipSync(readFileSync(path), { level: 9 }).length;
  }
  return total;
}

function gzipSizes(): { js: number; css: number } {
  let js = 0;
  let css = 0;
  for (const name of readdirSync(join(root, "dist", "assets"))) {
    if (name.endsWith(".js")) js += gzipSize(name);
    else if (name.endsWith(".css")) css += gzipSize(name);
  }
  return { js, css };
}

/**
 * Installed before the page's own scripts: when the screen is first there, the time of the next
 * frame is kept, with the page's waits on the network up to then (the union of every request's
 * span, navigation included), so the client's own time is the one minus the other. A text, so
 * that no helper of the test runner's compiler ends up in the page.
 */
function watchFor(condition: "login" | "signed-in"): string {
  const drawn =
    condition === "login"
      ? `document.getElementById("login-submit-button") !== null`
      : `document.getElementById("login-submit-button") === null &&
         document.querySelector("#footer:not(.hide) #footer-outer-container [data-item].selected") !== null`;
  return `(() => {
    const waitingUntil = (end) => {
      const spans = [...performance.getEntriesByType("navigation"), ...performance.getEntriesByType("resource")]
        .map((entry) => [entry.startTime, Math.min(entry.responseEnd, end)])
        .filter(([start, stop]) => stop > start && start < end)
        .sort((a, b) => a[0] - b[0]);
      let total = 0;
      let reach = 0;
      for (const [start, stop] of spans) {
        if (stop <= reach) continue;
        total += stop - Math.max(start, reach);
        reach = stop;
      }
      return total;
    };
    let done = false;
    const check = () => {
      if (done || !(${drawn})) return;
      done = true;
      requestAnimationFrame(() => {
        const at = performance.now();
        window.benchDrawn = { at, waiting: waitingUntil(at) };
      });
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
  })();`;
}

async function slowDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
}

async function drawnTime(page: Page): Promise<{ at: number; waiting: number }> {
  await page.waitForFunction(() => (window as unknown as { benchDrawn?: unknown }).benchDrawn !== undefined, null, {
    timeout: 30000,
  });
  return page.evaluate(() => (window as unknown as { benchDrawn: { at: number; waiting: number } }).benchDrawn);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

async function newPhonePage(browser: Browser) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
  });
  const page = await context.newPage();
  return { context, page };
}

/** A first visit: the login page, from a cold cache. */
async function measureLogin(browser: Browser, url: string) {
  const { context, page } = await newPhonePage(browser);
  await page.addInitScript(watchFor("login"));
  await slowDown(page);
  await page.goto(url);
  const drawn = await drawnTime(page);
  // What a browser fetches to start: the phone's own chunks stay on the server.
  const fetched = await page.evaluate(() =>
    performance.getEntriesByType("resource").map((entry) => new URL(entry.name).pathname),
  );
  await context.close();
  const loaded = (ending: string) =>
    fetched
      .filter((path) => path.startsWith("/assets/") && path.endsWith(ending))
      .reduce((sum, path) => sum + gzipSize(path.slice("/assets/".length)), 0);
  return { ...drawn, loadedJs: loaded(".js"), loadedCss: loaded(".css") };
}

/** A later start with the token kept from the sign-in: straight to the signed-in tab. */
async function measureStoredToken(browser: Browser, url: string, username: string, password: string) {
  const { context, page } = await newPhonePage(browser);
  await page.goto(url);
  await page.locator("#username").fill(username);
  await page.locator("#password").fill(password);
  await page.locator("#login-submit-button").click();
  await page.locator("#footer:not(.hide)").waitFor();
  await page.waitForLoadState("networkidle");
  await page.addInitScript(watchFor("signed-in"));
  await slowDown(page);
  await page.goto(url);
  const drawn = await drawnTime(page);
  await context.close();
  return drawn;
}

export async function run(): Promise<void> {
  buildApp();
  const sizes = gzipSizes();
  report("app JavaScript, every chunk, gzip", sizes.js / 1024, "KB");
  report("app CSS, gzip", sizes.css / 1024, "KB");
  report("all of dist/, every file gzipped", distGzipSize() / 1024, "KB");

  const server = await startDevServer({ seed: false });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--disable-gpu"] });
  try {
    await server.addMember("bench", "bench-password");
    const login: { at: number; waiting: number; loadedJs: number; loadedCss: number }[] = [];
    const token: { at: number; waiting: number }[] = [];
    for (let i = 0; i < runs; i++) {
      login.push(await measureLogin(browser, server.url));
      token.push(await measureStoredToken(browser, server.url, "bench", "bench-password"));
    }
    const client = (d: { at: number; waiting: number }) => d.at - d.waiting;
    report("app JavaScript a browser loads to start, gzip", (login[0]?.loadedJs ?? 0) / 1024, "KB");
    report("app CSS a browser loads to start, gzip", (login[0]?.loadedCss ?? 0) / 1024, "KB");
    report(`login page drawn, CPU ${cpuSlowdown}x slower, server left out`, median(login.map(client)), "ms");
    report("  the same, server included", median(login.map((d) => d.at)), "ms");
    report(`signed-in tab from a stored token, CPU ${cpuSlowdown}x, no server`, median(token.map(client)), "ms");
    report("  the same, server included", median(token.map((d) => d.at)), "ms");
  } finally {
    await browser.close();
    await server.close();
  }
}
