import { mkdirSync } from "node:fs";
import { type APIRequestContext, expect, type Page } from "@playwright/test";
import { demoPassword } from "./dev-server";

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

/** Closes the message popup with its Close control. */
export async function closeMessage(page: Page): Promise<void> {
  await page.locator("#message-popup [data-popup-close]").tap();
  await expect(page.locator("#message-popup")).toBeHidden();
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

/** A problem as "create-problem/" takes it, with South's hand as four suits, spades first. */
export interface ProblemForm {
  type: "Bidding" | "Lead";
  dealer: string;
  vul: string;
  auction: string;
  scoring: string;
  description: string;
  hand: readonly string[];
}

/** Publishes the problems through the REST interface with the poser's headers, in the order given. */
export async function publishProblems(
  request: APIRequestContext,
  url: string,
  headers: Record<string, string>,
  problems: readonly ProblemForm[],
): Promise<void> {
  for (const { hand, ...problem } of problems) {
    const form: Record<string, string> = { ...problem };
    hand.forEach((suit, i) => {
      form[`hand_${i}`] = suit;
    });
    const answer = await request.post(`${url}/rest-api/v1/create-problem/`, { form, headers });
    expect((await answer.json()).error).toBeUndefined();
  }
}

/** An opened comment box scrolls the page into place for a second; a tap before that lands beside its button. */
export async function scrolledIntoPlace(page: Page): Promise<void> {
  await page.locator("#results-container").evaluate(
    (container) =>
      new Promise<void>((resolve) => {
        let last = container.scrollTop;
        const watch = setInterval(() => {
          if (container.scrollTop !== last) last = container.scrollTop;
          else {
            clearInterval(watch);
            resolve();
          }
        }, 200);
      }),
  );
}

// biome-ignore lint/suspicious/noExplicitAny: answers are JSON of many shapes; the test reads the keys it checks
export type Answer = any;

/** Requests of the REST interface of the server at `url()`, as another member's app would send them. */
export function restClient(url: () => string) {
  async function call(method: "GET" | "POST", suffix: string, data: Record<string, string>, token?: string) {
    const form = new URLSearchParams(data).toString();
    const headers: Record<string, string> = token ? { authorization: `Token ${token}` } : {};
    const address = `${url()}/rest-api/v1/${suffix}${method === "GET" ? `?${form}` : ""}`;
    const init: RequestInit = { method, headers };
    if (method === "POST") {
      headers["content-type"] = "application/x-www-form-urlencoded; charset=UTF-8";
      init.body = form;
    }
    const answer: Answer = await (await fetch(address, init)).json();
    if (answer.error) throw new Error(`${suffix}: ${answer.message}`);
    return answer;
  }
  const tokenOf = async (username: string) =>
    String((await call("POST", "get-auth-token/", { username, password: demoPassword })).token);
  return { call, tokenOf };
}
