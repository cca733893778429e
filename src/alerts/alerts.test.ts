/*
 * Runs the app against a fake server and checks the alerts tab through its page requests, drawn
 * rows and popups. Signing in already sends the first page request, so a test takes that request
 * and decides when and how it is answered, before or after the tab is opened. Pulls go through the
 * fake scroller, and most tests then compare the slugs in the list with the pages they served. The
 * later groups cover failures, a change of member, and where tapping a row leads. Each answer is
 * awaited before the rows are read, because the list is drawn when the request settles.
 */
import { describe, expect, test } from "vitest";
import type { ProblemRecord } from "../common/problem-record";
import { failureAdvice } from "../shell/ajax";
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
import type { AlertRecord } from "./alerts";

const ann = profileOf("ann");

/** The alert numbered `n`: about problem "p<n>", from a member with a picture. */
function alertOf(n: number, extra: Partial<AlertRecord> = {}): AlertRecord {
  return {
    slug: `p${n}`,
    instigator_avatar: `/media/avatars/m${n}.png`,
    blurb: `<strong>Member ${n}</strong> commented on <a href="/problems/p${n}/">your problem</a>.`,
    ...extra,
  };
}

/**
 * Consecutive alerts numbered from `from`: range(10, 3) gives p10, p11 and p12, so a page's rows
 * show which positions it was cut from.
 */
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => alertOf(from + i));

/**
 * The first "get-alerts/" request is still pending when this returns; the test must take and
 * answer it before any rows can appear.
 */
async function signedIn(): Promise<TestApp> {
  const app = await startApp();
  await signIn(app, ann);
  return app;
}

function openTab(): void {
  tap(byId("footer-outer-container").querySelector('[data-item="alerts"]') as Element);
}

/**
 * Oldest first, so the last entry is the request that superseded the others.
 */
const pendingPages = (app: TestApp) => app.server.pending.filter((r) => r.suffix === "get-alerts/");
/**
 * Both ends count from 0 and are inclusive: [10, 19] is ten alerts. The parameters are turned back
 * into numbers before comparing.
 */
const pageRange = (request: FakeRequest) => [Number(request.params.start), Number(request.params.end)];
const rowTexts = () => [...byId("alerts-list").children].map((row) => row.textContent ?? "");
const rowSlugs = () => [...byId("alerts-list").querySelectorAll<HTMLElement>(".alert")].map((row) => row.dataset.slug);
/**
 * Looked up at each use instead of being kept, because every load of the tab destroys the old
 * scroller and creates another.
 */
const scroller = (app: TestApp) => app.platform.scroller.byId("alerts-wrapper");

/** Signed in, on the tab, with the first page of `count` alerts drawn. */
async function withFirstPage(count = 10): Promise<TestApp> {
  const app = await signedIn();
  openTab();
  // Only a full page of ten claims that more alerts follow; a shorter one is served as the last
  // page.
  await app.server.take("get-alerts/").answer({ alerts: range(0, count), has_more: count === 10 });
  return app;
}

