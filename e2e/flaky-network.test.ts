// A member on a flaky phone network: answers cut, failed or lost, the connection gone, double taps
// and swipes. Nothing the member did is lost or done twice, no screen is left broken, and every
// failure says what happened.
import { expect, type Page, test } from "@playwright/test";
import { biddingAnswerNumbers } from "../src/model/answer-numbers";
import { Deal } from "../src/model/deal";
import { closeMessage, openLoginPage, openTab, screenshot, signIn, swipe, tab } from "./app-steps";
import { demoPassword, demoUser, startDevServer } from "./dev-server";

let server: Awaited<ReturnType<typeof startDevServer>>;
/**
 * The API token of the demo member, not the user name. The calls made beside the page need it.
 */
let demo: string;
/** A bidding problem the demo member answered, which another member answered otherwise. */
let slug: string;
/** A comment on it by another member, which the demo member likes. */
let liked: number;

type Answer = Record<string, unknown>;

/**
 * Talks to the API from the test process, not through the page, so neither page.route nor
 * setOffline touches it. That lets a test see what the server really holds while the page is cut
 * off. The parameters go into the query string for GET, since fetch refuses a body there, and into
 * a form body for POST.
 */
async function rest(suffix: string, params: Record<string, string>, token: string, method = "POST"): Promise<Answer> {
  const body = new URLSearchParams(params).toString();
  const response = await fetch(`${server.url}/rest-api/v1/${suffix}${method === "GET" ? `?${body}` : ""}`, {
    method,
    headers: { "content-type": "application/x-www-form-urlencoded", authorization: `Token ${token}` },
    ...(method === "POST" ? { body } : {}),
  });
  const answer = (await response.json()) as Answer;
  // The server reports a refusal inside the answer. Thrown here, it names the call that failed
  // instead of surfacing later as a missing field.
  if (answer.error === true) throw new Error(`${suffix}: ${answer.message}`);
  return answer;
}

/**
 * Separate from rest, which needs a token already. It sends the demo password for whatever name it
 * gets, so it suits only members who share that password.
 */
async function tokenOf(username: string): Promise<string> {
  const response = await fetch(`${server.url}/rest-api/v1/get-auth-token/`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ username, password: demoPassword }).toString(),
  });
  return ((await response.json()) as Answer).token as string;
}

/**
 * Asks the server afresh on each call, so the lengths taken before and after a tap can be
 * compared.
 */
const published = async () =>
  (await rest("get-recent-published/", { start: "0", end: "30" }, demo, "GET")).polls as Answer[];

test.beforeAll(async () => {
  server = await startDevServer({ seed: true });
  demo = await tokenOf(demoUser);
  const voted = (await rest("get-recent-answers/", { start: "0", end: "9" }, demo, "GET")).polls as Answer[];
  // Takes the first match in the voted list; the tests need a problem on which two members gave
  // different answers, so that the voters page has a second entry.
  const problem = voted.find(
    (p) => p.type === "Bidding" && !["p", "Abstain"].includes(`${(p.my_answer as Answer)?.answer}`),
  );
  if (!problem) throw new Error("The demo member has answered no bidding problem with a call other than pass");
  slug = problem.slug as string;
  // Answered again, it tops the voted list, so the votes these tests make leave it on the first page.
  const answer = biddingAnswerNumbers()[String((problem.my_answer as Answer).answer).toLowerCase()];
  // Sends the same call as before under its answer number, so the member's choice does not change,
  // only its place in the list.
  await rest("poll-answer/", { slug, Answer: "true", answer: String(answer), public: "true" }, demo);
  const ingrid = await tokenOf("ingrid");
  await rest("poll-answer/", { slug, Answer: "true", answer: "37", public: "true" }, ingrid);
  const said = await rest("comments/", { slug, object_pk: "", comment: "Pass is enough." }, ingrid);
  const threads = (said.comments as { nested_comments: { id: number; text: string }[] }).nested_comments;
  // Looked up by its text, since the problem may carry other comments as well.
  liked = threads.find((thread) => thread.text === "Pass is enough.")?.id as number;
  // The like has to be the demo member's own: the last test expects Unlike on this comment and
  // exactly one liker.
  await rest("likes/", { type: "comment", object_pk: String(liked) }, demo);
});

