/*
 * Starts the app on a fake server and platform and checks what a link to one problem leads to,
 * then what Share hands to the share sheet, and last how `linkTarget` reads single addresses. Most
 * tests sign ann in through `openedAt`, answer the fetch that carries the link's slug, and look at
 * the page, the popups and the requests made. Requests are answered by hand, so a test decides
 * what has arrived when it checks the screen. The records `answered`, `notAnswered` and `own`
 * stand for the ways a member can relate to a problem, which decides between the results page and
 * the vote screen.
 */
import { describe, expect, test, vi } from "vitest";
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
import { biddingProblem, withComments } from "../testing/problem-records";
import { linkTarget } from "./problem-links";

const ann = profileOf("ann");
const page = "http://127.0.0.1:8080/";

/**
 * Matching on the slug as well keeps a test from answering a fetch for the next voting problem,
 * which uses the same suffix but names no slug.
 */
const slugOf = (slug: string) => (request: FakeRequest) =>
  request.suffix === "get-voting-problem/" && request.params.slug === slug;

/**
 * The name of the first section under `#content` without the class "hide", or undefined when every
 * one is hidden.
 */
const shownSection = () =>
  [...document.querySelectorAll<HTMLElement>('#content [data-role="section"]')].find(
    (section) => !section.classList.contains("hide"),
  )?.dataset.name;

/** Started at `address` with a kept token, whose check the member's profile answers. */
async function openedAt(address: string, lastPage = "account"): Promise<TestApp> {
  // The last page defaults to "account", so a test that ends on the vote or history tab was
  // brought there by the link and not by the remembered page.
  const app = await startApp({
    href: address,
    credentials: { "VL.accessToken": "kept" },
    storage: { "ann-last-page": lastPage },
  });
  await (await app.server.next("get-profile/")).answer(ann);
  return app;
}

/** Answers the problem's fetch, and the likes and flags of its comments, which the results page waits on. */
async function answerProblem(app: TestApp, record: ProblemRecord): Promise<void> {
  // The likes and flags are asked for in the success callback of this fetch, so it has to be
  // answered before the loop looks for them. A record without comments leaves the loop nothing to
  // answer.
  await app.server.take(slugOf(record.slug)).answer(record);
  for (const suffix of ["get-likes/", "get-flags/"]) {
    for (const request of app.server.all(suffix).filter((r) => !r.settled))
      await request.answer(suffix === "get-likes/" ? { likes: {}, users: {} } : { flags: {} });
  }
  await settle();
}

/**
 * `my_answer` is what makes this a problem ann takes part in; `own` below has none and gets to the
 * results page through its author's id.
 */
const answered = biddingProblem({
  slug: "answered-one",
  my_answer: { answer: "2h", percent: 50 },
  all_answers: [{ text: "2h", count: 2, percent: 50 }],
});
const notAnswered = biddingProblem({ slug: "open-one", description: "Not answered yet" });
// ann's own problem, not answered by her: the server sends its results and comments to its poser.
const own = withComments(
  biddingProblem({
    slug: "own-one",
    author: { id: ann.id, name: ann.name, avatar: ann.avatar, has_avatar: true },
    all_answers: [{ text: "3n", count: 3, percent: 100 }],
  }),
  [[41, [42]]],
);

