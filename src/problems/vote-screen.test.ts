/*
 * Drives the vote tab end to end in a started app: a test answers requests through a fake server,
 * taps real page elements, then reads the page, the open popups and the requests sent. Setup goes
 * through one helper, which relies on the store asking for its second problem only once the first
 * has been answered. Time is a fake clock that moves when a test advances it, which the double-tap
 * rule depends on. Promise callbacks run a turn later, so some tests wait for the next request or
 * let pending work finish before they look.
 */
import { describe, expect, test } from "vitest";
import type { ProblemRecord } from "../common/problem-record";
import {
  byId,
  isHidden,
  messageText,
  profileOf,
  settle,
  signIn,
  startApp,
  type TestApp,
  tap,
} from "../testing/app-harness";
import type { FakeRequest } from "../testing/fake-server";
import { biddingProblem, leadProblem, withComments } from "../testing/problem-records";

const ann = profileOf("ann");
/**
 * The voting slots and the full record of one problem share this address. Slot requests carry
 * `num_responses=0`, with `exclude` for the second slot, while a full-record request carries
 * `slug`, so a test that has both under way must tell them apart by query.
 */
const slotRequest = "get-voting-problem/";

/** Signs Ann in and answers the two voting slots with the records given. */
async function voteTab(
  first: ProblemRecord | { alldone: true },
  second: ProblemRecord | { alldone: true } | null = { alldone: true },
  afterVoting?: "next" | "results",
): Promise<TestApp> {
  // Without a setting the storage is empty and a vote leads to the results page, since the screen
  // goes straight on only when the option equals "next".
  const storage: Record<string, string> = afterVoting
    ? { "ann-options": JSON.stringify({ "after-voting": afterVoting }) }
    : {};
  const app = await startApp({ storage });
  await signIn(app, ann, undefined, "open");
  // This answer must come first: the store sends the second slot's request from the first one's
  // success callback, with the first slug as `exclude`.
  await app.server.take(slotRequest).answer(first);
  // Null leaves the second request pending for the test to settle itself. It is also needed when
  // the first answer is all done, because then no second request is ever sent.
  if (second) await app.server.take(slotRequest).answer(second);
  return app;
}

/**
 * A missing element throws here, so a wrong selector fails at the tap and not at some later
 * expectation.
 */
function tapIn(containerId: string, selector: string): void {
  const element = byId(containerId).querySelector(selector);
  if (!element) throw new Error(`No ${selector} in #${containerId}`);
  tap(element);
}

const level = (n: number) => tapIn("biddingbox", `level[data-level="${n}"]`);
/**
 * Bids need a level first, as in `level(3)` then `call("h")`; pass, double and redouble are tapped
 * alone.
 */
const call = (letter: string) => tapIn("biddingbox", `call[data-call="${letter}"]`);
const card = (suit: string, rank: string) => tapIn("leadbox", `card[data-suit="${suit}"][data-rank="${rank}"]`);

/**
 * Also checks that exactly one of the two classes is set. The tap handlers match on `.enabled` and
 * the styling has `disabled` as its opposite, so the two must not drift apart.
 */
function voteEnabled(): boolean {
  const button = byId("vote-submit-button");
  expect(button.classList.contains("enabled")).toBe(!button.classList.contains("disabled"));
  return button.classList.contains("enabled");
}

/**
 * Looking a vote up does not use it up: a test may read its parameters and then call this again to
 * answer the same request.
 */
function lastVote(app: TestApp): FakeRequest {
  return app.server.take("poll-answer/");
}

function popupsOpen(app: TestApp): string[] {
  return app.platform.popups.openIds;
}

// The order in which the server counts answers: bids level by level, then double, redouble, pass;
// lead cards suit by suit (clubs first), 2 up to the ace, then the spot card.
const bidOrder =
  "1c 1d 1h 1s 1n 2c 2d 2h 2s 2n 3c 3d 3h 3s 3n 4c 4d 4h 4s 4n 5c 5d 5h 5s 5n 6c 6d 6h 6s 6n 7c 7d 7h 7s 7n x r p";
