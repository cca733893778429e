/*
 * Drives the account tab and the sign-in routes of the app in a browser, against one seeded server
 * that the tests share. The tests open the login page themselves and then sign in with the demo
 * password or through a provider's pop-up window. From there they check what the account, Settings
 * and About screens show, how the header behaves between tabs and on a narrow phone, and what a
 * cancelled sign-in reports. The pop-up tests must listen for the window before tapping the button
 * that opens it, and choose then waits for that window to close.
 */
import { expect, type Locator, test } from "@playwright/test";
import { currentSetting, openLoginPage, openSettings, openTab, screenshot, signIn, tab } from "./app-steps";
import { startDevServer } from "./dev-server";

/** A tap in the sign-in window, which closes itself as it answers. */
async function choose(button: Locator): Promise<void> {
  // The listener is set up before the click, since the window may close before the click call has
  // returned.
  const closed = button.page().waitForEvent("close");
  // The window can vanish in the middle of the click, which makes Playwright reject it, so that
  // error is swallowed. A click that truly missed still fails the test, because the close event
  // awaited below does not come.
  await button.click({ noWaitAfter: true }).catch(() => {});
  await closed;
}

let server: Awaited<ReturnType<typeof startDevServer>>;

test.beforeAll(async () => {
  server = await startDevServer({ seed: true });
});

test.afterAll(async () => {
  await server?.close();
});

test("the account screen: picture, name, Settings and About the App", async ({ page }) => {
  await openLoginPage(page, server.url);
  await signIn(page, "demo", "demo-password");
  await screenshot(page, "vote-after-sign-in");
  await openTab(page, "account");
  await expect(page.locator("#header-text")).toHaveText("Account");
  await expect(page.locator("#back-button")).toBeHidden();
  await expect(page.locator("#name")).not.toBeEmpty();
  // The picture is drawn from the server and has loaded by the time the screenshot is taken.
  const picture = await page.locator("#avatar-profile").evaluate((el) => getComputedStyle(el).backgroundImage);
  // Accepts any port, as long as the picture comes from the local server's /media/ path. This
  // proves the address and not the loading, which the network wait below is for.
  expect(picture).toMatch(/^url\("http:\/\/127\.0\.0\.1:\d+\/media\//);
  await page.waitForLoadState("networkidle");
  await screenshot(page, "account");

  await page.locator("#avatar-profile").tap();
  await expect(page.locator("#message-popup-content")).toHaveText(
    "Profile upload does not work in browser. You need to do this from a native app.",
  );
  await page.locator("#message-popup [data-popup-close]").tap();

  await openSettings(page);
  await expect(page.locator("#header-text")).toHaveText("Settings");
  await expect(currentSetting(page)).toHaveText("Results");
  await screenshot(page, "account-settings");
  await page.locator("#back-button").tap();
  await expect(page.locator("#header-text")).toHaveText("Account");

  await page.locator('#account-list [data-section="account-about-page"]').tap();
  await expect(page.locator("#header-text")).toHaveText("About the App");
  // A missing href becomes "", which the URL constructor rejects, so the test stops here instead
  // of comparing empty parameters.
  const feedback = new URL((await page.locator("#app-feedback").getAttribute("href")) ?? "");
  expect(feedback.searchParams.get("entry.1450677738")).toBe("demo");
  // The parameter must be absent altogether; present with an empty value would fail too.
  expect(feedback.searchParams.has("entry.1485524054")).toBe(false);
  await screenshot(page, "account-about");
});

test("another tab opened from Settings shows neither the Settings title nor its Back", async ({ page }) => {
  await openLoginPage(page, server.url);
  await signIn(page, "demo", "demo-password");
  await openSettings(page);
  await expect(page.locator("#back-button")).toBeVisible();
  await openTab(page, "history");
  await expect(page.locator("#back-button")).toBeHidden();
  // Either word anywhere in the title fails, so a heading left over from the Settings screen or
  // from the account tab is caught.
  await expect(page.locator("#header-text")).not.toHaveText(/Settings|Account/);
  await screenshot(page, "history-after-settings");
});

test("the longest screen title beside Back is shown whole and clear of Back, even on a 360 px phone", async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 640 });
  await openLoginPage(page, server.url);
  await signIn(page, "demo", "demo-password");
  await openSettings(page);
  // The title the create wizard's description step puts beside its Back.
  await page.locator("#header-text").evaluate((title) => {
    title.textContent = "Enter Problem Description";
  });
  const layout = await page.evaluate(() => {
    const title = document.getElementById("header-text") as HTMLElement;
    // A range around the contents gives the box of the words themselves. The heading element can
    // be wider than its text, and its own box would then say nothing about the distance to Back.
    const words = document.createRange();
    words.selectNodeContents(title);
    const text = words.getBoundingClientRect();
    const back = (document.getElementById("back-button") as HTMLElement).getBoundingClientRect();
    const header = (document.getElementById("header") as HTMLElement).getBoundingClientRect();
    return {
      clipped: title.scrollWidth > title.clientWidth || title.scrollHeight > title.clientHeight,
      gap: text.left - back.right,
      inside: text.top >= header.top && text.bottom <= header.bottom,
    };
  });
  expect(layout.clipped).toBe(false);
  // The gap runs from the right edge of Back to the left edge of the words: Back ending at 60 and
  // text starting at 72 give 12, while text starting at 56 gives -4 and fails.
  expect(layout.gap).toBeGreaterThanOrEqual(0);
  expect(layout.inside).toBe(true);
  await screenshot(page, "header-long-title-360");
});

test("Facebook sign-in through the development sign-in window, and its cancel", async ({ page }) => {
  await openLoginPage(page, server.url);
  // Not awaited yet: the wait has to be running before the tap, or the pop-up could open
  // unnoticed.
  const cancelled = page.waitForEvent("popup");
  await page.locator("#facebook-login-button").tap();
  await choose((await cancelled).locator("#cancel"));
  await expect(page.locator("#message-popup-content")).toHaveText(
    "Unable to connect to facebook account. User cancelled the sign-in",
  );
  // The error dialog is closed before the second attempt, which needs the login button again.
  await page.locator("#message-popup [data-popup-close]").tap();

  const chosen = page.waitForEvent("popup");
  await page.locator("#facebook-login-button").tap();
  await choose((await chosen).locator("button[data-identity]").first());
  // The pattern wants "selected" as a whole class name, so "unselected" would not count as the
  // open tab.
  await expect(tab(page, "vote")).toHaveClass(/(^|\s)selected(\s|$)/);
});

test("Google sign-in through the development sign-in window", async ({ page }) => {
  await openLoginPage(page, server.url);
  const chosen = page.waitForEvent("popup");
  await page.locator("#google-login-button").tap();
  await choose((await chosen).locator("button[data-identity]").first());
  await expect(tab(page, "vote")).toHaveClass(/(^|\s)selected(\s|$)/);
  await openTab(page, "account");
  await expect(page.locator("#name")).not.toBeEmpty();
});
