// Comments, likes, flags and the voters page on a results page, against the development server with
// the demo data, a few more comments posted by other members, and one hostile comment.
import { expect, type Locator, type Page, test } from "@playwright/test";
import { openLoginPage, openTab, screenshot, scrolledIntoPlace, signIn, swipe } from "./app-steps";
import { demoPassword, demoUser, startDevServer } from "./dev-server";

/**
 * Filled by beforeAll, so helpers read server.url inside their bodies, when they are called. Read
 * as this module loads, it would fail on undefined.
 */
let server: Awaited<ReturnType<typeof startDevServer>>;
/**
 * The problem the setup chooses. Its comments are posted there and the test finds its list row by
 * the same value.
 */
let slug: string;

type Answer = Record<string, unknown>;

/** A request as the app sends it: form-encoded, the token in the header. */
async function rest(suffix: string, params: Record<string, string>, token?: string, method = "POST"): Promise<Answer> {
  // Encoded once and placed by method: a GET carries it in the address, as "?start=0&end=9", a
  // POST in the body. fetch throws on a GET with a body, so the body is left out there.
  const body = new URLSearchParams(params).toString();
  const address = `${server.url}/rest-api/v1/${suffix}${method === "GET" ? `?${body}` : ""}`;
  const response = await fetch(address, {
    method,
    headers: {
      "content-type": "application/x-www-form-urlencoded",
      ...(token ? { authorization: `Token ${token}` } : {}),
    },
    ...(method === "POST" ? { body } : {}),
  });
  // The server reports a refusal in the JSON itself, and the HTTP status is not looked at.
  // Throwing here makes the setup stop at the request that failed, with its suffix in the message.
  const answer = (await response.json()) as Answer;
  if (answer.error === true) throw new Error(`${suffix}: ${answer.message}`);
  return answer;
}

/**
 * Works only for members whose password is demoPassword. Since rest throws on an error answer, a
 * failed sign-in stops here too.
 */
const tokenOf = async (username: string) =>
  (await rest("get-auth-token/", { username, password: demoPassword })).token as string;

/**
 * Three ways in, an event handler, a script element and a BBCode link, all setting the same window
 * flag, so one read of __pwned covers them together.
 */
const hostile = `<img src=x onerror="window.__pwned=1"><script>window.__pwned=1</script>[url=javascript:window.__pwned=1]click me[/url]`;

test.beforeAll(async () => {
  server = await startDevServer({ seed: true });
  const demo = await tokenOf(demoUser);
  const voted = (await rest("get-recent-answers/", { start: "0", end: "9" }, demo, "GET")).polls as Answer[];
  // An abstention is passed over. A bidding problem is needed because the members below answer it
  // with a call, by its number.
  const problem = voted.find((p) => p.type === "Bidding" && (p.my_answer as Answer)?.answer !== "Abstain");
  if (!problem) throw new Error("The demo member has answered no bidding problem");
  slug = problem.slug as string;
  // Three members answer it (pass, number 37) and talk it over: a dozen comments and replies in all.
  const others = await Promise.all(["ingrid", "tomas", "priya"].map(tokenOf));
  for (const token of others) await rest("poll-answer/", { slug, Answer: "true", answer: "37", public: "true" }, token);
  const [ingrid, tomas, priya] = others as [string, string, string];
  // The order matters: the replies below refer to the first two entries by position. The wording
  // matters as well, since the test finds these comments by fragments such as "With 4", "two" and
  // "click me".
  const texts: [string, string][] = [
    [ingrid, "Pass. With [b]4!s[/b] opposite I would still not bid."],
    [tomas, "I'd double: [i]two[/i] suits and shape."],
    [priya, "[quote=Tomás]I'd double[/quote] Too risky at these colours."],
    [ingrid, "Notes: [url=https://example.org/pass-or-double]the writeup[/url]"],
    [tomas, hostile],
  ];
  const ids: number[] = [];
  for (const [token, text] of texts) {
    // An empty object_pk starts a new thread. The requests go one at a time, because the id of the
    // new comment is worked out from each answer.
    const answer = await rest("comments/", { slug, object_pk: "", comment: text }, token);
    const threads = (answer.comments as { nested_comments: { id: number }[] }).nested_comments;
    // The answer lists the problem's threads without marking the new one, so the highest id is
    // taken. With ids 3, 7 and 8 after a post, 8 is the new one, which holds only while ids grow
    // and nobody else posts in between.
    ids.push(Math.max(...threads.map((t) => t.id)));
  }
  for (const [token, text, thread] of [
    [tomas, "Agreed, !h are thin.", 0],
    [priya, "[list][*]Pass[*]Double[/list] Both fine.", 0],
    [ingrid, "[color=red]Careful[/color] with the vulnerability.", 1],
    [priya, "Shape is [u]everything[/u].", 1],
  ] as [string, string, number][]) {
    // The third member of each entry is an index into ids: 0 is the thread of the first text, 1
    // that of the second. Passing that id as object_pk makes the comment a reply.
    await rest("comments/", { slug, object_pk: String(ids[thread]), comment: text }, token);
  }
});

