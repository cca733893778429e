/*
 * Builds the problems once from the demo deals and holds them against the deals they came from.
 * The bidding and lead problems are split off the same list, which the tests share and leave
 * unchanged. For each problem the seat, dealer, vulnerability and auction are traced back to the
 * table. Other tests cover the descriptions, the answer numbers in both directions and the
 * parameters sent when publishing.
 */
import { describe, expect, test } from "vitest";
import { type Direction, getPartner } from "../../src/model";
import { answerCode } from "../../src/model/answer-numbers";
import { auctionState, handCards, isVulnerable, legalCalls, rotate, seats, splitAuction, turnsToSouth } from "./bridge";
import { loadDemoDeals } from "./deal-record";
import { biddingAnswerNumber, buildProblems, leadAnswerNumber, publishParameters } from "./problems";

const deals = loadDemoDeals().deals;
const problems = buildProblems(deals);
const bidding = problems.filter((p) => p.type === "Bidding");
const lead = problems.filter((p) => p.type === "Lead");

test("sixty or more problems of both types, each hand posed once", () => {
  expect(problems.length).toBeGreaterThanOrEqual(60);
  expect(bidding.length).toBeGreaterThanOrEqual(30);
  expect(lead.length).toBeGreaterThanOrEqual(20);
  expect(new Set(problems.map((p) => p.hand)).size).toBe(problems.length);
});

test("the same deals and seed give the same problems", () => {
  // The second run must repeat every shuffle and pick. In the next line, undefined keeps the
  // default counts, so the seed alone differs.
  expect(buildProblems(deals)).toEqual(problems);
  expect(buildProblems(deals, undefined, 7)).not.toEqual(problems);
});

describe("turned so that the member sits South", () => {
  test.each(problems.map((p, i) => [i, p.type, p] as const))("problem %i (%s)", (_i, _type, problem) => {
    const deal = deals[problem.dealIndex]!;
    // For a member who sat East, one turn brings the hand to South, and a North dealer becomes
    // East.
    const turns = turnsToSouth(problem.seat);
    // South holds the hand the seat held at the table, with the table's conditions turned with it
    expect(problem.hand).toBe(deal.hands[problem.seat]);
    expect(handCards(problem.hand)).toHaveLength(13);
    expect(problem.dealer).toBe(rotate(deal.dealer, turns));
    for (const seat of seats) {
      // Each seat is compared with the place it lands in. After an odd number of turns the two
      // sides change places, so North-South vulnerable must become East-West vulnerable.
      expect(isVulnerable(problem.vulnerability, rotate(seat, turns))).toBe(isVulnerable(deal.vulnerability, seat));
    }
    const calls = splitAuction(problem.auction);
    expect(deal.auction.startsWith(problem.auction)).toBe(true);
    const state = auctionState(problem.dealer, calls);
    if (problem.type === "Bidding") {
      expect(state.complete).toBe(false);
      expect(state.next).toBe("s");
      const legal = legalCalls(problem.dealer, calls);
      for (const call of problem.candidates) expect(legal).toContain(call);
      // The cut auction holds the calls before the decision, so its length is the index of the
      // call made at the table. Turning the seats leaves that index as it was.
      expect(problem.candidates[0]).toBe(splitAuction(deal.auction)[calls.length]);
    } else {
      expect(problem.auction).toBe(deal.auction);
      expect(state.declarer).toBe("e");
      for (const card of problem.candidates) expect(handCards(problem.hand)).toContain(card);
      if (deal.lead) expect(problem.candidates[0]).toBe(deal.lead);
    }
    expect(problem.candidates.length).toBeGreaterThanOrEqual(2);
    expect(["Matchpoints", "KO", "BAM", "TP"]).toContain(problem.scoring);
  });
});

