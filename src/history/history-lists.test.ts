/*
 * Checks how the voted and published lists of the history tab are fetched, paged, added to
 * locally, drawn and dropped at sign-out. The tests run the app through a harness: signing in
 * sends one request per list, and a test then answers or fails these requests by hand, so it
 * decides when an answer arrives and in what order. Opening a list, pulling its scroller or adding
 * a problem drives the code under test. The results are read back from the drawn rows, the lists
 * held in memory, the popups and the requests still pending.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { heldRecords } from "../problems/problem-store";
import { failureAdvice } from "../shell/ajax";
import { byId, messageText, profileOf, settle, signIn, startTestApp, type TestApp, tap } from "../testing/app-harness";
import { answerList, drawnSlugs, listedProblem, listPage, listRequest, listSuffix } from "../testing/history-records";

/**
 * Ann is the member signed in before each test; Bob signs in after her in the sign-out test, to
 * show that nothing of hers is left.
 */
const ann = profileOf("ann");
const bob = profileOf("bob");

import { heldAdditions } from "./history-lists";

/**
 * Shared by the helpers below, which read it when called. A test that starts a second app must
 * therefore assign it here, or the helpers would go on looking at the first one.
 */
let app: TestApp;
// Signing in leaves the first request of both lists unanswered. A test that needs rows has to
// answer the request itself, before or after it opens the list.
beforeEach(async () => {
  app = await startTestApp();
  await signIn(app, ann);
});

const scroller = (kind: "voted" | "published") => app.platform.scroller.byId(`history-${kind}-wrapper`);
const loading = () => app.platform.popups.isOpen("loading-popup");
/**
 * The slugs run from 1 in the order of the page: prefix "v" with count 3 gives v-1, v-2, v-3.
 * Expected rows can thus be written without repeating the records.
 */
const slugs = (prefix: string, count: number) => listPage(prefix, count).map((problem) => problem.slug);

/** Opens the history tab on a list; an answer already there is drawn in the next turn. */
async function openList(kind: "voted" | "published"): Promise<void> {
  // Showing the section only starts the drawing. Without the settle that follows, a test would
  // read the rows before an answer already in memory had been drawn.
  app.vl.page.show("history", { section: `history-${kind}-page` });
  await settle();
}

describe("fetching", () => {
  test("sign-in asks for the first page of both lists, as the server counts pages", () => {
    for (const kind of ["voted", "published"] as const) {
      const request = listRequest(app, kind);
      expect(request.method).toBe("GET");
      expect(request.header("Authorization")).toBe("Token token-ann");
      // Positions count from 0 and the end is inclusive, so 0 to 9 is a page of ten problems and
      // the next page starts at 10.
      expect(request.params).toEqual({ start: "0", end: "9", num_responses: "3", exclude_default_avatars: "true" });
    }
  });

  test("the first visit draws from the sign-in's fetch behind its loading text, later visits from memory", async () => {
    await openList("voted");
    expect(loading()).toBe(true);
    expect(byId("loading-popup-content").textContent).toBe("Getting Recently Voted Problems...");
    await answerList(listRequest(app, "voted"), listPage("v", 3));
    expect(loading()).toBe(false);
    expect(drawnSlugs("voted")).toEqual(slugs("v", 3));
    // The count is taken after the first answer and compared after the second visit; an equal
    // count shows that coming back sent no request of any kind.
    const sent = app.server.requests.length;
    app.vl.page.show("account");
    await openList("voted");
    expect(drawnSlugs("voted")).toEqual(slugs("v", 3));
    expect(loading()).toBe(false);
    expect(app.server.requests.length).toBe(sent);
  });

  test.each([
    ["voted first", ["voted", "published"]],
    ["published first", ["published", "voted"]],
  ] as const)("the two lists' answers may come in any order (%s)", async (_name, order) => {
    // Both answers arrive before either list is opened, so this also covers rows that are kept in
    // memory until their list is first shown.
    for (const kind of order) await answerList(listRequest(app, kind), listPage(kind, 2));
    await openList("published");
    expect(drawnSlugs("published")).toEqual(slugs("published", 2));
    tap(document.querySelector('#history-menu [data-section="history-voted-page"]') as Element);
    await settle();
    expect(drawnSlugs("voted")).toEqual(slugs("voted", 2));
    // Reads the selected mark of all three menu items, so a mark left behind on the published item
    // after the switch would fail the test too.
    const menu = [...byId("history-menu").children].map((item) => item.classList.contains("selected"));
    expect(menu).toEqual([true, false, false]);
  });

  test("entering the list twice before its answer still draws the page once", async () => {
    await openList("voted");
    await openList("voted");
    await answerList(listRequest(app, "voted"), listPage("v", 2));
    expect(drawnSlugs("voted")).toEqual(slugs("v", 2));
    // The list in memory is compared as well as the rows, because the start of the next page
    // follows from the problems held there.
    expect(app.vl.history!.lists.problems.voted.map((p) => p.slug)).toEqual(slugs("v", 2));
    expect(loading()).toBe(false);
  });

  test.each([
    ["voted", "You have not voted on any problems yet."],
    ["published", "You have not published any problems yet."],
  ] as const)("an empty %s list says so", async (kind, text) => {
    await answerList(listRequest(app, kind), []);
    await openList(kind);
    // For a list that shows a text instead of problems, the helper returns that text in
    // parentheses as its single entry.
    expect(drawnSlugs(kind)).toEqual([`(${text})`]);
  });
});

