/*
 * Votes on problems in the app and checks what is shown, what is sent to the server and which
 * problem comes next. One server starts without seed data and gets a poser, who publishes four
 * problems, and a separate member for each test that votes. A test signs its member in, chooses a
 * call or card, and moves on by way of the results page or a skip. Because the problems come in a
 * known order, the headings tell which one is showing. The lead fan is tested by probing the
 * points at which each card is really on top.
 */
import { type APIRequestContext, expect, type Page, test } from "@playwright/test";
import { openLoginPage, openSettings, openTab, publishProblems, screenshot, signIn, signOut } from "./app-steps";
import { type DevServer, startDevServer } from "./dev-server";

/**
 * Every member created here has this password; token and startVoting rely on that.
 */
const password = "vote-password";
/**
 * The name and the description would each set window.__pwned if the app inserted them as markup.
 * They have to appear as plain text, and the first test checks at its end that the variable was
 * never set. The !h and !s in the description are to become suit symbols.
 */
const payloadName = '<img src=x onerror="window.__pwned=1">Poser';
const payloadDescription =
  'Partner opened 1!h. <img src=x onerror="window.__pwned=2"><script>window.__pwned=3</script> 2!s?';

/**
 * The hand is one string per suit, spades first, and its lengths add up to thirteen: AKJ73, Q2,
 * K84 and 962 give 5, 2, 3 and 3.
 */
interface Published {
  type: "Bidding" | "Lead";
  dealer: string;
  vul: string;
  auction: string;
  scoring: string;
  hand: [string, string, string, string];
  description: string;
}

// The server offers the newest problem first, so these are published from the last to the first.
const problems: Published[] = [
  {
    type: "Bidding",
    dealer: "N",
    vul: "n",
    auction: "1HP",
    scoring: "KO",
    hand: ["AKJ73", "Q2", "K84", "962"],
    description: payloadDescription,
  },
  {
    type: "Lead",
    dealer: "E",
    vul: "0",
    auction: "1NP3NPPP",
    scoring: "Matchpoints",
    hand: ["QJT8", "K74", "A52", "863"],
    description: "Lead?",
  },
  {
    type: "Bidding",
    dealer: "S",
    vul: "b",
    auction: "",
    scoring: "TP",
    hand: ["K3", "AQJ94", "KQ7", "A52"],
    description: "",
  },
  {
    type: "Bidding",
    dealer: "W",
    vul: "e",
    auction: "1DPP",
    scoring: "BAM",
    hand: ["T9", "KJ8", "Q7", "AKJ643"],
    description: "",
  },
];

/**
 * Used twice, for the names of the fan members and for the tests at the end. A width added here
 * gets both its member and its test.
 */
const fanWidths = [320, 360, 390];
// Each fan test has a member of its own: the server offers each member what it offered them least recently.
const members = ["ann", "cy", "dee", "eve", "fred", ...fanWidths.map((width) => `fan${width}`)];

let server: DevServer;

async function token(request: APIRequestContext, username: string): Promise<string> {
  const answer = await request.post(`${server.url}/rest-api/v1/get-auth-token/`, { form: { username, password } });
  return ((await answer.json()) as { token: string }).token;
}

test.beforeAll(async ({ playwright }) => {
  // Without seed data the four problems below are the only ones, which the order of the headings
  // and the "Wow" page depend on.
  server = await startDevServer({ seed: false });
  await server.addMember("poser", password, payloadName);
  for (const member of members) await server.addMember(member, password);
  const request = await playwright.request.newContext();
  const headers = { Authorization: `Token ${await token(request, "poser")}` };
  // Reversed on a copy, because reverse changes the array it is called on. The 1♥ problem is
  // published last and is therefore the first to be offered.
  await publishProblems(request, server.url, headers, [...problems].reverse());
  await request.dispose();
});

test.afterAll(async () => {
  await server?.close();
});

async function startVoting(page: Page, member: string): Promise<void> {
  await openLoginPage(page, server.url);
  await signIn(page, member, password);
}

