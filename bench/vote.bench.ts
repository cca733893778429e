// The vote tab in Chromium with the CPU slowed four times, every tap by real touch beside a reference
// tap of the same run: a level, a strain and a lead card to the next frame, a Vote tap to the next
// frame, and the server's answer to the frame with the next problem. Then the page's listeners,
// nodes, detached nodes and heap over 1,000 problems voted or skipped in a row.
import { execFileSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { chromium, type Page, request as requests } from "@playwright/test";
import { chromiumPath } from "../e2e/chromium";
import { startDevServer } from "../e2e/dev-server";
import { report } from "./measure";
import {
  buildArgs,
  median,
  type Paired,
  paired,
  referenceTap,
  reportPaired,
  slowCpu,
  type Tapper,
  tapper,
  touch,
  touchTimer,
} from "./touch";

const root = fileURLToPath(new URL("..", import.meta.url));
const rounds = 1000;
const timedVotes = 12;
const password = "bench-password";

/**
 * In the page: `benchNextProblem` resolves once the next problem is drawn and its frame rendered,
 * with the milliseconds from the last server answer in the meantime to then. `benchVoteOrSkip` votes
 * (or, every third round when no skip was made in the last 600 ms, skips) by synthetic clicks, for the long run.
 */
const pageHelpers = `
window.benchNextProblem = () => new Promise((resolve) => {
  const skip = document.getElementById("skip-submit-button");
  const before = skip.dataset.slug;
  const start = performance.now();
  const observer = new MutationObserver(() => {
    const now = document.getElementById("skip-submit-button");
    if (!now || now.dataset.slug === before || !document.getElementById("loading-popup").classList.contains("hide")) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        const at = performance.now();
        const answered = performance.getEntriesByType("resource")
          .filter((entry) => entry.startTime >= start - 1 && entry.responseEnd <= at)
          .reduce((last, entry) => Math.max(last, entry.responseEnd), start);
        resolve(at - answered);
      };
      channel.port2.postMessage(0);
    });
  });
  observer.observe(document.body, { attributes: true, subtree: true, childList: true });
});
window.benchChoose = () => {
  const pass = document.querySelector('#biddingbox call[data-call="p"]');
  const card = document.querySelector("#leadbox card[data-suit]");
  (pass ?? card).dispatchEvent(new MouseEvent("click", { bubbles: true }));
};
let lastSkip = -Infinity;
window.benchVoteOrSkip = async (round) => {
  const next = window.benchNextProblem();
  // A second Skip within half a second counts as the same double tap, so skips are spaced out.
  if (round % 3 === 2 && performance.now() - lastSkip > 600) {
    lastSkip = performance.now();
    document.getElementById("skip-submit-button").dispatchEvent(new MouseEvent("click", { bubbles: true }));
  } else {
    window.benchChoose();
    document.getElementById("vote-submit-button").dispatchEvent(new MouseEvent("click", { bubbles: true }));
  }
  await next;
  performance.clearResourceTimings();
};`;

async function waitIdle(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getElementById("loading-popup")?.classList.contains("hide"));
}

async function counters(tap: Tapper) {
  await tap.cdp.send("HeapProfiler.collectGarbage");
  const dom = (await tap.cdp.send("Memory.getDOMCounters")) as { nodes: number; jsEventListeners: number };
  const heap = (await tap.cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
  let detached = Number.NaN;
  try {
    const answer = (await tap.cdp.send("DOM.getDetachedDomNodes" as "DOM.enable")) as unknown as {
      detachedNodes: unknown[];
    };
    detached = answer.detachedNodes.length;
  } catch {
    // an older Chromium has no such call; the line then shows NaN
  }
  return { ...dom, heap: heap.usedSize, detached };
}

export async function run(): Promise<void> {
  execFileSync("npx", buildArgs, { cwd: root, stdio: ["ignore", "ignore", "inherit"] });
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
    // Bidding and lead problems by turns, enough for every round and the measurements before them
    // (an even count: the newest, offered first, is then a bidding problem).
    for (let i = 0; i < rounds + timedVotes + 12; i++) {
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
    await context.addInitScript(touchTimer);
    await context.addInitScript(pageHelpers);
    const page = await context.newPage();
    await page.goto(server.url);
    await page.locator("#username").fill("voter");
    await page.locator("#password").fill(password);
    await page.locator("#login-submit-button").click();
    await page.locator("#biddingbox level").first().waitFor();
    await waitIdle(page);
    await page.waitForLoadState("networkidle");
    const tap = await tapper(page);
    await slowCpu(tap);

    const level = await paired(tap, 15, (i) => touch(tap, `#biddingbox level[data-level="${(i % 3) + 2}"]`));
    const strain = await paired(tap, 15, () => touch(tap, '#biddingbox call[data-call="s"]'));
    reportPaired("tap a level to the next frame", level, 1.3);
    reportPaired("tap a strain to the next frame", strain, 1.3);
    await slowCpu(tap, false);
    await page.locator("#skip-submit-button").click();
    await page.locator("#leadbox card[data-suit]").first().waitFor();
    await waitIdle(page);
    await slowCpu(tap);
    const card = await paired(tap, 15, (i) => touch(tap, `#leadbox card[data-card-number="${(i % 13) + 1}"]`));
    reportPaired("tap a lead card to the next frame", card, 1.3);

    // Votes: the tap to its frame, then the server's answer to the next problem's frame.
    const voteTaps: number[] = [];
    const answerToNext: number[] = [];
    const references: number[] = [];
    for (let i = 0; i < timedVotes; i++) {
      await page.evaluate("window.benchChoose()");
      references.push(await referenceTap(tap));
      const next = page.evaluate("window.benchNextProblem()") as Promise<number>;
      voteTaps.push(await touch(tap, "#vote-submit-button"));
      answerToNext.push(await next);
      await waitIdle(page);
    }
    const reference = median(references);
    const vote: Paired = { app: median(voteTaps), reference };
    reportPaired("Vote tap to the next frame", vote, 1.5);
    reportPaired("server's answer to the next problem's frame", { app: median(answerToNext), reference }, 3);
    await slowCpu(tap, false);

    // The long run goes at full speed: it counts memory, not time.
    let early = await counters(tap);
    for (let i = 0; i < rounds; i++) {
      await page.evaluate(`window.benchVoteOrSkip(${i})`);
      if (i === 199) early = await counters(tap);
    }
    const late = await counters(tap);
    report("listeners after 200 problems voted or skipped", early.jsEventListeners, "");
    report(`listeners after ${rounds}`, late.jsEventListeners, "");
    report("DOM nodes after 200", early.nodes, "");
    report(`DOM nodes after ${rounds}`, late.nodes, "");
    report("detached DOM nodes after 200", early.detached, "");
    report(`detached DOM nodes after ${rounds}`, late.detached, "");
    report("JS heap after 200, after GC", early.heap / 1024 / 1024, "MB");
    report(`JS heap after ${rounds}, after GC`, late.heap / 1024 / 1024, "MB");
    report(`  growth from 200 to ${rounds} (goal < 100)`, (late.heap - early.heap) / 1024, "KB");
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
}
