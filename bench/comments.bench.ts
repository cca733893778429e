// Results pages with 50 and 500 comments in Chromium with the CPU slowed four times: a touch on the
// voted list's row to the next frame, beside a reference tap of the same run, and until every comment
// is drawn; then the listeners, DOM nodes and heap after opening 200 results pages in a row.
import { execFileSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { type CDPSession, chromium, type Page } from "@playwright/test";
import { chromiumPath } from "../e2e/chromium";
import { type DevServer, demoPassword, demoUser, startDevServer } from "../e2e/dev-server";
import { report } from "./measure";
import { buildArgs, median, paired, reportPaired, slowCpu, tapper, touch, touchTimer, traced } from "./touch";

const root = fileURLToPath(new URL("..", import.meta.url));
const commentCounts = [50, 500] as const;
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

/** A bidding problem the demo member answered, given comments and replies by members made for it. */
async function discussedProblem(server: DevServer, commentCount: number, which = 0): Promise<string> {
  const base = server.url;
  const token = async (username: string) =>
    (await rest(base, "get-auth-token/", { username, password: demoPassword })).token as string;
  const demo = await token(demoUser);
  const voted = (await rest(base, "get-recent-answers/", { start: "0", end: "9" }, demo, true)).polls as Answer[];
  const problem = voted.filter((p) => p.type === "Bidding" && (p.my_answer as Answer)?.answer !== "Abstain")[which];
  if (!problem) throw new Error("no bidding problem answered by the demo member");
  const slug = problem.slug as string;
  // The server takes at most 30 comments in ten minutes from one member: enough authors for them all.
  const authors = Array.from({ length: Math.ceil(commentCount / 20) }, (_, i) => `author${which}x${i}`);
  for (const name of authors) await server.addMember(name, demoPassword);
  const others = await Promise.all(authors.map(token));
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
window.benchAllDrawn = (count) => new Promise((resolve) => {
  // The page left behind still holds the last drawing: only a new one counts.
  const old = document.querySelector("#answers-results-comments .comment");
  const drawn = () =>
    document.querySelector("#answers-results-comments .comment") !== old &&
    document.querySelectorAll("#answers-results-comments .comment").length >= count &&
    document.getElementById("loading-popup").classList.contains("hide");
  const start = performance.now();
  const check = () => (drawn() ? resolve(performance.now() - start) : setTimeout(check, 5));
  check();
});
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

const open = (page: Page, slug: string, count: number) =>
  page.evaluate(`window.benchOpen(${JSON.stringify(slug)}, ${count})`) as Promise<number>;
const back = (page: Page) => page.evaluate("window.benchBack()");

async function counters(cdp: CDPSession): Promise<{ listeners: number; nodes: number; heap: number }> {
  await cdp.send("HeapProfiler.collectGarbage");
  const dom = await cdp.send("Memory.getDOMCounters");
  const heap = await cdp.send("Runtime.getHeapUsage");
  return { listeners: dom.jsEventListeners, nodes: dom.nodes, heap: heap.usedSize };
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
  execFileSync("npx", buildArgs, { cwd: root, stdio: ["ignore", "ignore", "inherit"] });
  const server = await startDevServer({ seed: true });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--disable-gpu"] });
  try {
    const slugs = [await discussedProblem(server, 50, 0), await discussedProblem(server, 500, 1)];
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
    await context.addInitScript(touchTimer);
    const page = await context.newPage();
    await page.addInitScript(pageHelpers);
    await signedInOnHistory(page, server.url);
    const cdp = await context.newCDPSession(page);
    const tap = await tapper(page);

    for (const [index, slug] of slugs.entries()) {
      const count = commentCounts[index] as number;
      // The first visit fetches the full record on the way; the page does not wait for it.
      await open(page, slug, count);
      await page.waitForLoadState("networkidle");
      await back(page);
      await slowCpu(tap);
      const whole: number[] = [];
      const figure = await paired(
        tap,
        7,
        async () => {
          const all = page.evaluate(`window.benchAllDrawn(${count})`) as Promise<number>;
          const frame = await touch(tap, `#history-voted-list > li[data-slug="${slug}"]`);
          whole.push(await all);
          if (process.env.BENCH_SAMPLES) console.log("sample", count, frame);
          return frame;
        },
        () => back(page),
      );
      // Asked before the touch, as in the rounds: asked after, the drawing it waits for may already
      // be the one it takes for the old, and it would wait for ever.
      const allTraced = page.evaluate(`window.benchAllDrawn(${count})`);
      await traced(tap, `opening ${count} comments`, () => touch(tap, `#history-voted-list > li[data-slug="${slug}"]`));
      await allTraced;
      await back(page);
      await slowCpu(tap, false);
      reportPaired(`results page with ${count} comments: touch to the next frame`, figure, 4);
      report(`  until every comment is drawn, median`, median(whole), "ms");
    }
    const slug = slugs[0] as string;
    const commentCount = commentCounts[0];
    await cdp.send("Performance.enable");

    const samples: { after: number; listeners: number; nodes: number; heap: number }[] = [];
    for (let opened = 1; opened <= pagesInARow; opened++) {
      await open(page, slug, commentCount);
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
