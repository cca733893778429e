/*
 * Checks the arithmetic behind the statistics on hand-made records, without starting the app. The
 * first group compares whole tallies, so a figure that should stay at zero is checked along with
 * those that should rise. The second places answers in calendar months, with instants close to
 * month boundaries in several time zones. The current time is passed in, and so is the zone, which
 * keeps the results independent of the device running the tests.
 */
import { describe, expect, test } from "vitest";
import type { ProblemRecord } from "../common/problem-record";
import { computeStatistics, monthStarts, type Tally } from "./statistics";
import { statisticsKit as kit } from "./statistics-entry";

/**
 * Shared by all the tests, so the slugs are unique but their numbers depend on what ran before;
 * expectations read slugs from the records instead of spelling them out.
 */
let made = 0;

/** A voted-list record: the member's answer and the distribution as counts by answer. */
function answer(
  mine: string,
  counts: Record<string, number>,
  more: { type?: string; scoring?: string; time?: number } = {},
): ProblemRecord {
  const record: ProblemRecord = {
    slug: `p${++made}`,
    type: more.type ?? "Bidding",
    scoring: more.scoring ?? "Matchpoints",
    my_answer: { answer: mine },
    all_answers: Object.entries(counts).map(([text, count]) => ({ text, count, percent: 0 })),
  };
  // The field stays absent unless a time is given, and a time of 0 would still be set.
  if (more.time !== undefined) record.my_answer_time = more.time;
  return record;
}

/**
 * Noon on 25 December 2026, so in UTC the twelve months are exactly January to December 2026.
 */
const now = Date.UTC(2026, 11, 25, 12);
/**
 * The order of the arguments matters: answered, abstained, agreed, tied, alone. Answered does not
 * include the abstentions.
 */
const tally = (answered: number, abstained: number, agreed: number, tied: number, alone: number): Tally => ({
  answered,
  abstained,
  agreed,
  tied,
  alone,
});

describe("the figures over small answer lists", () => {
  // The limit for standing alone is inclusive: with ten votes, 1 is at most 10 × 0.1 = 1 and
  // counts; with nine, 1 is more than 0.9 and does not. Ten answers of one vote each meet every
  // condition at once, since the top count is 1, ten answers share it, and 1 is a tenth of the
  // total.
  test.each<[string, ProblemRecord[], Tally]>([
    ["no answers", [], tally(0, 0, 0, 0, 0)],
    ["the most popular answer alone at the top", [answer("p", { p: 3, "1h": 1 })], tally(1, 0, 1, 0, 0)],
    ["a tie for the top agrees and counts as a tie", [answer("p", { p: 2, "1h": 2 })], tally(1, 0, 1, 1, 0)],
    ["the other side of a tie agrees too", [answer("1h", { p: 2, "1h": 2, x: 1 })], tally(1, 0, 1, 1, 0)],
    ["second place neither agrees nor stands alone", [answer("1h", { p: 3, "1h": 2 })], tally(1, 0, 0, 0, 0)],
    ["an abstention is counted apart and judged no further", [answer("Abstain", { p: 5 })], tally(0, 1, 0, 0, 0)],
    ["one vote of ten stands alone", [answer("x", { p: 9, x: 1 })], tally(1, 0, 0, 0, 1)],
    ["one vote of nine is more than a tenth", [answer("x", { p: 8, x: 1 })], tally(1, 0, 0, 0, 0)],
    ["the sole voter agrees with themselves", [answer("p", { p: 1 })], tally(1, 0, 1, 0, 0)],
    [
      "ten answers of one vote each: tied at the top and alone",
      [answer("a", Object.fromEntries("abcdefghij".split("").map((letter) => [letter, 1])))],
      tally(1, 0, 1, 1, 1),
    ],
    [
      "an answer missing from the distribution is answered, nothing more",
      [answer("2c", { p: 4 })],
      tally(1, 0, 0, 0, 0),
    ],
    ["a record without the member's answer counts nowhere", [{ slug: "x", all_answers: [] }], tally(0, 0, 0, 0, 0)],
  ])("%s", (_name, records, expected) => {
    expect(computeStatistics(records, { now, timeZone: "UTC", kit }).all).toEqual(expected);
  });

  test("split by type and by scoring, scorings in the site's order and only those met", () => {
    // The records are deliberately out of scoring order, TP first, so that the sorted result
    // cannot come from the order of arrival.
    const stats = computeStatistics(
      [
        answer("p", { p: 2, x: 1 }, { type: "Lead", scoring: "TP" }),
        answer("x", { p: 9, x: 1 }, { scoring: "KO" }),
        answer("Abstain", {}, { scoring: "KO" }),
        answer("p", { p: 1, x: 1 }, { scoring: "Matchpoints" }),
        answer("p", { p: 3 }, { type: "lead", scoring: "Odd" }),
      ],
      { now, timeZone: "UTC", kit },
    );
    // The lower-case "lead" counts as a lead too, giving 2 there. The other three are bidding: one
    // alone, one abstention and one tie that agrees.
    expect(stats.byType).toEqual({ bidding: tally(2, 1, 1, 1, 1), lead: tally(2, 0, 2, 0, 0) });
    // "Odd" is not among the kit's codes and sorts after those that are. A scoring appears even
    // through an abstention, which is counted in its tally.
    expect(stats.byScoring).toEqual([
      { code: "KO", tally: tally(1, 1, 0, 0, 1) },
      { code: "Matchpoints", tally: tally(1, 0, 1, 1, 0) },
      { code: "TP", tally: tally(1, 0, 1, 0, 0) },
      { code: "Odd", tally: tally(1, 0, 1, 0, 0) },
    ]);
  });

  test("the five most recent problems stood alone, in list order", () => {
    const records = Array.from({ length: 8 }, () => answer("x", { p: 9, x: 1 }));
    // An agreeing answer goes in at index 2, so the list must skip it: the first five alone are at
    // 0, 1, 3, 4 and 5, and those from 6 on exceed the limit.
    records.splice(2, 0, answer("p", { p: 9, x: 1 }));
    const stats = computeStatistics(records, { now, timeZone: "UTC", kit });
    expect(stats.alone.map((record) => record.slug)).toEqual([0, 1, 3, 4, 5].map((index) => records[index]?.slug));
  });
});

