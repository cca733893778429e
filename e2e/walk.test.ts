// A member's walk through every tab with the demo data, at three phone widths: the screens a bridge
// player sees, with their seat names, titles and buttons checked for crowding and cut text, and a
// screenshot of each (walk-<width>-<screen>.png in test-results/screens/).
import { expect, type Page, test } from "@playwright/test";
import { openLoginPage, openSettings, openTab, screenshot, signIn } from "./app-steps";
import { type DevServer, demoPassword, demoUser, startDevServer } from "./dev-server";

/**
 * The walk uses this name twice: the server gets a member called this, and the vote page must then
 * show the same name as the problem's asker.
 */
const poserName = "Henrietta Lindqvist";

/** The demo data, and on top of it the newest problem: every seat vulnerable, so all four seat names are red. */
async function walkServer(page: Page): Promise<DevServer> {
  // The seeded server comes first because the new member and her problem are added through it.
  const server = await startDevServer({ seed: true });
  await server.addMember("henrietta", "walk-password", poserName);
  const request = page.context().request;
  // Her token is fetched over the API and travels only in the header of the next request. The
  // browser page itself signs in later, as the demo user, so the problem on screen is somebody
  // else's.
  const signedIn = await request.post(`${server.url}/rest-api/v1/get-auth-token/`, {
    form: { username: "henrietta", password: "walk-password" },
  });
  const { token } = (await signedIn.json()) as { token: string };
  // North deals and opens one spade, East passes, and South is to call. In columns that start with
  // West, this is the row the walk later expects: a dash for West, 1♠, P and the question mark.
  const published = await request.post(`${server.url}/rest-api/v1/create-problem/`, {
    headers: { Authorization: `Token ${token}` },
    form: {
      type: "Bidding",
      dealer: "N",
      vul: "b",
      auction: "1SP",
      scoring: "KO",
      description: "Partner opened 1!s. Your call?",
      hand_0: "K4",
      hand_1: "AQJ63",
      hand_2: "K72",
      hand_3: "Q85",
    },
  });
  // The answer's body is checked because the API reports a refusal in its error field. Without
  // this line a rejected problem would show up only later, as a wrong first screen.
  expect((await published.json()).error).toBeUndefined();
  return server;
}

/**
 * What is measured of one element on the page. It holds plain values only, since it has to cross
 * from the browser to the test process.
 */
interface Shown {
  text: string;
  left: number;
  right: number;
  /** Lines the text takes. */
  lines: number;
  /** The content is wider or taller than the box: cut off, or spilling into its neighbours. */
  cut: boolean;
}

/**
 * Measures the visible elements that match the selector, in document order. The callback runs
 * inside the browser, so it cannot use anything else from this module. Nothing here waits:
 * elements that are not there yet are simply missing from the list, so callers must first wait for
 * the screen to be ready.
 */
function shown(page: Page, selector: string): Promise<Shown[]> {
  return page.locator(selector).evaluateAll((elements) =>
    elements
      .filter((element) => (element as HTMLElement).offsetParent !== null)
      .map((element) => {
        const box = element.getBoundingClientRect();
        // Lines of text: the boxes of its text pieces, grouped by height on the screen.
        const pieces: DOMRect[] = [];
        // Text can sit at any depth inside the element, so its text nodes are walked instead of
        // its direct children.
        const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const range = document.createRange();
          range.selectNodeContents(node);
          // A text node that wraps gives one rectangle for each line it touches. Rectangles
          // without width hold nothing to see and would otherwise count as text.
          pieces.push(...[...range.getClientRects()].filter((r) => r.width > 0));
        }
        // The comparator matters: the default sort compares numbers as strings and would put 100
        // before 20.
        const middles = pieces.map((r) => (r.top + r.bottom) / 2).sort((a, b) => a - b);
        // Half the height of the lowest piece separates lines. With pieces 20 and 12 pixels high
        // the gap is 6, so middles at 100, 102 and 120 make two lines: 102 is within 6 of 100,
        // while 120 is 18 further on. An element without text gets 0 lines.
        const gap = Math.min(...pieces.map((r) => r.height)) / 2;
        const lines = middles.filter((middle, i) => i === 0 || middle - (middles[i - 1] as number) > gap).length;
        // The extra pixel allowed in the cut test absorbs rounding, as the scroll and client sizes
        // are whole numbers while the layout may be fractional.
        return {
          text: (element.textContent ?? "").trim(),
          left: box.left,
          right: box.right,
          lines,
          cut: element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1,
        };
      }),
  );
}