describe("pulls", () => {
  // Runs after the outer sign-in, so these tests begin with ten rows on screen, a-1 to a-10, and
  // no voted request pending. The last argument of the answer is its has_more value.
  beforeEach(async () => {
    await answerList(listRequest(app, "voted"), listPage("a", 10), true);
    await openList("voted");
  });

  test("a pull-up asks for the page after the list's last problem and appends it, even after has_more false", async () => {
    // The scroller reports whether it accepted the pull; it returns false while pulls are turned
    // off.
    expect(scroller("voted").pullUp()).toBe(true);
    // Rows are already on screen, so a pull does not open the loading popup that a first visit
    // shows.
    expect(loading()).toBe(false);
    const second = listRequest(app, "voted");
    expect([second.params.start, second.params.end]).toEqual(["10", "19"]);
    await answerList(second, listPage("b", 3), false);
    expect(drawnSlugs("voted")).toEqual([...slugs("a", 10), ...slugs("b", 3)]);
    expect(scroller("voted").loading).toBeNull();
    scroller("voted").pullUp();
    // Ten rows and then three make thirteen, at positions 0 to 12, so the next page starts at 13
    // although the second one came back short.
    expect(listRequest(app, "voted").params.start).toBe("13");
  });

  test("a pull-down reloads from the first problem; the old drawing stays until the answer", async () => {
    scroller("voted").pullDown();
    const reload = listRequest(app, "voted");
    expect(reload.params.start).toBe("0");
    // Checked while the reload is still pending: the old rows go when the new ones arrive, not
    // when the pull starts.
    expect(drawnSlugs("voted")).toEqual(slugs("a", 10));
    await answerList(reload, listPage("c", 2));
    expect(drawnSlugs("voted")).toEqual(slugs("c", 2));
  });

  // A second pull while the first is on its way: only the newer fetch is drawn, whatever order the
  // answers come in, so no page is ever appended twice.
  test.each([
    ["up, up; answers in order", ["up", "up"], [0, 1], [...slugs("a", 10), ...slugs("second", 10)]],
    ["up, up; answers reversed", ["up", "up"], [1, 0], [...slugs("a", 10), ...slugs("second", 10)]],
    ["up, down; answers in order", ["up", "down"], [0, 1], slugs("second", 10)],
    ["up, down; answers reversed", ["up", "down"], [1, 0], slugs("second", 10)],
    // The reload, superseded, never replaced the rows; the pull-up asked for the page after them.
    ["down, up; answers in order", ["down", "up"], [0, 1], [...slugs("a", 10), ...slugs("second", 10)]],
    ["down, up; answers reversed", ["down", "up"], [1, 0], [...slugs("a", 10), ...slugs("second", 10)]],
  ] as const)("a pull in flight is superseded by the next (%s)", async (_name, pulls, order, expected) => {
    // The pulls follow each other with no answer between them, so the second starts while the
    // first is still pending.
    for (const pull of pulls) {
      const list = scroller("voted");
      if (pull === "up") list.pullUp();
      else list.pullDown();
    }
    const requests = app.server.pending.filter((request) => request.suffix === listSuffix.voted);
    // The superseded request stays pending rather than being withdrawn, so its answer can still
    // arrive and has to be ignored.
    expect(requests).toHaveLength(2);
    const pages = [listPage("first", 10), listPage("second", 10)];
    // Pages belong to requests, not to arrival order: with order 1, 0 the newer request gets
    // "second" first, and the late "first" must then change nothing.
    for (const index of order) await answerList(requests[index]!, pages[index]!, true);
    expect(drawnSlugs("voted")).toEqual(expected);
    expect(app.vl.history!.lists.problems.voted.map((p) => p.slug)).toEqual(expected);
  });

  test("a pull while the sign-in's fetch is still on its way replaces it and closes its loading text", async () => {
    await settle();
    // The app from the setup has already had its voted request answered. A new one is needed to
    // have the sign-in's own fetch still on its way when the pull comes.
    const fresh = await startTestApp();
    app = fresh;
    await signIn(app, ann);
    await openList("voted");
    expect(loading()).toBe(true);
    scroller("voted").pullDown();
    // Pending requests are listed in the order they were sent: the sign-in's fetch first, then the
    // reload from the pull.
    const [first, second] = app.server.pending.filter((request) => request.suffix === listSuffix.voted);
    await answerList(first!, listPage("old", 10));
    // The outdated answer still closes the loading text that was opened for it, yet draws no rows;
    // those come with the newer answer.
    expect(loading()).toBe(false);
    expect(drawnSlugs("voted")).toEqual([]);
    await answerList(second!, listPage("new", 4));
    expect(drawnSlugs("voted")).toEqual(slugs("new", 4));
  });

  test("a page that repeats a listed problem (the server's order moved) lists it only once", async () => {
    scroller("voted").pullUp();
    // Position 10 can hold a-10 again if the server's order shifted by one after the first page
    // was read. The repeated problem is skipped and b-1 is still appended.
    await answerList(listRequest(app, "voted"), [listedProblem("a-10"), listedProblem("b-1")]);
    expect(drawnSlugs("voted")).toEqual([...slugs("a", 10), "b-1"]);
  });

  test("a failed reload keeps the rows on screen and in memory, reports at each showing until a pull succeeds", async () => {
    scroller("voted").pullDown();
    // An answer that arrives but reports an error; its own message is shown after "Error: ". The
    // calls to fail further down stand for requests that got no usable answer, and show the
    // general advice instead.
    await listRequest(app, "voted").answer({ error: true, message: "Try later." });
    expect(messageText()).toBe("Error: Try later.");
    expect(drawnSlugs("voted")).toEqual(slugs("a", 10));
    // The pull area stops loading, so the member can pull again.
    expect(scroller("voted").loading).toBeNull();
    app.platform.popups.tapClose("message-popup");
    // Leaving and coming back is what brings the message up a second time, with the ten rows still
    // drawn beneath it.
    app.vl.page.show("account");
    await openList("voted");
    await settle();
    expect(app.platform.popups.isOpen("message-popup")).toBe(true);
    expect(messageText()).toBe("Error: Try later.");
    expect(drawnSlugs("voted")).toEqual(slugs("a", 10));
    app.platform.popups.tapClose("message-popup");
    // The rows held are those the next page follows.
    scroller("voted").pullUp();
    // Still 10 after the failed reload: the rows were neither cleared nor counted anew.
    expect(listRequest(app, "voted").params.start).toBe("10");
    await listRequest(app, "voted").fail();
    app.platform.popups.tapClose("message-popup");
    scroller("voted").pullDown();
    await listRequest(app, "voted").fail();
    expect(messageText()).toBe(`Error: Error - error: \n${failureAdvice.failure}`);
    app.platform.popups.tapClose("message-popup");
    scroller("voted").pullDown();
    await answerList(listRequest(app, "voted"), listPage("d", 1));
    expect(drawnSlugs("voted")).toEqual(["d-1"]);
    // The successful reload clears the remembered failure as well as replacing the rows.
    expect(app.platform.popups.isOpen("message-popup")).toBe(false);
  });

  test("pulls act only while the scrollers are on: the results page turns them off, a list turns them on", async () => {
    app.vl.page.showSection("history-results-page", {
      slug: "a-1",
      back: "history-voted-page",
      pollType: "voted",
      data: listedProblem("a-1"),
    });
    await settle();
    // Both scrollers are tried, since the switch covers the two lists together and not just the
    // one the member came from.
    expect([scroller("voted").pullUp(), scroller("published").pullDown()]).toEqual([false, false]);
    tap("back-button");
    expect(byId("history-voted-page").classList.contains("hide")).toBe(false);
    // The published list accepts a pull even though the voted list is the one on screen.
    expect(scroller("published").pullDown()).toBe(true);
  });
});

