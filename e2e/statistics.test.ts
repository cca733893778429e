// The History tab's statistics as the demo member sees them, beside the figures worked out here from
// what the REST interface answers for the same member; the page at phone widths and display settings.
import { expect, type Page, test } from "@playwright/test";
import { openLoginPage, openTab, screenshot, signIn } from "./app-steps";
import { axeReport } from "./axe";
import { type DevServer, demoPassword, demoUser, startDevServer } from "./dev-server";
import { expectSoundLayout } from "./layout";

/**
 * The tests here share the demo member's answers. The first one casts a vote, so expected figures
 * have to be read within a test, not kept as constants.
 */
let server: DevServer;

test.beforeAll(async () => {
  server = await startDevServer({ seed: true });
});
test.afterAll(async () => {
  await server?.close();
});

// Months are the member's own: a zone far from the server's UTC puts answers near a month's end
// in another month.
const timeZone = "Pacific/Auckland";
// This sets the browser's zone. expectedFigures passes the same constant to its own formatting,
// because the test process does not take over the browser's setting.
test.use({ timezoneId: timeZone });

/**
 * Just the fields the figures are worked out from. The answer time goes straight into a Date, so
 * it is in milliseconds.
 */
interface ListRecord {
  slug: string;
  type: string;
  scoring: string;
  my_answer: { answer: string };
  my_answer_time: number;
  all_answers: { text: string; count: number }[];
}

/** Every record of the demo member's voted list, straight from the interface. */
async function answeredRecords(page: Page): Promise<ListRecord[]> {
  // These calls go through page.request, which does not raise the page's request events. They are
  // therefore not counted among the readings that the first test collects.
  const api = `${server.url}/rest-api/v1/`;
  const signedIn = await page.request.post(`${api}get-auth-token/`, {
    form: { username: demoUser, password: demoPassword },
  });
  const { token } = (await signedIn.json()) as { token: string };
  const answer = await page.request.get(`${api}get-recent-answers/?start=0&end=99&num_responses=0`, {
    headers: { authorization: `Token ${token}` },
  });
  return ((await answer.json()) as { polls: ListRecord[] }).polls;
}

/** The figures as a bridge player would count them by hand. */
function expectedFigures(records: ListRecord[]) {
  // Abstentions are counted on their own and take no part in the judged figures or in the months.
  const real = records.filter((record) => record.my_answer.answer !== "Abstain");
  const judged = real.map((record) => {
    const counts = record.all_answers.map((entry) => entry.count);
    const total = counts.reduce((sum, count) => sum + count, 0);
    // For counts 5, 5 and 2 the top is 5. A member who gave one of the fives agreed and is also
    // tied, because two entries reach the top. With 7, 4 and 1 the member with the 7 agreed
    // without a tie.
    const top = Math.max(...counts);
    // An answer missing from the list counts as 0, which makes it alone. Alone compares ten times
    // the own count with the total, so exactly 10% is included: 1 of 10 gives 10 <= 10, while 2 of
    // 19 gives 20 <= 19 and is not alone.
    const mine = record.all_answers.find((entry) => entry.text === record.my_answer.answer)?.count ?? 0;
    return {
      record,
      agreed: mine === top,
      tied: mine === top && counts.filter((c) => c === top).length > 1,
      alone: mine * 10 <= total,
    };
  });
  // The label has to read exactly like the month in the page's table, because the two are matched
  // as text. An answer given at noon UTC on 31 January falls on 1 February in this zone and counts
  // for February.
  const month = (time: number) => new Date(time).toLocaleString("en-US", { timeZone, month: "long", year: "numeric" });
  // Months without an answer are absent from the map rather than zero; the first test relies on
  // that when it filters the table's rows.
  const byMonth = new Map<string, number>();
  for (const { record } of judged)
    byMonth.set(month(record.my_answer_time), (byMonth.get(month(record.my_answer_time)) ?? 0) + 1);
  // The summary's keys are the labels shown on the page and its values are strings, so it can be
  // compared directly with shownSummary. The alone list keeps the order of the records and stops
  // at five. The types are taken from all records, abstentions included.
  return {
    summary: {
      Answered: String(real.length),
      Abstained: String(records.length - real.length),
      "Agreed with the most popular answer": String(judged.filter((j) => j.agreed).length),
      "Tied for the top": String(judged.filter((j) => j.tied).length),
      "Alone (at most 10% of voters)": String(judged.filter((j) => j.alone).length),
    },
    byMonth,
    alone: judged
      .filter((j) => j.alone)
      .map((j) => j.record.slug)
      .slice(0, 5),
    types: new Set(records.map((record) => record.type)),
  };
}

/**
 * Reads the figures as label and number text. A missing element becomes an empty string, so it
 * shows up as a difference in the comparison instead of throwing inside the page.
 */
