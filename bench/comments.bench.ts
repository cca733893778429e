// A results page with 50 comments in Chromium: how long it takes to draw with the CPU slowed four
// times, and the listeners, DOM nodes and heap after opening 200 results pages in a row.
import { execFileSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { type CDPSession, chromium, type Page } from "@playwright/test";
import { chromiumPath } from "../e2e/chromium";
import { demoPassword, demoUser, startDevServer } from "../e2e/dev-server";
import { report } from "./measure";

const root = fileURLToPath(new URL("..", import.meta.url));
const cpuSlowdown = 4;
const commentCount = 50;
const drawRuns = 7;
const pagesInARow = 200;

type Answer = Record<string, unknown>;

async function rest(base: string, suffix: string, params: Record<string, string>, token?: string, get = false) {
  const body = new URLSearchParams(params).toString();
  const response = await fetch(`${base}/rest-api/v1/${suffix}${get ? `?${body}` : ""}`, {
    method: get ? "GET" : "POST",
    headers: {
      "content-type": "application/x-www-form-urlencoded",
      ...(token ? { authorization: `Token ${token}` } : {}),
    },
    ...(get ? {} : { body }),
  });
  const answer = (await response.json()) as Answer;
  if (answer.error === true) throw new Error(`${suffix}: ${answer.message}`);
  return answer;
}

/** A bidding problem the demo member answered, given 50 comments and replies by three others. */
async function discussedProblem(base: string): Promise<string> {
  const token = async (username: string) =>
    (await rest(base, "get-auth-token/", { username, password: demoPassword })).token as string;
  const demo = await token(demoUser);
  const voted = (await rest(base, "get-recent-answers/", { start: "0", end: "9" }, demo, true)).polls as Answer[];
  const problem = voted.find((p) => p.type === "Bidding" && (p.my_answer as Answer)?.answer !== "Abstain");
  if (!problem) throw new Error("no bidding problem answered by the demo member");
  const slug = problem.slug as string;
  const others = await Promise.all(["ingrid", "tomas", "priya"].map(token));
  for (const other of others) await rest(base, "poll-answer/", { slug, Answer: "true", answer: "37" }, other);
  const existing = ((problem.comments as Answer).num_comments as number) ?? 0;
  let lastTop = "";
  for (let i = existing; i < commentCount; i++) {
    const author = others[i % others.length] as string;
    const text = `Comment ${i}: [b]4!s[/b] or [i]pass[/i]? See [url=https://example.org/${i}]notes[/url].`;
    const reply = i % 3 === 2 && lastTop !== "";
    const answer = await rest(base, "comments/", { slug, object_pk: reply ? lastTop : "", comment: text }, author);
    if (!reply) {
      const threads = (answer.comments as { nested_comments: { id: number }[] }).nested_comments;
      lastTop = String(Math.max(...threads.map((t) => t.id)));
    }
  }
  return slug;
}

/**
 * In the page: `benchOpen` opens the results from the voted list and resolves with the time until
 * the comments are drawn; `benchBack` goes back to the list. A text, so that no helper of the
 * runner's compiler ends up in the page.
 */
const pageHelpers = `
window.benchOpen = (slug, count) => new Promise((resolve) => {
  const drawn = () =>
    document.querySelectorAll("#answers-results-comments .comment").length >= count &&
    document.getElementById("loading-popup").classList.contains("hide");
  const start = performance.now();
  const observer = new MutationObserver(() => {
    if (!drawn()) return;
    observer.disconnect();
    requestAnimationFrame(() => resolve(performance.now() - start));
  });
  observer.observe(document.body, { childList: true, subtree: true, attributes: true });
  document.querySelector('#history-voted-list > li[data-slug="' + slug + '"]').click();
});
window.benchBack = () => new Promise((resolve) => {
  document.getElementById("back-button").click();
  const check = () => {
    const list = document.getElementById("history-voted-page");
    if (list && !list.classList.contains("hide")) resolve();
    else requestAnimationFrame(check);
  };
  check();
});`;

const open = (page: Page, slug: string) =>
  page.evaluate(`window.benchOpen(${JSON.stringify(slug)}, ${commentCount})`) as Promise<number>;
const back = (page: Page) => page.evaluate("window.benchBack()");

async function counters(cdp: CDPSession): Promise<{ listeners: number; nodes: number; heap: number }> {
  await cdp.send("HeapProfiler.collectGarbage");
  const dom = await cdp.send("Memory.getDOMCounters");
  const heap = await cdp.send("Runtime.getHeapUsage");
  return { listeners: dom.jsEventListeners, nodes: dom.nodes, heap: heap.usedSize };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

async function signedInOnHistory(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.locator("#username").fill(demoUser);
  await page.locator("#password").fill(demoPassword);
  await page.locator("#login-submit-button").click();
  await page.locator("#footer:not(.hide)").waitFor();
  await page.locator('#footer-outer-container [data-item="history"]').click();
  await page.locator("#history-voted-list > li").first().waitFor();
  await page.waitForLoadState("networkidle");
}

export async function run(): Promise<void> {
  execFileSync("npx", ["vite", "build", "--logLevel", "error"], { cwd: root, stdio: ["ignore", "ignore", "inherit"] });
  const server = await startDevServer({ seed: true });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--disable-gpu"] });
  try {
    const slug = await discussedProblem(server.url);
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
    const page = await context.newPage();
    await page.addInitScript(pageHelpers);
    await signedInOnHistory(page, server.url);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Performance.enable");

    // The first visit fetches the full record on the way; the page does not wait for it.
    await open(page, slug);
    await page.waitForLoadState("networkidle");
    await back(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
    const times: number[] = [];
    for (let i = 0; i < drawRuns; i++) {
      times.push(await open(page, slug));
      await back(page);
    }
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    report(`results page with ${commentCount} comments drawn, CPU /${cpuSlowdown}, median`, median(times), "ms");

    const samples: { after: number; listeners: number; nodes: number; heap: number }[] = [];
    for (let opened = 1; opened <= pagesInARow; opened++) {
      await open(page, slug);
      if (opened === 10 || opened === pagesInARow) samples.push({ after: opened, ...(await counters(cdp)) });
      await back(page);
    }
    for (const sample of samples) {
      report(`after ${sample.after} results pages: event listeners`, sample.listeners, "");
      report(`after ${sample.after} results pages: DOM nodes`, sample.nodes, "");
      report(`after ${sample.after} results pages: JS heap used`, sample.heap / 1024 / 1024, "MB");
    }
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
}