describe("pages of alerts", () => {
  test("sign-in asks for the first ten in the background; the first visit waits for them", async () => {
    const app = await signedIn();
    const first = app.server.take("get-alerts/");
    expect(pageRange(first)).toEqual([0, 9]);
    expect(first.header("Authorization")).toBe("Token token-ann");
    expect(app.platform.popups.isOpen("loading-popup")).toBe(false);
    // The request has not settled yet, so this visit shows the loading dialog and waits on the
    // same request instead of sending another.
    openTab();
    expect(byId("loading-popup-content").textContent).toBe("Getting Alerts...");
    expect(app.platform.popups.isOpen("loading-popup")).toBe(true);
    await first.answer({ alerts: [alertOf(1), alertOf(2, { slug: "" }), alertOf(3)], has_more: false });
    expect(app.platform.popups.isOpen("loading-popup")).toBe(false);
    expect(byId("header-text").textContent).toBe("Alerts");
    expect(isHidden("back-button")).toBe(true);
    expect(rowTexts()).toEqual([
      "Member 1 commented on your problem.",
      "Member 2 commented on your problem.",
      "Member 3 commented on your problem.",
    ]);
    // An empty slug leaves the data-slug attribute off the row altogether, so the dataset gives
    // undefined here and not "".
    expect(rowSlugs()).toEqual(["p1", undefined, "p3"]);
    const rows = [...byId("alerts-list").children];
    expect(rows.map((row) => row.className)).toEqual([
      "alert clickable",
      "alert clickable no-problem",
      "alert clickable",
    ]);
    expect(byId("alerts-list").querySelector<HTMLElement>(".alert-avatar")?.style.backgroundImage).toBe(
      'url("/media/avatars/m1.png")',
    );
    expect(rows[0]?.querySelector(".name-alert")?.textContent).toBe("Member 1");
  });

  test("an answer that came before the visit is drawn at once; later visits draw the list held", async () => {
    const app = await signedIn();
    await app.server.take("get-alerts/").answer({ alerts: range(0, 2), has_more: false });
    // Counting the popup history also catches a dialog that opened and closed again, which a check
    // of what is open now would miss.
    const popupsBefore = app.platform.popups.history.length;
    openTab();
    await settle();
    expect(app.platform.popups.history.length).toBe(popupsBefore);
    expect(rowSlugs()).toEqual(["p0", "p1"]);
    tap(byId("footer-outer-container").querySelector('[data-item="account"]') as Element);
    // The page was drawn on the first visit, so nothing is pending and this visit redraws the two
    // alerts held, without a second request.
    openTab();
    expect(rowSlugs()).toEqual(["p0", "p1"]);
    expect(app.server.all("get-alerts/")).toHaveLength(1);
  });

  test("no alerts at all: one row that does nothing", async () => {
    const app = await withFirstPage(0);
    expect(rowTexts()).toEqual(["You have no poll related alerts."]);
    const before = app.server.requests.length;
    // The placeholder row has the class "alert-empty" and not "alert", so neither tap handler of
    // the list matches it.
    tap(byId("alerts-list").firstElementChild as Element);
    await settle();
    expect(app.server.requests.length).toBe(before);
  });

  test("pulling up asks from the number held and appends; pulling down starts over", async () => {
    const app = await withFirstPage();
    const popupsBefore = app.platform.popups.history.length;
    expect(scroller(app).pullUp()).toBe(true);
    const more = app.server.take("get-alerts/");
    // The start is the number of alerts held, 10, and the end is 10 + 9 = 19.
    expect(pageRange(more)).toEqual([10, 19]);
    expect(app.platform.popups.history.length).toBe(popupsBefore);
    await more.answer({ alerts: range(10, 3), has_more: false });
    expect(rowSlugs()).toEqual(range(0, 13).map((alert) => alert.slug));
    expect(app.vl.alerts!.has_more).toBe(false);
    // Drawing the list ends with a refresh of the scroller, which is what takes the pull area out
    // of its loading state.
    expect(scroller(app).loading).toBe(null);

    scroller(app).pullDown();
    const again = app.server.take("get-alerts/");
    // Pulling down empties the held list before asking, so the start is 0 again although 13 rows
    // are still on the page.
    expect(pageRange(again)).toEqual([0, 9]);
    // The old rows stay until the first page arrives.
    expect(rowSlugs()).toHaveLength(13);
    await again.answer({ alerts: [alertOf(99)], has_more: false });
    expect(rowSlugs()).toEqual(["p99"]);
  });

  // Each row: the pulls made one after another, then the order in which their answers come.
  test.each([
    ["up then down, answered in order", ["up", "down"], [0, 1], [0, 9]],
    ["up then down, answered the other way", ["up", "down"], [1, 0], [0, 9]],
    ["down then up, answered in order", ["down", "up"], [0, 1], [0, 9]],
    ["down then up, answered the other way", ["down", "up"], [1, 0], [0, 9]],
    ["down twice, the first answered last", ["down", "down"], [1, 0], [0, 9]],
    ["up twice, the first answered last", ["up", "up"], [1, 0], [10, 19]],
  ] as const)("a pull while a page is pending supersedes it: %s", async (_, pulls, order, lastRange) => {
    const app = await withFirstPage();
    for (const pull of pulls) {
      if (pull === "up") scroller(app).pullUp();
      else scroller(app).pullDown();
    }
    // A newer pull does not cancel the older request, so both are still there to be answered in
    // either order.
    const requests = pendingPages(app);
    expect(requests).toHaveLength(2);
    const last = requests[1] as FakeRequest;
    // A pull up after a pull down also starts at 0, since the list was just emptied. The second of
    // two pulls up still starts at 10, because the first has added nothing yet.
    expect(pageRange(last)).toEqual(lastRange);
    // Each answer is the page it asked for, from a server with 30 alerts.
    for (const index of order) {
      const request = requests[index] as FakeRequest;
      const [start] = pageRange(request);
      await request.answer({ alerts: range(start ?? 0, 10), has_more: true });
    }
    // Only the last request's page counts. After two pulls up that is the 10 rows held plus one
    // page of 10, so 20 rows and not 30; in the other cases the list was emptied, which leaves 10.
    const expected = lastRange[0] === 0 ? range(0, 10) : range(0, 20);
    expect(rowSlugs()).toEqual(expected.map((alert) => alert.slug));
    // If both answers to the two pulls up joined the list, p10 to p19 would appear twice.
    expect(new Set(rowSlugs()).size).toBe(rowSlugs().length);
    expect(app.vl.alerts!.alertsReady).toBe(null);
  });

  test("a visit while a pull is pending waits on it, and its answer is listed once", async () => {
    const app = await withFirstPage(2);
    scroller(app).pullUp();
    tap(byId("footer-outer-container").querySelector('[data-item="account"]') as Element);
    // Now two waits hang on one request, the pull's and this visit's. The first to run adds the
    // answer and clears the pending request; the second finds it cleared, adds nothing, and closes
    // the dialog it opened.
    openTab();
    expect(app.platform.popups.isOpen("loading-popup")).toBe(true);
    await app.server.take("get-alerts/").answer({ alerts: [alertOf(7)], has_more: false });
    expect(app.platform.popups.isOpen("loading-popup")).toBe(false);
    expect(rowSlugs()).toEqual(["p0", "p1", "p7"]);
  });
});

