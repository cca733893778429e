/*
 * Builds problems in the create wizard by taps alone and compares what the server stores with what
 * was tapped. The wizard goes through hand, info, auction, description and review in that order,
 * and Continue on an unfinished hand or auction brings up a message instead of the next section.
 * The first test takes a bidding problem through leaving, reloading and signing out to publishing
 * and a second member's vote. The second does a lead problem, walks back through the sections and
 * tries both answers to the clearing question.
 */
import { expect, type Page, test } from "@playwright/test";
import { openLoginPage, openTab, screenshot, signIn, signOut, tab } from "./app-steps";
import { type DevServer, startDevServer } from "./dev-server";

let server: DevServer;
const password = "pass-word-1";

test.beforeAll(async () => {
  server = await startDevServer();
  for (const name of ["ann", "bob", "cat"]) await server.addMember(name, password);
});

test.afterAll(async () => {
  await server?.close();
});

/**
 * Only a locator, with no wait for enabled, because the tests also tap Continue too early on
 * purpose to see its message.
 */
const continueButton = (page: Page) => page.locator("#create-continue-button");

async function expectSection(page: Page, name: string, header: string): Promise<void> {
  await expect(page.locator(`#content [data-role="section"][data-name="${name}"]`)).toBeVisible();
  await expect(page.locator("#header-text")).toHaveText(header);
}

/** Taps the cards of South's hand in the deck: ranks by suit, as "akq". */
async function tapHand(page: Page, hand: Record<string, string>): Promise<void> {
  // Suits are tapped in the order they are written, and a string yields one card per character,
  // which is why a ten has to be written t.
  for (const [suit, ranks] of Object.entries(hand)) {
    for (const rank of ranks) await page.locator(`#deck card[data-suit="${suit}"][data-rank="${rank}"]`).tap();
  }
}

async function tapCalls(page: Page, calls: string[]): Promise<void> {
  for (const call of calls) {
    // Two characters, such as 1d or 3n, are a bid in the bidding box; a single one, such as p, is
    // found among the special calls.
    const place = call.length === 2 ? "#bidding-box" : "#special_calls";
    // With .enabled in the selector, the tap waits until the app offers the call, so a call out of
    // turn or too low times out here.
    await page.locator(`${place} call[data-call="${call}"].enabled`).tap();
  }
}

async function tapContinue(page: Page): Promise<void> {
  await expect(continueButton(page)).toHaveClass(/(^|\s)enabled(\s|$)/);
  await continueButton(page).tap();
}

async function closeMessage(page: Page, text: string): Promise<void> {
  // The text is checked before closing, and the wait for hidden keeps the popup from catching the
  // next tap.
  await expect(page.locator("#message-popup-content")).toHaveText(text);
  await page.locator("#message-popup [data-popup-close]").tap();
  await expect(page.locator("#message-popup")).toBeHidden();
}

/** The page's screen size and touch, for a second member's window. */
function devicesOf(page: Page) {
  return { viewport: page.viewportSize(), hasTouch: true, isMobile: true };
}

