// The views gallery in Chromium at phone size with touch: taps change the model and the views redraw.
import { mkdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, type Locator, type Page, test } from "@playwright/test";
import { type DevServer, galleryBuild, startDevServer } from "./dev-server";

// Outside test-results/, which every browser test run empties.
const shots = `${process.env.GALLERY_SHOTS ?? join(tmpdir(), "vorlane-gallery")}/`;

/**
 * Shared by the tests here: beforeAll fills it, open reads its address, and afterAll closes it. It
 * stays undefined until startDevServer resolves.
 */
let server: DevServer;

test.beforeAll(async () => {
  // With recursive set, missing parent folders are made too, and a folder left by an earlier run
  // is no error.
  mkdirSync(shots, { recursive: true });
  // The gallery is built apart from the app (`vite build --mode gallery`), as npm run test:e2e does.
  server = await startDevServer({ seed: false, appDir: galleryBuild });
});
test.afterAll(async () => {
  // The hook also runs when beforeAll failed, and then server may still be unset; without the ?. a
  // second error would join the real one.
  await server?.close();
});

/**
 * Each test gets a fresh page and loads the gallery anew, so a card or call chosen in one test
 * does not carry over to the next. Waiting for the deck keeps later steps from starting on a
 * half-drawn page.
 */
async function open(page: Page): Promise<void> {
  await page.goto(`${server.url}/dev/gallery.html`);
  await expect(page.locator("#deck card-deck")).toBeVisible();
}

/**
 * Takes a single element or the whole page, since both offer screenshot. The name goes in without
 * an extension, and shots already ends in a slash.
 */
async function shoot(locator: Locator | Page, name: string): Promise<void> {
  await locator.screenshot({ path: `${shots}${name}.png` });
}

/** Taps a card where it shows from under its neighbours, as a finger would. */
async function tapVisible(page: Page, locator: Locator): Promise<void> {
  // Samples the card's box every 4 px, row by row from the top left, and returns the first point
  // where the card itself is topmost. Both elementFromPoint and the tap use viewport coordinates,
  // so the card must be scrolled into view first.
  const point = await locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    for (let y = box.top + 4; y < box.bottom; y += 4) {
      for (let x = box.left + 4; x < box.right; x += 4) {
        // A point over a child of the card does not count, as only the card itself passes this
        // comparison.
        if (document.elementFromPoint(x, y) === element) return { x, y };
      }
    }
    return null;
  });
  if (!point) throw new Error("the card does not show");
  await page.touchscreen.tap(point.x, point.y);
}

/**
 * Reads the computed value of whichever CSS property is named, opacity included. Browsers give
 * computed colours in rgb() form, which is why the tests compare with such strings.
 */
const colour = (locator: Locator, property: string) =>
  locator.evaluate((element, name) => getComputedStyle(element).getPropertyValue(name), property);

test("a level then a strain in the concise bidding box", async ({ page }) => {
  await open(page);
  const box = page.locator("#concise-box");
  await box.scrollIntoViewIfNeeded();
  await shoot(page.locator("#concise-auction"), "auction-vulnerable");
  await shoot(box, "concise-box-before");
  // A string given to toHaveClass must match the whole class attribute, so this also proves that
  // no other class is set. Until a level is picked the strain is disabled and its name carries no
  // number.
  await expect(box.getByRole("button", { name: "hearts" })).toHaveClass("disabled");

  await box.locator('level[data-level="2"]').tap();
  await expect(box.locator('level[data-level="2"]')).toHaveClass("enabled selected");
  const twoHearts = box.getByRole("button", { name: "2 hearts" });
  await expect(twoHearts).toHaveClass("enabled");
  await twoHearts.tap();
  await expect(twoHearts).toHaveClass("enabled selected");
  await expect(page.locator("#concise-selection")).toHaveText("2h");
  await shoot(box, "concise-box-2h");

  // Pass replaces the chosen 2h and clears the level as well, so the box holds one selection at a
  // time.
  await box.getByRole("button", { name: "pass" }).tap();
  await expect(page.locator("#concise-selection")).toHaveText("p");
  await expect(box.locator("level.selected")).toHaveCount(0);

  // Pass green, double red, redouble blue, disabled faded; vulnerable seats on red.
  expect(await colour(box.locator('call[data-call="p"]'), "background-color")).toBe("rgb(46, 125, 50)");
  expect(await colour(box.locator('call[data-call="x"]'), "background-color")).toBe("rgb(198, 40, 40)");
  expect(await colour(page.locator('#redouble-box call[data-call="r"]'), "background-color")).toBe("rgb(21, 101, 192)");
  expect(Number(await colour(page.locator('#complete-box call[data-call="p"]'), "opacity"))).toBeLessThan(0.5);
  expect(await colour(page.locator('#concise-auction direction[data-direction="e"]'), "background-color")).toBe(
    "rgb(198, 40, 40)",
  );
  // A computed background of rgba(0, 0, 0, 0) is fully transparent: north has no colour of its
  // own.
  expect(await colour(page.locator('#concise-auction direction[data-direction="n"]'), "background-color")).toBe(
    "rgba(0, 0, 0, 0)",
  );
});