describe("failed pages", () => {
  test.each([
    ["an error envelope", (r: FakeRequest) => r.answer({ error: true, message: "Slow down" }), "Error: Slow down"],
    [
      "a refusal",
      (r: FakeRequest) => r.refuse(502, "Bad Gateway"),
      `Error: Error - error: Bad Gateway\n${failureAdvice.refusal("Bad Gateway", 502)}`,
    ],
    ["a time-out", (r: FakeRequest) => r.timeOut(), `Error: Error - timeout: timeout\n${failureAdvice.timeout}`],
  ])("%s on the first visit is shown, and again at the next visit, with no new request", async (_, fail, text) => {
    const app = await signedIn();
    openTab();
    await fail(app.server.take("get-alerts/"));
    expect(app.platform.popups.isOpen("loading-popup")).toBe(false);
    expect(messageText()).toBe(text);
    app.platform.popups.tapClose("message-popup");
    tap(byId("footer-outer-container").querySelector('[data-item="account"]') as Element);
    // The failed request stays the pending one, so this visit waits on it again and gets the same
    // error at once, without asking the server.
    openTab();
    await settle();
    expect(messageText()).toBe(text);
    expect(app.platform.popups.isOpen("message-popup")).toBe(true);
    expect(app.server.all("get-alerts/")).toHaveLength(1);
  });

  test("a failed pull shows the failure, leaves the rows and puts the pull area back to rest", async () => {
    const app = await withFirstPage(3);
    scroller(app).pullDown();
    expect(scroller(app).loading).toBe("pullDown");
    await app.server.take("get-alerts/").fail();
    // This failure carries no text of its own, so nothing stands between "error: " and the line
    // break.
    expect(messageText()).toBe(`Error: Error - error: \n${failureAdvice.failure}`);
    expect(scroller(app).loading).toBe(null);
    // The held list was emptied by the pull, but a failure does not redraw, so the three old rows
    // stay on the page.
    expect(rowSlugs()).toEqual(["p0", "p1", "p2"]);
    app.platform.popups.tapClose("message-popup");
    // A new pull replaces the failed request, so its answer is drawn as usual.
    scroller(app).pullDown();
    await app.server.take("get-alerts/").answer({ alerts: [alertOf(5)], has_more: false });
    expect(rowSlugs()).toEqual(["p5"]);
  });
});