describe("local additions", () => {
  test("a vote puts the problem on top at once; voting again moves it up instead of listing it twice", async () => {
    await answerList(listRequest(app, "voted"), listPage("v", 3));
    await openList("voted");
    app.vl.history!.addProblem("voted", listedProblem("new"));
    app.vl.history!.addProblem("voted", listedProblem("v-3", { my_answer: { answer: "p", percent: 10 } }));
    app.vl.page.show("account");
    await openList("voted");
    // Adding "new" gives new, v-1, v-2, v-3; adding v-3 again takes it from the end and puts it
    // first.
    expect(drawnSlugs("voted")).toEqual(["v-3", "new", "v-1", "v-2"]);
    expect(app.server.pending.filter((request) => request.suffix === listSuffix.voted)).toEqual([]);
  });

  test("a vote made while the first page is on its way is listed once, on top, when the page already holds it", async () => {
    // Added before the first page is answered, so the list has to merge the page into what it
    // already holds, matching by slug.
    app.vl.history!.addProblem("voted", listedProblem("v-2", { my_answer: { answer: "3n", percent: 5 } }));
    await openList("voted");
    await answerList(listRequest(app, "voted"), listPage("v", 3));
    expect(drawnSlugs("voted")).toEqual(["v-2", "v-1", "v-3"]);
    const item = document.querySelector('#history-voted-list [data-slug="v-2"] .history-answer');
    // The answer 3n is written out as 3NT. It shows that the row keeps the vote just made once the
    // server's page has arrived with the same problem.
    expect(item?.textContent).toBe("3NT");
  });

  test("a long run of votes keeps the newest five pages on top; scrolling on fetches what follows them", async () => {
    await answerList(listRequest(app, "voted"), listPage("old", 10));
    // Ten more additions than are kept, so new-1 to new-10 are let go again.
    for (let i = 1; i <= heldAdditions + 10; i++) app.vl.history!.addProblem("voted", listedProblem(`new-${i}`));
    expect(app.vl.history!.lists.locallyAddedProblems.voted).toHaveLength(heldAdditions);
    await openList("voted");
    // Newest first, from new-(heldAdditions + 10) down to new-11. The "old" rows are absent too:
    // the ten dropped additions would lie between them and the kept ones, and the list would have
    // a gap.
    const newest = Array.from({ length: heldAdditions }, (_, i) => `new-${heldAdditions + 10 - i}`);
    expect(drawnSlugs("voted")).toEqual(newest);
    scroller("voted").pullUp();
    // The kept additions fill positions 0 to heldAdditions - 1, so the next page begins with the
    // newest of the dropped ones.
    expect(listRequest(app, "voted").params.start).toBe(String(heldAdditions));
  });

  test("a row whose record the store has let go still opens its results", async () => {
    await answerList(listRequest(app, "voted"), listPage("v", 2));
    // Fills the store up to its limit with other records, which pushes v-1 out; the next check
    // makes sure of that, as the test would prove nothing otherwise.
    for (let i = 0; i < heldRecords; i++) app.vl.problems.update(listedProblem(`other-${i}`));
    expect(app.vl.problems.has("v-1")).toBe(false);
    await openList("voted");
    tap(document.querySelector('#history-voted-list [data-slug="v-1"]') as Element);
    await settle();
    expect(app.vl.history!.results.problemShown?.slug).toBe("v-1");
    expect(app.platform.popups.isOpen("message-popup")).toBe(false);
  });

  test("a problem just published is on top of the published list", async () => {
    await answerList(listRequest(app, "published"), listPage("p", 2));
    app.vl.history!.addProblem("published", listedProblem("mine"));
    await openList("published");
    expect(drawnSlugs("published")).toEqual(["mine", "p-1", "p-2"]);
  });
});