describe("the app's address for one problem", () => {
  test.each([
    ["answered: its results, Back to the vote tab", answered, "Re-vote"],
    ["the member's own, not answered: its results with its votes and comments, and Vote", own, "Vote"],
  ])("%s", async (_, record, left) => {
    const app = await openedAt(`${page}?problem=${record.slug}`);
    const request = app.server.take(slugOf(record.slug));
    // The exact match also fixes that `openProblem` asks for comments and three responses. The
    // fake server sees the numbers and booleans as strings.
    expect(request.params).toEqual({
      num_responses: "3",
      exclude_default_avatars: "true",
      get_comments: "true",
      slug: record.slug,
    });
    expect(byId("loading-popup-content").textContent).toBe("Getting Problem Details...");
    await answerProblem(app, record);
    expect(app.vl.page.activeTab).toBe("history");
    expect(shownSection()).toBe("history-results-page");
    expect(byId("history-revote-button").textContent).toBe(left);
    expect(isHidden("history-voters-button")).toBe(false);
    const answers = [...byId("answers-results-votes").querySelectorAll<HTMLElement>(".vote-row")];
    expect(answers.map((row) => row.dataset.answer)).toEqual(record.all_answers?.map((entry) => entry.text));
    const comments = byId("answers-results-comments").textContent ?? "";
    // Only `own` is built with comments, a thread of 41 with the reply 42, so the other row has
    // nothing to look for.
    if (record === own) expect(comments).toContain("comment 41");
    expect(app.platform.popups.isOpen("loading-popup")).toBe(false);
    // "vote-page" is the `back` that `ProblemLinks.open` passes along; the tap then proves that it
    // leads to the vote tab.
    expect(byId("back-button").dataset.section).toBe("vote-page");
    tap("back-button");
    expect(app.vl.page.activeTab).toBe("vote");
  });

  test("not answered: the vote screen with that problem, not the next voting problem", async () => {
    const app = await openedAt(`${page}?problem=${notAnswered.slug}`);
    await answerProblem(app, notAnswered);
    expect(app.vl.page.activeTab).toBe("vote");
    // `route` hands the fetched record to the vote tab itself, so the slug must be the link's.
    expect(app.vl.vote.data?.slug).toBe(notAnswered.slug);
    expect(byId("description").textContent).toBe("Not answered yet");
    expect(isHidden("back-button")).toBe(true);
  });

  // The first two rows fail through the error and failure callbacks of the fetch, which put the
  // server's or the connection's message behind a common opening. The third never gets that far:
  // the query decodes to "<b> x", whose brackets and space `slugPattern` refuses.
  test.each([
    [
      "an unknown slug",
      "gone-away",
      (app: TestApp) =>
        app.server.take(slugOf("gone-away")).answer({ error: true, message: "There is no problem gone-away" }),
      "The problem of this link could not be opened. There is no problem gone-away",
    ],
    [
      "a failed fetch",
      "far-away",
      (app: TestApp) => app.server.take(slugOf("far-away")).fail(),
      `The problem of this link could not be opened. Error - error: \n${failureAdvice.failure}`,
    ],
    ["a malformed slug", "%3Cb%3E%20x", async () => {}, 'This link does not name a problem: "<b> x".'],
  ])("%s: a message saying so, over the vote tab", async (_, slug, answer, message) => {
    const app = await openedAt(`${page}?problem=${slug}`);
    await answer(app);
    await settle();
    expect(messageText()).toBe(message);
    expect(app.vl.page.activeTab).toBe("vote");
    // The percent sign picks out the malformed row, where no request with a slug may have been
    // sent.
    if (slug.includes("%")) expect(app.server.all((r) => r.params.slug !== undefined)).toEqual([]);
  });

  test("an address without a problem leads to the member's last page", async () => {
    // `site_prefix` alone gives a null target, so nothing waits for the sign-in and the remembered
    // page stands.
    const app = await openedAt(`${page}?site_prefix=http://127.0.0.1:8080`);
    expect(app.vl.page.activeTab).toBe("account");
    expect(app.server.all((r) => r.params.slug !== undefined)).toEqual([]);
  });

  test("a link opened before sign-in waits for it, and opens only once", async () => {
    const app = await startApp({ href: `${page}?problem=${notAnswered.slug}` });
    await settle();
    // Without a signed-in member `arrive` just keeps the target in `waiting`; a fetch here would
    // go out before there is a member to route for.
    expect(app.server.all(slugOf(notAnswered.slug))).toEqual([]);
    await signIn(app, ann, "token-ann", "open");
    await answerProblem(app, notAnswered);
    expect(app.vl.vote.data?.slug).toBe(notAnswered.slug);
    app.vl.user.logout();
    await signIn(app, ann);
    // `openWaiting` clears `waiting` before it opens the target, so the second sign-in finds
    // nothing. Without that, each later sign-in would fetch the old link again.
    expect(app.server.all(slugOf(notAnswered.slug))).toHaveLength(1);
  });

  test("a link handed to the running phone app opens at once, from the store when it holds the problem", async () => {
    const app = await startApp({ phone: true, credentials: { "VL.accessToken": "kept" } });
    await (await app.server.next("get-profile/")).answer(ann);
    app.vl.problems.update(answered);
    // Counting from here leaves out the requests of the start and the sign-in.
    const before = app.server.requests.length;
    app.platform.links.open(`https://vorlane.example/problems/${answered.slug}/`);
    await settle();
    expect(shownSection()).toBe("history-results-page");
    expect(app.server.requests.slice(before).map((r) => r.suffix)).toEqual(["get-voting-problem/"]);
    // There is no `num_responses`, so this is not the fetch of `openProblem`, which sends 3. The
    // held record was routed at once, and the results page asked for the rest.
    expect(app.server.requests.at(-1)?.params).toEqual({ slug: answered.slug, get_comments: "true" });
  });
});

test("a phone that hands over its starting link twice opens it once; the same link later opens again", async () => {
  const address = `https://vorlane.example/problems/${answered.slug}/`;
  const app = await startApp({ phone: true, credentials: { "VL.accessToken": "kept" } });
  await (await app.server.next("get-profile/")).answer(ann);
  app.vl.problems.update(answered);
  const sections = vi.spyOn(app.vl.page, "showSection");
  // Counts showings of the results page alone, whatever other sections the app shows.
  const openings = () => sections.mock.calls.filter(([name]) => name === "history-results-page").length;
  app.platform.links.open(address);
  // The fake clock has not moved, so the difference is 0 ms, less than the 2000 of `repeatWindow`,
  // and this second call is dropped.
  app.platform.links.open(address);
  await settle();
  expect(openings()).toBe(1);
  // 5000 ms is past the window, so the same address counts as a new opening. The last check needs
  // no `settle`, as the history code was loaded by the first opening.
  app.platform.clock.advance(5000);
  app.platform.links.open(address);
  expect(openings()).toBe(2);
});