test.afterAll(async () => {
  await server?.close();
});

const header = (page: Page) => page.locator("#header-text");
const message = (page: Page) => page.locator("#message-popup-content");

/**
 * Needs slug on the first page of the voted list. It returns only when the loading popup is gone,
 * as the popup would be in the way of the next tap.
 */
async function openResults(page: Page): Promise<void> {
  await openTab(page, "history");
  await page.locator(`#history-voted-list > li[data-slug="${slug}"]`).tap();
  await expect(header(page)).toHaveText("Results");
  await expect(page.locator("#loading-popup")).toBeHidden();
}

/** A slide, or a popup, still moving takes taps at the place it is passing. */
async function settled(page: Page): Promise<void> {
  // Runs inside the page until no animation on the document's own timeline is running. Animations
  // on other timelines, such as scroll-driven ones, do not count: they can stay in the running
  // state while nothing moves, and the wait would never end.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((animation) => animation.playState !== "running" || animation.timeline !== document.timeline),
  );
}

// Signing in is left to each test, so that a test can set up its routes or listeners before the
// first data is fetched.
test.beforeEach(async ({ page }) => {
  await openLoginPage(page, server.url);
});

test("the voters page after a swipe: the first tap on Back goes back", async ({ page }) => {
  await signIn(page, demoUser, demoPassword);
  await openResults(page);
  await page.locator("#history-voters-button").tap();
  await expect(page.locator("#loading-popup")).toBeHidden();
  const items = page.locator("#history-responses-menu .voters-answer");
  await expect(items.nth(1)).toBeVisible();
  // The box measured next is only right once the page has stopped sliding.
  await settled(page);
  const area = await page.locator("#history-responses-voters").boundingBox();
  if (!area) throw new Error("no voters page");
  // Right to left, from 40 px inside one edge to 40 px inside the other: in an area 320 px wide at
  // x = 0 that is from 280 to 40. The drop of 10 px keeps it clearly horizontal.
  await swipe(page, { x: area.x + area.width - 40, y: area.y + 120 }, { x: area.x + 40, y: area.y + 130 });
  await expect(items.nth(1)).toHaveClass(/selected/);
  // Tapped once, straight after the swipe, so a tap swallowed by the end of the gesture would
  // leave the header at Voters.
  await page.locator("#back-button").tap();
  await expect(header(page)).toHaveText("Results");
});

test("the voters page after a failed fetch says so, Back returns to the results, and the next visit fetches again", async ({
  page,
}) => {
  await signIn(page, demoUser, demoPassword);
  let asked = 0;
  // Matches only the requests that ask for comments too. Other uses of the same path, such as
  // fetching the next problem to vote on, still get their answers.
  const fullRecord = (url: URL) =>
    url.pathname.endsWith("/get-voting-problem/") && url.searchParams.has("get_comments");
  await page.route(fullRecord, (route) => {
    asked++;
    return route.abort("timedout");
  });
  await openResults(page);
  await page.locator("#history-voters-button").tap();
  await expect(message(page)).toHaveText(
    /^Error: Error - error: \s*No connection to the server\. Check the connection and try again\.$/,
  );
  await screenshot(page, "flaky-voters-failed-dialog");
  await closeMessage(page);
  await expect(page.locator("#history-responses-menu")).toContainText("No connection to the server");
  await screenshot(page, "flaky-voters-failed");
  await page.locator("#back-button").tap();
  await expect(header(page)).toHaveText("Results");
  await expect(page.locator("#loading-popup")).toBeHidden();
  // Read before the route is lifted, because later requests no longer pass the counter. Two or
  // more means that the page asked again after a failure instead of keeping the failed result.
  const before = asked;
  await page.unroute(fullRecord);
  await page.locator("#history-voters-button").tap();
  await expect(header(page)).toHaveText("Voters");
  await expect(page.locator("#history-responses-menu .voters-answer").nth(1)).toBeVisible();
  expect(before).toBeGreaterThanOrEqual(2);
  // The way back is the usual one after the recovery: voters, results, voted list.
  await page.locator("#back-button").tap();
  await expect(header(page)).toHaveText("Results");
  await page.locator("#back-button").tap();
  await expect(page.locator("#history-voted-page")).toBeVisible();
});

