// axe-core over every screen of the signed-in app with the demo data: vote on a bidding and a lead
// problem, the results with comments, the comment box and the like and flag popups, the voters
// page, both history lists and the alerts; then the same member by keyboard alone.
import { expect, type Page, test } from "@playwright/test";
import { openLoginPage, openTab, screenshot, signIn } from "./app-steps";
import { axeReport } from "./axe";
import { type DevServer, demoPassword, demoUser, startDevServer } from "./dev-server";
import { layoutFaults } from "./layout";

/**
 * Filled by beforeAll and read by the tests through server.url. Playwright runs beforeAll once per
 * worker process, so tests in the same worker share this server and whatever votes or comments it
 * keeps from the tests before them.
 */
let server: DevServer;

test.beforeAll(async () => {
  server = await startDevServer({ seed: true });
});
test.afterAll(async () => {
  // If startDevServer throws, server is still undefined when this hook runs; the optional call
  // keeps teardown from adding a second error to the first.
  await server?.close();
});

const header = (page: Page) => page.locator("#header-text");
/**
 * Returns the promise of the assertion, so callers must await it. toBeHidden also holds before the
 * popup has appeared, which is why the steps below wait for a new heading first where they can.
 */
const settled = (page: Page) => expect(page.locator("#loading-popup")).toBeHidden();

/**
 * Sets the classes on the root element directly, without the settings screen. The second argument
 * of toggle forces the state, so repeating a call changes nothing. The callback runs in the
 * browser and can't see `on`, hence the parameter `both`.
 */
async function displayOptions(page: Page, on: boolean): Promise<void> {
  await page.evaluate((both) => {
    document.documentElement.classList.toggle("four-colour-deck", both);
    document.documentElement.classList.toggle("large-text", both);
  }, on);
}

/** Skips problems until one of `kind` is shown. */
async function showProblem(page: Page, kind: "Call" | "Lead"): Promise<void> {
  // The heading is read before a skip, so a problem of the right kind that is already on screen
  // costs no tap. If none turns up, 20 headings are read and 20 problems skipped before the throw.
  for (let skips = 0; skips < 20; skips++) {
    await settled(page);
    // textContent reads once and does not retry, so the wait above has to come first or the
    // previous problem's heading could be compared. For "Lead" the text must be exactly "What's
    // Your Lead?".
    if ((await header(page).textContent()) === `What's Your ${kind}?`) return;
    await page.locator("#skip-submit-button").tap();
  }
  throw new Error(`no ${kind} problem within 20 skips`);
}

