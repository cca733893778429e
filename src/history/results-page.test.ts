/*
 * Drives the results page inside a started app and reads the outcome back from the document. A
 * test builds a problem record, opens the page with it through openResults, and compares what
 * rows() and the button lookups find with the expected text and classes. The app is started and
 * signed in again before each test, so slugs may repeat between tests. Where the timing of replies
 * matters, a request is taken from the test server, held, and answered at a chosen moment.
 * Settling after an opening matters because the loading text closes in a promise callback, later
 * than the drawing of the rows.
 */
import { beforeEach, describe, expect, test, vi } from "vitest";
import type { Params } from "../app";
import type { AnswerEntry, ProblemRecord } from "../common/problem-record";
import { byId, isHidden, profileOf, settle, signIn, startTestApp, type TestApp, tap } from "../testing/app-harness";
import { answerList, listedProblem, listRequest } from "../testing/history-records";

let app: TestApp;
beforeEach(async () => {
  app = await startTestApp();
  await signIn(app, profileOf("ann"));
});

/**
 * Both kinds of voter carry an avatar path, so has_avatar is what decides whether the page gives
 * the voter a cell; the path alone must not.
 */
const voter = (name: string, hasAvatar: boolean) => ({
  name,
  avatar: hasAvatar ? `/media/avatars/${name}.png` : "/static/default-avatar.png",
  has_avatar: hasAvatar,
});

/**
 * Count and percent are given separately and need not agree with each other. Without a voter list
 * the entry gets one voter with a picture, named after the answer, such as "2h-fan".
 */
const entry = (text: string, count: number, percent: number, publicResponses = [voter(`${text}-fan`, true)]) =>
  ({ text, count, percent, public_responses: publicResponses }) satisfies AnswerEntry;

/** Opens the results page as the vote and alerts tabs do: the history template without its lists. */
async function openResults(record: ProblemRecord, back = "vote-page"): Promise<void> {
  app.vl.page.show("history", undefined, true);
  // A record passed as data takes precedence over the stored one, and the value of back decides
  // both where Back leads and whether Next Hand shows.
  app.vl.page.showSection("history-results-page", { slug: record.slug, back, data: record });
  await settle();
}

/**
 * Figures are kept as drawn, "30%" rather than 30, so a change of format fails a test as a wrong
 * number does. In avatars, null stands for a cell without a picture.
 */
interface Row {
  answer: string;
  count: string;
  percent: string;
  avatars: (string | null)[];
  mine: boolean;
  /**
   * The inline width, which is set in a second step after the row's markup is in place; an empty
   * string means that step did not reach the bar.
   */
  bar: string;
}

/**
 * Gives an empty array when no distribution is drawn, which the test for a member who has not
 * voted relies on.
 */
function rows(): Row[] {
  return [...document.querySelectorAll<HTMLElement>("#answers-results-votes .vote-row")].map((row) => ({
    answer: row.querySelector(".vote-answer")?.textContent ?? "",
    count: row.querySelector(".vote-count")?.textContent ?? "",
    percent: row.querySelector(".vote-percent")?.textContent ?? "",
    avatars: [...row.querySelectorAll(".vote-avatar")].map(
      (cell) => cell.querySelector("img")?.getAttribute("src") ?? null,
    ),
    mine: row.classList.contains("mine"),
    bar: row.querySelector<HTMLElement>(".vote-bar")?.style.width ?? "",
  }));
}

