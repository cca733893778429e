// Every control of every screen within a finger's reach on three phone sizes: scrolled to as a
// member scrolls, the element at its centre is the control itself (no sticky row lies over it),
// the small ones are at least 44 px, and a long auction shows its first rows or says they are
// hidden above. Screenshots reach-<width>-<screen>.png in test-results/screens/.
import { expect, type Page, test } from "@playwright/test";
import { openLoginPage, openSettings, openTab, screenshot, signIn } from "./app-steps";
import { type DevServer, demoPassword, demoUser, startDevServer } from "./dev-server";
import { coveredControls, smallTargets } from "./layout";

/**
 * The demo data, and on top of it two problems with long auctions, partner dealing: nine rows
 * (offered second) and six rows (the newest, offered first).
 */
async function reachServer(page: Page): Promise<DevServer> {
  const server = await startDevServer({ seed: true });
  await server.addMember("henrietta", "reach-password", "Henrietta");
  const request = page.context().request;
  const signedIn = await request.post(`${server.url}/rest-api/v1/get-auth-token/`, {
    form: { username: "henrietta", password: "reach-password" },
  });
  const { token } = (await signedIn.json()) as { token: string };
  for (const auction of [
    // – P P P, then LHO and RHO bid on in turn up to 4C: nine rows
    "PPP1CP1DP1HP1SP1NP2CP2DP2HP2SP2NP3CP3DP3HP3SP3NP4C",
    // – P P P / 1C P 1H P / 1S P 2D P / 2S P 3D P / 3H P 4C P / 4D P 5C ?
    "PPP1CP1HP1SP2DP2SP3DP3HP4CP4DP5C",
  ]) {
    const published = await request.post(`${server.url}/rest-api/v1/create-problem/`, {
      headers: { Authorization: `Token ${token}` },
      form: {
        type: "Bidding",
        dealer: "N",
        vul: "e",
        auction,
        scoring: "KO",
        description: "Partner dealt and passed. Still nothing to say?",
        hand_0: "T9",
        hand_1: "8642",
        hand_2: "J97",
        hand_3: "8642",
      },
    });
    expect((await published.json()).error).toBeUndefined();
  }
  return server;
}

async function settled(page: Page): Promise<void> {
  await expect(page.locator("#loading-popup")).toBeHidden();
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((animation) => animation.playState !== "running" || animation.timeline !== document.timeline),
  );
}

async function expectReachable(page: Page, where: string): Promise<void> {
  // soft: one run lists every screen's faults
  expect.soft({ where, covered: await coveredControls(page) }).toEqual({ where, covered: [] });
}

/** The auction's calls: whole, or scrolled with a plain sign that calls are hidden above. */
async function auctionView(page: Page, place: string) {
  // the sign follows the scrolling a frame later
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  return page.locator(`${place} auction`).evaluate((auction) => {
    const content = auction.querySelector(":scope > content") as HTMLElement;
    const firstRow = content.querySelector("calls > row") as HTMLElement;
    const sign = getComputedStyle(auction.querySelector(":scope > header") as Element, "::after");
    // the sign takes room and can be read only while it is shown
    const top = content.getBoundingClientRect().top;
    return {
      rows: content.querySelectorAll("calls > row").length,
      firstRowShown: firstRow.getBoundingClientRect().top >= top - 1,
      signShown:
        sign.content.includes("earlier calls above") &&
        sign.visibility === "visible" &&
        Number.parseFloat(sign.fontSize) > 0,
    };
  });
}