const header = (page: Page) => page.locator("#header-text");
const level = (page: Page, n: number) => page.locator(`#biddingbox level[data-level="${n}"]`);
const strain = (page: Page, letter: string) => page.locator(`#biddingbox call[data-call="${letter}"]`);
const voteButton = (page: Page) => page.locator("#vote-submit-button");

/** From the results page on to the vote tab's next problem. */
async function nextHand(page: Page): Promise<void> {
  // Must be called when a vote or an abstention has led to the results page. The popup has to be
  // gone before the tap, and gone again before a caller looks at the next problem.
  await expect(header(page)).toHaveText("Results");
  await expect(page.locator("#loading-popup")).toBeHidden();
  await page.locator("#history-next-button").tap();
  await expect(page.locator("#loading-popup")).toBeHidden();
}

/** Taps a card of the fan where it shows: the cards overlap, so their middles are mostly covered. */
async function tapCard(page: Page, number: number): Promise<void> {
  // The spots are measured anew for each tap, because choosing a card can change what covers the
  // others. A card with no visible point has no spot, and the destructuring then throws. The check
  // of the class confirms that the tap reached the intended card.
  const { spots } = await hiddenCards(page);
  const [x, y] = spots[String(number)] as [number, number];
  await page.touchscreen.tap(x, y);
  await expect(page.locator(`#leadbox card[data-card-number="${number}"]`)).toHaveClass(/selected/);
}

async function skip(page: Page): Promise<void> {
  await page.locator("#skip-submit-button").tap();
  await expect(page.locator("#loading-popup")).toBeHidden();
}

test("the first problem shows at once after sign-in; member text runs nothing; a bid and a lead are voted on", async ({
  page,
}) => {
  await startVoting(page, "ann");
  await expect(header(page)).toHaveText("What's Your Call?");
  await expect(page.locator("#vote-page #user")).toHaveText(payloadName);
  await expect(page.locator("#vote-page .description")).toHaveText(
    'Partner opened 1♥. <img src=x onerror="window.__pwned=2"><script>window.__pwned=3</script> 2♠?',
  );
  await expect(page.locator("#handcontainer card[data-suit]")).toHaveCount(13);
  // North deals, so West's place holds a dash. Then come North's 1♥, East's pass and the question
  // mark for South, who has to call.
  await expect(page.locator("#auctioncontainer calls call")).toHaveText(["-", "1♥", "p", "?"]);
  await expect(page.locator('.vulnerability[data-direction="n"]')).toHaveAttribute("data-vulnerable", "yes");
  await expect(page.locator('.vulnerability[data-direction="n"]')).toHaveText("D");
  await expect(page.locator("#vote-page .scoring")).toHaveText("IMPs (KO)");
  await page.waitForLoadState("networkidle");
  await screenshot(page, "vote-bidding");

  await expect(voteButton(page)).toHaveClass(/disabled/);
  await level(page, 2).tap();
  // A level alone is not yet a call, so voting stays disabled until a strain is chosen too.
  await expect(voteButton(page)).toHaveClass(/disabled/);
  await strain(page, "s").tap();
  await expect(voteButton(page)).toHaveClass(/enabled/);
  // The wait is set up before the tap so that the request cannot slip by. It is awaited only
  // afterwards, since nothing is sent until the button is tapped.
  const sent = page.waitForRequest((request) => request.url().endsWith("/poll-answer/"));
  await voteButton(page).tap();
  // Compared as one string, so the order of the fields counts as well. The slug is read from the
  // request itself and is therefore not tested here; the chosen 2♠ goes out as answer 8.
  expect((await sent).postData()).toBe(
    `public=true&slug=${await slugOf(sent)}&num_responses=3&exclude_default_avatars=true&Answer=true&answer=8`,
  );
  await expect(header(page)).toHaveText("Results");
  await expect(page.locator("#history-next-button")).toBeVisible();
  await expect(page.locator("#loading-popup")).toBeHidden();
  await screenshot(page, "vote-results");

  await nextHand(page);
  await expect(header(page)).toHaveText("What's Your Lead?");
  await expect(page.locator("#handcontainer")).toBeHidden();
  await expect(page.locator("#leadbox card[data-suit]")).toHaveCount(13);
  await expect(page.locator("#auctioncontainer calls call")).not.toContainText(["?"]);
  await page.waitForLoadState("networkidle");
  await screenshot(page, "vote-lead");
  // The fan runs spades first, highest first.
  await expect(page.locator('#leadbox card[data-card-number="1"]')).toHaveAttribute("data-rank", "q");
  await tapCard(page, 1);
  await expect(voteButton(page)).toHaveClass(/enabled/);
  await screenshot(page, "vote-lead-chosen");
  const lead = page.waitForRequest((request) => request.url().endsWith("/poll-answer/"));
  await voteButton(page).tap();
  // Card 1 is the queen of spades, the highest card of the QJT8 holding, and goes out as 52.
  expect(new URLSearchParams((await lead).postData() ?? "").get("answer")).toBe("52");
  await expect(header(page)).toHaveText("Results");
  // Checked at the end, when the name and the description have been shown and any handler in them
  // has had time to run.
  expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
});