test("offline, a vote fails with a line that says what to do; the selection stays for a second try", async ({
  page,
  context,
}) => {
  await signIn(page, demoUser, demoPassword);
  // The problem has to be on screen before the connection goes, or there would be nothing to vote
  // on.
  await expect(page.locator("#skip-submit-button")).toBeVisible();
  await context.setOffline(true);
  await page.locator("#abstain-submit-button").tap();
  await expect(message(page)).toHaveText(
    /^Request Failed: Error - error: \s*No connection to the server\. Check the connection and try again\.$/,
  );
  // Both sizes are taken while the dialog is open, since it is the failure message that has to
  // fit.
  for (const [width, height] of [
    [320, 568],
    [390, 844],
  ] as const) {
    await page.setViewportSize({ width, height });
    await screenshot(page, `flaky-offline-${width}`);
  }
  await closeMessage(page);
  await context.setOffline(false);
  // Nothing is chosen again in between: the same button alone completes the vote once the
  // connection is back.
  await page.locator("#abstain-submit-button").tap();
  await expect(header(page)).toHaveText("Results");
});

test("after a vote the lit History tab leads to the history lists; on a list it does nothing", async ({ page }) => {
  await signIn(page, demoUser, demoPassword);
  await page.locator("#abstain-submit-button").tap();
  await expect(header(page)).toHaveText("Results");
  // Results belongs to the History tab, so the tab is already lit when it is tapped and still has
  // to lead somewhere.
  await expect(tab(page, "history")).toHaveClass(/(^|\s)selected(\s|$)/);
  await tab(page, "history").tap();
  await expect(page.locator("#history-voted-page")).toBeVisible();
  await expect(header(page)).toHaveText("History");
  await expect(page.locator("#back-button")).toBeHidden();
  await page.locator('#history-menu [data-section="history-published-page"]').tap();
  await expect(page.locator("#history-published-page")).toBeVisible();
  // A tap that always opened the first list would switch to the voted page here.
  await tab(page, "history").tap();
  await expect(page.locator("#history-published-page")).toBeVisible();
});

test("a double tap on Skip skips one problem", async ({ page }) => {
  // The problem offered after each one, by the slug it excludes.
  const after = new Map<string, string>();
  // Listens from before the sign-in, so the first answer is caught as well. If A is on screen and
  // the server gives B when asked to exclude A, the map holds A -> B.
  page.on("response", async (response) => {
    const url = new URL(response.url());
    const exclude = url.searchParams.get("exclude");
    if (!url.pathname.endsWith("/get-voting-problem/") || !exclude) return;
    after.set(exclude, ((await response.json()) as Answer).slug as string);
  });
  await signIn(page, demoUser, demoPassword);
  const skip = page.locator("#skip-submit-button");
  const first = (await skip.getAttribute("data-slug")) as string;
  // The expected slug comes from the map, so the answer for the first problem must be in before
  // the taps.
  await expect.poll(() => after.has(first)).toBe(true);
  await skip.tap();
  await skip.tap();
  // With A shown and A -> B in the map, two quick taps must end at B; a second skip would have
  // moved on to the problem after it.
  await expect(skip).toHaveAttribute("data-slug", after.get(first) as string);
  // A second skip could take effect late, so the check is repeated after a pause.
  await page.waitForTimeout(700);
  await expect(skip).toHaveAttribute("data-slug", after.get(first) as string);
});

