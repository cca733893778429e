/*
 * Runs the statistics section inside the whole app, against a fake server and a fixed clock. A
 * fresh app with one member signed in is set up before each test, and the shared `app` points at
 * it. A test opens the section first, which sends a request for a page of the voted list, then
 * takes that request, answers or fails it, and reads the outcome from the drawn page. The helpers
 * build voted records with chosen vote counts, so the expected figures can be worked out by hand.
 */
import { beforeEach, describe, expect, test } from "vitest";
import type { ProblemRecord } from "../common/problem-record";
import { byId, profileOf, settle, signIn, startTestApp, type TestApp, tap } from "../testing/app-harness";
import type { FakeRequest } from "../testing/fake-server";
import { listedProblem, listSuffix } from "../testing/history-records";

const ann = profileOf("ann");
const bob = profileOf("bob");
/**
 * Noon in mid January keeps both ages used below clear of month edges: one day back is 14 January
 * 2026, forty days back is 6 December 2025.
 */
const now = Date.UTC(2026, 0, 15, 12);

let app: TestApp;
beforeEach(async () => {
  app = await startTestApp({ now });
  await signIn(app, ann);
  // The sign-in's own first pages of both lists are not what these tests look at.
  await answerOpenListPages();
});

async function answerOpenListPages(): Promise<void> {
  // The filter builds an array of its own, so requests that settle or arrive while the loop awaits
  // do not disturb the walk.
  for (const request of app.server.pending.filter((open) => open.suffix === listSuffix.voted)) {
    await request.answer({ polls: [], has_more: false });
  }
}

/** A voted problem: the member's answer among the counts, answered `daysAgo` before the test's now. */
function voted(slug: string, mine: string, counts: Record<string, number>, daysAgo?: number): ProblemRecord {
  // The percentages can stay 0 because the figures are judged from the counts alone.
  const record = listedProblem(slug, {
    my_answer: { answer: mine, percent: 0 },
    all_answers: Object.entries(counts).map(([text, count]) => ({ text, count, percent: 0 })),
  });
  // Without `daysAgo` no time is set here, and a single counted record lacking one makes the page
  // leave out all the months.
  if (daysAgo !== undefined) record.my_answer_time = now - daysAgo * 86_400_000;
  return record;
}

/**
 * Slugs count from 1, so the hundredth of `many("a", 100)` is `a-100`. Each answer has 3 of 4
 * votes: agreed, not tied, not alone.
 */
const many = (prefix: string, count: number, daysAgo?: number) =>
  Array.from({ length: count }, (_, i) => voted(`${prefix}-${i + 1}`, "p", { p: 3, x: 1 }, daysAgo));

async function openStatistics(): Promise<void> {
  app.vl.page.show("history", { section: "history-statistics-page" });
  // The section's own chunk: once loaded here, the app's import of it settles within a few turns.
  await import("./statistics-page");
  await settle();
}

/**
 * Request parameters are strings, hence the conversion of `start`; left out, it matches a voted
 * page at whatever position.
 */
function pageRequest(start?: number): FakeRequest {
  return app.server.take(
    (request) => request.suffix === listSuffix.voted && (start === undefined || request.params.start === String(start)),
  );
}

/**
 * Gives undefined when nothing matches, so an expectation on a missing element fails with a plain
 * mismatch instead of throwing.
 */
const text = (selector: string) => document.querySelector(`#history-statistics ${selector}`)?.textContent?.trim();
/** The summary's figures by label. */
const figures = () =>
  Object.fromEntries(
    [...document.querySelectorAll("#history-statistics .statistics-figure")].map((item) => [
      item.querySelector("dt")?.textContent,
      item.querySelector(".statistics-number")?.textContent,
    ]),
  );