describe("the distribution", () => {
  test("rows in the server's order with its own figures, bars as long as the share, the member's row marked", async () => {
    // Deliberately not sorted, and percentages that do not add up: the page recounts nothing.
    await openResults(
      listedProblem("p1", {
        my_answer: { answer: "4s", percent: 20 },
        all_answers: [entry("p", 3, 30), entry("4s", 2, 20), entry("x", 5, 45), entry("r", 1, 9)],
      }),
    );
    // The shares add up to 104, and 3 of 11 votes would be 27 percent, not 30, so recounting or
    // rescaling would show here. The member's row is found by the raw answer "4s", although it is
    // drawn as "4♠".
    expect(rows().map(({ answer, count, percent, mine, bar }) => [answer, count, percent, mine, bar])).toEqual([
      ["p", "3", "30%", false, "30%"],
      ["4♠", "2", "20%", true, "20%"],
      ["x", "5", "45%", false, "45%"],
      ["XX", "1", "9%", false, "9%"],
    ]);
  });

  // The problem type chooses between call names and card names. A card is read suit first, so "st"
  // is the ten of spades. The pass row, with its single vote, covers the singular "1 vote".
  test.each([
    [
      "Bidding",
      "2h",
      [entry("2h", 12, 40), entry("p", 1, 3), entry("3n", 17, 57)],
      [
        "two hearts, 12 votes, 40 percent, your answer",
        "pass, 1 vote, 3 percent",
        "three notrump, 17 votes, 57 percent",
      ],
    ],
    [
      "Lead",
      "st",
      [entry("hk", 3, 60), entry("st", 2, 40)],
      ["king of hearts, 3 votes, 60 percent", "ten of spades, 2 votes, 40 percent, your answer"],
    ],
  ])("each %s row is said as a player says it", async (type, answer, answers, said) => {
    // The member's own percent is 0 here while the expected texts say 40, which shows that the
    // spoken share comes from the row's entry.
    await openResults(listedProblem("p9", { type, my_answer: { answer, percent: 0 }, all_answers: answers }));
    const rowsSaid = [...document.querySelectorAll("#answers-results-votes .vote-row")].map((row) =>
      row.getAttribute("aria-label"),
    );
    expect(rowsSaid).toEqual(said);
  });

  test("a lead problem draws its answers as cards", async () => {
    await openResults(
      listedProblem("p2", {
        type: "Lead",
        my_answer: { answer: "hk", percent: 60 },
        all_answers: [entry("hk", 3, 60), entry("c2", 2, 40)],
      }),
    );
    expect(rows().map((row) => [row.answer, row.mine])).toEqual([
      ["♥k", true],
      ["♣2", false],
    ]);
    // The text alone would not show that the suit is drawn as its own element, so that is checked
    // on the member's row.
    expect(document.querySelector('.vote-row.mine .vote-answer suit[data-suit="h"]')).not.toBeNull();
  });

  test("the avatar strip holds three cells, filled in order only by voters with a picture of their own", async () => {
    // Voters one and two are passed over, so three and four move to the front and one empty cell
    // pads the strip. Of the five with pictures, d and e are dropped because filling stops at
    // three cells.
    const four = [voter("one", false), voter("two", false), voter("three", true), voter("four", true)];
    const five = ["a", "b", "c", "d", "e"].map((name) => voter(name, true));
    await openResults(
      listedProblem("p3", { all_answers: [entry("2h", 4, 50, four), entry("3h", 5, 40, five), entry("p", 1, 10, [])] }),
    );
    expect(rows().map((row) => row.avatars)).toEqual([
      ["/media/avatars/three.png", "/media/avatars/four.png", null],
      ["/media/avatars/a.png", "/media/avatars/b.png", "/media/avatars/c.png"],
      [null, null, null],
    ]);
  });

  test("an abstention marks no row, says so under the rows and still offers Re-vote and Voters", async () => {
    await openResults(
      listedProblem("p4", { my_answer: { answer: "Abstain", percent: 0 }, all_answers: [entry("2h", 2, 100)] }),
    );
    expect(rows().map((row) => row.mine)).toEqual([false]);
    // The sibling selector also fixes the place: the sentence must directly follow the table.
    expect(document.querySelector("#answers-results-votes .vote-table + .vote-abstained")?.textContent).toBe(
      "You abstained",
    );
    expect(byId("history-revote-button").textContent).toBe("Re-vote");
    expect(isHidden("history-voters-button")).toBe(false);
  });

  test("a problem without votes says so, and that the member abstained", async () => {
    await openResults(listedProblem("p5", { my_answer: { answer: "Abstain", percent: 0 }, all_answers: [] }));
    // Listing the section's children shows that no empty table is drawn beside the two sentences.
    const texts = [...byId("answers-results-votes").children].map((child) => child.textContent);
    expect(texts).toEqual(["No votes have been submitted yet.", "You abstained"]);
  });

  test("a vote is marked in its row and says nothing of abstaining", async () => {
    await openResults(
      listedProblem("p6", { my_answer: { answer: "2h", percent: 100 }, all_answers: [entry("2h", 2, 100)] }),
    );
    expect(rows().map((row) => row.mine)).toEqual([true]);
    expect(document.querySelector(".vote-abstained")).toBeNull();
  });

  test("a problem the member has not voted on shows the panel's place but no distribution, Voters or comments", async () => {
    // The record does carry a distribution, so its absence from the page comes from the member's
    // missing vote and not from missing data.
    await openResults(listedProblem("p6", { my_answer: undefined, all_answers: [entry("2h", 2, 100)] }), "alerts-page");
    expect(byId("answers-results-votes").textContent?.trim()).toBe(
      "You have to vote on this problem before you can see the comments and how others voted.",
    );
    expect(rows()).toEqual([]);
    const voters = byId("history-voters-button");
    expect([voters.classList.contains("hide"), voters.classList.contains("enabled")]).toEqual([true, false]);
    expect(byId("history-revote-button").textContent).toBe("Vote");
  });

  test("member-written names and answers cannot add markup", async () => {
    const sly = { name: '"><img src=x onerror=alert(1)>', avatar: "javascript:alert(1)", has_avatar: true };
    await openResults(listedProblem("p7", { all_answers: [entry("<b>2h</b>", 1, 100, [sly, voter("fine", true)])] }));
    expect(document.querySelector("#answers-results-votes b, #answers-results-votes img[onerror]")).toBeNull();
    // The first voter claims a picture, but its address yields no link, so it takes no cell and
    // the next voter moves up to the first.
    expect(rows()[0]?.avatars).toEqual(["/media/avatars/fine.png", null, null]);
  });
});