describe("members", () => {
  test("sign-out forgets the alerts; a late answer for the member who left lists nothing", async () => {
    const app = await withFirstPage(2);
    scroller(app).pullUp();
    const late = app.server.take("get-alerts/");
    app.vl.user.logout();
    await signIn(app, profileOf("bob"));
    // The newest pending request is the one sent by the second sign-in. Its start of 0 shows that
    // the two alerts of the member before were dropped; had they been kept, it would be 2.
    const bobs = pendingPages(app).at(-1) as FakeRequest;
    expect(pageRange(bobs)).toEqual([0, 9]);
    // Answered before the second member's own page, so p50 would be in the list below if this
    // answer were still accepted.
    await late.answer({ alerts: [alertOf(50)], has_more: false });
    openTab();
    await bobs.answer({ alerts: [alertOf(60)], has_more: false });
    expect(rowSlugs()).toEqual(["p60"]);
  });
});

const row = (slug: string) => byId("alerts-list").querySelector(`[data-slug="${slug}"]`) as Element;

/** A problem as "get-voting-problem/" sends it, answered by the member with 2H unless told otherwise. */
function problem(extra: Partial<ProblemRecord> = {}): ProblemRecord {
  return {
    slug: "p1",
    type: "Bidding",
    lin_str: "SAK5HQJ32DK87CT96",
    dealer: "n",
    vulnerability: "-",
    auction: "1S",
    scoring: "KO",
    description: "About p1",
    author: { name: "Author of p1", avatar: "/media/avatars/p1.png" },
    num_answers: 4,
    num_comments: 0,
    my_answer: { answer: "2h", percent: 50 },
    all_answers: [{ text: "2h", count: 2, percent: 50 }],
    comments: { num_comments: 0, nested_comments: [] },
    ...extra,
  };
}
const answered = problem;
/**
 * Takes the my_answer key out entirely, instead of setting it to undefined, so the record looks
 * like one the member has not voted on.
 */
const notAnswered = (extra: Partial<ProblemRecord> = {}) => {
  const { my_answer: _, ...record } = problem(extra);
  return record;
};

/**
 * Sections inside #content count as shown when they lack the class "hide"; the result is their
 * names in document order.
 */
const shownSections = () =>
  [...document.querySelectorAll<HTMLElement>('#content [data-role="section"]')]
    .filter((section) => !section.classList.contains("hide"))
    .map((section) => section.dataset.name);

/**
 * Where a tap led: the results page of the answered problem, with Back to the alerts, or the vote
 * screen with the problem. Neither the history lists nor a voting slot were fetched for it; the
 * results page starts only its own fetch of the full record.
 */
function expectOpened(app: TestApp, page: "history" | "vote", requestsBefore: number): void {
  expect(app.vl.page.activeTab).toBe(page);
  // Looks only at requests sent after the given count, and only at the history lists and voting
  // problems, so likes and flags requests do not disturb the check.
  const sent = app.server.requests.slice(requestsBefore).filter((r) => /^get-(recent-|voting-problem)/.test(r.suffix));
  if (page === "vote") {
    expect(sent).toEqual([]);
    expect(byId("description").textContent).toBe("About p1");
    return;
  }
  // These two parameters tell the results page's own fetch from the one a tap makes, which also
  // sends num_responses and exclude_default_avatars.
  expect(sent.map((r) => [r.suffix, r.params])).toEqual([
    ["get-voting-problem/", { slug: "p1", get_comments: "true" }],
  ]);
  expect(shownSections()).toEqual(["history-results-page"]);
  expect(byId("history-revote-button").textContent).toBe("Re-vote");
  expect(isHidden("back-button")).toBe(false);
  expect(byId("back-button").dataset.section).toBe("alerts-page");
}