test("a bidding problem by taps: the draft survives leaving, reloading and signing out, then it is published", async ({
  page,
}) => {
  await openLoginPage(page, server.url);
  await signIn(page, "ann", password);
  await openTab(page, "create");
  await expectSection(page, "create-hand-page", "Enter Hand");
  await expect(page.locator("#back-button")).toBeHidden();
  await screenshot(page, "create-hand-empty");
  // A plain tap, since tapContinue would wait in vain for enabled while the hand is empty.
  await continueButton(page).tap();
  await closeMessage(page, "Select 13 cards first");

  // 3 + 3 + 3 + 1 = 10 cards; the two small clubs below make it 12.
  await tapHand(page, { s: "kq9", h: "aj2", d: "kt8", c: "q" });
  await page.locator('#deck card[data-suit="c"][data-rank="x"]').tap();
  // The same x card is tapped a second time and adds a second small club, unlike a named rank,
  // which stands for a single card.
  await page.locator('#deck card[data-suit="c"][data-rank="x"]').tap();
  await expect(page.locator('#deck card.disabled.unassigned[data-rank="x"]')).toHaveCount(0);
  await expect(page.locator("#hand card[data-suit]")).toHaveCount(12);
  await screenshot(page, "create-hand-twelve");
  await tapHand(page, { c: "7" });
  await expect(page.locator("#hand card[data-suit]")).toHaveCount(13);
  // The thirteenth card closes the deck: the x of each suit is now disabled, four in all, where at
  // twelve cards none was.
  await expect(page.locator('#deck card.disabled.unassigned[data-rank="x"]')).toHaveCount(4);
  await screenshot(page, "create-hand-full");
  await tapContinue(page);

  await expectSection(page, "create-info-page", "Enter Info");
  await page.locator('#scoring scoringtype[data-scoring="IMPs"]').tap();
  await page.locator('#vulnerability vulnerability[data-vulnerability="n"]').tap();
  await expect(page.locator("#vulnerability vulnerability.current")).toHaveText("Us");
  // No dealer was tapped. Partner is the preset, which is North as seen from South, and the
  // published record has dealer N.
  await expect(page.locator("#dealer direction.current")).toHaveText("Partner");
  await screenshot(page, "create-info");
  await tapContinue(page);

  await expectSection(page, "create-auction-page", "Enter Auction");
  // North deals, so with no calls yet it is not South's turn. The 1d that follows only moves the
  // turn to East.
  await continueButton(page).tap();
  await closeMessage(page, "It is not your turn to bid");
  await tapCalls(page, ["1d"]);
  await expect(page.locator("#auction call[data-call]")).toHaveCount(1);

  // Away to another tab and back, in the middle of the auction.
  await openTab(page, "vote");
  await openTab(page, "create");
  await expectSection(page, "create-auction-page", "Enter Auction");
  await expect(page.locator("#auction call[data-call]")).toHaveText(["1♦"]);
  // A reload drops all that the page held in memory, so the call has to come back from storage.
  // The wizard opens at the auction again without a tap on the Create tab.
  await page.reload();
  await expect(page.locator("#footer")).toBeVisible();
  await expectSection(page, "create-auction-page", "Enter Auction");
  await expect(page.locator("#auction call[data-call]")).toHaveText(["1♦"]);
  // The draft has to outlive the session too: after the new sign-in both the section and all 13
  // cards are back.
  await signOut(page);
  await signIn(page, "ann", password);
  await openTab(page, "create");
  await expectSection(page, "create-auction-page", "Enter Auction");
  await expect(page.locator("#hand card[data-suit]")).toHaveCount(13);

  // East's overcall brings the turn to South, which is what enables Continue.
  await tapCalls(page, ["1s"]);
  await screenshot(page, "create-auction");
  await tapContinue(page);
  await expectSection(page, "create-description-page", "Enter Problem Description");
  await page.locator("#description").fill("Partner opened 1!d and RHO overcalled 1!s. <b>Your</b> call?");
  await screenshot(page, "create-description");
  await tapContinue(page);

  await expectSection(page, "create-review-page", "Final Review");
  await expect(continueButton(page)).toBeHidden();
  // !d and !s turn into suit symbols, while the <b> tags appear as typed characters. The
  // comparison is with the text content, so tags taken as markup would be missing from it.
  await expect(page.locator("#create-review-panel .description")).toHaveText(
    "Partner opened 1♦ and RHO overcalled 1♠. <b>Your</b> call?",
  );
  // as voters will see it
  await expect(page.locator("#create-review-panel .scoring")).toHaveText("IMPs (KO)");
  await expect(page.locator("#create-review-panel #handcontainer card[data-suit]")).toHaveCount(13);
  // Waits for running requests to end, so that the picture shows the finished page.
  await page.waitForLoadState("networkidle");
  await screenshot(page, "create-review-bidding");

  // Set up before the tap, as an answer that arrived before the wait began would be missed.
  const published = page.waitForResponse((response) => response.url().includes("create-problem/"));
  await page.locator("#create-publish-button").tap();
  const record = (await (await published).json()) as Record<string, unknown>;
  expect(record).toMatchObject({ type: "Bidding", scoring: "KO", dealer: "N", vulnerability: "n", auction: "1d1s" });
  // The two small clubs are written xx after the named ranks, so clubs are q, 7, x, x and the hand
  // is 3 + 3 + 3 + 4 = 13 cards.
  expect(record.lin_str).toBe("skq9haj2dkt8cq7xx");
  await expect(tab(page, "history")).toHaveClass(/(^|\s)selected(\s|$)/);
  await expect(page.locator("#history-published-list [data-slug]").first()).toHaveAttribute(
    "data-slug",
    String(record.slug),
  );
  await screenshot(page, "create-published-list");

  await openTab(page, "create");
  await expectSection(page, "create-hand-page", "Enter Hand");
  // Publishing used up the draft, so the wizard starts again with an empty hand.
  await expect(page.locator("#hand card[data-suit]")).toHaveCount(0);

  // Another member meets the new problem on the vote screen and votes on it.
  const other = await page
    .context()
    .browser()
    ?.newContext({ ...devicesOf(page) });
  if (!other) throw new Error("no second browser context");
  const bob = await other.newPage();
  await openLoginPage(bob, server.url);
  await signIn(bob, "bob", password);
  await openTab(bob, "vote");
  await expect(bob.locator("#vote-problem-panel .description")).toHaveText(
    "Partner opened 1♦ and RHO overcalled 1♠. <b>Your</b> call?",
  );
  // A bid on the vote screen takes two taps, first the level and then the suit: 2 and h make two
  // hearts.
  await bob.locator('#biddingbox level[data-level="2"]').tap();
  await bob.locator('#biddingbox call[data-call="h"]').tap();
  const voted = bob.waitForResponse((response) => response.url().includes("poll-answer/"));
  await bob.locator("#vote-submit-button").tap();
  const answer = (await (await voted).json()) as Record<string, unknown>;
  expect(answer).toMatchObject({ slug: record.slug, num_answers: 1 });
  await other.close();
});

