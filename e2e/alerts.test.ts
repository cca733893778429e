import { expect, type Page, test } from "@playwright/test";
import { type Answer, openLoginPage, openTab, restClient, screenshot, signIn, tab } from "./app-steps";
import { demoPassword, demoUser, startDevServer } from "./dev-server";

let server: Awaited<ReturnType<typeof startDevServer>>;

test.beforeAll(async () => {
  server = await startDevServer({ seed: true });
});

test.afterAll(async () => {
  await server?.close();
});

const { call, tokenOf } = restClient(() => server.url);

/**
 * Ingrid comments on a problem the demo member published and has not answered, and likes a new
 * comment of the demo member's on a problem the demo member answered.
 */
async function othersActOnDemo(): Promise<{ commented: string; liked: string }> {
  const demo = await tokenOf(demoUser);
  const ingrid = await tokenOf("ingrid");
  const published: Answer[] = (await call("GET", "get-recent-published/", { start: "0", end: "19" }, demo)).polls;
  const commented = published.find((problem) => !problem.my_answer)?.slug as string;
  const answered: Answer[] = (await call("GET", "get-recent-answers/", { start: "0", end: "19" }, demo)).polls;
  const liked = answered.find((problem) => problem.my_answer?.answer !== "Abstain")?.slug as string;
  expect([commented, liked]).not.toContain(undefined);

  const thread = await call("POST", "comments/", { slug: liked, object_pk: "", comment: "Pass is clear here." }, demo);
  const ids = thread.comments.nested_comments.map((comment: Answer) => comment.id as number);
  const mine = String(Math.max(...ids));
  for (const slug of [commented, liked]) await call("POST", "poll-answer/", { slug, Abstain: "true" }, ingrid);
  await call("POST", "comments/", { slug: commented, object_pk: "", comment: "Why not [b]3NT[/b]?" }, ingrid);
  const likes = await call("POST", "likes/", { type: "comment", object_pk: mine }, ingrid);
  expect(likes.likes).toHaveLength(1);
  return { commented, liked };
}

/** The hostile sentences a broken or hostile server could send, put in front of the real first page. */
const payloads = [
  {
    slug: "",
    instigator_avatar: "javascript:window.__pwned='avatar'",
    blurb:
      "<strong><img src=x onerror=\"window.__pwned='name'\">Mallory</strong> mentioned you <script>window.__pwned='script'</script>" +
      '<a href="/x/" onclick="window.__pwned=\'first\'">here</a> and <a href="javascript:window.__pwned=\'link\'">there</a>' +
      '<svg onload="window.__pwned=\'svg\'"></svg><span data-operation="selectCall" class="enabled">.</span>',
  },
];

async function withPayloads(page: Page): Promise<void> {
  await page.route("**/rest-api/v1/get-alerts/**", async (route) => {
    const response = await route.fetch();
    const answer = await response.json();
    if (new URL(route.request().url()).searchParams.get("start") === "0") answer.alerts.unshift(...payloads);
    await route.fulfill({ response, json: answer });
  });
}

const rows = (page: Page) => page.locator("#alerts-list > li");