describe("the way in and out", () => {
  // Next Hand depends on the back target: it shows for "vote-page" and is hidden for other
  // targets, whatever the record says about a vote.
  test.each([
    ["the vote tab", "vote-page", false, "vote"],
    ["an alert", "alerts-page", true, "alerts"],
  ] as const)("from %s: Back returns there; Next Hand only after a vote", async (_name, back, nextHidden, tab) => {
    await openResults(listedProblem("p8"), back);
    expect(byId("header-text").textContent).toBe("Results");
    expect(isHidden("back-button")).toBe(false);
    expect(isHidden("history-next-button")).toBe(nextHidden);
    expect(isHidden("history-menu")).toBe(true);
    expect(app.platform.popups.isOpen("loading-popup")).toBe(false);
    tap("back-button");
    expect(app.vl.page.activeTab).toBe(tab);
  });

  test("Next Hand opens the vote tab; Vote and Re-vote open it with the problem shown", async () => {
    const loads: (Params | undefined)[] = [];
    (app.vl as { vote?: unknown }).vote = { init() {}, forgetMember() {}, load: vi.fn((p?: Params) => loads.push(p)) };
    const record = listedProblem("p9");
    await openResults(record);
    tap("history-next-button");
    // The first tap has left for the vote tab, so the results must be opened again before the
    // second button is tapped.
    await openResults(record);
    tap("history-revote-button");
    expect(loads).toEqual([undefined, { problem: record }]);
  });

  test("Voters carries the problem, the list kind and where Back leads", async () => {
    await openResults(listedProblem("p10"), "alerts-page");
    const voters = byId("history-voters-button");
    expect(voters.classList.contains("enabled")).toBe(true);
    // The page copies back from the Back button's own data, so Back has to be set up before the
    // Voters button is filled in.
    expect([voters.dataset.slug, voters.dataset.back, voters.dataset.section]).toEqual([
      "p10",
      "alerts-page",
      "history-responses-page",
    ]);
  });

  test.each([
    ["drawn", true],
    ["failed to draw", false],
  ])("the loading text stays until the comments are %s", async (_name, succeeds) => {
    // The promise's executor runs at once, so drawn is assigned before it is called below, which
    // the compiler cannot see by itself.
    let drawn!: () => void;
    const comments = new Promise<void>((resolve, reject) => {
      drawn = succeeds ? resolve : () => reject(new Error("no comments"));
    });
    // Replacing the comments step with a promise the test holds keeps the page between drawn and
    // finished. Both outcomes must close the loading text, or a failure would leave it standing.
    app.vl.history!.results.updateComments = () => comments;
    app.vl.page.show("history", undefined, true);
    app.vl.page.showSection("history-results-page", { slug: "p11", back: "vote-page", data: listedProblem("p11") });
    await settle();
    expect(app.platform.popups.isOpen("loading-popup")).toBe(true);
    expect(byId("loading-popup-content").textContent).toBe("Displaying Problem...");
    drawn();
    await settle();
    expect(app.platform.popups.isOpen("loading-popup")).toBe(false);
  });
});