test("thirteen cards half-overlapping across the screen; a tap takes one out", async ({ page }) => {
  await open(page);
  const hand = page.locator("#hand-cards");
  await hand.scrollIntoViewIfNeeded();
  await shoot(hand, "hand-13");
  const boxes = await hand
    .locator("card")
    .evaluateAll((cards) => cards.map((card) => card.getBoundingClientRect().toJSON()));
  expect(boxes).toHaveLength(13);
  const width = (boxes[0] as DOMRect).width;
  expect(width).toBeGreaterThan(40);
  // With steps of half a width, the row spans 12 × 0.5 + 1 = 7 card widths: cards 50 px wide would
  // take 350 px of the 390 allowed below.
  for (let at = 1; at < 13; at++) {
    const step = (boxes[at] as DOMRect).left - (boxes[at - 1] as DOMRect).left;
    expect(Math.abs(step - width / 2)).toBeLessThan(1.5);
  }
  expect((boxes[12] as DOMRect).right).toBeLessThanOrEqual(390);

  // A plain tap aims at the centre of the box, which is just where the next card's edge may lie,
  // hence the search for a visible point.
  await tapVisible(page, hand.getByRole("button", { name: "ace of spades" }));
  await expect(hand.locator("card[data-suit]")).toHaveCount(12);
  await expect(hand.getByRole("button", { name: "ace of spades" })).toHaveCount(0);
  // The row keeps its thirteenth place as an unassigned card, so counts of cards held must select
  // on data-suit.
  await expect(hand.locator('card[data-card-number="13"]')).toHaveClass("unassigned");
  await shoot(hand, "hand-12");
});

test("the lead fan turns from -45 to +45 degrees and raises the chosen card", async ({ page }) => {
  await open(page);
  const lead = page.locator("#hand-lead");
  await lead.scrollIntoViewIfNeeded();
  const turns = await lead.locator("card").evaluateAll((cards) =>
    cards.map((card) => {
      const matrix = new DOMMatrix(getComputedStyle(card).transform);
      // For a rotation, a is the cosine and b the sine: at 45 degrees both are about 0.707, and
      // atan2 gives 0.785 radians, or 45 degrees. Rounding to tenths removes floating-point noise
      // while keeping the half degrees.
      return Math.round(((Math.atan2(matrix.b, matrix.a) * 180) / Math.PI) * 10) / 10;
    }),
  );
  // Thirteen cards over 90 degrees leave twelve gaps of 7.5 degrees.
  expect(turns).toEqual([-45, -37.5, -30, -22.5, -15, -7.5, 0, 7.5, 15, 22.5, 30, 37.5, 45]);
  await shoot(lead, "lead-fan");
  const jack = lead.getByRole("button", { name: "jack of clubs" });
  // Must be measured before the tap, as the check that the card rose compares against it.
  const before = await jack.boundingBox();
  await tapVisible(page, jack);
  await expect(jack).toHaveClass("enabled selected");
  await expect(page.locator("#lead-selection")).toHaveText("cj");
  await expect(lead.locator("card.selected")).toHaveCount(1);
  // The card keeps its element and rises through its transition.
  await expect.poll(async () => ((await jack.boundingBox())?.y ?? 0) < (before?.y ?? 0) - 5).toBe(true);
  await shoot(lead, "lead-fan-cj");
});

test("a card added from the deck and a dealer picked", async ({ page }) => {
  await open(page);
  const deck = page.locator("#deck");
  const hand = page.locator("#deck-hand");
  await deck.scrollIntoViewIfNeeded();
  await shoot(deck, "deck-before");
  await expect(hand.locator("card[data-suit]")).toHaveCount(11);

  await deck.getByRole("button", { name: "queen of hearts", exact: true }).tap();
  await expect(hand.locator("card[data-suit]")).toHaveCount(12);
  await expect(hand.getByRole("button", { name: "queen of hearts" })).toBeVisible();
  // The deck keeps showing a dealt card and marks it assigned instead of removing it.
  await expect(deck.locator('card[data-suit="h"][data-rank="q"]')).toHaveClass("enabled assigned");
  // The selector matches two sections and a screenshot needs exactly one element; first() takes
  // the one that comes earlier in the document.
  await shoot(page.locator("#deck-hand, #deck").first(), "deck-hand-after");
  await shoot(deck, "deck-after");

  const dealer = page.locator("#deal-dealer");
  await dealer.scrollIntoViewIfNeeded();
  await expect(dealer.locator("direction.current")).toHaveText("Partner");
  await dealer.getByRole("button", { name: "RHO" }).tap();
  await expect(dealer.locator("direction.current")).toHaveText("RHO");
  await expect(dealer.locator("direction.current")).toHaveClass("disabled current");
  expect(await colour(dealer.locator("direction.current"), "background-color")).toBe("rgb(21, 101, 192)");
  await shoot(page.locator("#deal-dealer"), "dealer-rho");
  await page.locator("#deal-vulnerability").scrollIntoViewIfNeeded();
  await shoot(page, "pickers");
});

test("the whole gallery at phone size", async ({ page }) => {
  await open(page);
  await page.screenshot({ path: `${shots}gallery-full.png`, fullPage: true });
  // Sections that the other tests do not photograph on their own; each id doubles as the file
  // name.
  for (const id of [
    "redouble-box",
    "complete-auction",
    "complete-box",
    "entry-auction",
    "entry-special",
    "entry-box",
    "hand-spots",
    "hand-empty",
    "hand-concise",
  ]) {
    await page.locator(`#${id}`).scrollIntoViewIfNeeded();
    await shoot(page.locator(`#${id}`), id);
  }
  // The spot cards show x; a void suit is simply absent from the row of cards.
  await expect(page.locator('#hand-spots card[data-rank="x"]')).toHaveCount(4);
  // A hand without cards still draws all thirteen places.
  await expect(page.locator("#hand-empty card.unassigned")).toHaveCount(13);
});
