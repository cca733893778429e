// axe-core on every screen this branch can reach, the keyboard alone through sign-in and the
// account screens, and the display settings at 320 px.
import { expect, type Page, test } from "@playwright/test";
import { enterCredentials, openLoginPage, openSettings, openTab, screenshot, signIn, tab } from "./app-steps";
import { expectNoAxeViolations } from "./axe";
import { type DevServer, demoPassword, demoUser, galleryBuild, startDevServer } from "./dev-server";
import { expectSoundLayout } from "./layout";

/**
 * The seeded app, for the tests that open the login page or sign in.
 */
let server: DevServer;
/**
 * A second server, unseeded and serving galleryBuild, for the tests of /dev/gallery.html, which
 * need no sign-in.
 */
let gallery: DevServer;

test.beforeAll(async () => {
  server = await startDevServer({ seed: true });
  gallery = await startDevServer({ seed: false, appDir: galleryBuild });
});
test.afterAll(async () => {
  // Either server may be undefined if its start failed, and teardown still runs then; the optional
  // calls let the one that did start be closed.
  await server?.close();
  await gallery?.close();
});

/**
 * Goes straight to the classes on the root element, so a test can have both settings without
 * visiting the settings screen. The gallery tests rely on this, as they do not sign in.
 */
async function displayOptions(page: Page, on: boolean): Promise<void> {
  await page.evaluate((both) => {
    document.documentElement.classList.toggle("four-colour-deck", both);
    document.documentElement.classList.toggle("large-text", both);
  }, on);
}

/** Presses Tab until `selector` has the focus, failing after `limit` presses. */
async function tabTo(page: Page, selector: string, limit = 40, key = "Tab"): Promise<void> {
  for (let presses = 0; presses < limit; presses++) {
    // The selector has to name a single element: evaluate rejects when several match, and the
    // catch turns that into "not focused yet". A selector that is wrong in this way therefore
    // shows up as the "did not reach" error after the last press.
    if (
      await page
        .locator(selector)
        .evaluate((element) => element === document.activeElement)
        .catch(() => false)
    )
      return;
    await page.keyboard.press(key);
  }
  throw new Error(`${limit} presses of ${key} did not reach ${selector}`);
}

/**
 * Gives the id, or the tag name when there is no id, followed by the label or text. A level
 * element without an id and labelled "level 1" reads "level level 1", which is why the expected
 * strings below seem to repeat themselves.
 */
const focused = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    return active
      ? `${active.id || active.tagName.toLowerCase()} ${active.getAttribute("aria-label") ?? active.textContent?.trim() ?? ""}`
      : "";
  });

test("the views gallery passes axe, with both display settings too", async ({ page }) => {
  await page.goto(`${gallery.url}/dev/gallery.html`);
  // The deck being drawn is taken as the sign that the gallery has rendered; a scan before that
  // could pass on a page that is still empty.
  await expect(page.locator("#deck card-deck")).toBeVisible();
  await expectNoAxeViolations(page, "gallery");
  await displayOptions(page, true);
  await expectNoAxeViolations(page, "gallery, four colours and larger text");
  for (const id of ["concise-box", "hand-cards", "hand-lead", "hand-concise", "deck"]) {
    await page.locator(`#${id}`).scrollIntoViewIfNeeded();
    await page.locator(`#${id}`).screenshot({ path: `test-results/screens/four-colours-large-${id}.png` });
  }
  // Clubs green and diamonds orange wherever a suit is drawn: symbols in text and card pictures.
  const ink = (selector: string, property = "color") =>
    page
      .locator(selector)
      .first()
      .evaluate((element, name) => getComputedStyle(element).getPropertyValue(name), property);
  // Computed colours come back in rgb() form whatever notation the stylesheet uses, so the
  // expected values are written that way. The four-colour class is still on at this point.
  expect(await ink('#hand-concise suit[data-suit="c"]')).toBe("rgb(27, 110, 32)");
  expect(await ink('#hand-concise suit[data-suit="d"]')).toBe("rgb(179, 71, 0)");
  expect(await ink('#hand-cards card[data-suit="c"]')).toBe("rgb(27, 110, 32)");
  expect(await ink('#hand-cards card[data-suit="h"]')).toBe("rgb(198, 40, 40)");
  expect(await ink('#hand-cards card[data-suit="s"]')).toBe("rgb(26, 26, 26)");
  // Solid pips on the cards and the lead fan in both colour schemes, the auction's symbols.
  const pips = () =>
    page.evaluate(() =>
      ["#hand-cards", "#hand-lead"].flatMap((place) =>
        ["s", "h", "d", "c"].map((suit) => {
          // The pip is drawn by the ::after pseudo-element, which is not in the DOM and can be
          // read through its computed style alone. The computed content keeps its quotes, hence
          // '"♠"' in the list below. A card that is not found gives "", which can't equal a pip
          // and so fails the comparison.
          const card = document.querySelector(`${place} card[data-suit="${suit}"]`);
          return card ? getComputedStyle(card, "::after").content : "";
        }),
      ),
    );
  const solid = ['"♠"', '"♥"', '"♦"', '"♣"'];
  // Two places times four suits gives eight entries, in the order spades, hearts, diamonds, clubs
  // for #hand-cards and then the same for #hand-lead.
  expect(await pips()).toEqual([...solid, ...solid]);
  await displayOptions(page, false);
  expect(await pips()).toEqual([...solid, ...solid]);
});