test("a lead problem by taps, and Reset/Clear asks first", async ({ page }) => {
  await openLoginPage(page, server.url);
  await signIn(page, "cat", password);
  await openTab(page, "create");
  await tapHand(page, { s: "j6", h: "q83", d: "a742", c: "kt95" });
  await tapContinue(page);
  await page.locator('#problem problemtype[data-type="Lead"]').tap();
  await page.locator('#scoring scoringtype[data-scoring="Total Points"]').tap();
  await page.locator('#vulnerability vulnerability[data-vulnerability="b"]').tap();
  await page.locator('#dealer direction[data-dealer="e"]').tap();
  await expect(page.locator("#dealer direction.current")).toHaveText("RHO");
  await tapContinue(page);

  // East opens 1n, South passes and West bids 3n. Without three passes after it the auction is
  // still open, and a lead problem cannot go on.
  await tapCalls(page, ["1n", "p", "3n"]);
  await continueButton(page).tap();
  await closeMessage(page, "Auction is not complete");
  // North, East and South pass. East named notrump first and so is declarer, which puts South, on
  // East's left, on lead.
  await tapCalls(page, ["p", "p", "p"]);
  await tapContinue(page);
  // The second tap leaves the description empty, which the wizard accepts.
  await tapContinue(page);
  await expectSection(page, "create-review-page", "Final Review");
  await expect(page.locator("#create-review-panel .scoring")).toHaveText("Total Points");
  await expect(page.locator('#create-review-panel .vulnerability[data-vulnerable="yes"]')).toHaveCount(4);
  await page.waitForLoadState("networkidle");
  await screenshot(page, "create-review-lead");

  // Back to the hand, where Reset/Clear asks first; No keeps everything.
  for (const section of ["create-description-page", "create-auction-page", "create-info-page", "create-hand-page"]) {
    // One tap goes back one section, and waiting for each section keeps the next tap from coming
    // too early.
    await page.locator("#back-button").tap();
    await expect(page.locator(`#content [data-name="${section}"]`)).toBeVisible();
  }
  await page.locator("#create-reset-button").tap();
  await expect(page.locator("#confirmation-popup-content")).toHaveText(
    "This will clear all the information including hands and auction. Are you sure?",
  );
  await screenshot(page, "create-reset-question");
  await page.locator("#confirmation-popup-no").tap();
  await expect(page.locator("#hand card[data-suit]")).toHaveCount(13);

  const published = page.waitForResponse((response) => response.url().includes("create-problem/"));
  // Hand, info, auction and description each need one Continue. All four are still complete after
  // No, so nothing is entered again.
  for (let at = 0; at < 4; at++) await tapContinue(page);
  await page.locator("#create-publish-button").tap();
  const record = (await (await published).json()) as Record<string, unknown>;
  expect(record).toMatchObject({ type: "Lead", scoring: "TP", dealer: "E", vulnerability: "b", auction: "1np3nppp" });

  await openTab(page, "create");
  // A single card gives Reset/Clear something to remove; after Yes both the hand and the marks in
  // the deck must be gone.
  await tapHand(page, { s: "a" });
  await page.locator("#create-reset-button").tap();
  await page.locator("#confirmation-popup-yes").tap();
  await expect(page.locator("#hand card[data-suit]")).toHaveCount(0);
  await expect(page.locator("#deck card.assigned")).toHaveCount(0);
});