// One long walk in which later steps need the earlier ones: the results appear after a vote, and
// the voters page is opened from the results. Findings are gathered along the way and judged at
// the end, so a single run lists the problems of all the screens it reached.
test("every signed-in screen and popup passes axe, plain and with both display settings", async ({ page }) => {
  test.setTimeout(120_000);
  // Limits a single action to ten seconds, so a locator that matches nothing fails at its own step
  // instead of using up the two minutes of the whole test.
  page.setDefaultTimeout(10_000);
  const reports: string[] = [];
  // Scans the current screen twice, plain and then with both display classes, and takes the
  // classes off again so that the walk goes on in the plain look.
  const check = async (where: string) => {
    reports.push(await axeReport(page, where));
    await displayOptions(page, true);
    reports.push(await axeReport(page, `${where}, four colours and larger text`));
    await displayOptions(page, false);
  };

  await openLoginPage(page, server.url);
  await signIn(page, demoUser, demoPassword);
  await showProblem(page, "Call");
  await check("vote, bidding problem");
  await page.locator("#biddingbox level.enabled").first().tap();
  // The five listed values leave out calls such as "p", which needs no level. The tap therefore
  // waits for a call that goes with the level just chosen and can't settle on a pass.
  await page
    .locator(
      '#biddingbox call.enabled:is([data-call="c"], [data-call="d"], [data-call="h"], [data-call="s"], [data-call="n"])',
    )
    .first()
    .tap();
  await check("vote, a bid chosen");
  await page.locator("#vote-submit-button").tap();
  // The heading is awaited before the loading popup: straight after the tap the popup may not be
  // up yet, and settled alone could pass on the old screen.
  await expect(header(page)).toHaveText("Results");
  await settled(page);
  await check("results");
  await page.locator("#answers-results-comments .add-comment").first().tap();
  await expect(page.locator("#comment-container")).toBeVisible();
  await check("results, comment box open");
  const likers = page.locator(".comment-likers").first();
  // count does not wait, and after first() it is 0 or 1. Without a comment that has likers the
  // popup is left out of the scan rather than failing the test.
  if (await likers.count()) {
    await likers.tap();
    await expect(page.locator("#like-popup")).toBeVisible();
    await check("likers popup");
    await page.locator("#like-popup .popup-close").tap();
  }
  // The anchors demand the whole label, so a button reading "Flagged" would not match.
  const flag = page.locator(".comment-footer button", { hasText: /^Flag$/ }).first();
  if (await flag.count()) {
    await flag.tap();
    // The flag choices open in the same #like-popup element as the likers, so the wait is for a
    // choice inside it; the container being visible would not tell the two apart.
    await expect(page.locator("#like-popup .flag-choice").first()).toBeVisible();
    await check("flag popup");
    await page.locator("#like-popup .popup-close").tap();
  }
  await page.locator("#history-voters-button").tap();
  await expect(header(page)).toHaveText("Voters");
  await settled(page);
  await check("voters");
  await page.locator("#back-button").tap();
  await expect(header(page)).toHaveText("Results");
  await settled(page);
  await page.locator("#history-next-button").tap();
  await showProblem(page, "Lead");
  await check("vote, lead problem");
  // Chosen with focus and Enter, unlike the taps in the rest of this walk.
  await page.locator("#leadbox card.enabled").first().focus();
  await page.keyboard.press("Enter");
  await check("vote, lead chosen");
  await screenshot(page, "axe-vote-lead-chosen");

  await openTab(page, "history");
  await settled(page);
  await check("history, voted");
  await page.locator('#history-menu [data-section="history-published-page"]').tap();
  await settled(page);
  await check("history, published");
  await openTab(page, "alerts");
  await settled(page);
  await check("alerts");
  await openTab(page, "create");
  await check("create");
  // Empty reports are dropped and the others joined, so ["", "A", "B"] becomes "A" and "B" with a
  // blank line between. Comparing with "" makes the failure message print the findings themselves.
  expect(reports.filter(Boolean).join("\n\n")).toBe("");
});

/** Presses `key` until `selector` has the focus, failing after `limit` presses. */
async function pressTo(page: Page, selector: string, key = "Tab", limit = 60): Promise<void> {
  // The focus is looked at before a press, so an element that already has it costs none. With a
  // limit of 60 there are 60 looks and 60 presses, and then the throw.
  for (let presses = 0; presses < limit; presses++) {
    // matches accepts whichever matching element has the focus, so a selector that fits a whole
    // list stops at the first item reached.
    if (await page.evaluate((wanted) => document.activeElement?.matches(wanted) ?? false, selector)) return;
    await page.keyboard.press(key);
  }
  throw new Error(`${limit} presses of ${key} did not reach ${selector}`);
}

/**
 * Approximates what is announced: the aria-label if there is one, otherwise the trimmed text. The
 * ?? falls through on a missing label but not on an empty one.
 */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement;
    return active?.getAttribute("aria-label") ?? active?.textContent?.trim() ?? "";
  });