test("the login page and its error dialog pass axe; focus goes into the dialog and back", async ({ page }) => {
  await openLoginPage(page, server.url);
  // The heading takes the focus on arrival, to be read; it is no control, so it draws no ring.
  const heading = page.locator(".login-screen h1");
  await expect(heading).toBeFocused();
  expect(await heading.evaluate((h1) => getComputedStyle(h1).outlineStyle)).toBe("none");
  await expectNoAxeViolations(page, "login");
  await enterCredentials(page, "nobody", "wrong-password");
  // The button gets the focus explicitly so that there is a known place for it to return to; the
  // last assertion of the test looks for it there.
  await page.locator("#login-submit-button").focus();
  await page.keyboard.press("Enter");
  await expect(page.locator("#message-popup")).toBeVisible();
  await expect(page.locator("#message-popup")).toBeFocused();
  await expectNoAxeViolations(page, "login, error dialog");
  // Nothing behind the dialog takes the focus.
  for (let presses = 0; presses < 4; presses++) {
    await page.keyboard.press("Tab");
    // The focus may sit in the dialog or on the body; what fails is an active element inside the
    // app content or the login screen. Four presses give the focus several chances to leave the
    // dialog.
    expect(await page.evaluate(() => Boolean(document.activeElement?.closest("#all-content, .login-screen")))).toBe(
      false,
    );
  }
  await page.keyboard.press("Escape");
  await expect(page.locator("#message-popup")).toBeHidden();
  await expect(page.locator("#login-submit-button")).toBeFocused();
});

test("signed in: the account screen, settings and about pass axe, plain and with both display settings", async ({
  page,
}) => {
  await openLoginPage(page, server.url);
  await signIn(page, demoUser, demoPassword);
  await expectNoAxeViolations(page, "vote tab");
  await openTab(page, "account");
  await expectNoAxeViolations(page, "account");
  await openSettings(page);
  await expectNoAxeViolations(page, "settings");
  // The settings are switched on through their own controls here, so the two class checks that
  // follow cover the path from a tap to the root element, which displayOptions bypasses.
  await page.locator("#deck-colours [data-value='four']").tap();
  await page.locator("#text-size [data-value='large']").tap();
  await expect(page.locator("html")).toHaveClass(/four-colour-deck/);
  await expect(page.locator("html")).toHaveClass(/large-text/);
  await expectNoAxeViolations(page, "settings, both display settings");
  await screenshot(page, "settings-display-options");
  await page.locator("#back-button").tap();
  await page.locator('#account-list [data-section="account-about-page"]').tap();
  await expect(page.locator("#app-feedback")).toBeVisible();
  await expectNoAxeViolations(page, "about, both display settings");
  await page.locator("#back-button").tap();
  // Both choices are put back, so that if they outlive this page the tests that sign in as the
  // same member later do not start with them on.
  await page.locator('#account-list [data-section="account-options-page"]').tap();
  await page.locator("#deck-colours [data-value='two']").tap();
  await page.locator("#text-size [data-value='normal']").tap();
});

test("by keyboard alone: sign in, reach the settings, choose with arrows and Space, sign out", async ({ page }) => {
  await openLoginPage(page, server.url);
  await tabTo(page, "#username");
  await page.keyboard.type(demoUser);
  await page.keyboard.press("Tab");
  await expect(page.locator("#password")).toBeFocused();
  await page.keyboard.type(demoPassword);
  await page.keyboard.press("Enter");
  // The footer shows that the sign-in went through. Checking the loading popup alone could pass
  // while the login page is still up.
  await expect(page.locator("#footer")).toBeVisible();
  await expect(page.locator("#loading-popup")).toBeHidden();
  // The focus went with the login page: the new page's heading has it.
  await expect(page.locator("#header-text")).toBeFocused();

  await tabTo(page, '#footer-outer-container [data-item="account"]');
  await page.keyboard.press("Enter");
  await expect(tab(page, "account")).toHaveAttribute("aria-current", "page");
  // The focus is on the footer tab, which comes after the list in the focus order, so the way to
  // the list is backwards.
  await tabTo(page, '#account-list [data-section="account-options-page"]', 40, "Shift+Tab");
  await page.keyboard.press("Enter");
  await expect(page.locator("#after-voting .setting")).toHaveCount(2);
  await expect(page.locator("#header-text")).toHaveText("Settings");
  await expect(page.locator("#vl-live")).toHaveText("Settings");

  // The checked option is where Tab enters the group. The next step expects one arrow press to
  // reach Four Colours, so the member has to start with the two-colour deck.
  await tabTo(page, "#deck-colours [aria-checked='true']");
  await page.keyboard.press("ArrowRight");
  expect(await focused(page)).toMatch(/Four Colours/);
  await page.keyboard.press(" ");
  await expect(page.locator("#deck-colours [data-value='four']")).toHaveAttribute("aria-checked", "true");
  await expect(page.locator("#deck-colours [data-value='four']")).toBeFocused();
  await expect(page.locator("html")).toHaveClass(/four-colour-deck/);
  // The way back uses Enter where the way there used Space, so both keys are shown to choose an
  // option.
  await page.keyboard.press("ArrowLeft");
  await page.keyboard.press("Enter");
  await expect(page.locator("html")).not.toHaveClass(/four-colour-deck/);

  await tabTo(page, "#back-button", 40, "Shift+Tab");
  await page.keyboard.press("Enter");
  await tabTo(page, "#logout-submit-button");
  await page.keyboard.press("Enter");
  await expect(page.locator("#login-submit-button")).toBeVisible();
  // The pattern matches either class, so one left behind after signing out is enough to fail.
  await expect(page.locator("html")).not.toHaveClass(/large-text|four-colour-deck/);
});