describe("month by month", () => {
  const at = (iso: string) => Date.parse(iso);
  // Each month becomes a short string of year, month, answered and agreed. The months count from
  // 0, so December with one agreeing answer reads "2026-12:1/1".
  const monthsOf = (records: ProblemRecord[], timeZone: string, when = now) =>
    computeStatistics(records, { now: when, timeZone, kit }).months?.map(
      ({ year, month, answered, agreed }) => `${year}-${month + 1}:${answered}/${agreed}`,
    );

  test("the twelve months up to this one, answers and agreements; abstentions and older answers stay out", () => {
    // The start of a month is inclusive: midnight on 1 January 2026 is in the first month, and one
    // second earlier is outside the window. November shows 1/0 because its abstention is not
    // counted.
    const months = monthsOf(
      [
        answer("p", { p: 2 }, { time: at("2026-12-01T00:00:00Z") }),
        answer("x", { p: 2, x: 1 }, { time: at("2026-11-30T23:59:59Z") }),
        answer("Abstain", {}, { time: at("2026-11-15T12:00:00Z") }),
        answer("p", { p: 2 }, { time: at("2026-01-01T00:00:00Z") }),
        answer("p", { p: 2 }, { time: at("2025-12-31T23:59:59Z") }),
      ],
      "UTC",
    );
    expect(months).toHaveLength(12);
    expect(months?.[0]).toBe("2026-1:1/1");
    expect(months?.slice(-2)).toEqual(["2026-11:1/0", "2026-12:1/1"]);
  });

  test.each([
    // 23:30 on 31 October in New York is already November in UTC
    ["America/New_York", "2026-11-01T03:30:00Z", "2026-10"],
    ["UTC", "2026-11-01T03:30:00Z", "2026-11"],
    // Auckland is thirteen hours ahead in its summer: the 1st of December begins on 30 November UTC
    ["Pacific/Auckland", "2026-11-30T11:30:00Z", "2026-12"],
    ["Pacific/Auckland", "2026-11-30T10:59:59Z", "2026-11"],
    // New York's clocks go back on 1 November 2026 at 2:00, after its midnight
    ["America/New_York", "2026-11-01T04:00:00Z", "2026-11"],
    ["America/New_York", "2026-11-01T03:59:59Z", "2026-10"],
    // Kolkata is five and a half hours ahead
    ["Asia/Kolkata", "2026-06-30T18:30:00Z", "2026-7"],
  ])("in %s an answer at %s falls in %s", (zone, time, month) => {
    // Should the months be null, the empty list makes the comparison below fail instead of the
    // reading throw.
    const months =
      computeStatistics([answer("p", { p: 1 }, { time: at(time) })], { now, timeZone: zone, kit }).months ?? [];
    // Only months with an answer are kept, so the single expected entry also proves that the
    // answer was not counted in a neighbouring month.
    const counted = months.filter((entry) => entry.answered > 0).map((entry) => `${entry.year}-${entry.month + 1}`);
    expect(counted).toEqual([month]);
  });

  test("this month is the zone's own: early on 1 January in Auckland the chart already ends in January", () => {
    // Noon UTC on 31 December is 1:00 on 1 January in Auckland, thirteen hours ahead, so the
    // window runs from February 2026 to January 2027.
    const months = monthStarts(at("2026-12-31T12:00:00Z"), "Pacific/Auckland").months;
    expect(months.at(-1)).toEqual({ year: 2027, month: 0 });
    expect(months[0]).toEqual({ year: 2026, month: 1 });
  });

  test("one record without an answer time leaves the months out", () => {
    const records = [answer("p", { p: 1 }, { time: now }), answer("p", { p: 1 })];
    expect(computeStatistics(records, { now, timeZone: "UTC", kit }).months).toBeNull();
    // The timed record by itself brings the months back, which shows that the untimed one was the
    // cause.
    expect(computeStatistics(records.slice(0, 1), { now, timeZone: "UTC", kit }).months).not.toBeNull();
  });
});