/** Side by side, whole, with daylight between each and the next. */
function expectApart(boxes: Shown[], count: number): void {
  // The count is checked first, because both loops below would pass on an empty list.
  expect(boxes).toHaveLength(count);
  for (const box of boxes) expect(box, box.text).toMatchObject({ cut: false, lines: 1 });
  for (let i = 1; i < boxes.length; i++) {
    // The boxes must come in left-to-right order. If one ends at 100, the next has to start at 101
    // or later, so an overlap, a touch and a wrapped row all fail here.
    expect(boxes[i]!.left, `${boxes[i - 1]!.text} | ${boxes[i]!.text}`).toBeGreaterThanOrEqual(boxes[i - 1]!.right + 1);
  }
}

/** The problem panel and the screen around it: title, asker, seat names, auction, buttons. */
async function expectTidyPanel(page: Page, screen: "#vote-page" | "#history-results-page", buttons: number) {
  // Comparing with a list of one also proves that exactly one title is visible.
  expect(await shown(page, "#header-text")).toEqual([expect.objectContaining({ lines: 1, cut: false })]);
  // Only the first visible name on this screen is looked at. If there is none, the value is
  // undefined and the next check fails.
  const [name] = await shown(page, `${screen} .name`);
  expect(name).toMatchObject({ cut: false, text: expect.stringMatching(/ Asks$/) });
  expectApart(await shown(page, `${screen} #auctioncontainer direction`), 4);
  const [table] = await shown(page, `${screen} #auctioncontainer directions`);
  const [place] = await shown(page, `${screen} #auctioncontainer`);
  // The whole row of seats must end inside its container. Neighbours that stand well apart could
  // still run off the right side together. Half a pixel is left for fractional widths.
  expect(table!.right).toBeLessThanOrEqual(place!.right + 0.5);
  expectApart(await shown(page, `${screen} .button-row > .button`), buttons);
}

/** Taps a card of the fan at a point where it lies on top: the cards overlap. */
async function tapLeadCard(page: Page, number: number): Promise<void> {
  // Tries an 11 by 11 grid of inner points, column by column from the left. For a card 60 wide
  // starting at x = 24, the first column is at 29. The topmost element at a point may be a child
  // of the card, hence the search upwards for the card itself.
  const spot = await page.locator(`#leadbox card[data-card-number="${number}"]`).evaluate((card) => {
    const box = card.getBoundingClientRect();
    for (let i = 1; i < 12; i++) {
      for (let j = 1; j < 12; j++) {
        const [x, y] = [box.left + (box.width * i) / 12, box.top + (box.height * j) / 12];
        if (document.elementFromPoint(x, y)?.closest("card") === card) return [x, y] as const;
      }
    }
    return null;
  });
  // No point is found when the card is fully covered or lies outside the viewport, since this
  // helper does not scroll.
  expect(spot).not.toBeNull();
  // A tap by coordinates hits whatever is on top there, and both the tap and the card's box are
  // measured from the viewport.
  await page.touchscreen.tap(spot![0], spot![1]);
}

/**
 * Waits until the loading popup is gone. It also passes at once when loading has not begun, which
 * is why the walk usually waits for the new title before calling it.
 */
async function settled(page: Page): Promise<void> {
  await expect(page.locator("#loading-popup")).toBeHidden();
}

