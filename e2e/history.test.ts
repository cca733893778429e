// The History tab against the development server with the demo data: the voted and published lists,
// paging and reloading by pulling, and a listed problem's results page.
import { type CDPSession, expect, type Page, test } from "@playwright/test";
import { openLoginPage, openTab, screenshot, signIn } from "./app-steps";
import { demoPassword, demoUser, startDevServer } from "./dev-server";

let server: Awaited<ReturnType<typeof startDevServer>>;

test.beforeAll(async () => {
  server = await startDevServer({ seed: true });
});

test.afterAll(async () => {
  await server?.close();
});

/** Votes on the problem the vote tab shows: Pass on a bidding problem, the first card on a lead one. */
async function voteOnShownProblem(page: Page): Promise<void> {
  await expect(page.locator("#vote-page .has-voting-problems")).toBeVisible();
  const lead = page.locator("#leadbox card.enabled");
  // the fan's cards overlap: the last lies on top, whole
  if (await page.locator("#leadbox").isVisible()) await lead.last().tap();
  else await page.locator('#biddingbox call[data-call="p"]').tap();
  await expect(page.locator("#vote-submit-button")).toHaveClass(/enabled/);
  await page.locator("#vote-submit-button").tap();
}

/** A finger drag on a list: down from its top or up from its bottom, past the pull threshold. */
async function pull(page: Page, wrapper: string, direction: "down" | "up"): Promise<void> {
  const list = page.locator(wrapper);
  await list.evaluate((element, edge) => {
    element.scrollTop = edge === "down" ? 0 : element.scrollHeight;
  }, direction);
  const box = await list.boundingBox();
  if (!box) throw new Error(`${wrapper} is not drawn`);
  const x = box.x + box.width / 2;
  const from = direction === "down" ? box.y + 40 : box.y + box.height - 40;
  const step = direction === "down" ? 12 : -12;
  const cdp = await touchSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y: from }] });
  for (let i = 1; i <= 10; i++) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y: from + i * step }] });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

const sessions = new WeakMap<Page, CDPSession>();