describe("reading the answers", () => {
  test("large pages of the voted list in the background, with a progress line, until the last page", async () => {
    await openStatistics();
    const menu = [...byId("history-menu").children].map((item) => item.classList.contains("selected"));
    expect(menu).toEqual([false, false, true]);
    expect(byId("header-text").textContent).toBe("History");
    const first = pageRequest(0);
    // `end` is inclusive: 0 to 99 asks for a hundred entries, and the next page starts at 100.
    expect(first.params).toEqual({ start: "0", end: "99", num_responses: "3", exclude_default_avatars: "true" });
    expect(text(".statistics-progress p")).toBe("Reading your answers: 0 problems read");
    await first.answer({ polls: many("a", 100), has_more: true });
    expect(text(".statistics-progress p")).toBe("Reading your answers: 100 problems read");
    expect(figures().Answered).toBe("100");
    // The slice leaves just `a-100`, which the first page already held, as happens when the list
    // shifts between two requests. It must count once: Answered stays at 100, while the abstention
    // goes to its own figure.
    await pageRequest(100).answer({ polls: [...many("a", 100).slice(99), voted("b", "Abstain", {})], has_more: false });
    expect(document.querySelector("#history-statistics .statistics-progress")).toBeNull();
    expect(figures()).toMatchObject({ Answered: "100", Abstained: "1" });
    expect(app.server.pending.filter((request) => request.suffix === listSuffix.voted)).toEqual([]);
  });

  test("a server that refuses large pages is read ten at a time", async () => {
    await openStatistics();
    // An error reply to a large page is not shown yet; the same start is asked for again with a
    // smaller page.
    await pageRequest(0).answer({ error: true, message: "A page holds at most 20 entries" });
    const small = pageRequest(0);
    expect(small.params.end).toBe("9");
    await small.answer({ polls: many("a", 10), has_more: true });
    // The small size is kept for the following pages too: 10 to 19, not 10 to 109.
    expect(pageRequest(10).params.end).toBe("19");
  });

  test("a failed page shows its error beside the figures so far, marked partial; Try again goes on from there", async () => {
    await openStatistics();
    await pageRequest(0).answer({ polls: many("a", 100), has_more: true });
    await pageRequest(100).fail();
    expect(text(".statistics-error p")).toMatch(/^Request Failed: ./);
    expect(text(".statistics-partial-note")).toContain("only the 100 problems read before the error");
    // The word in brackets belongs to the failed state; during a reading the note says only
    // "Figures so far".
    expect(text(".statistics-partial")).toBe("Figures so far (partial)");
    expect(figures().Answered).toBe("100");
    // The button enters the section again, and the reading resumes at the failed start, 100. The
    // new slugs then bring the count to 102.
    tap(document.querySelector(".statistics-retry") as Element);
    await pageRequest(100).answer({ polls: many("c", 2), has_more: false });
    expect(document.querySelector(".statistics-error, .statistics-partial")).toBeNull();
    expect(figures().Answered).toBe("102");
  });

  test("a first page that fails says nothing was read, not that the member has no answers", async () => {
    await openStatistics();
    // Two refusals are needed: the first only leads to the small page at the same start, the
    // second ends the reading as failed.
    await pageRequest(0).answer({ error: true, message: "Try later" });
    await pageRequest(0).answer({ error: true, message: "Try later" });
    expect(text(".statistics-error p")).toBe("Error: Try later");
    expect(text(".statistics-partial-note")).toBe("No answers were read before the error.");
    // With nothing counted there is no summary, and the sentence for a member without answers
    // needs a reading that reached the end.
    expect(document.querySelector(".statistics-empty, .statistics-summary")).toBeNull();
  });

  test("a member without answers reads one sentence", async () => {
    await openStatistics();
    await pageRequest(0).answer({ polls: [], has_more: false });
    expect(byId("history-statistics").textContent?.trim()).toBe(
      "Your figures will appear here once you have voted on a problem, and grow with every vote.",
    );
  });

  test("later visits draw from memory; a vote or re-vote changes the figures without a new reading", async () => {
    await openStatistics();
    // In `a` the member has 1 of 10 votes, so stands alone; in `b` they are the sole voter and
    // agree. That makes 2 answered, 1 agreed.
    await pageRequest(0).answer({ polls: [voted("a", "x", { p: 9, x: 1 }), voted("b", "p", { p: 2 })] });
    app.vl.page.show("account");
    await openStatistics();
    expect(figures()).toMatchObject({ Answered: "2", "Agreed with the most popular answer": "1" });
    app.vl.history!.addProblem("voted", voted("c", "p", { p: 1, x: 1 }));
    // A re-vote replaces the record with the same slug, so Answered is 3, not 4. `a` now has 10 of
    // 11 votes: it agrees and is no longer alone. `c`, at one vote each, is the tie.
    app.vl.history!.addProblem("voted", voted("a", "p", { p: 10, x: 1 }));
    expect(figures()).toMatchObject({
      Answered: "3",
      "Agreed with the most popular answer": "3",
      "Tied for the top": "1",
      "Alone (at most 10% of voters)": "0",
    });
    expect(app.server.pending.filter((request) => request.suffix === listSuffix.voted)).toEqual([]);
  });

  test("sign-out forgets the figures, and a page still on its way for the leaving member is dropped", async () => {
    await openStatistics();
    // Taken before the sign-out but answered after it, so the reply arrives when its member is
    // gone.
    const late = pageRequest(0);
    app.vl.page.show("account");
    tap("logout-submit-button");
    await late.answer({ polls: many("ann", 3), has_more: false });
    await signIn(app, bob);
    // Bob's own sign-in requests the voted list as well; those pages are cleared first so that the
    // next one taken is the section's.
    await answerOpenListPages();
    await openStatistics();
    await pageRequest(0).answer({ polls: many("bob", 1), has_more: false });
    // The slugs of the two members differ, so any of Ann's three records left behind would raise
    // this above 1.
    expect(figures().Answered).toBe("1");
  });
});

