// The History tab's statistics for a member with 2,000 answers, in Chromium at phone size with the
// CPU slowed four times, each figure beside a reference measured in the same page:
// - the figures worked out from the 2,000 list records (goal under 20 ms), beside parsing the JSON
//   text of the same records, as the pages' answers are read;
// - the section's first drawing on a history tab drawn afresh, from those answers in memory, from
//   the menu tap to the frame's layout (goal under 50 ms), beside the same tap on "Published",
//   which draws a short list from memory.
import { execFileSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { chromium, type Page } from "@playwright/test";
import { rolldown } from "rolldown";
import { chromiumPath } from "../e2e/chromium";
import { startDevServer } from "../e2e/dev-server";
import { publishedScoringCodes, scoringLabels } from "../src/model/scoring";
import { report } from "./measure";

const root = fileURLToPath(new URL("..", import.meta.url));
const cpuSlowdown = 4;
const answers = 2000;
const runs = 25;

/** The member's voted list: both types, the four published scorings, three to five answers each, over fourteen months. */
function records(now: number): Record<string, unknown>[] {
  const calls = ["p", "1h", "2h", "x", "3n"];
  return Array.from({ length: answers }, (_, i) => {
    const spread = 3 + (i % 3);
    const all = calls
      .slice(0, spread)
      .map((text, k) => ({ text, count: 1 + ((i * 7 + k * 3) % 9), percent: 0, public_responses: [] }));
    return {
      slug: `bench-${i}`,
      type: i % 3 === 0 ? "Lead" : "Bidding",
      lin_str: "SAK5HQJ32DK87CT96",
      dealer: "n",
      vulnerability: "-",
      auction: "1S",
      scoring: publishedScoringCodes[i % publishedScoringCodes.length],
      description: "",
      author: { id: 2, name: "Bench Author", avatar: "", has_avatar: false },
      num_answers: all.reduce((sum, entry) => sum + entry.count, 0),
      num_comments: 0,
      my_answer: { answer: i % 17 === 0 ? "Abstain" : (calls[i % spread] as string), percent: 0 },
      my_answer_time: now - i * 5 * 3_600_000,
      all_answers: all,
      comments: { num_comments: 0, nested_comments: [] },
    };
  });
}

/** The figures' module on its own, as a script that leaves it on `window.figures`. */
async function figuresScript(): Promise<string> {
  const bundle = await rolldown({ input: `${root}src/history/statistics.ts`, logLevel: "silent" });
  const { output } = await bundle.generate({ format: "iife", name: "figures" });
  await bundle.close();
  return output[0].code;
}

/** Median milliseconds of `work` and of `reference`, taken in turns in the page. */
function timeInPage(page: Page, work: string, reference: string): Promise<{ work: number; reference: number }> {
  return page.evaluate(
    `(async () => {
      const median = (list) => list.sort((a, b) => a - b)[Math.floor(list.length / 2)];
      const work = [];
      const reference = [];
      for (let i = 0; i < ${runs}; i++) {
        let start = performance.now();
        ${work};
        work.push(performance.now() - start);
        start = performance.now();
        ${reference};
        reference.push(performance.now() - start);
      }
      return { work: median(work.slice(3)), reference: median(reference.slice(3)) };
    })()`,
  ) as Promise<{ work: number; reference: number }>;
}

/**
 * Median milliseconds from a tap on a menu item to the frame's layout, for two items in turn; each
 * tap lands on a history tab drawn afresh (another tab, then History), so the section is drawn from
 * its empty template as on a first visit, from the answers in memory.
 */
function timeMenuTaps(page: Page, item: string, reference: string): Promise<{ work: number; reference: number }> {
  return page.evaluate(
    `(async () => {
      const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      const median = (list) => list.sort((a, b) => a - b)[Math.floor(list.length / 2)];
      const click = (selector) =>
        document.querySelector(selector).dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
      const tap = async (section) => {
        click('#footer-outer-container [data-item="account"]');
        await frame();
        click('#footer-outer-container [data-item="history"]');
        await frame();
        await frame();
        const start = performance.now();
        click('#history-menu [data-section="' + section + '"]');
        void document.getElementById("content").offsetHeight;
        return performance.now() - start;
      };
      const work = [];
      const reference = [];
      for (let i = 0; i < ${runs}; i++) {
        work.push(await tap(${JSON.stringify(item)}));
        reference.push(await tap(${JSON.stringify(reference)}));
      }
      return { work: median(work.slice(3)), reference: median(reference.slice(3)) };
    })()`,
  ) as Promise<{ work: number; reference: number }>;
}

function print(name: string, goal: number, referenceName: string, timing: { work: number; reference: number }): void {
  report(`${name} (goal < ${goal})`, timing.work, "ms");
  report(`  reference: ${referenceName}`, timing.reference, "ms");
  report("  ratio", timing.work / timing.reference, "x");
}

export async function run(): Promise<void> {
  execFileSync("npx", ["vite", "build", "--logLevel", "error"], { cwd: root, stdio: ["ignore", "ignore", "inherit"] });
  const server = await startDevServer();
  await server.addMember("bench", "bench-password");
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--disable-gpu"] });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
    const list = records(Date.now());
    // The member's voted list, a page at a time as the server counts them.
    await page.route("**/rest-api/v1/get-recent-answers/**", (route) => {
      const query = new URL(route.request().url()).searchParams;
      const start = Number(query.get("start"));
      const end = Number(query.get("end"));
      const polls = list.slice(start, end + 1);
      void route.fulfill({ json: { polls, has_more: end + 1 < list.length } });
    });
    await page.goto(server.url);
    await page.locator("#username").fill("bench");
    await page.locator("#password").fill("bench-password");
    await page.locator("#login-submit-button").tap();
    await page.locator("#footer-outer-container [data-item=history]").tap();
    await page.locator('#history-menu [data-section="history-statistics-page"]').tap();
    await page.locator("#history-statistics .statistics-summary").waitFor();
    await page.locator("#history-statistics .statistics-progress").waitFor({ state: "detached" });
    const answered = await page.locator(".statistics-figure .statistics-number").first().textContent();
    console.log(`statistics page read ${answered} answers and ${answers - Number(answered)} abstentions`);

    // Served from the app's own origin, as its policy allows no inline script.
    const script = await figuresScript();
    await page.route("**/bench-figures.js", (route) => route.fulfill({ contentType: "text/javascript", body: script }));
    await page.addScriptTag({ url: `${server.url}/bench-figures.js` });
    await page.evaluate(
      `window.benchText = ${JSON.stringify(JSON.stringify(list))};
       window.benchRecords = JSON.parse(window.benchText);
       window.benchKit = { isLeadProblem: (r) => String(r.type ?? "").toLowerCase() !== "bidding",
         scoringCodes: ${JSON.stringify(Object.keys(scoringLabels))}, abstainAnswer: "Abstain" };`,
    );
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
    print(
      `figures of ${answers.toLocaleString("en-US")} answers, CPU/${cpuSlowdown}`,
      20,
      "reading the same records' JSON",
      await timeInPage(
        page,
        "window.benchResult = figures.computeStatistics(window.benchRecords, { now: Date.now(), kit: window.benchKit })",
        "window.benchParsed = JSON.parse(window.benchText)",
      ),
    );
    print(
      `statistics drawn from ${answers.toLocaleString("en-US")} answers, CPU/${cpuSlowdown}`,
      50,
      'the tap on "Published", a short list from memory',
      await timeMenuTaps(page, "history-statistics-page", "history-published-page"),
    );
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  } finally {
    await browser.close();
    await server.close();
  }
}
