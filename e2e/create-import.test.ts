/*
 * Fills the create wizard through its text entry box rather than by card taps: a typed hand, a
 * hand-viewer link and a PBN board all go in through the same box. A server started before the
 * tests holds the members ann and bob. The first test carries an imported deal through the wizard
 * to publishing, then lets bob vote on it in a browser context of his own. The second pastes a
 * board and stops at the auction, where it counts the marked calls.
 */
import { readFileSync } from "node:fs";
import { expect, type Page, test } from "@playwright/test";
import { openLoginPage, openTab, screenshot, signIn } from "./app-steps";
import { expectNoAxeViolations } from "./axe";
import { type DevServer, startDevServer } from "./dev-server";
import { expectSoundLayout, layoutFaults } from "./layout";

let server: DevServer;
const password = "pass-word-1";

// Board 15 of a vugraph record: South deals, North-South vulnerable; pass, 1H by West, 2NT by
// North (alerted: "Unusual No Trump: 2 5card minors"), pass, 3NT by South and three passes.
const board15 = (
  readFileSync(
    new URL("../fixtures/lin/forrestrice-bridge-bots/bridgebots/tests/resources/sample.lin", import.meta.url),
    "latin1",
  ).split(/\r?\n/)[0] as string
).trim();
/**
 * Encoded so that the separators and punctuation of the record stay inside the one lin parameter.
 */
const viewerLink = `https://viewer.example/tools/handviewer.html?lin=${encodeURIComponent(board15)}`;

// Members can be added only once the server is up, because addMember writes to the database that
// server opened.
test.beforeAll(async () => {
  server = await startDevServer();
  for (const name of ["ann", "bob"]) await server.addMember(name, password);
});

test.afterAll(async () => {
  await server?.close();
});

/**
 * A tap on Continue also goes through while the section is incomplete, so the class has to be
 * checked first. The pattern wants enabled as a whole word of the class list.
 */
async function tapContinue(page: Page): Promise<void> {
  await expect(page.locator("#create-continue-button")).toHaveClass(/(^|\s)enabled(\s|$)/);
  await page.locator("#create-continue-button").tap();
}

/**
 * The loop in screenshots gives 320 a height of 568 and every other width 844, so a width added
 * here would get 844 too.
 */
const widths = [320, 390];

/**
 * Screenshots at both widths and axe on the page; where nothing scrolls under a fixed button row
 * (the create wizard, the results page), a check for cut or overlapping controls too.
 */
async function screenshots(page: Page, name: string, layout: boolean | "whole text" = false): Promise<void> {
  // Kept to restore the page at the end. It is null when the context has no fixed viewport, and
  // the page then stays at 390 by 844.
  const size = page.viewportSize();
  for (const width of widths) {
    await page.setViewportSize({ width, height: width === 320 ? 568 : 844 });
    await screenshot(page, `${name}-${width}`);
    // Compared with true, not just tested, because "whole text" is truthy as well and must not
    // bring in the full layout check.
    if (layout === true) await expectSoundLayout(page, `${name} at ${width} px`);
    // where the page scrolls under the button row, only that no text is cut off inside its box
    if (layout === "whole text") expect((await layoutFaults(page)).clipped, `${name} at ${width} px`).toEqual([]);
  }
  if (size) await page.setViewportSize(size);
  // Runs once, after the size is back, not at each width.
  await expectNoAxeViolations(page, name);
}