for (const [width, height] of [
  [320, 568],
  [360, 640],
  [390, 844],
] as const) {
  test.describe(`at ${width}×${height}`, () => {
    test.use({ viewport: { width, height } });

    test("every control of the vote screen, results, comments, voters, create, lists and account is reachable", async ({
      page,
    }) => {
      test.setTimeout(180_000);
      const server = await reachServer(page);
      const shot = (name: string) => screenshot(page, `reach-${width}-${name}`);
      try {
        await openLoginPage(page, server.url);
        await expectReachable(page, "login");
        await signIn(page, demoUser, demoPassword);
        await settled(page);

        // The long auction: "– P P P" stays in sight, or the box says calls are hidden above.
        await expect(page.locator("#vote-page #user")).toHaveText("Henrietta");
        const view = await auctionView(page, "#vote-page #auctioncontainer");
        expect(view.rows).toBe(6);
        expect.soft(view.firstRowShown || view.signShown, JSON.stringify(view)).toBe(true);
        if (height >= 640) expect.soft(view.firstRowShown).toBe(true);
        await shot("vote-long-auction");
        await expectReachable(page, "vote, bidding");
        await page.locator('#biddingbox level[data-level="5"]').tap();
        await page.locator('#biddingbox call[data-call="d"]').tap();
        await expect(page.locator("#vote-submit-button")).toHaveClass(/enabled/);
        await shot("vote-bidding-chosen");

        // Nine rows: whole on the tall phone; on the others the box scrolls and says so, until
        // the member scrolls it to its first row.
        await page.locator("#skip-submit-button").tap();
        await settled(page);
        const longer = await auctionView(page, "#vote-page #auctioncontainer");
        expect(longer.rows).toBe(9);
        expect.soft(longer.firstRowShown !== longer.signShown, JSON.stringify(longer)).toBe(true);
        if (height >= 844) expect.soft(longer.firstRowShown).toBe(true);
        if (!longer.firstRowShown) {
          await shot("vote-calls-above");
          await page.locator("#vote-page #auctioncontainer auction > content").evaluate((content) => {
            content.scrollTop = -content.scrollHeight;
          });
          expect.soft(await auctionView(page, "#vote-page #auctioncontainer")).toMatchObject({
            firstRowShown: true,
            signShown: false,
          });
        }

        // A lead problem.
        await page.locator("#skip-submit-button").tap();
        await settled(page);
        for (let skips = 0; !(await page.locator("#vote-page.lead").isVisible()); skips++) {
          expect(skips, "a lead problem among the offered ones").toBeLessThan(40);
          await page.locator("#skip-submit-button").tap();
          await settled(page);
        }
        await expectReachable(page, "vote, lead");
        await shot("vote-lead");

        // A discussed problem's results: Reply, Like and Flag a finger wide, each footer on one line.
        await openTab(page, "history");
        await settled(page);
        await expectReachable(page, "history, voted");
        const discussed = await page
          .locator("#history-voted-list > li.history-item")
          .evaluateAll(
            (items) =>
              items
                .find((item) => Number(item.querySelector(".history-comments")?.textContent?.trim()) > 2)
                ?.getAttribute("data-slug") ?? "",
          );
        expect(discussed).not.toBe("");
        await page.locator(`#history-voted-list > li[data-slug="${discussed}"]`).tap();
        await settled(page);
        await expect(page.locator("#answers-results-comments .comment").first()).toBeVisible();
        await page.locator("#numcomments-box").tap();
        await settled(page);
        await shot("results-comments");
        expect
          .soft(await smallTargets(page, "#answers-results-comments :is(.comment-reply, .comment-like, .comment-flag)"))
          .toEqual([]);
        // The demo's comments are minutes old; an hour later the times are among the longest.
        await page.locator("#answers-results-comments .comment-time").evaluateAll((times) => {
          for (const time of times) {
            (time.querySelector(".time-long") as HTMLElement).textContent = "47 minutes ago";
            (time.querySelector(".time-narrow") as HTMLElement).textContent = "47m ago";
          }
        });
        await shot("results-comments-older");
        const footers = await page.locator("#answers-results-comments .comment-footer").evaluateAll((all) =>
          all.map((footer) => {
            const middles = [...footer.children]
              .filter((part) => part.getBoundingClientRect().width > 0)
              .map((part) => {
                const box = part.getBoundingClientRect();
                return (box.top + box.bottom) / 2;
              });
            return Math.max(...middles) - Math.min(...middles);
          }),
        );
        expect(footers.length).toBeGreaterThan(2);
        expect.soft(footers.filter((spread) => spread >= 4)).toEqual([]);
        await expectReachable(page, "results with comments");
        // The flag popup and an opened reply box.
        await page.locator("#answers-results-comments .comment-flag.enabled").first().tap();
        await expect(page.locator("#like-popup .flag-choice")).toHaveCount(4);
        await settled(page);
        await shot("flag-popup");
        expect.soft({ where: "flag popup", covered: await coveredControls(page, "#like-popup") }).toEqual({
          where: "flag popup",
          covered: [],
        });
        await page.locator("#like-popup .popup-close").tap();
        await expect(page.locator("#like-popup")).toBeHidden();
        await page.locator("#answers-results-comments .comment-reply").first().tap();
        await expect(page.locator("#answers-results-comments .reply-container:not(.hide)")).toHaveCount(1);
        await settled(page);
        await expectReachable(page, "results, a reply box open");

        await page.locator("#history-voters-button").tap();
        await settled(page);
        expect.soft(await smallTargets(page, "#history-responses-menu .voters-answer")).toEqual([]);
        await shot("voters");
        await expectReachable(page, "voters");

        // The create wizard, section by section.
        await openTab(page, "create");
        await settled(page);
        await expectReachable(page, "create, hand");
        await shot("create-hand");
        for (const [suit, ranks] of Object.entries({ s: "akq", h: "jt98", d: "765", c: "432" }))
          for (const rank of ranks) await page.locator(`#deck card[data-suit="${suit}"][data-rank="${rank}"]`).tap();
        await page.locator("#create-continue-button").tap();
        await settled(page);
        expect
          .soft(
            await smallTargets(
              page,
              "#create-info-page :is(problemtype, scoringtype, vulnerability, direction)[data-operation]",
            ),
          )
          .toEqual([]);
        await expectReachable(page, "create, info");
        await shot("create-info");
        await page.locator('#dealer direction[data-dealer="s"]').tap();
        // The deck was scrolled; the auction section opens at its top, seat names in sight.
        await page.locator("#content").evaluate((content) => {
          content.scrollTop = content.scrollHeight;
        });
        await page.locator("#create-continue-button").tap();
        await settled(page);
        expect.soft(await page.locator("#content").evaluate((content) => content.scrollTop)).toBe(0);
        const seats = await page.locator("#auction directions").boundingBox();
        const content = await page.locator("#content").boundingBox();
        expect.soft(seats!.y).toBeGreaterThanOrEqual(content!.y);
        await shot("create-auction");
        await expectReachable(page, "create, auction");
        await page.locator('#bidding-box call[data-call="7n"]').tap();
        await expect(page.locator("#auction calls")).toContainText("7NT");
        await page.locator("#special_calls call[data-call='u']").tap();
        await page.locator("#create-continue-button").tap();
        await settled(page);
        await expectReachable(page, "create, description");
        await page.locator("#create-continue-button").tap();
        await settled(page);
        await shot("create-review");
        await expectReachable(page, "create, review");

        await openTab(page, "history");
        await settled(page);
        await page.locator('#history-menu [data-section="history-published-page"]').tap();
        await expect(page.locator("#history-published-list > li.history-item").first()).toBeVisible();
        await settled(page);
        await expectReachable(page, "history, published");

        await openTab(page, "alerts");
        await settled(page);
        await shot("alerts");
        await expectReachable(page, "alerts");
        await openSettings(page);
        await expectReachable(page, "settings");
        await page.locator("#back-button").tap();
        await settled(page);
        await expectReachable(page, "account");
        await page.locator('#account-list [data-section="account-about-page"]').tap();
        await settled(page);
        await expectReachable(page, "about");
      } finally {
        await server.close();
      }
    });
  });
}