/**
 * A card's number is 14 times its suit's place plus its rank's place. The spade ace is 3 × 14 + 12
 * = 54 and a spade spot card is 55, the last of the 56.
 */
const cardOrder = [
  "c2 c3 c4 c5 c6 c7 c8 c9 ct cj cq ck ca cx",
  "d2 d3 d4 d5 d6 d7 d8 d9 dt dj dq dk da dx",
  "h2 h3 h4 h5 h6 h7 h8 h9 ht hj hq hk ha hx",
  "s2 s3 s4 s5 s6 s7 s8 s9 st sj sq sk sa sx",
].join(" ");
describe("answer numbers", () => {
  test("the vote screen numbers the 38 calls and 56 cards as the server counts them, and nothing else", async () => {
    const { vl } = await startApp();
    // Turns an order string into a map from code to position, so "1c" becomes 0 and "p" becomes
    // 37.
    const numbered = (order: string) => Object.fromEntries(order.split(" ").map((code, number) => [code, number]));
    expect(vl.vote.biddingAnswersIndex).toEqual(numbered(bidOrder));
    expect(vl.vote.leadAnswersIndex).toEqual(numbered(cardOrder));
  });
});

describe("a bidding problem", () => {
  test("shows the panel, hand and bidding box at once after sign-in; Vote follows the selection", async () => {
    const app = await voteTab(biddingProblem({ slug: "b1" }));
    expect(popupsOpen(app)).toEqual([]);
    expect(byId("header-text").textContent).toBe("What's Your Call?");
    expect(byId("vote-page").className).toContain("bidding");
    expect(byId("vote-page").classList.contains("show-hand-first")).toBe(true);
    expect(byId("handcontainer").querySelectorAll("card[data-suit]")).toHaveLength(13);
    expect(isHidden("leadbox")).toBe(true);
    expect(byId("skip-submit-button").dataset.slug).toBe("b1");
    // A level alone is not a call, so Vote must stay disabled until a denomination completes it.
    expect(voteEnabled()).toBe(false);
    level(2);
    expect(voteEnabled()).toBe(false);
    call("h");
    expect(voteEnabled()).toBe(true);
    // Choosing another level withdraws the finished 2H, so that a half-made change cannot be sent
    // as the old bid.
    level(3);
    expect(voteEnabled()).toBe(false);
    call("h");
    tap("vote-submit-button");
    const vote = lastVote(app);
    // The body is compared as text, so the order in which `vote` fills its data counts too. The
    // answer is 3H: two full levels of five bids make 10, and hearts add 2, giving 12.
    expect([vote.method, vote.body]).toEqual([
      "POST",
      "public=true&slug=b1&num_responses=3&exclude_default_avatars=true&Answer=true&answer=12",
    ]);
    expect(byId("loading-popup-content").textContent).toBe("Submitting Vote...");
  });

  // The auctions make the call legal: a double needs a bid by the other side, a redouble needs a
  // double to answer. The 35 bids take 0 to 34, so these three follow as 35, 36 and 37.
  test.each([
    ["pass", "p", "", 37],
    ["double", "x", "1H", 35],
    ["redouble", "r", "1HX", 36],
  ])("%s enables Vote and sends %s's number", async (_, letter, auction, number) => {
    const app = await voteTab(biddingProblem({ dealer: "e", auction }));
    call(letter);
    expect(voteEnabled()).toBe(true);
    tap("vote-submit-button");
    expect(lastVote(app).params.answer).toBe(String(number));
  });

  test("Abstain sends Abstain and no Answer or answer", async () => {
    const app = await voteTab(biddingProblem({ slug: "b2" }));
    // No call is selected beforehand: abstaining is enabled as soon as a problem is shown and
    // never reads the selection.
    tap("abstain-submit-button");
    expect(lastVote(app).body).toBe("public=true&slug=b2&num_responses=3&exclude_default_avatars=true&Abstain=true");
  });

  test("a failed vote keeps the selection; Vote resends it", async () => {
    const app = await voteTab(biddingProblem());
    level(1);
    call("n");
    tap("vote-submit-button");
    await lastVote(app).answer({ error: true, message: "Try later" });
    expect(messageText()).toBe("Error: Try later");
    app.platform.popups.tapClose("message-popup");
    // An error reply does not reach `voted`, so the deal on display and its selected call are
    // untouched. 1NT is the fifth bid, number 4.
    expect(voteEnabled()).toBe(true);
    tap("vote-submit-button");
    expect(lastVote(app).params.answer).toBe("4");
  });
});