test("by keyboard alone: sign in, vote on a bidding and a lead problem, read the results, comment", async ({
  page,
}) => {
  test.setTimeout(90_000);
  page.setDefaultTimeout(10_000);
  await openLoginPage(page, server.url);
  await pressTo(page, "#username");
  await page.keyboard.type(demoUser);
  await page.keyboard.press("Tab");
  await page.keyboard.type(demoPassword);
  await page.keyboard.press("Enter");
  await expect(page.locator("#footer")).toBeVisible();
  await settled(page);

  // A bidding problem: into the levels, along them with the arrows, then the strains.
  await showProblem(page, "Call");
  // tabindex='0' picks out the group's one Tab stop; from there the arrows, Home and End move
  // between the levels.
  await pressTo(page, "#biddingbox level[tabindex='0']");
  // Which levels are open depends on the auction shown, so the lowest is read from the page and
  // used for the steps and the expected names below.
  const lowest = await page.locator("#biddingbox level.enabled").first().getAttribute("data-level");
  await page.keyboard.press("End");
  expect(await focusedName(page)).toBe("level 7");
  await page.keyboard.press("Home");
  // Home has put the focus on level 1, so reaching `lowest` takes one press fewer than its number:
  // "3" gives two presses and "1" gives none. Disabled levels count as steps too.
  for (let at = 1; at < Number(lowest); at++) await page.keyboard.press("ArrowRight");
  await page.keyboard.press("Enter");
  await expect(page.locator(`#biddingbox level[data-level="${lowest}"]`)).toHaveAttribute("aria-pressed", "true");
  await page.keyboard.press("Tab");
  await page.keyboard.press("End");
  expect(await focusedName(page)).toBe(`${lowest} NT`);
  // Space here and Enter for the level, so that both keys are shown to choose.
  await page.keyboard.press(" ");
  await expect(page.locator('#biddingbox call[data-call="n"]')).toHaveAttribute("aria-pressed", "true");
  await expect(page.locator("#vote-submit-button")).toHaveAttribute("aria-disabled", "false");
  await screenshot(page, "keyboard-bid-chosen");
  await pressTo(page, "#vote-submit-button");
  await page.keyboard.press("Enter");
  await expect(header(page)).toHaveText("Results");
  await settled(page);
  // The vote's page went with its controls: the heading has the focus, and is what is said.
  await expect(header(page)).toBeFocused();

  // A comment, typed and sent from the keyboard.
  await pressTo(page, "#answers-results-comments .add-comment");
  await page.keyboard.press("Enter");
  await expect(page.locator("#add-comment-text")).toBeVisible();
  await pressTo(page, "#add-comment-text");
  await page.keyboard.type("Typed without a pointer.");
  await page.keyboard.press("Tab");
  expect(await focusedName(page)).toBe("Add Comment");
  await page.keyboard.press("Enter");
  // A count of one fails when the comment is missing and also when it is shown twice.
  await expect(page.locator(".comment-body", { hasText: "Typed without a pointer." })).toHaveCount(1);

  // On to a lead problem: the fan by arrows.
  await pressTo(page, "#history-next-button", "Shift+Tab");
  await page.keyboard.press("Enter");
  await settled(page);
  await showProblem(page, "Lead");
  await pressTo(page, "#leadbox card[tabindex='0']");
  const first = await focusedName(page);
  await page.keyboard.press("ArrowRight");
  const second = await focusedName(page);
  // Proves that the arrow moved the focus; the name is kept to check below that choosing the card
  // leaves the focus on it.
  expect(second).not.toBe(first);
  await page.keyboard.press("Enter");
  await expect(page.locator("#leadbox card:focus")).toHaveAttribute("aria-pressed", "true");
  expect(await focusedName(page)).toBe(second);
  // Exactly one card matches :focus-visible, so the keyboard user still has a focus indication
  // after the choice.
  await expect(page.locator("#leadbox card:focus-visible")).toHaveCount(1);
  await screenshot(page, "keyboard-lead-chosen");
  await pressTo(page, "#vote-submit-button");
  await page.keyboard.press("Enter");
  await expect(header(page)).toHaveText("Results");
  await settled(page);

  // The history list, reached and opened from the keyboard (the results are already its tab's).
  await pressTo(page, '#footer-outer-container [data-item="alerts"]');
  await page.keyboard.press("Enter");
  await settled(page);
  await pressTo(page, '#footer-outer-container [data-item="history"]', "Shift+Tab");
  await page.keyboard.press("Enter");
  await settled(page);
  await expect(page.locator("#history-voted-list > li.history-item").first()).toBeVisible();
  await pressTo(page, "#history-voted-list > li.history-item");
  await page.keyboard.press("Enter");
  await expect(header(page)).toHaveText("Results");
});