test("a publishing whose answer was lost is not published twice by the next tap", async ({ page }) => {
  await signIn(page, demoUser, demoPassword);
  // Built with the app's own model, so that toJSON gives the form in which the wizard stores a
  // draft. North opens 1s and East passes, which leaves South to call with 2 + 4 + 4 + 3 = 13
  // cards.
  const deal = new Deal();
  deal.setDealer("n");
  deal.setScoring("IMPs");
  deal.getAuction().setAuction("1sp");
  deal.getHand("s").setHand("sk2haqj4dkt92cj93");
  deal.setNotes("Lost on the way?");
  // The function runs in the page and cannot see the test's variables, so key and value are passed
  // in. The key starts with the user name, and the stored section makes the wizard open at the
  // review. This has to happen before the Create tab is opened.
  await page.evaluate(
    ([key, value]) => localStorage.setItem(key as string, value as string),
    [`${demoUser}-create-drafts-saved-name`, JSON.stringify([{ section: "create-review-page", deal: deal.toJSON() }])],
  );
  await openTab(page, "create");
  await expect(header(page)).toHaveText("Final Review");
  const before = (await published()).length;
  // The server publishes; its answer never reaches the phone.
  const publish = (url: URL) => url.pathname.endsWith("/create-problem/");
  await page.route(publish, async (route) => {
    // route.fetch sends the request on and waits for the server's answer, so the problem is stored
    // by the time the page sees its connection reset.
    await route.fetch();
    await route.abort("connectionreset");
  });
  await page.locator("#create-publish-button").tap();
  await expect(message(page)).toHaveText(/^Request Failed: Error - error: \s*No connection/);
  await closeMessage(page);
  // One more than before, although the member was told that the request failed.
  expect((await published()).length).toBe(before + 1);
  await page.unroute(publish);
  // This tap reaches the server with nothing in its way. The count must stay at before + 1, and
  // the page must go on as after any publishing.
  await page.locator("#create-publish-button").tap();
  await expect(page.locator("#history-published-page")).toBeVisible();
  await expect(page.locator("#loading-popup")).toBeHidden();
  expect((await published()).length).toBe(before + 1);
  const top = (await published())[0] as Answer;
  await expect(page.locator("#history-published-list > li").first()).toHaveAttribute("data-slug", top.slug as string);
  await expect(page.locator(`#history-published-list > li[data-slug="${top.slug}"]`)).toHaveCount(1);
  await openTab(page, "create");
  // Once an answer has arrived the draft is cleared, so the review page does not come back.
  await expect(header(page)).toHaveText("Enter Hand");
});

test("likes lost at sign-in: the comment's controls refuse with the reason, then show the real Unlike", async ({
  page,
}) => {
  const likes = (url: URL) => url.pathname.endsWith("/get-likes/");
  // Set before the sign-in, because that is when the likes are fetched.
  await page.route(likes, (route) => route.abort("connectionreset"));
  await signIn(page, demoUser, demoPassword);
  await openResults(page);
  const comment = page.locator(`#comment-${liked}`);
  await expect(comment.locator(".comment-unknown")).toHaveText(
    "Likes and flags could not be loaded. Open the problem again to retry.",
  );
  await expect(comment.locator(".comment-like")).toHaveClass(/disabled/);
  // force skips Playwright's own checks, so the tap is sent although the control is marked
  // disabled. It is then up to the app to refuse it.
  await comment.locator(".comment-like").tap({ force: true });
  await expect(page.locator("#loading-popup")).toBeHidden();
  for (const [width, height] of [
    [320, 568],
    [390, 844],
  ] as const) {
    await page.setViewportSize({ width, height });
    await comment.scrollIntoViewIfNeeded();
    await screenshot(page, `flaky-likes-unknown-${width}`);
  }
  // The state is fetched again when the problem is opened anew, so the route is lifted first and
  // the test goes out to the list and back in.
  await page.unroute(likes);
  await page.locator("#back-button").tap();
  await page.locator(`#history-voted-list > li[data-slug="${slug}"]`).tap();
  await expect(page.locator("#loading-popup")).toBeHidden();
  await expect(comment.locator(".comment-like")).toHaveText("Unlike");
  await expect(comment.locator(".comment-unknown")).toHaveCount(0);
  // Asked of the server, not read from the page: the forced tap must have neither added a like nor
  // taken back the one made in the setup.
  const likers = (await rest("get-likes/", { type: "comment", ids: String(liked) }, demo)).likes as Record<
    string,
    number[]
  >;
  expect(likers[String(liked)]).toHaveLength(1);
});
