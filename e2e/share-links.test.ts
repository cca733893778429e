// Sharing a problem and opening it from its link, and a poser reading their own problem's results.
import { type Browser, expect, type Page, test } from "@playwright/test";
import {
  type Answer,
  openLoginPage,
  openTab,
  restClient,
  screenshot,
  scrolledIntoPlace,
  signIn,
  tab,
} from "./app-steps";
import { demoPassword, demoUser, startDevServer } from "./dev-server";

let server: Awaited<ReturnType<typeof startDevServer>>;

test.beforeAll(async () => {
  server = await startDevServer({ seed: true });
});

test.afterAll(async () => {
  await server?.close();
});

const { call, tokenOf } = restClient(() => server.url);

/** The share sheet stubbed: what the app hands it is kept in the page for the test to read. */
async function stubShareSheet(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shared: ShareData[] = [];
    Object.assign(window, { __shared: shared });
    Object.defineProperty(Navigator.prototype, "share", {
      configurable: true,
      value: async (data: ShareData) => {
        shared.push(data);
      },
    });
    Object.defineProperty(Navigator.prototype, "canShare", { configurable: true, value: () => true });
  });
}

const sharedSoFar = (page: Page) => page.evaluate(() => (window as unknown as { __shared: ShareData[] }).__shared);

const results = (page: Page) => page.locator('[data-name="history-results-page"]');

async function onResultsOf(page: Page, slug: string): Promise<void> {
  await expect(tab(page, "history")).toHaveClass(/(^|\s)selected(\s|$)/);
  await expect(results(page)).toBeVisible();
  await expect(page.locator("#loading-popup")).toBeHidden();
  await expect(page.locator("#history-voters-button")).toHaveAttribute("data-slug", slug);
}

/** A page of its own, with nothing kept from the first: no token, no storage. */
async function freshPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });
  return context.newPage();
}