test("the views by keyboard: arrows inside the bidding box and the hand, Enter and Space choose", async ({ page }) => {
  await page.goto(`${gallery.url}/dev/gallery.html`);
  const box = page.locator("#concise-box");
  await box.locator("level[tabindex='0']").focus();
  expect(await focused(page)).toBe("level level 1");
  // Two steps from level 1 lead to level 3, which Enter then chooses.
  await page.keyboard.press("ArrowRight");
  await page.keyboard.press("ArrowRight");
  await page.keyboard.press("Enter");
  // Redrawn, and the focus stays on the chosen level.
  await expect(box.locator('level[data-level="3"]')).toHaveAttribute("aria-pressed", "true");
  expect(await focused(page)).toBe("level level 3");
  await page.keyboard.press("Tab");
  expect(await focused(page)).toMatch(/^call /);
  await page.keyboard.press("End");
  expect(await focused(page)).toBe("call 3 NT");
  // End went to 3 NT, and one step left of it is 3 spades. The page writes the choice made with
  // Space as "3s", level first and then the strain.
  await page.keyboard.press("ArrowLeft");
  await page.keyboard.press(" ");
  await expect(page.locator("#concise-selection")).toHaveText("3s");
  expect(await focused(page)).toBe("call 3 spades");
  // Exactly one element in the box shows keyboard focus, even after the box has been redrawn by
  // the choices.
  await expect(box.locator(":focus-visible")).toHaveCount(1);
  await box.screenshot({ path: "test-results/screens/concise-box-keyboard.png" });

  const lead = page.locator("#hand-lead");
  await lead.locator("card[tabindex='0']").focus();
  await page.keyboard.press("ArrowRight");
  // The name is remembered before choosing; finding the same one afterwards shows that the focus
  // stayed on the card although the hand changed.
  const second = await focused(page);
  await page.keyboard.press("Enter");
  await expect(lead.locator("card.selected")).toHaveCount(1);
  expect(await focused(page)).toBe(second);
  await expect(lead.locator("card:focus")).toHaveAttribute("aria-pressed", "true");

  const deck = page.locator("#deck");
  await deck.locator("card[tabindex='0']").focus();
  // Down goes to the card drawn below, as the deck wraps each suit over two rows.
  await page.keyboard.press("ArrowDown");
  expect(await focused(page)).toMatch(/seven of spades/);
  await page.keyboard.press("ArrowDown");
  // The spades take two rows, so the second press leaves the seven's row for the first row of
  // hearts, in the same column.
  expect(await focused(page)).toMatch(/ace of hearts/);
});

// Makes five separate tests, so a fault on one screen does not keep the others from being
// measured.
for (const where of ["login", "account", "settings", "about", "gallery"] as const) {
  test(`larger text and four colours at 320 px: ${where} has nothing cut off or overlapping`, async ({ page }) => {
    await page.setViewportSize({ width: 320, height: 640 });
    if (where === "gallery") {
      await page.goto(`${gallery.url}/dev/gallery.html`);
      await expect(page.locator("#deck card-deck")).toBeVisible();
    } else {
      await openLoginPage(page, server.url);
      // The steps add up: "login" stops at the login page, "account" signs in and opens the tab,
      // and "settings" and "about" go one screen further from there.
      if (where !== "login") {
        await signIn(page, demoUser, demoPassword);
        await openTab(page, "account");
        if (where === "settings") await openSettings(page);
        if (where === "about") await page.locator('#account-list [data-section="account-about-page"]').tap();
      }
    }
    // The classes go on after the screen has been reached, so the way there runs in the plain
    // look. The animations must then end, or boxes would be measured on the move.
    await displayOptions(page, true);
    await page.waitForFunction(() =>
      document.getAnimations().every((a) => a.playState !== "running" || a.timeline !== document.timeline),
    );
    await expectSoundLayout(page, where);
    // The gallery is taken at its full length; the other screens are taken as the 320 by 640
    // window shows them.
    await page.screenshot({ path: `test-results/screens/large-320-${where}.png`, fullPage: where === "gallery" });
  });
}