/**
 * Gives an empty string when the request has no body or no slug, so a comparison fails with a
 * readable difference instead of an exception.
 */
async function slugOf(request: Promise<import("@playwright/test").Request>): Promise<string> {
  return new URLSearchParams((await request).postData() ?? "").get("slug") ?? "";
}

test('abstain, votes, then a skip of the last problem: "Wow"; "Check for new problems" offers it again', async ({
  page,
}) => {
  await startVoting(page, "cy");
  const sent = page.waitForRequest((request) => request.url().endsWith("/poll-answer/"));
  await page.locator("#abstain-submit-button").tap();
  const body = new URLSearchParams((await sent).postData() ?? "");
  // An abstention sends its own field and neither of the two that go with an answer.
  expect([body.get("Abstain"), body.has("Answer"), body.has("answer")]).toEqual(["true", false, false]);
  await nextHand(page);
  await expect(header(page)).toHaveText("What's Your Lead?");
  // Card 13 is the last of the fan, the other end from the card tapped in the first test.
  await tapCard(page, 13);
  await voteButton(page).tap();
  await nextHand(page);
  await expect(header(page)).toHaveText("What's Your Call?");
  // A pass needs no level, so this one tap is enough to enable the vote button.
  await strain(page, "p").tap();
  await voteButton(page).tap();
  await nextHand(page);
  // The last problem left: the server has nothing else to offer behind it.
  await expect(header(page)).toHaveText("What's Your Call?");
  // A skip leaves the problem unanswered. Three are answered by now and this one is not, which is
  // why the refresh below can bring it back.
  await skip(page);
  await expect(header(page)).toHaveText("Wow");
  await expect(page.locator(".has-voting-problems")).toBeHidden();
  await expect(page.locator(".no-more-voting-problems")).toBeVisible();
  await expect(page.locator(".no-more-voting-problems")).toContainText(
    "Wow, you've answered every single bridge problem on the site!",
  );
  await screenshot(page, "vote-wow");
  await page.locator("#refresh-problem-button").tap();
  await expect(header(page)).toHaveText("What's Your Call?");
  await expect(page.locator(".no-more-voting-problems")).toBeHidden();
});

test('with the setting "next" the next problem follows the vote at once', async ({ page }) => {
  await startVoting(page, "dee");
  await openSettings(page);
  await page.locator('#after-voting .setting[data-value="next"]').tap();
  await openTab(page, "vote");
  await expect(header(page)).toHaveText("What's Your Call?");
  await strain(page, "p").tap();
  await voteButton(page).tap();
  await expect(header(page)).toHaveText("What's Your Lead?");
  // The pass chosen for the previous problem must not carry over: the new one starts with nothing
  // to send.
  await expect(voteButton(page)).toHaveClass(/disabled/);
});