test("a hand-viewer link imported, a call explained and published; another member sees the explanation", async ({
  page,
}) => {
  await openLoginPage(page, server.url);
  await signIn(page, "ann", password);
  await openTab(page, "create");

  // A typed hand first, then the whole deal from the link, which replaces it.
  await page.locator('#create-hand-page [data-entry="hand"]').tap();
  // The four groups are spades, hearts, diamonds and clubs. They hold 3 + 3 + 4 + 3 = 13 cards, so
  // the count is right and the refusal comes from the second club ace.
  await page.locator("#create-entry-text").fill("AQ7 KJ2 AQT9 A8A");
  await page.locator("#create-entry-apply").tap();
  await expect(page.locator("#create-entry-message")).toHaveText("ca is already assigned to s. Cannot add again");
  await page.locator("#create-entry-text").fill("S:AQ7 H:KJ2 D:AQT96 C:87");
  await screenshots(page, "create-paste-hand");
  await page.locator("#create-entry-apply").tap();
  await expect(page.locator("#hand card[data-suit]")).toHaveCount(13);
  // The T typed for a ten is the deck's rank t.
  await expect(page.locator('#deck card.assigned[data-suit="d"][data-rank="t"]')).toHaveCount(1);

  await page.locator('#create-hand-page [data-entry="import"]').tap();
  await page.locator("#create-entry-text").fill(viewerLink);
  // The auction is over, so the record leaves the lead to East.
  await expect(page.locator("#create-entry-seat")).toHaveValue("e");
  // South instead of the proposed East: the hand shown becomes South's, and the auction is cut
  // where South is next to call, after pass, 1H, 2NT and pass.
  await page.locator("#create-entry-seat").selectOption("s");
  await screenshots(page, "create-import");
  await page.locator("#create-entry-apply").tap();
  await expect(page.locator("#create-entry")).toBeHidden();
  await expect(page.locator("#hand card[data-suit]")).toHaveCount(13);
  await tapContinue(page);
  // The labels are seen from the chosen seat. With South as Me, North-South vulnerable reads Us,
  // and South as dealer reads Me.
  await expect(page.locator("#vulnerability vulnerability.current")).toHaveText("Us");
  await expect(page.locator("#dealer direction.current")).toHaveText("Me");
  await tapContinue(page);

  // The record stops before South's 3NT; East's pass becomes a double, explained.
  await expect(page.locator("#auction call[data-call]")).toHaveCount(4);
  await expect(page.locator("#auction call[data-alerted]")).toHaveCount(1);
  // This takes back East's pass, leaving pass, 1H and 2NT; the x after it then lands in East's
  // place.
  await page.locator('#special_calls call[data-call="u"]').tap();
  await page.locator('#special_calls call[data-call="x"]').tap();
  // The explanation goes to the last call, here the double, so it has to be entered before any
  // further call.
  await page.locator('#create-auction-page [data-entry="explain"]').tap();
  await page.locator("#create-entry-text").fill("Values: Takes Out Neither Minor");
  await screenshots(page, "create-explain");
  await page.locator("#create-entry-apply").tap();
  await expect(page.locator("#auction call[data-alerted]")).toHaveCount(2);
  await tapContinue(page);
  await page.locator("#description").fill("Imported from the vugraph.");
  // The text has 26 characters, and 10,000 - 26 = 9,974.
  await expect(page.locator("#description-room")).toHaveText("9,974 characters left");
  await tapContinue(page);

  const published = page.waitForResponse((response) => response.url().includes("create-problem/"));
  await page.locator("#create-publish-button").tap();
  const record = (await (await published).json()) as Record<string, unknown>;
  // The hand is South's from the record, 4 + 3 + 5 + 1 cards, and nothing of the typed one is
  // left. In the auction each explained call is followed by its words in parentheses and then
  // {alert}.
  expect(record).toMatchObject({
    type: "Bidding",
    dealer: "S",
    vulnerability: "n",
    lin_str: "sq982hq82dkq763ct",
    auction: "p1h2n(Unusual No Trump: 2 5card minors){alert}x(Values: Takes Out Neither Minor){alert}",
  });

  // Bob meets it on the vote screen: the marked calls, their words on a tap, and in the spoken auction.
  const other = await page
    .context()
    .browser()
    ?.newContext({ viewport: page.viewportSize(), hasTouch: true, isMobile: true });
  // The new context has its own storage, so bob's sign-in leaves ann's page alone. browser() can
  // return null, which would leave other undefined.
  if (!other) throw new Error("no second browser context");
  const bob = await other.newPage();
  await openLoginPage(bob, server.url);
  await signIn(bob, "bob", password);
  await openTab(bob, "vote");
  await expect(bob.locator("#vote-problem-panel .description")).toHaveText("Imported from the vugraph.");
  const marked = bob.locator("#vote-problem-panel auction call[data-alerted]");
  await expect(marked).toHaveCount(2);
  await expect(bob.locator("#vote-problem-panel auction")).toHaveAttribute(
    "aria-label",
    /LHO one heart; Pard two notrump, alert: Unusual No Trump: 2 5card minors; RHO double, alert: Values: Takes Out Neither Minor; You to call/,
  );
  await marked.last().locator("button").tap();
  const words = bob.locator(".call-explanation:popover-open");
  await expect(words).toHaveText("alert: Values: Takes Out Neither Minor");
  await screenshots(bob, "vote-explained-call", true);
  // The selector matches only an open popover, so a count of zero means that Escape closed it.
  await bob.keyboard.press("Escape");
  await expect(words).toHaveCount(0);

  await bob.locator("#biddingbox call[data-call='p']").tap();
  await bob.locator("#vote-submit-button").tap();
  await expect(bob.locator("#history-results-page")).toBeVisible();
  const onResults = bob.locator("#history-results-page auction call[data-alerted]");
  await expect(onResults).toHaveCount(2);
  await onResults.first().locator("button").tap();
  await expect(bob.locator(".call-explanation:popover-open")).toHaveText("alert: Unusual No Trump: 2 5card minors");
  await screenshots(bob, "results-explained-call", "whole text");
  await other.close();
});

test("a pasted PBN board is read as it is pasted, and fills the draft", async ({ page }) => {
  // An uncaught error in the page does not fail a test by itself. The messages are gathered from
  // before the first navigation and must still be an empty list at the end.
  const failures: string[] = [];
  page.on("pageerror", (error) => failures.push(error.message));
  await openLoginPage(page, server.url);
  await signIn(page, "ann", password);
  await openTab(page, "create");
  await page.locator('#create-hand-page [data-entry="import"]').tap();
  // The deal lists the hands clockwise from North, so South's is the third, 9876.Q43.A65.A87.
  await page
    .locator("#create-entry-text")
    .fill(
      '[Dealer "W"]\n[Vulnerable "NS"]\n[Deal "N:AKQ2.JT9.Q32.432 543.AK2.KJ4.KQ65 9876.Q43.A65.A87 JT.8765.T987.JT9"]\n[Auction "W"]\nPass 1C =1= 1H ! Pass\n[Note "1:strong"]',
    );
  // West is next to call.
  await expect(page.locator("#create-entry-seat")).toHaveValue("w");
  await page.locator("#create-entry-seat").selectOption("s");
  await page.locator("#create-entry-apply").tap();
  await expect(page.locator("#create-entry")).toBeHidden();
  await expect(page.locator("#hand card[data-suit]")).toHaveCount(13);
  await tapContinue(page);
  await tapContinue(page);
  // 1C is marked through =1=, which refers to the note "1:strong", and 1H through the ! after it.
  // Both come before South's turn, so choosing South keeps them.
  await expect(page.locator("#auction call[data-alerted]")).toHaveCount(2);
  expect(failures).toEqual([]);
});