// If the server failed to start, the variable is still undefined and there is nothing to close.
test.afterAll(async () => {
  await server?.close();
});

/**
 * Only the body is matched, so an author's name or a button's word cannot select a comment. A
 * string matches any part of the body, ignoring case, so the fragment must occur in one comment
 * only.
 */
const comment = (page: Page, text: string | RegExp) =>
  page.locator("#answers-results-comments .comment").filter({ has: page.locator(".comment-body", { hasText: text }) });
const footerButton = (block: Locator, word: string) =>
  block.locator(".comment-footer button", { hasText: word }).first();

async function openProblemFromList(page: Page): Promise<void> {
  await openTab(page, "history");
  // The row is there because the slug was taken from the demo member's own recent answers.
  await page.locator(`#history-voted-list > li[data-slug="${slug}"]`).tap();
  await expect(page.locator("#header-text")).toHaveText("Results");
  await expect(page.locator("#loading-popup")).toBeHidden();
}

test("comment, reply, like, unlike, flag, unflag and the voters page; a hostile comment runs nothing", async ({
  page,
}) => {
  // Registered before the first page opens, so no dialog is missed. With a listener in place
  // Playwright no longer closes dialogs itself, and one left open would block the page, hence the
  // dismiss.
  const dialogs: string[] = [];
  page.on("dialog", (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await openLoginPage(page, server.url);
  await signIn(page, demoUser, demoPassword);
  await openProblemFromList(page);

  const blocks = page.locator("#answers-results-comments .comment");
  // The setup posts five threads and four replies, nine in all, so at least three more blocks must
  // come from what the problem already held.
  expect(await blocks.count()).toBeGreaterThanOrEqual(12);
  await expect(comment(page, "With 4").locator(".comment-body strong suit[data-suit='s']")).toHaveCount(1);
  await expect(comment(page, "the writeup").locator("a")).toHaveAttribute("href", "https://example.org/pass-or-double");
  // The hostile comment shows its markup as text; nothing of it runs or links anywhere.
  const sly = comment(page, "click me");
  await expect(sly.locator(".comment-body")).toContainText('<img src=x onerror="window.__pwned=1">');
  await expect(sly.locator(".comment-body a, .comment-body img, .comment-body script")).toHaveCount(0);
  // A javascript: link runs only when it is followed, so the body is tapped before the flag is
  // read.
  await sly.locator(".comment-body").tap();
  expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined();
  await page.locator("#numcomments-box").tap();
  await page.waitForLoadState("networkidle");
  await screenshot(page, "results-comments");

  // A new comment, with BBCode.
  await page.locator("#answers-results-comments .add-comment").tap();
  await expect(page.locator("#comment-container")).toBeVisible();
  await page.locator("#add-comment-text").fill("  I pass too, [b]firmly[/b].  ");
  await scrolledIntoPlace(page);
  await page.locator("#comment-container .send-comment").tap();
  // A locator is looked up anew at each use, so this one can be made before the comment appears
  // and survives a redraw of the list.
  const mine = comment(page, "I pass too");
  await expect(mine.locator(".comment-body strong")).toHaveText("firmly");
  await expect(mine.locator(".comment-time .time-long")).toHaveText("now");
  // The member's own comment is expected to offer no Like.
  await expect(footerButton(mine, "Like")).toHaveCount(0);

  // "Reply" under a reply opens its thread's box; the reply joins that thread.
  const thread = page
    .locator(".comment-thread")
    .filter({ has: page.locator(".comment-body", { hasText: "are thin" }) });
  await footerButton(comment(page, "are thin"), "Reply").tap();
  const box = thread.locator(".reply-container");
  await expect(box).toBeVisible();
  await box.locator("textarea").fill("Thin but long.");
  await scrolledIntoPlace(page);
  await box.locator(".send-comment").tap();
  // Looked for inside this thread only, so a reply that landed in another thread would fail here.
  await expect(thread.locator(".comment.reply .comment-body", { hasText: "Thin but long." })).toHaveCount(1);

  // Like, who liked, unlike.
  const liked = comment(page, "With 4");
  await footerButton(liked, "Like").tap();
  await expect(footerButton(liked, "Unlike")).toBeVisible();
  await liked.locator(".comment-likers").tap();
  // Given a list, toContainText allows further names around the expected one, so other likers do
  // no harm.
  await expect(page.locator("#like-popup .liker-name")).toContainText(["Dana"]);
  await page.locator("#like-popup .popup-close").tap();
  await expect(page.locator("#like-popup")).toBeHidden();
  await footerButton(liked, "Unlike").tap();
  await expect(footerButton(liked, "Like")).toBeVisible();

  // Flag: the popup's rule, then the notice and UnFlag; unflag.
  const flagged = comment(page, "two");
  await footerButton(flagged, "Flag").tap();
  await expect(page.locator("#like-popup .flag-choice")).toHaveText(["Inappropriate", "Offensive", "Spam", "Other"]);
  await expect(page.locator("#flag-submit-button")).toHaveClass(/disabled/);
  await page.waitForLoadState("networkidle");
  await screenshot(page, "flag-popup");
  // Blanks alone do not count as a justification, so the button has to stay disabled.
  await page.locator("#flag-reason-justification").fill("   ");
  await expect(page.locator("#flag-submit-button")).toHaveClass(/disabled/);
  await page.locator("#like-popup .flag-choice", { hasText: "Spam" }).tap();
  // A chosen reason is enough: the justification still holds nothing but blanks.
  await expect(page.locator("#flag-submit-button")).toHaveClass(/enabled/);
  await page.locator("#flag-submit-button").tap();
  await expect(flagged.locator(".flag-notice")).toHaveText(
    '"You have flagged this as Spam. This comment will be hidden from view if enough users agree."',
  );
  await footerButton(flagged, "UnFlag").tap();
  await expect(flagged.locator(".flag-notice")).toHaveCount(0);
  await expect(footerButton(flagged, "Flag")).toBeVisible();
  // Left liked on purpose: after the voters page, the results must still show Unlike on this
  // comment.
  await footerButton(liked, "Like").tap();
  await expect(footerButton(liked, "Unlike")).toBeVisible();

  // The voters page, answer by answer, and Back to the results as they were.
  await page.locator("#history-voters-button").tap();
  await expect(page.locator("#header-text")).toHaveText("Voters");
  await expect(page.locator("#loading-popup")).toBeHidden();
  const items = page.locator("#history-responses-menu .voters-answer");
  expect(await items.count()).toBeGreaterThanOrEqual(1);
  await expect(items.first()).toHaveClass(/selected/);
  // Sections not on view carry the class hide, so this finds the one shown and follows the
  // selection.
  const summary = page.locator("#history-responses-sections > section:not(.hide) .voters-summary");
  await expect(summary).toHaveText(/^\d+ Votes \(\d+%\)$/);
  await page.waitForLoadState("networkidle");
  await screenshot(page, "voters");
  // The three members above gave the same answer, so there may be a single item, with nothing to
  // swipe to.
  if ((await items.count()) > 1) {
    const area = await page.locator("#history-responses-sections").boundingBox();
    if (!area) throw new Error("no voters list");
    // A finger, not a mouse: the browser keeps a touch for itself unless the page gives up sideways panning.
    await swipe(page, { x: area.x + area.width - 40, y: area.y + 80 }, { x: area.x + 40, y: area.y + 90 });
    await expect(items.nth(1)).toHaveClass(/selected/);
    // The way back, left to right. In a list 390 wide at x 0 the finger goes from 40 to 350, 310
    // sideways against 10 down, so it reads as a sideways swipe.
    await swipe(page, { x: area.x + 40, y: area.y + 80 }, { x: area.x + area.width - 40, y: area.y + 90 });
    await expect(items.first()).toHaveClass(/selected/);
    await items.nth(1).tap();
    await items.first().tap();
    await expect(items.first()).toHaveClass(/selected/);
  }
  await page.locator("#back-button").tap();
  await expect(page.locator("#header-text")).toHaveText("Results");
  await expect(page.locator("#loading-popup")).toBeHidden();
  await expect(comment(page, "I pass too")).toHaveCount(1);
  await expect(page.locator(".comment.reply .comment-body", { hasText: "Thin but long." })).toHaveCount(1);
  await expect(footerButton(comment(page, "With 4"), "Unlike")).toBeVisible();
  await page.locator("#back-button").tap();
  await expect(page.locator("#history-voted-page")).toBeVisible();

  // Leaving the tab and opening the problem again.
  await openTab(page, "vote");
  await openProblemFromList(page);
  await expect(comment(page, "I pass too")).toHaveCount(1);
  await expect(page.locator(".comment.reply .comment-body", { hasText: "Thin but long." })).toHaveCount(1);
  // The hostile comment has been drawn again since the first check, so the flag is read once more
  // at the end.
  expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined();
  expect(dialogs).toEqual([]);
});