describe("Share", () => {
  const shareButton = () => byId("share-problem-button");

  /** Signed in on the vote tab with `record` as the problem to vote on. */
  async function voting(record: ProblemRecord, href = page): Promise<TestApp> {
    // With "vote" as the last page and no problem in the address, the app asks for an ordinary
    // voting problem, which the next line answers with `record`.
    const app = await openedAt(href, "vote");
    await app.server.take("get-voting-problem/").answer(record);
    await settle();
    return app;
  }

  async function tapShare(app: TestApp, count = 1) {
    tap(shareButton());
    // The sharing code is imported on the first tap, so the share arrives some time after it and
    // has to be waited for. `count` is the total of shares in this app so far, not those of this
    // tap.
    await vi.waitFor(() => expect(app.platform.share.shared).toHaveLength(count));
    await settle();
    return app.platform.share.shared[count - 1];
  }

  // An empty message means that no popup may open: a finished or cancelled sheet needs no word,
  // while the other two outcomes must tell the member what to do with the address. `as const`
  // keeps the outcomes as literal types, so they fit `share.outcome`.
  test.each([
    ["shared", ""],
    ["cancelled", ""],
    ["copied", "The problem's address is copied: paste it where you want to share it."],
    ["unavailable", `Copy this address to share the problem: http://127.0.0.1:8080/problems/${notAnswered.slug}/`],
  ] as const)("the vote screen hands the sheet the problem's site address and title; %s", async (outcome, message) => {
    const app = await voting(notAnswered);
    app.platform.share.outcome = outcome;
    expect(isHidden("share-problem-button")).toBe(false);
    expect(await tapShare(app)).toEqual({
      title: "Bidding problem, IMPs (KO), posed by Poser Example",
      url: `http://127.0.0.1:8080/problems/${notAnswered.slug}/`,
    });
    expect(app.platform.popups.isOpen("message-popup")).toBe(message !== "");
    if (message) expect(messageText()).toBe(message);
  });

  test("the address is the server's where the app names one, and the results page shares its own problem", async () => {
    // The empty author name leaves "posed by" out of the title, and "Matchpoints" appears there as
    // "MPs".
    const lead = { ...answered, slug: "lead-one", type: "Lead", scoring: "Matchpoints", author: { name: "" } };
    // The page runs on port 5173 but names a server on 8080; the shared address must carry the
    // latter.
    const app = await voting(notAnswered, "http://127.0.0.1:5173/?site_prefix=http://127.0.0.1:8080");
    app.vl.problems.update(lead);
    app.vl.page.show("history", undefined, true);
    app.vl.page.showSection("history-results-page", { slug: lead.slug, back: "history-voted-page" });
    await settle();
    // The vote tab still holds `notAnswered`, but `share` goes by the active tab and takes the
    // history's `problemShown`.
    expect(await tapShare(app)).toEqual({
      title: "Lead problem, MPs",
      url: "http://127.0.0.1:8080/problems/lead-one/",
    });
    // The voters page and the lists show no single problem, and no Share.
    app.vl.page.showSection("history-responses-page", { slug: lead.slug, back: "history-voted-page" });
    expect(isHidden("share-problem-button")).toBe(true);
    app.vl.page.show("history");
    expect(isHidden("share-problem-button")).toBe(true);
  });

  test("no Share when no problem is left to vote on", async () => {
    await voting({ alldone: true } as unknown as ProblemRecord);
    expect(isHidden("share-problem-button")).toBe(true);
  });
});

describe("reading a link", () => {
  // The encoded slash in "a%2Fb" stays one path segment for the pattern and becomes "a/b" when
  // decoded, which is no slug. "%E0%A4%A" cannot be decoded, so the raw text is kept and reported.
  // An empty `?problem=` is malformed rather than null, because the parameter is present; null is
  // left for addresses that name no problem at all or cannot be parsed.
  test.each([
    ["http://127.0.0.1:8080/?problem=ab12_c-d", { slug: "ab12_c-d" }],
    ["https://vorlane.example/problems/ab12/", { slug: "ab12" }],
    ["https://vorlane.example/problems/ab12", { slug: "ab12" }],
    ["https://vorlane.example/problems/a%2Fb/", { malformed: "a/b" }],
    ["https://vorlane.example/problems/%E0%A4%A/", { malformed: "%E0%A4%A" }],
    ["http://127.0.0.1:8080/?problem=", { malformed: "" }],
    ["http://127.0.0.1:8080/?problem=../../x", { malformed: "../../x" }],
    ["http://127.0.0.1:8080/", null],
    ["https://vorlane.example/forum/lead/", null],
    ["not an address", null],
  ])("%s", (address, target) => {
    expect(linkTarget(address)).toEqual(target);
  });
});
