import { mkdirSync } from "node:fs";
import { expect, type Page } from "@playwright/test";

/** Screenshots of the account screens land here, to be looked at after a run. */
export const screenshotDir = "test-results/screens";

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(screenshotDir, { recursive: true });
  // A popup or a slide still moving would be caught half-drawn. Animations a scroll drives (the
  // auction's sign of calls above) run as long as their box is drawn, and move only with it.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((animation) => animation.playState !== "running" || animation.timeline !== document.timeline),
  );
  await page.screenshot({ path: `${screenshotDir}/${name}.png` });
}

export async function openLoginPage(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await expect(page.locator("#login-submit-button")).toBeVisible();
}

export async function enterCredentials(page: Page, username: string, password: string): Promise<void> {
  await page.locator("#username").fill(username);
  await page.locator("#password").fill(password);
}

export function tab(page: Page, name: string) {
  return page.locator(`#footer-outer-container [data-item="${name}"]`);
}

/** Signs in by password from the login page and waits for the signed-in frame. */
export async function signIn(page: Page, username: string, password: string): Promise<void> {
  await enterCredentials(page, username, password);
  await page.locator("#login-submit-button").tap();
  await expect(page.locator("#footer")).toBeVisible();
  await expect(page.locator("#loading-popup")).toBeHidden();
}

export async function openTab(page: Page, name: string): Promise<void> {
  await tab(page, name).tap();
  await expect(tab(page, name)).toHaveClass(/(^|\s)selected(\s|$)/);
}

export async function signOut(page: Page): Promise<void> {
  await openTab(page, "account");
  await page.locator("#logout-submit-button").tap();
  await expect(page.locator("#login-submit-button")).toBeVisible();
}

export async function openSettings(page: Page): Promise<void> {
  await openTab(page, "account");
  await page.locator('#account-list [data-section="account-options-page"]').tap();
  await expect(page.locator("#after-voting .setting")).toHaveCount(2);
}

export function currentSetting(page: Page) {
  return page.locator("#after-voting .setting.current");
}

/** A one-finger swipe as the phone's touch screen sends it. */
export async function swipe(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  const touch = await page.context().newCDPSession(page);
  await touch.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [from] });
  for (let step = 1; step <= 8; step++) {
    const at = { x: from.x + ((to.x - from.x) * step) / 8, y: from.y + ((to.y - from.y) * step) / 8 };
    await touch.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [at] });
  }
  await touch.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await touch.detach();
}
