// The alerts tab opened by touch in Chromium with the CPU slowed four times, to the next frame, beside
// a reference tap of the same run; then the cost of an alert sentence's edits and sanitising, which
// each alert pays once (the list keeps the result for later drawings), and of a whole list the first
// time, in jsdom in this process.
import { execFileSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import { chromiumPath } from "../e2e/chromium";
import { demoPassword, demoUser, startDevServer } from "../e2e/dev-server";
import { opsPerSecond, report } from "./measure";
import { buildArgs, paired, reportPaired, slowCpu, tapper, touch, touchTimer } from "./touch";

const root = fileURLToPath(new URL("..", import.meta.url));

async function alertsTab(): Promise<void> {
  execFileSync("npx", buildArgs, { cwd: root, stdio: ["ignore", "ignore", "inherit"] });
  const server = await startDevServer({ seed: true });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--disable-gpu"] });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
    await page.addInitScript(touchTimer);
    await page.goto(server.url);
    await page.locator("#username").fill(demoUser);
    await page.locator("#password").fill(demoPassword);
    await page.locator("#login-submit-button").click();
    await page.locator("#footer:not(.hide)").waitFor();
    await page.locator('#footer-outer-container [data-item="alerts"]').click();
    await page.locator("#alerts-list .alert").first().waitFor();
    await page.locator('#footer-outer-container [data-item="history"]').click();
    await page.waitForLoadState("networkidle");
    const tap = await tapper(page);
    await slowCpu(tap);
    const figure = await paired(
      tap,
      9,
      () => touch(tap, '#footer-outer-container [data-item="alerts"]'),
      () => touch(tap, '#footer-outer-container [data-item="history"]'),
    );
    reportPaired("alerts tab: touch to the next frame", figure, 2);
  } finally {
    await browser.close();
    await server.close();
  }
}

const sentences = [
  '<strong>Ingrid Halvorsen</strong> commented on <a href="/problems/5f2c9e1a/">your problem</a>.',
  '<strong>Priya Natarajan</strong> quoted <a href="/problems/5f2c9e1a/">your comment</a> in <a href="/forum/lead/">the lead forum</a>.',
  '<strong>&lt;img src=x onerror=alert(1)&gt;</strong> liked <a href="javascript:alert(1)">your comment</a><script>x()</script>.',
];

export async function run(): Promise<void> {
  await alertsTab();
  // jsdom ships no types here; only its window is needed.
  const { JSDOM } = (await import("jsdom" as string)) as {
    JSDOM: new (markup: string) => { window: Window & typeof globalThis };
  };
  const { window } = new JSDOM("<!doctype html><html><body></body></html>");
  Object.assign(globalThis, { window, document: window.document });
  const { blurbHTML } = await import("../src/alerts/blurb");

  for (const [index, sentence] of sentences.entries()) {
    const perSecond = opsPerSecond(() => blurbHTML(sentence, "https://club.example"));
    report(`one sentence, kind ${index + 1} (µs each)`, 1e6 / perSecond, "µs");
  }
  for (const count of [10, 100]) {
    const list = Array.from({ length: count }, (_, i) => sentences[i % sentences.length] as string);
    const perSecond = opsPerSecond(() => {
      for (const sentence of list) blurbHTML(sentence, "");
    }, 300);
    report(`a list of ${count} sentences (ms, first drawing)`, 1e3 / perSecond, "ms");
  }
}