describe("a lead problem", () => {
  test("only the fan shows the hand; the card tapped last is the answer", async () => {
    // The hand holds two unnamed spades, written as x, and they count towards the 13 cards.
    const app = await voteTab(leadProblem({ lin_str: "SAKxxHQJ32D432C32" }));
    expect(byId("header-text").textContent).toBe("What's Your Lead?");
    expect(isHidden("handcontainer")).toBe(true);
    expect(byId("handcontainer").children).toHaveLength(0);
    expect(isHidden("biddingbox")).toBe(true);
    expect(byId("leadbox").querySelectorAll("card[data-suit]")).toHaveLength(13);
    expect(byId("vote-page").classList.contains("show-hand-first")).toBe(false);
    expect(voteEnabled()).toBe(false);
    card("s", "a");
    expect(voteEnabled()).toBe(true);
    tap("vote-submit-button");
    expect(lastVote(app).params.answer).toBe("54");
    await lastVote(app).answer({ error: true, message: "again" });
    app.platform.popups.tapClose("message-popup");
    // Both x cards carry the same code, so whichever one the selector finds gives 55. Tapping it
    // replaces the ace as the selection.
    card("s", "x");
    tap("vote-submit-button");
    expect(lastVote(app).params.answer).toBe("55");
  });
});

describe("after a vote", () => {
  test("the steps in order: likes and flags, the voted list's store record, fresh responses, the next slot; then the results page", async () => {
    const app = await voteTab(biddingProblem({ slug: "b1" }), biddingProblem({ slug: "b2" }));
    const { vl, server } = app;
    // Fetches the full record before the vote, so that there is a held result for the vote to
    // clear.
    const responses = vl.problems.getResponses("b1");
    await server.take((r) => r.query.get("slug") === "b1").answer(biddingProblem({ slug: "b1" }));
    await responses;
    const shown: unknown[] = [];
    vl.page.registerSectionChangeCallback("history-results-page", (_, params) => shown.push(params));
    const before = server.requests.length;
    call("p");
    tap("vote-submit-button");
    const answer = withComments({ ...biddingProblem({ slug: "b1" }), my_answer: { answer: "p", percent: 50 } }, [
      [21, [22]],
    ]);
    await lastVote(app).answer(answer);
    // The count was taken before the tap, so `before` is the index of the vote itself and the
    // slice starts one after it. Likes and flags are named by their comment ids, a slot request by
    // the slug it excludes.
    const after = server.requests.slice(before + 1).map((r) => `${r.suffix} ${r.params.ids ?? r.query.get("exclude")}`);
    // b2 has moved up to the first slot, so the new second slot is asked for with b2 excluded.
    expect(after).toEqual(["get-likes/ 21,22", "get-flags/ 21,22", "get-voting-problem/ b2"]);
    expect(vl.problems.get("b1")).toEqual(answer);
    // Asking again sends a new request, so this has to stay below the line that collects the
    // requests. A different object proves that the answer from before the vote is no longer handed
    // out.
    expect(vl.problems.getResponses("b1")).not.toBe(responses);
    expect(vl.vote.problem).toBeNull();
    expect(vl.page.activeTab).toBe("history");
    expect(shown).toEqual([{ slug: "b1", back: "vote-page", data: answer }]);
    expect(popupsOpen(app)).toEqual([]);
  });

  test('with the setting "next" the next problem is shown at once, Vote disabled', async () => {
    const app = await voteTab(biddingProblem({ slug: "b1" }), leadProblem({ slug: "l2" }), "next");
    call("p");
    tap("vote-submit-button");
    await lastVote(app).answer({ ...biddingProblem({ slug: "b1" }), my_answer: { answer: "p" } });
    expect(app.vl.page.activeTab).toBe("vote");
    // The second slot had settled before the vote, so `load` finds its outcome at once and shows
    // it without a loading dialog.
    expect(byId("skip-submit-button").dataset.slug).toBe("l2");
    expect(byId("header-text").textContent).toBe("What's Your Lead?");
    expect(voteEnabled()).toBe(false);
    expect(popupsOpen(app)).toEqual([]);
  });
});