describe("items", () => {
  // [case, record changes, answer cell, percentage cell]
  test.each([
    ["a bid", { my_answer: { answer: "4s", percent: 62 } }, "4♠", "62%"],
    ["pass", { my_answer: { answer: "p", percent: 30 } }, "p", "30%"],
    ["a lead", { type: "Lead", my_answer: { answer: "hk", percent: 25 } }, "♥k", "25%"],
    ["an abstention", { my_answer: { answer: "Abstain", percent: 0 } }, "Ab", "-"],
    ["no answer", { my_answer: undefined }, "-", "-"],
  ] as const)("the voted list shows %s", async (_name, extra, answer, percent) => {
    // Looking at the cases above, an abstention has a percentage of 0 but shows "-", not "0%", the
    // same as a problem without an answer.
    await answerList(listRequest(app, "voted"), [listedProblem("x", extra)]);
    await openList("voted");
    const item = document.querySelector<HTMLElement>("#history-voted-list > li") as HTMLElement;
    expect(item.querySelector(".history-answer")?.textContent).toBe(answer);
    expect(item.querySelector(".history-percent")?.textContent).toBe(percent);
  });

  test("a voted item: author, one-line hand, counts, and the way to its results", async () => {
    // The name contains markup on purpose: it must appear as plain text, and no b element may be
    // created from it.
    const record = listedProblem("x", {
      author: { name: "<b>Eve</b>", avatar: "/media/avatars/eve.png" },
      num_comments: 7,
      num_answers: 12,
    });
    await answerList(listRequest(app, "voted"), [record]);
    await openList("voted");
    const item = document.querySelector<HTMLElement>("#history-voted-list > li") as HTMLElement;
    // These data attributes are what a tap on the row works from: the section to open, the list to
    // go back to and the problem to show.
    expect(item.dataset).toMatchObject({
      role: "section-change",
      section: "history-results-page",
      pollType: "voted",
      back: "history-voted-page",
      slug: "x",
    });
    expect(item.classList.contains("enabled")).toBe(true);
    expect(item.querySelector(".history-author")?.textContent).toBe("<b>Eve</b>");
    expect(item.querySelector("b")).toBeNull();
    expect(item.querySelector("img.history-avatar")?.getAttribute("src")).toBe("/media/avatars/eve.png");
    const rows = [...item.querySelectorAll(".history-hand row")].map((row) => row.textContent);
    expect(rows).toEqual(["♠ak5", "♥qj32", "♦k87", "♣t96"]);
    expect(item.querySelector(".history-comments")?.textContent).toBe("7");
    expect(item.querySelector(".history-answers")?.textContent).toBe("12");
  });

  test("each row draws its own hand, also after a hand the model refuses", async () => {
    // The first hand has all thirteen cards in spades, the middle one is refused, and the last
    // leaves spades out. A hand drawn after the refused one must not take over cards from its
    // neighbours.
    const hands = ["sakqjt98765432", "sakhjt9x1", "hakdqct9"];
    await answerList(
      listRequest(app, "voted"),
      hands.map((lin_str, at) => listedProblem(`h${at}`, { lin_str })),
    );
    await openList("voted");
    const drawn = [...document.querySelectorAll("#history-voted-list > li")].map((item) =>
      [...item.querySelectorAll(".history-hand row")].map((row) => row.textContent?.trim()).join(" "),
    );
    // A suit without cards shows "-". The refused hand gives an empty string, meaning no suit rows
    // at all: four blank rows would have been joined into three spaces.
    expect(drawn).toEqual(["♠akqjt98765432 ♥- ♦- ♣-", "", "♠- ♥ak ♦q ♣t9"]);
  });

  test("a published item shows neither author nor answer", async () => {
    await answerList(listRequest(app, "published"), [listedProblem("x")]);
    await openList("published");
    const item = document.querySelector<HTMLElement>("#history-published-list > li") as HTMLElement;
    expect(item.dataset.back).toBe("history-published-page");
    expect(item.dataset.pollType).toBe("published");
    expect(item.querySelector(".history-avatar, .history-author, .history-answer, .history-percent")).toBeNull();
    // One row per suit; the hand is drawn in full although the columns about author and answer are
    // left out.
    expect(item.querySelectorAll(".history-hand row")).toHaveLength(4);
  });
});

describe("sign-out", () => {
  test("the next member sees none of the first one's lists, additions or late answers", async () => {
    await answerList(listRequest(app, "voted"), listPage("ann", 3));
    app.vl.history!.addProblem("published", listedProblem("ann-pub"));
    // Taken while Ann is signed in, so that the very request she sent can be answered after she
    // has signed out.
    const late = listRequest(app, "published");
    app.vl.page.show("account");
    tap("logout-submit-button");
    await answerList(late, listPage("ann-late", 2));
    await signIn(app, bob);
    // Both lists are opened while Bob's own requests are still pending, the moment at which rows
    // left over from Ann would show.
    await openList("published");
    await openList("voted");
    await answerList(listRequest(app, "voted"), listPage("bob", 1));
    expect(drawnSlugs("voted")).toEqual(["bob-1"]);
    await answerList(listRequest(app, "published"), []);
    await openList("published");
    // The empty text rules out both the problem Ann added locally and the two from her late
    // answer.
    expect(drawnSlugs("published")).toEqual(["(You have not published any problems yet.)"]);
  });
});