for (const [width, height] of [
  [390, 844],
  [360, 780],
  [320, 640],
] as const) {
  test.describe(`at ${width} px`, () => {
    // Replaces only the viewport from the shared configuration; touch and the other device
    // settings stay.
    test.use({ viewport: { width, height } });

    // One long test, because each step starts from the screen and the votes the previous one left
    // behind.
    test("sign in, vote on a bid and a lead, results, voters, comments, both lists, alerts, account, sign out", async ({
      page,
    }) => {
      test.setTimeout(120_000);
      const server = await walkServer(page);
      const shot = (name: string) => screenshot(page, `walk-${width}-${name}`);
      try {
        await openLoginPage(page, server.url);
        await shot("login");
        await signIn(page, demoUser, demoPassword);

        // The newest problem comes first: every seat vulnerable, a bidding box under the hand.
        await expect(page.locator("#header-text")).toHaveText("What's Your Call?");
        await expect(page.locator("#vote-page #user")).toHaveText(poserName);
        await expect(page.locator("#auctioncontainer direction[data-vulnerable]")).toHaveCount(4);
        // Calls read as a player writes them: capitals, a suit symbol after the level.
        expect(await page.locator("#auctioncontainer calls").innerText()).toMatch(/^-\s+1♠\s+P\s+\?$/);
        await shot("vote-bidding");
        await expectTidyPanel(page, "#vote-page", 3);
        expectApart(await shown(page, "#biddingbox levels > level"), 7);
        expectApart(await shown(page, "#biddingbox calls > call"), 7);
        await page.locator('#biddingbox level[data-level="2"]').tap();
        await page.locator('#biddingbox call[data-call="s"]').tap();
        await expect(page.locator("#vote-submit-button")).toHaveClass(/enabled/);
        await shot("vote-bidding-chosen");
        await page.locator("#vote-submit-button").tap();
        // The title is awaited before the popup check, so that the check cannot pass on the old
        // screen.
        await expect(page.locator("#header-text")).toHaveText("Results");
        await settled(page);
        await expect(page.locator("#answers-results-votes .vote-row.mine")).toHaveCount(1);
        await shot("results-bidding");
        await expectTidyPanel(page, "#history-results-page", 3);

        // On to a lead problem, skipping bidding ones.
        await page.locator("#history-next-button").tap();
        await settled(page);
        // Visibility is read at once without waiting, so the popup must be gone before each look.
        // At most 40 problems are skipped; after that the expectation fails instead of looping on.
        for (let skips = 0; !(await page.locator("#vote-page.lead").isVisible()); skips++) {
          expect(skips, "a lead problem among the offered ones").toBeLessThan(40);
          await page.locator("#skip-submit-button").tap();
          await settled(page);
        }
        await expect(page.locator("#header-text")).toHaveText("What's Your Lead?");
        await expectTidyPanel(page, "#vote-page", 3);
        await tapLeadCard(page, 1);
        await expect(page.locator('#leadbox card[data-card-number="1"]')).toHaveClass(/selected/);
        await shot("vote-lead-chosen");
        await page.locator("#vote-submit-button").tap();
        await expect(page.locator("#header-text")).toHaveText("Results");
        await settled(page);
        await shot("results-lead");
        await expectTidyPanel(page, "#history-results-page", 3);
        await page.locator("#history-voters-button").tap();
        await expect(page.locator("#header-text")).toHaveText("Voters");
        await settled(page);
        await shot("voters");

        // A voted problem that others discussed (the history tab is the one shown: leave it first).
        await openTab(page, "vote");
        await settled(page);
        await openTab(page, "history");
        await settled(page);
        await shot("history-voted");
        // An item without a comment count gives NaN or 0, neither of which is above 0, so it is
        // passed over. The empty string stands for no match and fails the next line.
        const discussed = await page
          .locator("#history-voted-list > li.history-item")
          .evaluateAll(
            (items) =>
              items
                .find((item) => Number(item.querySelector(".history-comments")?.textContent?.trim()) > 0)
                ?.getAttribute("data-slug") ?? "",
          );
        expect(discussed).not.toBe("");
        await page.locator(`#history-voted-list > li[data-slug="${discussed}"]`).tap();
        await expect(page.locator("#header-text")).toHaveText("Results");
        await settled(page);
        await expect(page.locator("#answers-results-comments .comment").first()).toBeVisible();
        await page.locator("#numcomments-box").tap();
        await shot("results-comments");
        // Each comment's time and buttons on one line.
        const footers = await page.locator("#answers-results-comments .comment-footer").evaluateAll((footers) =>
          footers.map((footer) => {
            const middles = [...footer.children].map((part) => {
              const box = part.getBoundingClientRect();
              return (box.top + box.bottom) / 2;
            });
            // The distance between the highest and lowest middle in a footer. Middles at 300, 301
            // and 302 give 2, which is under the limit of 4; a button wrapped onto a second line
            // would be much further off.
            return Math.max(...middles) - Math.min(...middles);
          }),
        );
        // Without any footers the loop below would check nothing and pass.
        expect(footers.length).toBeGreaterThan(0);
        for (const spread of footers) expect(spread).toBeLessThan(4);
        await page.locator("#back-button").tap();
        await page.locator('#history-menu [data-section="history-published-page"]').tap();
        await expect(page.locator("#history-published-list > li.history-item").first()).toBeVisible();
        await shot("history-published");

        await openTab(page, "alerts");
        await expect(page.locator("#alerts-list > li").first()).toBeVisible();
        await settled(page);
        await shot("alerts");

        await openTab(page, "account");
        await shot("account");
        await openSettings(page);
        await shot("settings");
        // Settings and the about page both open from the account page, so each is left by the back
        // button before the next step.
        await page.locator("#back-button").tap();
        await page.locator('#account-list [data-section="account-about-page"]').tap();
        await expect(page.locator("#header-text")).toHaveText("About the App");
        await shot("about");
        await page.locator("#back-button").tap();
        await page.locator("#logout-submit-button").tap();
        await expect(page.locator("#login-submit-button")).toBeVisible();
        await shot("signed-out");
      } finally {
        // Runs after a failed step too, so a broken walk does not leave its server running.
        await server.close();
      }
    });
  });
}