test("every create section passes axe; a problem composed by keyboard alone reaches the review", async ({ page }) => {
  test.setTimeout(90_000);
  page.setDefaultTimeout(10_000);
  const reports: string[] = [];
  const check = async (where: string) => {
    reports.push(await axeReport(page, where));
    await displayOptions(page, true);
    reports.push(await axeReport(page, `${where}, four colours and larger text`));
    await displayOptions(page, false);
  };
  const section = (name: string) =>
    expect(page.locator(`#content [data-role="section"][data-name="${name}"]`)).toBeVisible();
  // Moves the wizard one step on. The pattern wants "enabled" as a class of its own, so "disabled"
  // does not pass, and the check retries until the step is complete enough to continue.
  const next = async () => {
    await pressTo(page, "#create-continue-button");
    await expect(page.locator("#create-continue-button")).toHaveClass(/(^|\s)enabled(\s|$)/);
    await page.keyboard.press("Enter");
  };

  await openLoginPage(page, server.url);
  await signIn(page, demoUser, demoPassword);
  await openTab(page, "create");
  await section("create-hand-page");
  await check("create, hand, empty");

  // Thirteen cards from the deck: Enter takes the focused card, the arrows go on to the next.
  await pressTo(page, "#deck card[tabindex='0']");
  // The deck shows each suit over two rows here: down goes to the card drawn below.
  await page.keyboard.press("ArrowDown");
  expect(await focusedName(page)).toBe("seven of spades");
  await page.keyboard.press("ArrowUp");
  expect(await focusedName(page)).toBe("ace of spades");
  // The Up press above returned the focus to the ace of spades, so the thirteen cards start from a
  // known place. Without the arrow, Enter would act on the same card again.
  for (let cards = 0; cards < 13; cards++) {
    await page.keyboard.press("Enter");
    await page.keyboard.press("ArrowRight");
  }
  await expect(page.locator("#hand card[data-suit]")).toHaveCount(13);
  await check("create, hand, full");
  await screenshot(page, "keyboard-create-hand");
  await next();
  await section("create-info-page");
  await pressTo(page, "#scoring [tabindex='0']");
  await page.keyboard.press("ArrowRight");
  await page.keyboard.press("Enter");
  await expect(page.locator("#scoring scoringtype.current")).toHaveText("IMPs");
  await check("create, info");
  await next();
  await section("create-auction-page");
  // Partner deals: his call and RHO's before it is South's turn. The focus stays in the grid.
  await pressTo(page, "#bidding-box [tabindex='0']");
  // From the Tab stop one step right gives 1♦, and one more from there gives 1♥. The array below
  // checks the order and also that there are no further calls.
  await page.keyboard.press("ArrowRight");
  await page.keyboard.press("Enter");
  await page.keyboard.press("ArrowRight");
  await page.keyboard.press("Enter");
  await expect(page.locator("#auction call[data-call]")).toHaveText(["1♦", "1♥"]);
  await check("create, auction");
  await screenshot(page, "keyboard-create-auction");
  await next();
  await section("create-description-page");
  await pressTo(page, "#description");
  await page.keyboard.type("Typed by keyboard. Your call?");
  await check("create, description");
  await next();
  await section("create-review-page");
  await expect(page.locator("#create-review-panel .description")).toHaveText("Typed by keyboard. Your call?");
  await check("create, review");
  await screenshot(page, "keyboard-create-review");
  expect(reports.filter(Boolean).join("\n\n")).toBe("");
});

test("larger text and four colours at 320 px: the vote, results, lists and create sections cut off and overlap nothing", async ({
  page,
}) => {
  test.setTimeout(90_000);
  page.setDefaultTimeout(10_000);
  await page.setViewportSize({ width: 320, height: 640 });
  await openLoginPage(page, server.url);
  await signIn(page, demoUser, demoPassword);
  // Turned on once and left on, unlike in the scans above, since this test looks at the enlarged
  // layout alone.
  await displayOptions(page, true);
  const faults: string[] = [];
  const look = async (where: string) => {
    // Waits for running animations to end, so positions are not measured in mid-slide. Animations
    // on another timeline, such as scroll-driven ones, are let through because they can stay in
    // the running state for as long as the page is open.
    await page.waitForFunction(() =>
      document.getAnimations().every((a) => a.playState !== "running" || a.timeline !== document.timeline),
    );
    const found = await layoutFaults(page);
    // Any one of the three measures marks the screen as faulty. Nothing is thrown here, so the
    // later screens are still measured and photographed.
    if (found.overflow > 0 || found.clipped.length > 0 || found.overlapping.length > 0)
      faults.push(`${where}: ${JSON.stringify(found)}`);
    await screenshot(page, `large-320-${where}`);
  };
  await showProblem(page, "Call");
  await look("vote-bidding");
  // A pass needs no level, so a single tap is enough to make the vote ready to send.
  await page.locator("#biddingbox call.enabled[data-call='p']").tap();
  await page.locator("#vote-submit-button").tap();
  await expect(header(page)).toHaveText("Results");
  await settled(page);
  await look("results");
  await page.locator("#history-next-button").tap();
  await showProblem(page, "Lead");
  await look("vote-lead");
  await openTab(page, "history");
  await settled(page);
  await look("history-voted");
  await openTab(page, "alerts");
  await settled(page);
  await look("alerts");
  await openTab(page, "create");
  await look("create-hand");
  expect(faults).toEqual([]);
});
