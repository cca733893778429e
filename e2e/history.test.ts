// The History tab against the development server with the demo data: the voted and published lists,
// paging and reloading by pulling, and a listed problem's results page.
import { type APIRequestContext, type CDPSession, expect, type Page, test } from "@playwright/test";
import { openLoginPage, openTab, screenshot, signIn } from "./app-steps";
import { demoPassword, demoUser, startDevServer } from "./dev-server";

let server: Awaited<ReturnType<typeof startDevServer>>;

test.beforeAll(async () => {
  server = await startDevServer({ seed: true });
});

test.afterAll(async () => {
  await server?.close();
});

type Json = Record<string, unknown>;

async function call(request: APIRequestContext, method: "GET" | "POST", suffix: string, token: string, data: Json) {
  const url = `${server.url}/rest-api/v1/${suffix}`;
  const headers = { authorization: `Token ${token}` };
  const form = Object.fromEntries(Object.entries(data).map(([key, value]) => [key, String(value)]));
  const response =
    method === "GET" ? await request.get(url, { headers, params: form }) : await request.post(url, { headers, form });
  const answer = (await response.json()) as Json;
  if (answer.error) throw new Error(String(answer.message));
  return answer;
}

const leadSuits = "cdhs";
const leadRanks = "23456789tjqka";

/** Votes on the next problem the server offers: pass on a bidding problem, the first card held on a lead one. */
async function voteOnNextProblem(request: APIRequestContext): Promise<string> {
  const signedIn = await request.post(`${server.url}/rest-api/v1/get-auth-token/`, {
    form: { username: demoUser, password: demoPassword },
  });
  const { token } = (await signedIn.json()) as { token: string };
  const problem = await call(request, "GET", "get-voting-problem/", token, { num_responses: 0 });
  let answer = 37;
  if (problem.type === "Lead") {
    const hand = String(problem.lin_str).toLowerCase();
    const suit = hand.match(/[shdc]/)?.[0] ?? "s";
    const rank = hand.slice(hand.indexOf(suit) + 1).match(/[2-9tjqka]/)?.[0] ?? "2";
    answer = 14 * leadSuits.indexOf(suit) + leadRanks.indexOf(rank);
  }
  await call(request, "POST", "poll-answer/", token, { slug: problem.slug, public: true, Answer: true, answer });
  return String(problem.slug);
}

/** A finger drag on a list: down from its top or up from its bottom, past the pull threshold. */
async function pull(page: Page, wrapper: string, direction: "down" | "up"): Promise<void> {
  const list = page.locator(wrapper);
  await list.evaluate((element, edge) => {
    element.scrollTop = edge === "down" ? 0 : element.scrollHeight;
  }, direction);
  const box = await list.boundingBox();
  if (!box) throw new Error(`${wrapper} is not drawn`);
  const x = box.x + box.width / 2;
  const from = direction === "down" ? box.y + 40 : box.y + box.height - 40;
  const step = direction === "down" ? 12 : -12;
  const cdp = await touchSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y: from }] });
  for (let i = 1; i <= 10; i++) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y: from + i * step }] });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

const sessions = new WeakMap<Page, CDPSession>();

/** One session per page for the finger drags. */
async function touchSession(page: Page): Promise<CDPSession> {
  let session = sessions.get(page);
  if (!session) {
    session = await page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  return session;
}

const items = (page: Page, kind: "voted" | "published") => page.locator(`#history-${kind}-list > li.history-item`);

test("the voted list: the new vote on top, a second page pulled up, a reload pulled down, a results page and Back", async ({
  page,
  request,
}) => {
  const slug = await voteOnNextProblem(request);
  await openLoginPage(page, server.url);
  await signIn(page, demoUser, demoPassword);
  await openTab(page, "history");
  await expect(page.locator("#header-text")).toHaveText("History");
  const voted = items(page, "voted");
  // Fourteen seeded answers and the vote just made: a full first page, the vote on top.
  await expect(voted).toHaveCount(10);
  await expect(voted.first()).toHaveAttribute("data-slug", slug);
  await page.waitForLoadState("networkidle");
  await screenshot(page, "history-voted");

  await pull(page, "#history-voted-wrapper", "up");
  await expect(voted).toHaveCount(15);
  const slugs = await voted.evaluateAll((all) => all.map((item) => (item as HTMLElement).dataset.slug));
  expect(new Set(slugs).size).toBe(15);
  // The seeded abstention is among the older answers.
  await expect(page.locator("#history-voted-list .history-answer").filter({ hasText: "Ab" })).toHaveCount(1);
  await expect(page.locator("#history-voted-wrapper .pull-up .pull-label")).toHaveText(
    "Pull up to get more voted problems",
  );

  await pull(page, "#history-voted-wrapper", "down");
  await expect(voted).toHaveCount(10);
  await expect(voted.first()).toHaveAttribute("data-slug", slug);

  await voted.nth(2).tap();
  await expect(page.locator("#header-text")).toHaveText("Results");
  await expect(page.locator("#history-results-page")).toBeVisible();
  await expect(page.locator("#history-menu")).toBeHidden();
  await expect(page.locator("#history-next-button")).toBeHidden();
  await expect(page.locator("#loading-popup")).toBeHidden();
  await page.locator("#back-button").tap();
  await expect(page.locator("#history-voted-page")).toBeVisible();
  await expect(page.locator("#history-menu")).toBeVisible();
  await expect(page.locator("#back-button")).toBeHidden();
});

test("the published list: the demo member's own problems, reloaded by a pull, and a results page", async ({ page }) => {
  await openLoginPage(page, server.url);
  await signIn(page, demoUser, demoPassword);
  await openTab(page, "history");
  await page.locator('#history-menu [data-section="history-published-page"]').tap();
  const published = items(page, "published");
  await expect(published).toHaveCount(6);
  await expect(page.locator("#history-published-list .history-author")).toHaveCount(0);
  await page.waitForLoadState("networkidle");
  await screenshot(page, "history-published");

  await pull(page, "#history-published-wrapper", "down");
  await expect(page.locator("#history-published-wrapper .pull-down .pull-label")).toHaveText(
    "Pull down to reload published problems",
  );
  await expect(published).toHaveCount(6);
  await pull(page, "#history-published-wrapper", "up");
  await expect(page.locator("#history-published-wrapper .pull-up .pull-label")).toHaveText(
    "Pull up to get more published problems",
  );
  await expect(published).toHaveCount(6);

  await published.first().tap();
  await expect(page.locator("#header-text")).toHaveText("Results");
  await page.locator("#back-button").tap();
  await expect(page.locator("#history-published-page")).toBeVisible();
  await expect(page.locator('#history-menu [data-section="history-published-page"]')).toHaveClass(/selected/);
});
