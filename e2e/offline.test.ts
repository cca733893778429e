// The installed web app without a connection: opened from the service worker's copy of the shell,
// requests that fail at once, the offline notice, and what comes back with the connection.
import { type BrowserContext, expect, type Page, test } from "@playwright/test";
import {
  closeMessage,
  enterCredentials,
  openLoginPage,
  openTab,
  type ProblemForm,
  publishProblems,
  screenshot,
  signIn,
  signOut,
} from "./app-steps";
import { expectNoAxeViolations } from "./axe";
import { type DevServer, startDevServer } from "./dev-server";

const password = "offline-password";
let server: DevServer;

/** A lead problem and, published after it and so offered first, a bidding problem. */
const problems: ProblemForm[] = [
  {
    type: "Lead",
    dealer: "E",
    vul: "0",
    auction: "1NP3NPPP",
    scoring: "KO",
    description: "Your lead?",
    hand: ["QJT8", "K74", "A52", "863"],
  },
  {
    type: "Bidding",
    dealer: "N",
    vul: "n",
    auction: "1HP",
    scoring: "KO",
    description: "Your call?",
    hand: ["AKJ73", "Q2", "K84", "962"],
  },
];

test.beforeAll(async ({ playwright }) => {
  server = await startDevServer({ seed: false });
  await server.addMember("poser", password);
  for (const member of ["opener", "voter", "writer", "reader"]) await server.addMember(member, password);
  const request = await playwright.request.newContext();
  const signedIn = await request.post(`${server.url}/rest-api/v1/get-auth-token/`, {
    form: { username: "poser", password },
  });
  const headers = { Authorization: `Token ${((await signedIn.json()) as { token: string }).token}` };
  await publishProblems(request, server.url, headers, problems);
  await request.dispose();
});

test.afterAll(async () => {
  await server?.close();
});

/** The request layer's words for a request that found no connection, and their explanation. */
const noConnection =
  "Request Failed: Error - error: \nNo connection to the server. Check the connection and try again.";

const notice = (page: Page) => page.locator("#offline-notice");
const header = (page: Page) => page.locator("#header-text");
const voteButton = (page: Page) => page.locator("#vote-submit-button");