test("descriptions: mostly short and plain, some with suit markers, some with text that must be escaped", () => {
  const descriptions = problems.map((p) => p.description);
  expect(descriptions.filter((d) => /![SHDC]/.test(d)).length).toBeGreaterThan(20);
  expect(descriptions.filter((d) => /<[A-Za-z]/.test(d)).length).toBeGreaterThanOrEqual(2);
  expect(descriptions.filter((d) => d.includes("&")).length).toBeGreaterThanOrEqual(2);
  // Problems at index 11, 34 and 57 go without a description unless a waiting markup text takes
  // the place.
  expect(descriptions).toContain("");
  for (const d of descriptions) expect(d.length).toBeLessThan(160);
});

test("bidding descriptions name the opening from the member's seat", () => {
  const problem = bidding.find((p) => /^Partner opened/.test(p.description))!;
  const calls = splitAuction(problem.auction);
  // Bids have two characters, while "p", "x" and "r" have one. With West dealing and one pass, the
  // first bid is at index 1, which is North.
  const first = calls.findIndex((call) => call.length === 2);
  expect(rotate(problem.dealer, first)).toBe(getPartner("s"));
});

// Each level takes five numbers in the order c, d, h, s, n, so "2h" is 5 + 2 = 7 and "7n" is 30 +
// 4 = 34. The three calls that are not bids follow.
test.each([
  ["1c", 0],
  ["1n", 4],
  ["2h", 7],
  ["7n", 34],
  ["x", 35],
  ["r", 36],
  ["p", 37],
])("bid %s is answer %i", (call, number) => {
  expect(biddingAnswerNumber(call)).toBe(number);
});

// Each suit takes 14 numbers, 0 to 12 for the two up to the ace and 13 for "x". Spades start at 3
// * 14 = 42, which puts "sa" at 54.
test.each([
  ["c2", 0],
  ["ca", 12],
  ["cx", 13],
  ["d2", 14],
  ["h2", 28],
  ["s2", 42],
  ["sa", 54],
  ["sx", 55],
])("lead %s is answer %i", (card, number) => {
  expect(leadAnswerNumber(card)).toBe(number);
});

test("every candidate's answer number is read back by the server as the same call or card", () => {
  for (const problem of problems) {
    for (const code of problem.candidates) {
      const number = problem.type === "Bidding" ? biddingAnswerNumber(code) : leadAnswerNumber(code);
      expect(answerCode(problem.type, number)).toBe(code);
    }
  }
});

test("publishing sends what the create wizard sends", () => {
  const problem = { ...bidding[0]!, dealer: "w" as Direction, vulnerability: "-" as const, auction: "p1nx" };
  const params = publishParameters({ ...problem, hand: "sakth9d8ct5432" });
  expect(params).toMatchObject({
    type: "Bidding",
    vul: "0",
    dealer: "W",
    auction: "P1NX",
    hand_0: "akt",
    hand_1: "9",
    hand_2: "8",
    hand_3: "t5432",
  });
  for (const p of problems) {
    const sent = publishParameters(p);
    // A void is sent as an empty string, and its suit letter is left out here too, as it is in the
    // hand string.
    const hand = ["s", "h", "d", "c"].map((suit, i) => (sent[`hand_${i}`] ? suit + sent[`hand_${i}`] : "")).join("");
    expect(hand).toBe(p.hand);
    expect(sent.vul).toBe(p.vulnerability === "-" ? "0" : p.vulnerability);
  }
});

test("one bidding problem of another member goes out with its 1NT opening explained and alerted", () => {
  const explained = problems.map((p, index) => ({ p, index })).filter(({ p }) => p.explained);
  expect(explained).toHaveLength(1);
  const { p, index } = explained[0]!;
  expect(p.type).toBe("Bidding");
  // The index is the place in the full list, taken before filtering, because every twelfth problem
  // from 0 belongs to the demo member.
  expect(index % 12).not.toBe(0);
  expect(publishParameters(p).auction).toMatch(/^P*1N\(15 to 17 points, balanced\)\{alert\}/);
});
