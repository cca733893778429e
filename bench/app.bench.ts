// The built app: its gzip size, and how long Chromium on a slowed CPU takes to draw the login page
// and, with a stored sign-in, the first problem, beside a static page of the same document in the
// same run. Time spent waiting on the server is left out; the serial round trips up to the first
// problem are counted.
import { execFileSync } from "node:child_process";
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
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
const runs = Number(process.env.BENCH_RUNS ?? 7);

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
function watchFor(condition: "login" | "problem"): string {
  const drawn =
    condition === "login"
      ? `document.getElementById("login-submit-button") !== null`
      : `document.getElementById("login-submit-button") === null &&
         document.querySelector("#footer:not(.hide) #footer-outer-container [data-item].selected") !== null &&
         document.querySelector("#biddingbox level, #leadbox card") !== null`;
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
    // The chain of waits to the first problem: among the page, its scripts and the requests the
    // problem needs (profile and voting problem; the static page has none), a script's imports counted with it, each step back is the
    // answer that came last before the request went out.
    const roundTrips = (end) => {
      const needed = (entry) =>
        entry.entryType === "navigation" ||
        /.(js|css)$/.test(entry.name) ||
        /get-profile|get-voting-problem/.test(entry.name);
      const spans = [...performance.getEntriesByType("navigation"), ...performance.getEntriesByType("resource")]
        .filter((entry) => needed(entry) && entry.startTime < end && entry.responseEnd > 0 && entry.responseEnd <= end);
      const chain = [];
      let step = spans.find((entry) => /get-voting-problem/.test(entry.name)) ?? spans.sort((a, b) => b.responseEnd - a.responseEnd)[0];
      while (step) {
        const name = /.(js|css)$/.test(step.name) ? "scripts and styles" : new URL(step.name).pathname.split("/").filter(Boolean).pop() ?? "/";
        // The page's scripts and styles, and those they import, count as one round.
        if (chain[0] !== name) chain.unshift(name);
        const after = step;
        step = spans
          // Strictly earlier starts only: answers from the memory cache take no time at all.
          .filter((entry) => entry.startTime < after.startTime && entry.responseEnd <= after.startTime)
          .sort((a, b) => b.responseEnd - a.responseEnd)[0];
      }
      return chain;
    };
    let done = false;
    const check = () => {
      if (done || !(${drawn})) return;
      done = true;
      requestAnimationFrame(() => {
        const at = performance.now();
        const scripts = performance.getEntriesByType("resource").map((entry) => new URL(entry.name).pathname);
        window.benchDrawn = { at, waiting: waitingUntil(at), rounds: roundTrips(at), scripts };
      });
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
  })();`;
}

async function slowDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
}

interface Drawn {
  at: number;
  waiting: number;
  rounds: string[];
  /** The paths fetched until then. */
  scripts: string[];
}

async function drawnTime(page: Page): Promise<Drawn> {
  await page.waitForFunction(() => (window as unknown as { benchDrawn?: unknown }).benchDrawn !== undefined, null, {
    timeout: 30000,
  });
  return page.evaluate(() => (window as unknown as { benchDrawn: Drawn }).benchDrawn);
}

/** The JS among the paths fetched, gzip. */
function jsOf(paths: readonly string[]): number {
  return paths
    .filter((path) => path.startsWith("/assets/") && path.endsWith(".js"))
    .reduce((sum, path) => sum + gzipSize(path.slice("/assets/".length)), 0);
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

/**
 * A later start with the sign-in kept: straight to the first problem. Answers the figures, the JS
 * fetched until then and once the page is idle, and the document as drawn, for the static page.
 */
async function measureStoredToken(browser: Browser, url: string, username: string, password: string) {
  const { context, page } = await newPhonePage(browser);
  await page.goto(url);
  await page.locator("#username").fill(username);
  await page.locator("#password").fill(password);
  await page.locator("#login-submit-button").click();
  await page.locator("#footer:not(.hide)").waitFor();
  await page.waitForLoadState("networkidle");
  await page.addInitScript(watchFor("problem"));
  await slowDown(page);
  await page.goto(url);
  const drawn = await drawnTime(page);
  const jsAtProblem = jsOf(drawn.scripts);
  await page.waitForLoadState("networkidle");
  const jsIdle = jsOf(
    await page.evaluate(() => performance.getEntriesByType("resource").map((entry) => new URL(entry.name).pathname)),
  );
  const drawnDocument = await page.evaluate(() => {
    const copy = document.documentElement.cloneNode(true) as HTMLElement;
    for (const element of copy.querySelectorAll('script, link[rel="modulepreload"], #bench-reference'))
      element.remove();
    return `<!doctype html>\n${copy.outerHTML}`;
  });
  await context.close();
  return { ...drawn, jsAtProblem, jsIdle, document: drawnDocument };
}

/** The static page: the same document, its styles, no script, from a copy of dist/. */
async function measureStatic(browser: Browser, url: string) {
  const { context, page } = await newPhonePage(browser);
  await page.addInitScript(watchFor("problem"));
  await slowDown(page);
  await page.goto(`${url}/bench-static.html`);
  const drawn = await drawnTime(page);
  await context.close();
  return drawn;
}

export async function run(): Promise<void> {
  buildApp();
  const sizes = gzipSizes();
  report("app JavaScript, every chunk, gzip (goal <= 80)", sizes.js / 1024, "KB");
  report("app CSS, gzip", sizes.css / 1024, "KB");
  report("all of dist/, every file gzipped", distGzipSize() / 1024, "KB");

  // The built app in a folder of its own, so the static page can sit beside it.
  const served = mkdtempSync(join(tmpdir(), "vorlane-bench-app-"));
  cpSync(join(root, "dist"), served, { recursive: true });
  const server = await startDevServer({ seed: false, appDir: served });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--disable-gpu"] });
  try {
    await server.addMember("bench", "bench-password");
    await server.addMember("poser", "bench-password");
    await postProblem(server.url, "poser", "bench-password");
    const login: (Drawn & { loadedJs: number; loadedCss: number })[] = [];
    const token: (Drawn & { jsAtProblem: number; jsIdle: number })[] = [];
    const still: Drawn[] = [];
    for (let i = 0; i < runs; i++) {
      login.push(await measureLogin(browser, server.url));
      const stored = await measureStoredToken(browser, server.url, "bench", "bench-password");
      token.push(stored);
      writeFileSync(join(served, "bench-static.html"), stored.document);
      still.push(await measureStatic(browser, server.url));
    }
    const client = (d: { at: number; waiting: number }) => d.at - d.waiting;
    report("app JavaScript a browser loads for the login page, gzip", (login[0]?.loadedJs ?? 0) / 1024, "KB");
    report("app CSS a browser loads to start, gzip", (login[0]?.loadedCss ?? 0) / 1024, "KB");
    report("JS loaded until the first problem is drawn (goal <= 30)", (token[0]?.jsAtProblem ?? 0) / 1024, "KB");
    report("  and once the page is idle", (token[0]?.jsIdle ?? 0) / 1024, "KB");
    report(`login page drawn, CPU ${cpuSlowdown}x slower, server left out`, median(login.map(client)), "ms");
    report("  the same, server included", median(login.map((d) => d.at)), "ms");
    const app = median(token.map(client));
    const reference = median(still.map(client));
    report(`first problem from a stored sign-in, CPU ${cpuSlowdown}x, no server`, app, "ms");
    console.log(
      `${"  static page of the same document, same run; ratio".padEnd(56)} ${reference.toFixed(2).padStart(14)} ms  ${(app / reference).toFixed(2)}x (goal <= 1.5)`,
    );
    report("  the same, server included", median(token.map((d) => d.at)), "ms");
    report("serial round trips until the first problem", median(token.map((d) => d.rounds.length)), "");
    console.log(`    the longest chain of waits: ${token[0]?.rounds.join(" → ")}`);
    report("  static page of the same document (reference)", median(still.map((d) => d.rounds.length)), "");
  } finally {
    await browser.close();
    await server.close();
    rmSync(served, { recursive: true, force: true });
  }
}

/** A bidding problem by another member, so the stored sign-in opens on a problem to vote on. */
async function postProblem(url: string, username: string, password: string): Promise<void> {
  const form = (data: Record<string, string>) => ({
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams(data).toString(),
  });
  const signIn = await fetch(`${url}/rest-api/v1/get-auth-token/`, form({ username, password }));
  const { token } = (await signIn.json()) as { token: string };
  const request = form({
    type: "Bidding",
    dealer: "N",
    vul: "n",
    auction: "1HP",
    scoring: "KO",
    description: "What now, with 1!h opened?",
    hand_0: "AKJ73",
    hand_1: "Q2",
    hand_2: "K84",
    hand_3: "962",
  });
  await fetch(`${url}/rest-api/v1/create-problem/`, {
    ...request,
    headers: { ...request.headers, authorization: `Token ${token}` },
  });
}