test("alerts of others' comments and likes open their problems; a hostile sentence runs nothing", async ({ page }) => {
  const { commented, liked } = await othersActOnDemo();
  await withPayloads(page);
  await openLoginPage(page, server.url);
  await signIn(page, demoUser, demoPassword);
  await openTab(page, "alerts");
  await expect(page.locator("#header-text")).toHaveText("Alerts");
  // The real first page of ten, behind the hostile row.
  await expect(rows(page)).toHaveCount(11);

  // Newest first: the like, the comment, then the demo data's two forum mentions (the quote, then the one
  // about no problem).
  await expect(rows(page).nth(1)).toHaveText("Ingrid Halvorsen liked your comment.");
  await expect(rows(page).nth(1)).toHaveAttribute("data-slug", liked);
  await expect(rows(page).nth(2)).toHaveText("Ingrid Halvorsen commented on your problem.");
  await expect(rows(page).nth(2)).toHaveAttribute("data-slug", commented);
  await expect(rows(page).nth(2).locator(".name-alert")).toHaveText("Ingrid Halvorsen");
  await expect(rows(page).nth(3).locator("a[href]")).toHaveCount(1);
  await expect(rows(page).nth(4)).toHaveClass(/no-problem/);
  // The row that cannot be opened reads dimmed, in the muted colour on the page colour, unlike the others.
  const look = (row: number) =>
    rows(page)
      .nth(row)
      .evaluate((element) => {
        const text = element.querySelector(".alert-text") as HTMLElement;
        return [getComputedStyle(text).color, getComputedStyle(element).backgroundColor];
      });
  expect(await look(4)).toEqual(["rgb(86, 101, 107)", "rgb(238, 242, 243)"]);
  expect((await look(2))[0]).toBe("rgb(29, 42, 47)");
  const pictures = await rows(page)
    .locator(".alert-avatar")
    .evaluateAll((elements) => elements.map((element) => getComputedStyle(element).backgroundImage));
  expect(pictures[0]).toBe("none");
  expect(pictures[1]).toMatch(/^url\("http:\/\/127\.0\.0\.1:\d+\/media\//);

  // The hostile row: its name is text, no picture, script or event handler arrived, the javascript:
  // link has lost its address, and tapping everything in it runs nothing.
  const hostile = rows(page).first();
  await expect(hostile.locator(".name-alert")).toHaveText("Mallory");
  await expect(hostile.locator("img, script, svg, [onclick], [onerror], [data-operation]")).toHaveCount(0);
  await expect(hostile.locator("a")).toHaveCount(1);
  await expect(hostile.locator("a")).not.toHaveAttribute("href", /./);
  await hostile.locator("a").tap();
  await hostile.tap();
  expect(await page.evaluate(() => (window as { __pwned?: string }).__pwned)).toBeUndefined();
  await expect(page.locator("#header-text")).toHaveText("Alerts");
  await page.waitForLoadState("networkidle");
  await screenshot(page, "alerts");

  // The comment: on a problem the demo member published and has not answered, which opens on its
  // results page all the same, with "Vote" for the poser's own answer.
  await rows(page).nth(2).tap();
  await expect(tab(page, "history")).toHaveClass(/(^|\s)selected(\s|$)/);
  await expect(page.locator("#loading-popup")).toBeHidden();
  await expect(page.locator("#history-voters-button")).toHaveAttribute("data-slug", commented);
  await expect(page.locator("#history-revote-button")).toHaveText("Vote");
  await expect(page.locator("#answers-results-comments")).toContainText("Why not 3NT?");
  await screenshot(page, "alerts-open-own");

  // The like: a problem the demo member answered opens on the results page, whose Back returns here.
  await openTab(page, "alerts");
  await expect(rows(page)).toHaveCount(11);
  await rows(page).nth(1).tap();
  await expect(tab(page, "history")).toHaveClass(/(^|\s)selected(\s|$)/);
  await expect(page.locator('[data-name="history-results-page"]')).toBeVisible();
  await expect(page.locator("#loading-popup")).toBeHidden();
  await expect(page.locator("#history-voters-button")).toHaveAttribute("data-slug", liked);
  await expect(page.locator("#history-revote-button")).toHaveText("Re-vote");
  await screenshot(page, "alerts-open-results");
  await page.locator("#back-button").tap();
  await expect(tab(page, "alerts")).toHaveClass(/(^|\s)selected(\s|$)/);
  await expect(rows(page)).toHaveCount(11);
});

test("pulling the list down reloads it and pulling up appends the next page, each alert once", async ({ page }) => {
  await openLoginPage(page, server.url);
  await signIn(page, demoUser, demoPassword);
  await openTab(page, "alerts");
  await expect(rows(page)).toHaveCount(10);
  const wrapper = page.locator("#alerts-wrapper");
  const drag = async (fromY: number, toY: number) => {
    const box = await wrapper.boundingBox();
    if (!box) throw new Error("no list on screen");
    const cdp = await page.context().newCDPSession(page);
    const x = box.x + box.width / 2;
    const points = (y: number) => [{ x, y }];
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: points(fromY) });
    for (let step = 1; step <= 8; step++) {
      const y = fromY + ((toY - fromY) * step) / 8;
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: points(y) });
    }
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await cdp.detach();
  };
  const slugs = () => rows(page).evaluateAll((elements) => elements.map((element) => element.textContent));

  await wrapper.evaluate((element) => element.scrollTo(0, element.scrollHeight));
  const box = (await wrapper.boundingBox()) ?? { y: 0, height: 600 };
  await drag(box.y + box.height - 40, box.y + box.height - 200);
  await expect(rows(page)).toHaveCount(20);
  const twenty = await slugs();
  await expect(page.locator(".pull-up .pull-label")).toHaveText("Pull up to get more alerts");

  await wrapper.evaluate((element) => element.scrollTo(0, 0));
  await drag(box.y + 40, box.y + 200);
  await expect(rows(page)).toHaveCount(10);
  await expect(page.locator(".pull-down .pull-label")).toHaveText("Pull down to reload alerts");
  expect(await slugs()).toEqual(twenty.slice(0, 10));
});