describe("skip, the end and failures", () => {
  test("Skip on the store's problem moves on; on a handed-over problem it shows the store's current one", async () => {
    const app = await voteTab(biddingProblem({ slug: "b1" }), biddingProblem({ slug: "b2" }));
    tap("skip-submit-button");
    expect(byId("skip-submit-button").dataset.slug).toBe("b2");
    // The request behind b2 goes out from a promise callback, a turn after the tap, so the test
    // waits for it to appear.
    await (await app.server.next(slotRequest)).answer({ alldone: true });
    // A handed-over record does not replace `problem`, which still holds b2. Skip sees that the
    // slugs differ, leaves the slots alone and loads b2 again.
    app.vl.vote.load({ problem: leadProblem({ slug: "from-alert" }) });
    expect(byId("skip-submit-button").dataset.slug).toBe("from-alert");
    app.platform.clock.advance(1000);
    tap("skip-submit-button");
    expect(byId("skip-submit-button").dataset.slug).toBe("b2");
  });

  test("a double tap on Skip skips one problem; a tap after the double tap's moment skips the next", async () => {
    const app = await voteTab(biddingProblem({ slug: "b1" }), biddingProblem({ slug: "b2" }));
    tap("skip-submit-button");
    await (await app.server.next(slotRequest)).answer(biddingProblem({ slug: "b3" }));
    app.platform.clock.advance(200);
    tap("skip-submit-button");
    expect(byId("skip-submit-button").dataset.slug).toBe("b2");
    // Three requests are b1, b2 and the b3 fetched behind the first skip; a second skip would have
    // made a fourth.
    expect(app.server.all(slotRequest)).toHaveLength(3);
    // Now 800 ms after the skip that counted. The ignored tap did not restart the 500 ms window.
    app.platform.clock.advance(600);
    tap("skip-submit-button");
    expect(byId("skip-submit-button").dataset.slug).toBe("b3");
  });

  test("a problem that failed to load heads the tab with what happened, not a call to vote", async () => {
    const app = await voteTab(biddingProblem({ slug: "b1" }), null);
    expect(byId("header-text").textContent).toBe("What's Your Call?");
    // The failure stays silent while b1 is on display and surfaces only when Skip moves the failed
    // slot up.
    await app.server.take(slotRequest).fail();
    tap("skip-submit-button");
    await settle();
    expect(byId("header-text").textContent).toBe("Problem Not Loaded");
    expect(messageText()).toMatch(/^Error: Error - error: /);
    expect(byId("vote-failure-text").textContent).toMatch(
      /\nNo connection to the server\. Check the connection and try again\.$/,
    );
  });

  test('the end: "Wow", the no-more block; "Check for new problems" fetches afresh', async () => {
    const app = await voteTab({ alldone: true }, null);
    expect(byId("header-text").textContent).toBe("Wow");
    expect(byId("vote-page").querySelector(".has-voting-problems")?.classList.contains("hide")).toBe(true);
    expect(byId("vote-page").querySelector(".no-more-voting-problems")?.classList.contains("hide")).toBe(false);
    // An all-done first answer settles the second slot as well, without asking the server.
    expect(app.server.all(slotRequest)).toHaveLength(1);
    tap("refresh-problem-button");
    expect(byId("loading-popup-content").textContent).toBe("Getting Voting Problem...");
    const fresh = app.server.take(slotRequest);
    // No `exclude` here: a refresh replaces both slots and begins again with the first.
    expect(fresh.query.toString()).toBe("num_responses=0");
    await fresh.answer(biddingProblem({ slug: "new" }));
    expect(byId("skip-submit-button").dataset.slug).toBe("new");
    expect(byId("vote-page").querySelector(".no-more-voting-problems")?.classList.contains("hide")).toBe(true);
    expect(popupsOpen(app)).toEqual([]);
  });

  test("a failed first fetch: the message, and a fresh fetch on offer", async () => {
    const app = await startApp();
    await signIn(app, ann, undefined, "open");
    await app.server.take(slotRequest).answer({ error: true, message: "Server busy" });
    expect(popupsOpen(app)).toEqual(["message-popup"]);
    expect(messageText()).toBe("Error: Server busy");
    app.platform.popups.tapClose("message-popup");
    // The dialog puts "Error: " before the text, while the notice on the page shows the bare
    // message.
    expect(byId("vote-failure-text").textContent).toBe("Server busy");
    tap("retry-problem-button");
    await app.server.take(slotRequest).answer(biddingProblem({ slug: "again" }));
    expect(byId("skip-submit-button").dataset.slug).toBe("again");
    expect(byId("vote-page").querySelector(".voting-problem-failed")?.classList.contains("hide")).toBe(true);
  });

  test("a slot that can no longer settle ends the wait with a message instead of a dialog left up", async () => {
    const app = await voteTab(biddingProblem({ slug: "b1" }), null, "next");
    // The prefetch of the next problem fails.
    await app.server.take(slotRequest).fail();
    // The first round shows the failed prefetch itself. The second shows the slot created behind
    // it, which the store failed in turn, since its request could never be sent.
    for (const slug of ["alert-1", "alert-2"]) {
      app.vl.vote.load({ problem: biddingProblem({ slug }) });
      call("p");
      tap("vote-submit-button");
      await lastVote(app).answer({ ...biddingProblem({ slug }), my_answer: { answer: "p" } });
      await settle();
      expect(popupsOpen(app)).toEqual(["message-popup"]);
      app.platform.popups.tapClose("message-popup");
    }
    expect(byId("vote-failure-text").textContent).toMatch(/^The next problem could not be fetched/);
    // Still only b1 and the failed prefetch: voting does not retry a failed slot.
    expect(app.server.all(slotRequest)).toHaveLength(2);
  });

  test("a record the model refuses: the model's message, no dialog left up, Skip reaches the next problem", async () => {
    // The auction is refused because 1C is not higher than 1H.
    const app = await voteTab(biddingProblem({ slug: "bad", auction: "1H1C" }), biddingProblem({ slug: "good" }));
    expect(popupsOpen(app)).toEqual(["message-popup"]);
    expect(messageText()).toMatch(/^Error: .+/);
    expect(byId("vote-problem-panel").querySelector(".panel-notice")?.textContent).toBe(messageText());
    expect(byId("header-text").textContent).toBe("Problem Not Loaded");
    app.platform.popups.tapClose("message-popup");
    expect(voteEnabled()).toBe(false);
    tap("skip-submit-button");
    // Skip works because the record was noted as the current problem, and its slug put on the
    // button, before the deal was built.
    expect(byId("skip-submit-button").dataset.slug).toBe("good");
    expect(byId("header-text").textContent).toBe("What's Your Call?");
    expect(byId("vote-problem-panel").querySelector(".panel-notice")?.classList.contains("hide")).toBe(true);
  });
});

describe("sign-out", () => {
  test("the next member never sees the problem fetched ahead for the one who left", async () => {
    const app = await voteTab(biddingProblem({ slug: "ann-1" }), null);
    // Ann's request is held back here so that its answer can arrive after Bob has signed in.
    const annNext = app.server.take(slotRequest);
    tap(byId("footer-outer-container").querySelector('[data-item="account"]') as Element);
    tap("logout-submit-button");
    await signIn(app, profileOf("bob"), undefined, "open");
    // Sign-out replaced the slots and raised their generation, so this late answer is dropped and
    // Bob's loading dialog stays up until his own problem comes.
    await annNext.answer(biddingProblem({ slug: "ann-2" }));
    expect(byId("loading-popup-content").textContent).toBe("Getting Voting Problem...");
    expect(popupsOpen(app)).toEqual(["loading-popup"]);
    await app.server.take(slotRequest).answer(biddingProblem({ slug: "bob-1" }));
    expect(byId("skip-submit-button").dataset.slug).toBe("bob-1");
    expect(popupsOpen(app)).toEqual([]);
  });
});