test("Share hands the problem's site address to the share sheet; the address, opened afresh, leads to the problem", async ({
  page,
  browser,
}) => {
  await stubShareSheet(page);
  await openLoginPage(page, server.url);
  await signIn(page, demoUser, demoPassword);

  // On the vote screen: the problem shown, with its title line.
  await expect(page.locator("#vote-page .has-voting-problems")).toBeVisible();
  const voting = (await page.locator("#skip-submit-button").getAttribute("data-slug")) as string;
  await screenshot(page, "share-vote");
  await page.locator("#share-problem-button").tap();
  await expect.poll(async () => (await sharedSoFar(page)).length).toBe(1);
  const [fromVote] = await sharedSoFar(page);
  expect(fromVote?.url).toBe(`${server.url}/problems/${voting}/`);
  expect(fromVote?.title).toMatch(/^(Bidding|Lead) problem, .+, posed by .+$/);

  // On the results page after a vote.
  if (await page.locator("#leadbox").isVisible()) await page.locator("#leadbox card.enabled").last().tap();
  else await page.locator('#biddingbox call[data-call="p"]').tap();
  await page.locator("#vote-submit-button").tap();
  await onResultsOf(page, voting);
  await page.locator("#share-problem-button").tap();
  await expect.poll(async () => (await sharedSoFar(page)).length).toBe(2);
  const shared = (await sharedSoFar(page))[1] as ShareData;
  expect(shared.url).toBe(fromVote?.url);
  await expect(page.locator("#message-popup")).toBeHidden();

  // The shared address in a fresh page: the site's page, whose "Open in the App" leads through sign-in
  // to the problem's results, since the member has answered it; Back leads to the vote tab.
  const other = await freshPage(browser);
  await other.goto(shared.url as string);
  await expect(other.locator("h1")).toHaveText(/What's Your (Call|Lead)\?/);
  await other.getByText("Open in the App").tap();
  await expect(other).toHaveURL(`${server.url}/?problem=${voting}`);
  await expect(other.locator("#login-submit-button")).toBeVisible();
  await signIn(other, demoUser, demoPassword);
  await onResultsOf(other, voting);
  await expect(other.locator("#history-revote-button")).toHaveText("Re-vote");
  await expect(other.locator("#answers-results-votes .vote-row.mine")).toHaveCount(1);
  await screenshot(other, "share-opened-results");
  await other.locator("#back-button").tap();
  await expect(tab(other, "vote")).toHaveClass(/(^|\s)selected(\s|$)/);

  // With the token kept, a problem's address opens it at once; an unknown one says so over the vote tab.
  await other.goto(`${server.url}/?problem=no-such-problem`);
  await expect(other.locator("#message-popup-content")).toHaveText(
    "The problem of this link could not be opened. There is no problem no-such-problem",
  );
  await expect(tab(other, "vote")).toHaveClass(/(^|\s)selected(\s|$)/);
  await screenshot(other, "share-unknown");
  await other.context().close();
});

test("without a share sheet the address goes to the clipboard, and the app says so", async ({ page, context }) => {
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, "share", { configurable: true, value: undefined });
  });
  await openLoginPage(page, server.url);
  await signIn(page, demoUser, demoPassword);
  const slug = await page.locator("#skip-submit-button").getAttribute("data-slug");
  await page.locator("#share-problem-button").tap();
  await expect(page.locator("#message-popup-content")).toHaveText(
    "The problem's address is copied: paste it where you want to share it.",
  );
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${server.url}/problems/${slug}/`);
  await screenshot(page, "share-copied");
});

test("a poser opens their own problem, unanswered, from the published list and from an alert", async ({ page }) => {
  // Another member answers and discusses a problem the demo member published and has not answered.
  const demo = await tokenOf(demoUser);
  const ingrid = await tokenOf("ingrid");
  const published: Answer[] = (await call("GET", "get-recent-published/", { start: "0", end: "19" }, demo)).polls;
  const own = published.find((problem) => !problem.my_answer) as Answer;
  expect(own).toBeDefined();
  await call("POST", "poll-answer/", { slug: own.slug, Abstain: "true", public: "true" }, ingrid);
  await call("POST", "comments/", { slug: own.slug, object_pk: "", comment: "What does 2NT show here?" }, ingrid);

  await openLoginPage(page, server.url);
  await signIn(page, demoUser, demoPassword);
  await openTab(page, "history");
  await page.locator('#history-menu [data-section="history-published-page"]').tap();
  await page.locator(`#history-published-list > li.history-item[data-slug="${own.slug}"]`).tap();
  await onResultsOf(page, own.slug);
  // The votes, the Voters page and the comments, without an answer of the poser's own: "Vote", not "Re-vote".
  await expect(page.locator("#history-revote-button")).toHaveText("Vote");
  await expect(page.locator("#answers-results-votes .vote-row.mine")).toHaveCount(0);
  await expect(page.locator("#answers-results-votes")).not.toContainText("You have to vote");
  const comment = page.locator("#answers-results-comments .comment", { hasText: "What does 2NT show here?" });
  await expect(comment).toHaveCount(1);
  await expect(comment.getByRole("button", { name: "Like" })).toBeVisible();
  await screenshot(page, "poser-results");

  // The poser answers the question in the thread.
  await comment.getByRole("button", { name: "Reply" }).first().tap();
  const box = page.locator(".reply-container:not(.hide) textarea");
  await expect(box).toBeVisible();
  await scrolledIntoPlace(page);
  await box.fill("Both minors, weak.");
  await page.locator(".reply-container:not(.hide) button", { hasText: "Add Reply" }).tap();
  await expect(page.locator("#loading-popup")).toBeHidden();
  await expect(page.locator("#answers-results-comments")).toContainText("Both minors, weak.");

  await page.locator("#history-voters-button").tap();
  await expect(page.locator("#header-text")).toHaveText("Voters");
  await expect(page.locator("#loading-popup")).toBeHidden();
  // Share belongs to the screens that show the problem itself.
  await expect(page.locator("#share-problem-button")).toBeHidden();
  await page.locator("#back-button").tap();
  await onResultsOf(page, own.slug);

  // Ingrid's comment made an alert, which opens the results page too, not the vote screen.
  await openTab(page, "alerts");
  const alert = page.locator(`#alerts-list > li[data-slug="${own.slug}"]`).first();
  await alert.tap();
  await onResultsOf(page, own.slug);
  await expect(page.locator("#history-revote-button")).toHaveText("Vote");
  await expect(page.locator("#answers-results-comments")).toContainText("Both minors, weak.");
  await expect(page.locator("#back-button")).toHaveAttribute("data-section", "alerts-page");
});