describe("tapping an alert", () => {
  test.each([
    ["answered: the results page, whose Back rebuilds the alerts", answered(), "history"],
    ["not answered: the vote screen with that problem", notAnswered(), "vote"],
  ] as const)(
    "a problem already in the store opens at once, with no request of its own: %s",
    async (_, record, page) => {
      const app = await withFirstPage(3);
      app.vl.problems.update(record);
      const before = app.server.requests.length;
      // The tap lands on the text inside the row, which shows that the row's handler also takes
      // taps on its descendants.
      tap(row("p1").querySelector(".alert-text") as Element);
      await settle();
      expectOpened(app, page, before);
      if (page === "history") {
        // Nothing is pending after the first page was drawn, so going back redraws the held alerts
        // and the count of page requests stays at 1.
        tap("back-button");
        expect(app.vl.page.activeTab).toBe("alerts");
        expect(rowSlugs()).toEqual(["p0", "p1", "p2"]);
        expect(app.server.all("get-alerts/")).toHaveLength(1);
      }
    },
  );

  test.each([
    ["answered", answered({ comments: { nested_comments: [{ id: 4, replies: [{ id: 9 }] }, { id: 5 }] } }), "history"],
    ["not answered", notAnswered({ comments: { num_comments: 0, nested_comments: [] } }), "vote"],
  ] as const)("a problem not in the store is fetched with its comments: %s", async (_, record, page) => {
    const app = await withFirstPage(3);
    tap(row("p1"));
    const request = app.server.take("get-voting-problem/");
    expect(request.params).toEqual({
      num_responses: "3",
      exclude_default_avatars: "true",
      get_comments: "true",
      slug: "p1",
    });
    expect(byId("loading-popup-content").textContent).toBe("Getting Problem Details...");
    // Counted after the tap's own fetch was sent, so expectOpened sees only what follows from its
    // answer.
    const before = app.server.requests.length;
    await request.answer(record);
    expect(app.vl.problems.get("p1")?.description).toBe("About p1");
    // Ids are gathered depth first, each comment before its replies: 4 with its reply 9, then 5,
    // gives "4,9,5". With no comments there are no ids, and neither likes nor flags are requested.
    const ids = record.comments?.nested_comments?.length ? "4,9,5" : undefined;
    expect(app.server.all("get-likes/").map((r) => r.params.ids)).toEqual(ids ? [ids] : []);
    expect(app.server.all("get-flags/").map((r) => r.params.ids)).toEqual(ids ? [ids] : []);
    expectOpened(app, page, before);
  });

  test.each([
    ["an error envelope", (r: FakeRequest) => r.answer({ error: true, message: "No such problem" }), "No such problem"],
    [
      "a transport failure",
      (r: FakeRequest) => r.refuse(500, "Internal Server Error"),
      `Error - error: Internal Server Error\n${failureAdvice.refusal("Internal Server Error", 500)}`,
    ],
    ["an answer with no problem", (r: FakeRequest) => r.answer({ alldone: true }), "the server sent no problem"],
  ])("%s while fetching the problem is reported and the alerts stay", async (_, fail, message) => {
    const app = await withFirstPage(3);
    tap(row("p2"));
    await fail(app.server.take("get-voting-problem/"));
    // The tab puts "Request Failed: " before whatever message the fetch reports, including the one
    // for an answer that holds no problem.
    expect(messageText()).toBe(`Request Failed: ${message}`);
    expect(app.vl.problems.has("p2")).toBe(false);
    expect(app.vl.page.activeTab).toBe("alerts");
    expect(rowSlugs()).toEqual(["p0", "p1", "p2"]);
  });

  test("a row without a problem ignores taps", async () => {
    const app = await signedIn();
    openTab();
    // A null slug and an empty one are drawn alike, without data-slug, so the handler that opens
    // problems does not match either row.
    await app.server.take("get-alerts/").answer({ alerts: [alertOf(1, { slug: null }), alertOf(2, { slug: "" })] });
    const before = app.server.requests.length;
    for (const element of byId("alerts-list").children) tap(element);
    await settle();
    expect(app.server.requests.length).toBe(before);
    expect(app.vl.page.activeTab).toBe("alerts");
    expect(app.platform.popups.openIds).toEqual([]);
  });

  test("a second link in the sentence opens outside the app on the server, not the problem", async () => {
    // The site prefix comes from the page's own query string; the link's relative path is expected
    // to open under that server and not under the app's own origin.
    const app = await startApp({ href: "http://127.0.0.1:5173/?site_prefix=http://127.0.0.1:8080" });
    await signIn(app, ann);
    openTab();
    const blurb =
      '<strong>Ann</strong> quoted <a href="/problems/p1/">you</a> in <a href="/forum/lead/">the forum</a>.';
    await app.server.take("get-alerts/").answer({ alerts: [alertOf(1, { blurb })], has_more: false });
    const before = app.server.requests.length;
    // The first link found in the row is the forum one, so the problem link of the sentence is no
    // longer a link once drawn. The tapped link lies inside a row with a slug, and only the link's
    // handler may act.
    tap(row("p1").querySelector("a") as Element);
    expect(app.platform.inAppBrowser.opened).toEqual(["http://127.0.0.1:8080/forum/lead/"]);
    expect(app.server.requests.length).toBe(before);
    expect(app.vl.page.activeTab).toBe("alerts");
  });
});