/** One session per page for the finger drags. */
async function touchSession(page: Page): Promise<CDPSession> {
  let session = sessions.get(page);
  if (!session) {
    session = await page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  return session;
}

const items = (page: Page, kind: "voted" | "published") => page.locator(`#history-${kind}-list > li.history-item`);

test("a vote lands on its results page, then on top of the voted list; paging, reloading, another results page", async ({
  page,
}) => {
  await openLoginPage(page, server.url);
  await signIn(page, demoUser, demoPassword);
  await voteOnShownProblem(page);

  // The results of the vote: the distribution with the member's row, Next Hand, and Back to the vote tab.
  await expect(page.locator("#header-text")).toHaveText("Results");
  await expect(page.locator("#loading-popup")).toBeHidden();
  await expect(page.locator("#answers-results-votes .vote-row.mine")).toHaveCount(1);
  await expect(page.locator("#history-next-button")).toBeVisible();
  await expect(page.locator("#history-revote-button")).toHaveText("Re-vote");
  const slug = await page.locator("#history-voters-button").getAttribute("data-slug");
  expect(slug).toBeTruthy();
  const bars = await page
    .locator("#answers-results-votes .vote-row")
    .evaluateAll((rows) =>
      rows.map((row) => [
        (row as HTMLElement).dataset.percent,
        (row.querySelector(".vote-bar") as HTMLElement).getBoundingClientRect().width /
          row.getBoundingClientRect().width,
      ]),
    );
  for (const [percent, share] of bars) expect(Number(share)).toBeCloseTo(Number(percent) / 100, 1);
  await page.waitForLoadState("networkidle");
  await screenshot(page, "results-after-vote");
  await page.locator("#back-button").tap();
  await expect(page.locator("#vote-page")).toBeVisible();

  await openTab(page, "history");
  await expect(page.locator("#header-text")).toHaveText("History");
  const voted = items(page, "voted");
  // The first page fetched at sign-in (ten of the fourteen seeded answers), with the vote just made on top.
  await expect(voted).toHaveCount(11);
  await expect(voted.first()).toHaveAttribute("data-slug", slug as string);
  await page.waitForLoadState("networkidle");
  await screenshot(page, "history-voted");
  // Even on a 320 px phone each hand reads on one line beside the answer.
  await page.setViewportSize({ width: 320, height: 844 });
  const handHeights = await page
    .locator("#history-voted-list .history-hand")
    .evaluateAll((hands) => hands.map((hand) => hand.getBoundingClientRect().height));
  expect(Math.max(...handHeights)).toBeLessThan(30);
  await page.setViewportSize({ width: 390, height: 844 });

  await pull(page, "#history-voted-wrapper", "up");
  await expect(voted).toHaveCount(15);
  const slugs = await voted.evaluateAll((all) => all.map((item) => (item as HTMLElement).dataset.slug));
  expect(new Set(slugs).size).toBe(15);
  // The seeded abstention is among the older answers.
  await expect(page.locator("#history-voted-list .history-answer").filter({ hasText: "Ab" })).toHaveCount(1);
  await expect(page.locator("#history-voted-wrapper .pull-up .pull-label")).toHaveText(
    "Pull up to get more voted problems",
  );

  // A reload asks the server afresh, which now counts the vote among the newest ten.
  await pull(page, "#history-voted-wrapper", "down");
  await expect(voted).toHaveCount(10);
  await expect(voted.first()).toHaveAttribute("data-slug", slug as string);

  await voted.nth(2).tap();
  await expect(page.locator("#header-text")).toHaveText("Results");
  await expect(page.locator("#history-results-page")).toBeVisible();
  await expect(page.locator("#history-menu")).toBeHidden();
  await expect(page.locator("#history-next-button")).toBeHidden();
  await expect(page.locator("#loading-popup")).toBeHidden();
  await expect(page.locator("#results-problem-panel #handcontainer card[data-suit]")).toHaveCount(13);
  // A tap on the vote count brings the votes to the top, as far as the page can scroll (on a
  // shorter screen, so that there is somewhere to scroll to).
  await page.setViewportSize({ width: 390, height: 480 });
  const scrollGoal = await page.evaluate(() => {
    const container = document.getElementById("results-container") as HTMLElement;
    const votes = document.getElementById("answers-results-votes") as HTMLElement;
    const wanted = votes.getBoundingClientRect().top - container.getBoundingClientRect().top + container.scrollTop;
    return Math.min(wanted, container.scrollHeight - container.clientHeight);
  });
  expect(scrollGoal).toBeGreaterThan(100);
  await page.locator("#votes-box").tap();
  const scrolled = await page.locator("#results-container").evaluate((element) => element.scrollTop);
  expect(Math.abs(scrolled - scrollGoal)).toBeLessThan(2);
  await page.setViewportSize({ width: 390, height: 844 });
  await page.locator("#back-button").tap();
  await expect(page.locator("#history-voted-page")).toBeVisible();
  await expect(page.locator("#history-menu")).toBeVisible();
  await expect(page.locator("#back-button")).toBeHidden();
});

test("the published list: the demo member's own problems, reloaded and paged by pulls, and one offered for a vote", async ({
  page,
}) => {
  await openLoginPage(page, server.url);
  await signIn(page, demoUser, demoPassword);
  await openTab(page, "history");
  await page.locator('#history-menu [data-section="history-published-page"]').tap();
  const published = items(page, "published");
  await expect(published).toHaveCount(6);
  // The pulls' requests; the sign-in's own fetch, drawn above, went before this listens.
  const starts: string[] = [];
  page.on("request", (request) => {
    const address = new URL(request.url());
    if (address.pathname.endsWith("/get-recent-published/")) starts.push(address.searchParams.get("start") ?? "");
  });
  await expect(page.locator("#history-published-list .history-author")).toHaveCount(0);
  await page.waitForLoadState("networkidle");
  await screenshot(page, "history-published");

  await pull(page, "#history-published-wrapper", "down");
  await expect(page.locator("#history-published-wrapper .pull-down .pull-label")).toHaveText(
    "Pull down to reload published problems",
  );
  await expect(published).toHaveCount(6);
  await expect.poll(() => starts).toEqual(["0"]);
  await pull(page, "#history-published-wrapper", "up");
  await expect(page.locator("#history-published-wrapper .pull-up .pull-label")).toHaveText(
    "Pull up to get more published problems",
  );
  await expect(published).toHaveCount(6);
  await expect.poll(() => starts).toEqual(["0", "6"]);

  // The member's own problem, not voted on: its poser sees the distribution and Voters all the same,
  // with no row as theirs, and Vote leads to voting on it.
  const slug = await published.first().getAttribute("data-slug");
  await published.first().tap();
  await expect(page.locator("#header-text")).toHaveText("Results");
  await expect(page.locator("#answers-results-votes .vote-row").first()).toBeVisible();
  await expect(page.locator("#answers-results-votes .vote-row.mine")).toHaveCount(0);
  await expect(page.locator("#history-voters-button")).toBeVisible();
  await expect(page.locator("#history-revote-button")).toHaveText("Vote");
  await page.locator("#back-button").tap();
  await expect(page.locator("#history-published-page")).toBeVisible();
  await expect(page.locator('#history-menu [data-section="history-published-page"]')).toHaveClass(/selected/);
  await published.first().tap();
  await page.locator("#history-revote-button").tap();
  await expect(page.locator("#vote-page .has-voting-problems")).toBeVisible();
  await expect(page.locator("#skip-submit-button")).toHaveAttribute("data-slug", slug as string);
});