test("another member signing in on the same page never gets the problems fetched ahead for the first", async ({
  page,
  request,
}) => {
  // Eve has already answered the newest problem elsewhere, so it must not be offered to her.
  const eve = { Authorization: `Token ${await token(request, "eve")}` };
  // With no answers yet, Eve is offered the newest problem, the same one Fred will see first.
  // Abstaining from it through the interface takes it off her list.
  const first = await (
    await request.get(`${server.url}/rest-api/v1/get-voting-problem/?num_responses=0`, { headers: eve })
  ).json();
  await request.post(`${server.url}/rest-api/v1/poll-answer/`, {
    form: { slug: first.slug, Abstain: "true" },
    headers: eve,
  });
  await startVoting(page, "fred");
  await expect(header(page)).toHaveText("What's Your Call?");
  // Confirms the premise: Fred really has the problem on his page that Eve must not get after him.
  await expect(page.locator("#skip-submit-button")).toHaveAttribute("data-slug", first.slug);
  await signOut(page);
  await signIn(page, "eve", password);
  // The lead problem is second in the order, so it is the first one left for Eve.
  await expect(header(page)).toHaveText("What's Your Lead?");
  await expect(page.locator("#skip-submit-button")).not.toHaveAttribute("data-slug", first.slug);
});

/** Card numbers of the fan none of whose points can be seen (and so tapped) inside the fan's box. */
function hiddenCards(page: Page) {
  return page.evaluate(() => {
    const box = document.querySelector("#leadbox hand > content") as HTMLElement;
    const frame = box.getBoundingClientRect();
    const hidden: string[] = [];
    const spots: Record<string, [number, number]> = {};
    for (const card of document.querySelectorAll<HTMLElement>("#leadbox card[data-suit]")) {
      const rect = card.getBoundingClientRect();
      let spot: [number, number] | null = null;
      for (let i = 1; i < 12 && !spot; i++) {
        for (let j = 1; j < 12 && !spot; j++) {
          const x = rect.left + (rect.width * i) / 12;
          const y = rect.top + (rect.height * j) / 12;
          // A point outside the fan's box or beyond the sides of the window does not count, even
          // if the card reaches there.
          if (x < frame.left || x > frame.right || y < frame.top || y > frame.bottom || x < 0 || x > innerWidth)
            continue;
          // The topmost element may be a child of the card, so its nearest card ancestor is
          // compared.
          if (document.elementFromPoint(x, y)?.closest("card") === card) spot = [x, y];
        }
      }
      if (spot) spots[card.dataset.cardNumber ?? ""] = spot;
      else hidden.push(card.dataset.cardNumber ?? "");
    }
    return { hidden, spots };
  });
}

for (const width of fanWidths) {
  // Each width has its own member, so the skip in one test does not change the order of problems
  // in another.
  test(`at ${width} px every card of the lead fan can be seen and tapped, chosen or not`, async ({ page }) => {
    await page.setViewportSize({ width, height: 800 });
    await startVoting(page, `fan${width}`);
    // The first problem is a bid; skipping it brings up the lead problem without casting a vote.
    await skip(page);
    await expect(header(page)).toHaveText("What's Your Lead?");
    await expect(page.locator("#leadbox card[data-suit]")).toHaveCount(13);
    const before = await hiddenCards(page);
    expect(before.hidden).toEqual([]);
    for (let number = 1; number <= 13; number++) {
      await tapCard(page, number);
      // Positions are measured only once the cards have stopped moving. Animations on another
      // timeline, such as one driven by scrolling, are left out, because they do not finish by
      // waiting.
      await page.waitForFunction(() =>
        document.getAnimations().every((a) => a.playState !== "running" || a.timeline !== document.timeline),
      );
      // Checked after every choice, because a chosen card may come to cover a neighbour that was
      // visible before. The message names the card that caused it.
      expect((await hiddenCards(page)).hidden, `with card ${number} chosen`).toEqual([]);
    }
    if (width === 320) await screenshot(page, "vote-lead-320");
  });
}