describe("drawing", () => {
  test("the months as a chart and a table when the answers carry their time; a sentence why not otherwise", async () => {
    await openStatistics();
    // `a` falls in January and agrees. `b` falls in December with 1 of 3 votes, which is neither
    // the top nor alone, hence 0%.
    await pageRequest(0).answer({ polls: [voted("a", "p", { p: 2 }, 1), voted("b", "x", { p: 2, x: 1 }, 40)] });
    const rows = [...document.querySelectorAll("#history-statistics .statistics-months tbody tr")].map((row) =>
      [...row.children].map((cell) => cell.textContent),
    );
    expect(rows).toHaveLength(12);
    expect(rows.slice(-2)).toEqual([
      ["December 2025", "1", "0%"],
      ["January 2026", "1", "100%"],
    ]);
    expect(document.querySelectorAll(".statistics-chart rect")).toHaveLength(2);
    // The drawing is hidden from screen readers, as the table beside it gives the same months in
    // text.
    expect(document.querySelector(".statistics-chart")?.getAttribute("aria-hidden")).toBe("true");

    // This record has no answer time, so the chart goes for the two timed answers as well: a chart
    // missing some answers would mislead.
    app.vl.history!.addProblem("voted", voted("c", "p", { p: 1 }));
    expect(document.querySelector(".statistics-months")).toBeNull();
    expect(text(".statistics-figures > p.statistics-note")).toMatch(/month-by-month chart is left out/);
  });

  test("the split by type and scoring", async () => {
    await openStatistics();
    // Spread over the voted record, these two fields move it to the Lead card and to a scoring of
    // its own.
    const lead = { ...voted("l", "p", { p: 3, x: 1 }), type: "Lead", scoring: "TP" };
    await pageRequest(0).answer({ polls: [voted("a", "x", { p: 9, x: 1 }), voted("b", "p", { p: 1, x: 1 }), lead] });
    const cards = [...document.querySelectorAll(".statistics-split > li")].map((card) =>
      [card.querySelector("h3"), ...card.querySelectorAll("dd")].map((cell) => cell?.textContent),
    );
    // A cell's text runs the number and its share together: "150%" is 1 and 50%, "1100%" is 1 and
    // 100%, "00%" is 0 and 0%. Answered comes first and has no share. Under Bidding, `a` stands
    // alone and `b` is an agreeing tie, so each figure is 1 of 2.
    expect(cards).toEqual([
      ["Bidding", "2", "150%", "150%", "150%"],
      ["Lead", "1", "1100%", "00%", "00%"],
      ["IMPs (KO)", "2", "150%", "150%", "150%"],
      ["Total Points", "1", "1100%", "00%", "00%"],
    ]);
  });

  test("the problems stood alone open their results page, whose Back returns to the statistics", async () => {
    await openStatistics();
    // Only `a`, with 1 of 10 votes, is within the tenth; the sole voter of `b` has all the votes.
    await pageRequest(0).answer({ polls: [voted("a", "x", { p: 9, x: 1 }), voted("b", "p", { p: 2 })] });
    const rows = [...document.querySelectorAll<HTMLElement>(".statistics-alone > li")];
    expect(rows.map((row) => row.dataset.slug)).toEqual(["a"]);
    // The results page takes its record from the problem store, which each drawing fills with the
    // listed problems.
    tap(rows[0] as Element);
    await settle();
    expect(byId("history-results-page").classList.contains("hide")).toBe(false);
    expect(byId("history-menu").classList.contains("hide")).toBe(true);
    tap("back-button");
    await settle();
    expect(byId("history-statistics-page").classList.contains("hide")).toBe(false);
    expect(figures().Answered).toBe("2");
    // Coming back draws from the answers in memory, so no voted page is requested again.
    expect(app.server.pending.filter((request) => request.suffix === listSuffix.voted)).toEqual([]);
  });
});