async function shownSummary(page: Page): Promise<Record<string, string>> {
  return page
    .locator("#history-statistics .statistics-figure")
    .evaluateAll((items) =>
      Object.fromEntries(
        items.map((item) => [
          item.querySelector("dt")?.textContent ?? "",
          item.querySelector(".statistics-number")?.textContent ?? "",
        ]),
      ),
    );
}

/**
 * Returns without waiting for the figures, so that a test can look at the empty, reading or failed
 * state. openStatistics adds the wait.
 */
async function tapStatistics(page: Page): Promise<void> {
  await openTab(page, "history");
  await page.locator('#history-menu [data-section="history-statistics-page"]').tap();
}

/** Opens the statistics and waits for every answer to be read. */
async function openStatistics(page: Page): Promise<void> {
  await tapStatistics(page);
  // The summary is awaited first because a count of zero also holds before any progress line has
  // appeared. Only after that does its absence mean that the reading is over.
  await expect(page.locator("#history-statistics .statistics-summary")).toBeVisible();
  await expect(page.locator("#history-statistics .statistics-progress")).toHaveCount(0);
}

/** Scrolls the statistics, and only them, so that the part starts at their top. */
async function scrollTo(page: Page, selector: string): Promise<void> {
  // Moves the scroll position by the distance between the two tops: a part at 500 px in a
  // container at 120 px scrolls it on by 380. The selector has to match inside
  // #history-statistics, or there is no container to scroll.
  await page.locator(selector).evaluate((element) => {
    const place = element.closest("#history-statistics") as HTMLElement;
    place.scrollTop += element.getBoundingClientRect().top - place.getBoundingClientRect().top;
  });
}

/**
 * Switches both display settings by their classes on the root element. The second argument of
 * toggle forces the state, so calling it twice with the same value changes nothing.
 */
async function displayOptions(page: Page, on: boolean): Promise<void> {
  await page.evaluate((both) => {
    document.documentElement.classList.toggle("four-colour-deck", both);
    document.documentElement.classList.toggle("large-text", both);
  }, on);
}

test("the demo member's statistics match the interface's records; an alone problem's results and Back", async ({
  page,
}) => {
  // Collects the app's own requests for the list during the whole test. The listener is set before
  // the app opens, so that the first reading is not missed.
  const readings: string[] = [];
  page.on("request", (request) => {
    if (request.url().includes("get-recent-answers/") && request.url().includes("end=99")) readings.push(request.url());
  });
  // Worked out before the app votes, since the vote further down adds an answer to these records.
  const expected = expectedFigures(await answeredRecords(page));
  // These three checks are about the seeded data, not the page. With a single type, few months or
  // no alone answers, the comparisons below would pass while proving little.
  expect(expected.types).toEqual(new Set(["Bidding", "Lead"]));
  expect(expected.byMonth.size).toBeGreaterThanOrEqual(6);
  expect(expected.alone.length).toBeGreaterThanOrEqual(2);

  await openLoginPage(page, server.url);
  await signIn(page, demoUser, demoPassword);
  await openStatistics(page);
  await expect(page.locator("#history-menu .menu-item.selected")).toHaveText("Statistics");
  await expect(page.locator("#header-text")).toHaveText("History");
  expect(await shownSummary(page)).toEqual(expected.summary);

  // The month table the screen reader reads: twelve months, the answers in each as counted here.
  const rows = await page
    .locator(".statistics-months tbody tr")
    .evaluateAll((trs) =>
      trs.map((tr) => ({ month: tr.children[0]?.textContent ?? "", count: tr.children[1]?.textContent ?? "" })),
    );
  expect(rows).toHaveLength(12);
  const inChart = rows.filter((row) => row.count !== "0");
  // Starts from the rows shown, so answers older than the twelve months drop out of the
  // expectation. A month with answers that is shown as 0 still fails, because it is missing from
  // the left side only.
  expect(inChart).toEqual(
    rows
      .filter((row) => expected.byMonth.has(row.month))
      .map((row) => ({ month: row.month, count: String(expected.byMonth.get(row.month)) })),
  );
  expect(inChart.length).toBeGreaterThanOrEqual(6);
  await expect(page.locator(".statistics-chart rect.chart-agreed")).not.toHaveCount(0);
  // both types and the four forms of scoring a problem is published with
  await expect(page.locator(".statistics-split > li")).toHaveCount(2 + 4);

  const alone = page.locator(".statistics-alone > li");
  expect(await alone.evaluateAll((items) => items.map((item) => (item as HTMLElement).dataset.slug))).toEqual(
    expected.alone,
  );
  // There is a first item to tap because the seeded data was checked to hold at least two alone
  // answers.
  await alone.first().tap();
  await expect(page.locator("#header-text")).toHaveText("Results");
  await expect(page.locator("#loading-popup")).toBeHidden();
  await expect(page.locator("#answers-results-votes .vote-row.mine")).toHaveCount(1);
  await page.locator("#back-button").tap();
  await expect(page.locator("#history-statistics-page")).toBeVisible();
  expect(await shownSummary(page)).toEqual(expected.summary);

  // A vote counts at once, without reading every page again.
  await openTab(page, "vote");
  // isVisible below does not wait, so the problem has to be on the page before the test asks
  // whether it is a lead or a bid.
  await expect(page.locator("#vote-page .has-voting-problems")).toBeVisible();
  // the last card of the fan lies on top of the others
  if (await page.locator("#leadbox").isVisible()) await page.locator("#leadbox card.enabled").last().tap();
  else await page.locator('#biddingbox call[data-call="p"]').tap();
  await page.locator("#vote-submit-button").tap();
  await expect(page.locator("#header-text")).toHaveText("Results");
  await openStatistics(page);
  // The vote is a card or a pass and not an abstention, so Answered rises by exactly one: "41"
  // would become "42".
  expect((await shownSummary(page)).Answered).toBe(String(Number(expected.summary.Answered) + 1));
  // The statistics were opened twice, with a results page and a vote in between, yet the list was
  // requested once.
  expect(readings).toHaveLength(1);
});

