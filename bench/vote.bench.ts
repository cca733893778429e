// The vote tab in Chromium with the CPU slowed four times: a tap on the bidding box or the lead fan
// to its redraw, a Vote tap to the next problem drawn (the server's time left out), and the page's
// listeners, nodes and heap over 200 problems voted in a row.
import { execFileSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { chromium, type Page, request as requests } from "@playwright/test";
import { chromiumPath } from "../e2e/chromium";
import { startDevServer } from "../e2e/dev-server";
import { report } from "./measure";

const root = fileURLToPath(new URL("..", import.meta.url));
const cpuSlowdown = 4;
const rounds = 200;
const password = "bench-password";

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** Milliseconds from a tap on the element to its redraw laid out (script, style and layout). */
function tapTime(page: Page, selector: string): Promise<number> {
  return page.evaluate((selector) => {
    const element = document.querySelector(selector) as HTMLElement;
    const start = performance.now();
    element.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
    void document.body.offsetHeight;
    return performance.now() - start;
  }, selector);
}

/**
 * Milliseconds from a Vote tap to the next problem laid out, less the time requests were on the
 * network; the vote tab's "next" setting shows the next problem at once.
 */
function voteToNext(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const skip = document.getElementById("skip-submit-button") as HTMLElement;
        const before = skip.dataset.slug;
        const start = performance.now();
        const observer = new MutationObserver(() => {
          if (
            skip.dataset.slug === before ||
            document.getElementById("loading-popup")?.classList.contains("hide") !== true
          )
            return;
          void document.body.offsetHeight;
          const at = performance.now();
          observer.disconnect();
          // Every request in the window counts as server time: the vote's and the next slot's when it
          // was still on its way (the union of their spans, clipped to the window).
          const spans = performance
            .getEntriesByType("resource")
            .map((entry) => [
              Math.max(entry.startTime, start),
              Math.min((entry as PerformanceResourceTiming).responseEnd, at),
            ])
            .filter(([from, to]) => (to as number) > (from as number))
            .sort((a, b) => (a[0] as number) - (b[0] as number)) as [number, number][];
          let waiting = 0;
          let reach = start;
          for (const [from, to] of spans) {
            if (to <= reach) continue;
            waiting += to - Math.max(from, reach);
            reach = to;
          }
          resolve(at - start - waiting);
        });
        observer.observe(document.body, { attributes: true, subtree: true, childList: true });
        const pass = document.querySelector('#biddingbox call[data-call="p"]') as HTMLElement | null;
        const card = document.querySelector("#leadbox card[data-suit]") as HTMLElement | null;
        (pass ?? card)?.dispatchEvent(new MouseEvent("click", { bubbles: true }));
        document.getElementById("vote-submit-button")?.dispatchEvent(new MouseEvent("click", { bubbles: true }));
      }),
  );
}

export async function run(): Promise<void> {
  execFileSync("npx", ["vite", "build", "--logLevel", "error"], { cwd: root, stdio: ["ignore", "ignore", "inherit"] });
  const server = await startDevServer({ seed: false });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--disable-gpu"] });
  try {
    await server.addMember("poser", password);
    await server.addMember("voter", password);
    const api = await requests.newContext();
    const signInAnswer = await api.post(`${server.url}/rest-api/v1/get-auth-token/`, {
      form: { username: "poser", password },
    });
    const headers = { Authorization: `Token ${((await signInAnswer.json()) as { token: string }).token}` };
    // Bidding and lead problems by turns, enough for every round and the measurements before them.
    for (let i = 0; i < rounds + 12; i++) {
      // The newest, offered first, is a bidding problem.
      const lead = i % 2 === 0;
      await api.post(`${server.url}/rest-api/v1/create-problem/`, {
        headers,
        form: {
          type: lead ? "Lead" : "Bidding",
          dealer: lead ? "E" : "N",
          vul: "n",
          auction: lead ? "1NP3NPPP" : "1HP",
          scoring: "KO",
          description: `Problem ${i}: what now, with 1!h opened?`,
          hand_0: "AKJ73",
          hand_1: "Q2",
          hand_2: "K84",
          hand_3: "962",
        },
      });
    }
    await api.dispose();

    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
    await context.addInitScript(() =>
      localStorage.setItem("voter-options", JSON.stringify({ "after-voting": "next" })),
    );
    const page = await context.newPage();
    await page.goto(server.url);
    await page.locator("#username").fill("voter");
    await page.locator("#password").fill(password);
    await page.locator("#login-submit-button").click();
    await page.locator("#biddingbox level").first().waitFor();
    await page.locator("#loading-popup.hide").waitFor({ state: "attached" });
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });

    const levels: number[] = [];
    const strains: number[] = [];
    for (let i = 0; i < 15; i++) {
      levels.push(await tapTime(page, `#biddingbox level[data-level="${(i % 3) + 2}"]`));
      strains.push(await tapTime(page, '#biddingbox call[data-call="s"]'));
    }
    report(`tap a level to its redraw, CPU ${cpuSlowdown}x`, median(levels), "ms");
    report(`tap a strain to its redraw, CPU ${cpuSlowdown}x`, median(strains), "ms");
    await page.locator("#skip-submit-button").click();
    await page.locator("#leadbox card[data-suit]").first().waitFor();
    await page.waitForFunction(() => document.getElementById("loading-popup")?.classList.contains("hide"));
    const cards: number[] = [];
    for (let i = 0; i < 15; i++) cards.push(await tapTime(page, `#leadbox card[data-card-number="${(i % 13) + 1}"]`));
    report(`tap a lead card to its redraw, CPU ${cpuSlowdown}x`, median(cards), "ms");

    const counters = async () => {
      await cdp.send("HeapProfiler.collectGarbage");
      const dom = (await cdp.send("Memory.getDOMCounters")) as { nodes: number; jsEventListeners: number };
      const heap = await page.evaluate(
        () => (performance as unknown as { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize,
      );
      return { ...dom, heap };
    };
    const voted: number[] = [];
    let early = await counters();
    for (let i = 0; i < rounds; i++) {
      voted.push(await voteToNext(page));
      if (i === 19) early = await counters();
    }
    const late = await counters();
    report(`Vote tap to next problem drawn, no server, CPU ${cpuSlowdown}x`, median(voted), "ms");
    report("  the slowest of the 200", Math.max(...voted), "ms");
    report("listeners after 20 votes", early.jsEventListeners, "");
    report("listeners after 200 votes", late.jsEventListeners, "");
    report("DOM nodes after 20 votes", early.nodes, "");
    report("DOM nodes after 200 votes", late.nodes, "");
    report("JS heap after 20 votes", early.heap / 1024 / 1024, "MB");
    report("JS heap after 200 votes", late.heap / 1024 / 1024, "MB");
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
}