/** Waits until the service worker has kept the shell, as a first visit leaves it. */
async function shellKept(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** Signs the member in on a fresh page; the vote tab then shows its first problem, a bidding one. */
async function signedIn(page: Page, member: string): Promise<void> {
  await openLoginPage(page, server.url);
  await signIn(page, member, password);
  await expect(header(page)).toHaveText("What's Your Call?");
}

/** The REST requests the page sends from now on. */
function restRequests(context: BrowserContext): string[] {
  const seen: string[] = [];
  context.on("request", (request) => {
    if (request.url().includes("/rest-api/")) seen.push(new URL(request.url()).pathname);
  });
  return seen;
}

test("opened offline after one visit: the last page with the notice and no dialog, fetched by itself once back online; signed out, the login page says signing in needs a connection", async ({
  page,
  context,
}) => {
  await signedIn(page, "opener");
  await shellKept(page);
  // Chromium finds nothing missing to install it (the manifest, its icons, the worker), only that a
  // test's browser context is a private one, where nothing is installed.
  const devtools = await context.newCDPSession(page);
  const { installabilityErrors } = await devtools.send("Page.getInstallabilityErrors");
  expect(installabilityErrors.map((error) => error.errorId)).toEqual(["in-incognito"]);
  await devtools.detach();

  await context.setOffline(true);
  await page.reload();
  await expect(notice(page)).toBeVisible();
  await expect(notice(page)).toContainText("Offline");
  await expect(page.locator("#footer")).toBeVisible();
  await expect(page.locator('#footer-outer-container [data-item="vote"]')).toHaveClass(/(^|\s)selected(\s|$)/);
  await expect(page.locator(".voting-problem-failed")).toBeVisible();
  await expect(page.locator("#loading-popup")).toBeHidden();
  await expect(page.locator("#message-popup")).toBeHidden();
  await expectNoAxeViolations(page, "the vote tab opened offline");
  await screenshot(page, "offline-vote-390");
  await page.setViewportSize({ width: 320, height: 568 });
  await screenshot(page, "offline-vote-320");
  await page.setViewportSize({ width: 390, height: 844 });

  await context.setOffline(false);
  await expect(notice(page)).toBeHidden();
  // The server offers the problem it offered this member least recently: a lead problem, maybe.
  await expect(header(page)).toHaveText(/^What's Your (Call|Lead)\?$/);
  await expect(page.locator(".voting-problem-failed")).toBeHidden();
  await expect(page.locator("#vote-page .has-voting-problems")).toBeVisible();

  await signOut(page);
  await context.setOffline(true);
  await page.reload();
  const line = page.locator(".login-offline");
  await expect(line).toBeVisible();
  await expect(line).toHaveText("Signing in needs a connection.");
  await expect(notice(page)).toBeHidden();
  await expectNoAxeViolations(page, "the login page offline");
  await screenshot(page, "offline-login-390");
  await page.setViewportSize({ width: 320, height: 568 });
  await screenshot(page, "offline-login-320");
  await page.setViewportSize({ width: 390, height: 844 });

  // A sign-in tried anyway fails at once with the request layer's words for no connection.
  const requests = restRequests(context);
  await enterCredentials(page, "opener", password);
  await page.locator("#login-submit-button").tap();
  await expect(page.locator("#message-popup-content")).toContainText(noConnection);
  expect(requests).toEqual([]);
  await closeMessage(page);
  await context.setOffline(false);
  await expect(line).toBeHidden();
  await page.locator("#login-submit-button").tap();
  await expect(page.locator("#footer")).toBeVisible();
});

test("a vote tried offline fails at once and keeps the choice; back online, Vote sends it", async ({
  page,
  context,
}) => {
  await signedIn(page, "voter");
  await page.locator("#biddingbox call[data-call='p']").tap();
  await expect(voteButton(page)).toHaveClass(/enabled/);

  await context.setOffline(true);
  await expect(notice(page)).toBeVisible();
  const requests = restRequests(context);
  await voteButton(page).tap();
  await expect(page.locator("#message-popup-content")).toContainText(noConnection);
  // Never sent, so nothing waits out the request's time-out.
  expect(requests).toEqual([]);
  await closeMessage(page);
  await expect(page.locator("#biddingbox call[data-call='p']")).toHaveClass(/selected/);
  await expect(voteButton(page)).toHaveClass(/enabled/);
  await expect(header(page)).toHaveText("What's Your Call?");

  await context.setOffline(false);
  await expect(notice(page)).toBeHidden();
  await expect(page.locator("#biddingbox call[data-call='p']")).toHaveClass(/selected/);
  const sent = page.waitForRequest((request) => request.url().endsWith("/poll-answer/"));
  await voteButton(page).tap();
  expect(new URLSearchParams((await sent).postData() ?? "").get("answer")).toBe("37");
  await expect(header(page)).toHaveText("Results");
});

test("a typed comment stays in its box across going offline, a failed send and coming back, and is then sent", async ({
  page,
  context,
}) => {
  await signedIn(page, "writer");
  await page.locator("#biddingbox call[data-call='p']").tap();
  await voteButton(page).tap();
  await expect(header(page)).toHaveText("Results");
  await expect(page.locator("#loading-popup")).toBeHidden();

  await page.locator("#answers-results-comments .add-comment").tap();
  const box = page.locator("#add-comment-text");
  await expect(box).toBeVisible();
  const text = "Pass is clear: partner has not shown a fit.";
  await box.fill(text);

  await context.setOffline(true);
  await expect(notice(page)).toBeVisible();
  await page.locator("#comment-container .send-comment").tap();
  await expect(page.locator("#message-popup-content")).toContainText(noConnection);
  await closeMessage(page);
  await expect(box).toHaveValue(text);

  await context.setOffline(false);
  await expect(notice(page)).toBeHidden();
  await expect(box).toHaveValue(text);
  await page.locator("#comment-container .send-comment").tap();
  await expect(
    page.locator("#answers-results-comments .comment .comment-body", { hasText: "partner has not shown a fit" }),
  ).toHaveCount(1);
});

test("the history tab opened offline leaves its list blank rather than say it is empty, and fills it by itself once back online", async ({
  page,
  context,
}) => {
  await signedIn(page, "reader");
  await openTab(page, "history");
  await expect(page.locator("#history-voted-list")).toHaveText("You have not voted on any problems yet.");
  await shellKept(page);

  await context.setOffline(true);
  await page.reload();
  const list = page.locator("#history-voted-list");
  // Not "You have not voted on any problems yet.": nobody knows yet.
  await expect(list).toHaveText("");
  await expect(notice(page)).toBeVisible();
  await expect(page.locator("#message-popup")).toBeHidden();
  await screenshot(page, "offline-history-390");
  await page.setViewportSize({ width: 320, height: 568 });
  await screenshot(page, "offline-history-320");

  const fetched = page.waitForRequest((request) => request.url().includes("/get-recent-answers/"));
  await context.setOffline(false);
  await fetched;
  await expect(list).toHaveText("You have not voted on any problems yet.");
  await expect(notice(page)).toBeHidden();
});