describe("the panel and the stored record", () => {
  test("the panel the results page's way: counts, the auction, and the hand for a lead problem too", async () => {
    await openResults(
      listedProblem("p12", {
        type: "Lead",
        dealer: "s",
        vulnerability: "b",
        auction: "1SPPP",
        num_answers: 9,
        num_comments: 3,
        // A list page's record carries the count in its comments object too; the comments redraw sets it from there.
        comments: { num_comments: 3, nested_comments: [] },
        author: { name: "Poser", avatar: "/media/avatars/poser.png", has_avatar: true },
        description: "Lead <i>now</i> vs 1!s",
      }),
    );
    expect([byId("votes").textContent, byId("numcomments").textContent, byId("user").textContent]).toEqual([
      "9",
      "3",
      "Poser",
    ]);
    expect(byId("avatar-results").style.backgroundImage).toContain("/media/avatars/poser.png");
    expect(document.querySelectorAll("#handcontainer card[data-suit]")).toHaveLength(13);
    // The hand is for reading here: even for a lead problem no card may be offered as a button.
    expect(document.querySelector("#handcontainer card.enabled[role=button]")).toBeNull();
    expect(document.querySelectorAll("#results-problem-panel auction calls call").length).toBeGreaterThan(0);
    // Tags in the description stay visible as text, while the suit shorthand "!s" becomes a spade
    // sign.
    expect(byId("description").textContent).toBe("Lead <i>now</i> vs 1♠");
  });

  test("a record the model refuses shows the model's message, and the page still closes its loading text", async () => {
    // Thirteen spades and the ace of hearts make fourteen cards, one more than a bridge hand
    // holds.
    await openResults(listedProblem("p13", { lin_str: "SAKQJT98765432HA" }));
    expect(document.querySelector(".panel-notice")?.textContent).toMatch(/^Error: /);
    expect(app.platform.popups.isOpen("loading-popup")).toBe(false);
    tap("back-button");
    expect(app.vl.page.activeTab).toBe("vote");
  });

  test("from a list item: the stored record is drawn, its full record is fetched once, Back returns to the list", async () => {
    await answerList(listRequest(app, "published"), [listedProblem("p14", { my_answer: undefined })]);
    app.vl.page.show("history", { section: "history-published-page" });
    await settle();
    tap(document.querySelector('#history-published-list [data-slug="p14"]') as Element);
    await settle();
    expect(byId("header-text").textContent).toBe("Results");
    expect(isHidden("history-next-button")).toBe(true);
    expect(byId("description").textContent).toBe("Problem p14");
    expect(byId("history-revote-button").textContent).toBe("Vote");
    const full = app.server.all("get-voting-problem/").filter((request) => request.params.slug === "p14");
    // Comparing the whole list proves two things at once: a single request was made for this slug,
    // and it asked for the comments too.
    expect(full.map((request) => request.params)).toEqual([{ slug: "p14", get_comments: "true" }]);
    tap("back-button");
    await settle();
    expect(isHidden("history-published-page")).toBe(false);
    expect(byId("header-text").textContent).toBe("History");
  });

  test("a full record asked for before a vote and answered after it replaces neither the shown record nor the stored one", async () => {
    const unvoted = listedProblem("p16", { my_answer: undefined });
    app.vl.problems.update(unvoted);
    await openResults(unvoted, "alerts-page");
    // Opening the page started this fetch. Taking it without answering keeps it on its way while
    // the member votes.
    const early = app.server.take((request) => request.params.slug === "p16");
    tap("history-revote-button");
    await settle();
    tap(document.querySelector('#biddingbox call[data-call="p"]') as Element);
    tap("vote-submit-button");
    const voted = listedProblem("p16", { my_answer: { answer: "p", percent: 100 }, all_answers: [entry("p", 1, 100)] });
    await app.server.take("poll-answer/").answer(voted);
    await settle();
    expect(rows().map((row) => row.mine)).toEqual([true]);
    // The late reply still describes the problem without a vote. Accepting it would take the
    // member's vote away from both the stored record and the one on display, so both are checked.
    await early.answer({ ...unvoted });
    await settle();
    expect(app.vl.problems.get("p16")?.my_answer?.answer).toBe("p");
    expect(app.vl.history!.problemShown?.my_answer?.answer).toBe("p");
    // The fetch made after the vote is the one that counts.
    await app.server.take((request) => request.params.slug === "p16").answer({ ...voted, description: "full" });
    await settle();
    // The description "full" occurs in this last reply alone, so seeing it shows that the later
    // fetch was accepted.
    expect(app.vl.history!.problemShown?.description).toBe("full");
    expect(app.vl.problems.hasAllResponses("p16")).toBe(true);
  });

  test("entered again without data (back from the voters page): drawn anew from the stored record", async () => {
    // The record is put in the store first because the section is entered below with a slug and no
    // data, and the page then looks the problem up by its slug.
    app.vl.problems.update(listedProblem("p15", { description: "stored", all_answers: [entry("2h", 1, 100)] }));
    app.vl.page.show("history", undefined, true);
    app.vl.page.showSection("history-results-page", { slug: "p15", back: "alerts-page" });
    await settle();
    expect(byId("description").textContent).toBe("stored");
    expect(rows().map((row) => row.answer)).toEqual(["2♥"]);
    expect(isHidden("history-next-button")).toBe(true);
  });
});