test("the page at 320, 360 and 390 px, plain and with four colours and larger text", async ({ page }) => {
  // Three widths with two display settings make six rounds, each with four screenshots, a layout
  // check and an accessibility report, hence the longer limit.
  test.setTimeout(90_000);
  await openLoginPage(page, server.url);
  await signIn(page, demoUser, demoPassword);
  for (const width of [390, 360, 320]) {
    // A width missing from the table falls back to 844, which here is the case for 390.
    await page.setViewportSize({ width, height: { 320: 568, 360: 640 }[width] ?? 844 });
    for (const both of [false, true]) {
      await displayOptions(page, both);
      // The chart is laid out for the width and text size it is drawn at.
      await openTab(page, "account");
      await openStatistics(page);
      const name = `statistics-${width}${both ? "-four-colours-larger-text" : ""}`;
      await screenshot(page, name);
      for (const part of ["split", "months"]) {
        await scrollTo(page, `.statistics-${part}`);
        await screenshot(page, `${name}-${part}`);
      }
      await page.locator("#history-statistics").evaluate((element) => {
        element.scrollTop = element.scrollHeight;
      });
      await screenshot(page, `${name}-end`);
      await expectSoundLayout(page, name);
      const chart = await page.locator(".statistics-chart").boundingBox();
      const place = await page.locator(".statistics-months").boundingBox();
      // A box is null when its element is not visible, and the expression is then not true, so the
      // check fails as it should. The extra pixel allows for fractional widths.
      expect(chart && place && chart.x + chart.width <= place.x + place.width + 1).toBe(true);
      expect(await axeReport(page, name)).toBe("");
    }
  }
});

test("a member without answers reads one sentence; a reading shows its progress, a failed page its error", async ({
  page,
}) => {
  await server.addMember("newcomer", "newcomer-password", "New");
  await openLoginPage(page, server.url);
  await signIn(page, "newcomer", "newcomer-password");
  // openStatistics would wait here for a summary, but this member's page holds nothing except the
  // sentence.
  await tapStatistics(page);
  await expect(page.locator("#history-statistics")).toHaveText(
    "Your figures will appear here once you have voted on a problem, and grow with every vote.",
  );
  await screenshot(page, "statistics-empty");

  // The demo member's reading held on its way, then its page lost.
  await openTab(page, "account");
  await page.locator("#logout-submit-button").tap();
  // The empty function only gives the variable a value for the type checker. The promise runs its
  // callback at once, so release already resolves the promise before the route is set up.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Set before the demo member signs in, so that the first request for the list is caught. It
  // stays pending until release is called and is then dropped as a lost connection.
  await page.route("**/rest-api/v1/get-recent-answers/?start=0&end=99*", async (route) => {
    await held;
    await route.abort("connectionreset");
  });
  await signIn(page, demoUser, demoPassword);
  await tapStatistics(page);
  await expect(page.locator(".statistics-progress")).toHaveText(/Reading your answers: 0 problems read/);
  await screenshot(page, "statistics-reading");
  release();
  await expect(page.locator(".statistics-error")).toBeVisible();
  await expect(page.locator(".statistics-error p").first()).toHaveText(/^Request Failed: /);
  await expect(page.locator(".statistics-partial-note")).toHaveText("No answers were read before the error.");
  await expect(page.locator(".statistics-empty")).toHaveCount(0);
  await screenshot(page, "statistics-failed");
  // Without this the retry would meet the same handler, and since the promise is already resolved
  // it would be aborted at once.
  await page.unroute("**/rest-api/v1/get-recent-answers/?start=0&end=99*");
  await page.locator(".statistics-retry").tap();
  await expect(page.locator(".statistics-summary")).toBeVisible();
  // The one selector covers all three classes, so the count is zero only when the error, the
  // progress and the partial figures have all gone.
  await expect(page.locator(".statistics-error, .statistics-progress, .statistics-partial")).toHaveCount(0);
});
