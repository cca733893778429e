// Builds the demo problems from the demo deals: bidding problems cut where one seat is to call,
// lead problems from complete auctions, each turned so that the member sits South.

import { type Direction, getLHO, getPartner, type Suit, suitOrder, type Vulnerability } from "../../src/model";
import { answerNumber, type ProblemType } from "../../src/model/answer-numbers";
import { type PublishedScoring, publishedScoringCodes } from "../../src/model/scoring";
import {
  auctionState,
  handCards,
  legalCalls,
  rotate,
  rotateVul,
  shortSuitBids,
  splitAuction,
  suitHolding,
  turnsToSouth,
} from "./bridge";
import type { DemoDeal } from "./deal-record";
import { type Random, seededRandom } from "./random";
import { biddingQuestions, fitting, leadQuestions, markupDescriptions, type Situation, seated } from "./texts";

/** The forms of scoring the create wizard can publish. */
export type Scoring = PublishedScoring;

export interface DemoProblem {
  type: ProblemType;
  /** Index of the deal in the data file, and the seat the member really held. */
  dealIndex: number;
  seat: Direction;
  /** After turning the table: dealer, vulnerability, auction (canonical, lower case) and South's hand. */
  dealer: Direction;
  vulnerability: Vulnerability;
  auction: string;
  hand: string;
  scoring: Scoring;
  description: string;
  /** The call or lead made at the table, when known. */
  actual?: string;
  /** Answers a voter might give, the table's own first. */
  candidates: string[];
  /** The words explaining one call of the auction (alerted), by the call's position. */
  explained?: { at: number; words: string };
}

export interface ProblemCounts {
  bidding: number;
  lead: number;
}

export const defaultCounts: ProblemCounts = { bidding: 46, lead: 26 };

const strainNames: Record<string, string> = { c: "!C", d: "!D", h: "!H", s: "!S", n: "NT" };

/** A call as a description writes it: "1!H", "3NT", "pass", "double". */
export function callText(call: string): string {
  if (call === "p") return "pass";
  if (call === "x") return "double";
  if (call === "r") return "redouble";
  return call[0]! + strainNames[call[1]!]!;
}

const who: Record<Direction, string> = { s: "You", n: "Partner", w: "LHO", e: "RHO" };

/** The answer number the server counts a call by. */
export function biddingAnswerNumber(call: string): number {
  return answerNumber("Bidding", call) as number;
}

/** The answer number the server counts a lead card by. */
export function leadAnswerNumber(card: string): number {
  return answerNumber("Lead", card) as number;
}

/** The parameters of create-problem/, as the create wizard's publisher sends them. */
export function publishParameters(problem: DemoProblem): Record<string, string> {
  return {
    type: problem.type,
    scoring: problem.scoring,
    vul: problem.vulnerability === "-" ? "0" : problem.vulnerability,
    dealer: problem.dealer.toUpperCase(),
    auction: splitAuction(problem.auction)
      .map(
        (call, at) => call.toUpperCase() + (problem.explained?.at === at ? `(${problem.explained.words}){alert}` : ""),
      )
      .join(""),
    description: problem.description,
    hand_0: suitHolding(problem.hand, "s"),
    hand_1: suitHolding(problem.hand, "h"),
    hand_2: suitHolding(problem.hand, "d"),
    hand_3: suitHolding(problem.hand, "c"),
  };
}

function scoringOf(deal: DemoDeal, random: Random): Scoring {
  if (deal.scoring?.toUpperCase().startsWith("IMP")) return "KO";
  if (deal.scoring?.toUpperCase().startsWith("MP")) return "Matchpoints";
  return random.pick(publishedScoringCodes);
}

function longestSuit(hand: string): Suit {
  let best: Suit = "s";
  for (const suit of suitOrder) if (suitHolding(hand, suit).length > suitHolding(hand, best).length) best = suit;
  return best;
}

/** The member's view of a cut auction: calls by the member's seat names, and a question that fits. */
function biddingDescription(situation: Situation, random: Random, deal: DemoDeal): string {
  const opening = seated(situation).find(({ call }) => call.length === 2);
  const question = random.pick(fitting(biddingQuestions, situation, undefined));
  if (!opening) return `Nobody has bid yet. ${question}`;
  const sentences = [`${who[opening.seat]} opened ${callText(opening.call)}.`];
  const double = seated(situation).find(
    ({ call, seat }, i) => call === "x" && i > situation.calls.indexOf(opening.call) && seat !== opening.seat,
  );
  if (double) sentences.push(`${who[double.seat]} doubled.`);
  const source = random.chance(0.25) && deal.source.event ? ` (${deal.source.event}, board ${deal.source.board})` : "";
  return [...sentences, question].join(" ") + source;
}

function leadDescription(situation: Situation, random: Random): string {
  const { dealer, calls } = situation;
  const bid = partnerBid(dealer, calls);
  const after = bid ? ` after partner bid ${callText(bid)}` : "";
  return `They reached ${contractText(dealer, calls)}${after}. ${random.pick(fitting(leadQuestions, situation, undefined))}`;
}

function contractText(dealer: Direction, calls: readonly string[]): string {
  const state = auctionState(dealer, calls);
  const bid = state.lastBid!.call;
  return callText(bid) + (state.doubling === 1 ? " doubled" : state.doubling === 2 ? " redoubled" : "");
}

/** Calls a voter might choose, the table's call first, all legal. */
function biddingCandidates(dealer: Direction, calls: string[], hand: string, actual: string): string[] {
  const legal = legalCalls(dealer, calls);
  const wanted = [actual, "p"];
  const cheapest = (strain: string) => legal.find((call) => call.length === 2 && call[1] === strain);
  const long = longestSuit(hand);
  const first = cheapest(long);
  if (first) wanted.push(first);
  if (first && Number(first[0]) < 7) wanted.push(`${Number(first[0]) + 1}${long}`);
  const partnerBid = calls.find((call, i) => call.length === 2 && rotate(dealer, i) === "n");
  if (partnerBid) {
    const raise = cheapest(partnerBid[1]!);
    if (raise) wanted.push(raise);
  }
  if (legal.includes("x")) wanted.push("x");
  const notrump = cheapest("n");
  if (notrump) wanted.push(notrump);
  return [...new Set(wanted)].filter((call) => legal.includes(call));
}

/** Leads a voter might choose: the table's lead, fourth best of the longest suit, top of partner's suit. */
function leadCandidates(dealer: Direction, calls: string[], hand: string, actual: string | undefined): string[] {
  const wanted: string[] = actual ? [actual] : [];
  const long = longestSuit(hand);
  const ranks = suitHolding(hand, long);
  wanted.push(long + (ranks[3] ?? ranks[ranks.length - 1]!));
  const partnerBid = calls.find((call, i) => call.length === 2 && call[1] !== "n" && rotate(dealer, i) === "n");
  const partnerSuit = partnerBid?.[1] as Suit | undefined;
  if (partnerSuit && suitHolding(hand, partnerSuit)) wanted.push(partnerSuit + suitHolding(hand, partnerSuit)[0]!);
  for (const suit of suitOrder) {
    const held = suitHolding(hand, suit);
    if (held.length === 1) wanted.push(suit + held);
    if (held.startsWith("a")) wanted.push(`${suit}a`);
  }
  const cards = handCards(hand);
  return [...new Set(wanted)].filter((card) => cards.includes(card));
}

interface Candidate {
  problem: Omit<DemoProblem, "scoring" | "description">;
  deal: DemoDeal;
  handKey: string;
  calls: string[];
}

function handKey(deal: DemoDeal): string {
  return deal.hands.n + deal.hands.e;
}

function biddingCandidatesOf(deals: readonly DemoDeal[]): Candidate[] {
  const result: Candidate[] = [];
  const seen = new Set<string>();
  deals.forEach((deal, dealIndex) => {
    const calls = splitAuction(deal.auction);
    for (let k = 0; k < calls.length; k++) {
      const actual = calls[k]!;
      const prefix = calls.slice(0, k);
      const hasBid = prefix.some((call) => call.length === 2);
      // A decision worth posing: the player did something, after some bidding or as an opening.
      if (actual === "p" || (!hasBid && k > 2)) continue;
      const seat = rotate(deal.dealer, k);
      const key = `${handKey(deal)}|${seat}|${prefix.join("")}`;
      if (seen.has(key)) continue;
      seen.add(key);
      const turns = turnsToSouth(seat);
      const dealer = rotate(deal.dealer, turns);
      const hand = deal.hands[seat];
      result.push({
        deal,
        handKey: handKey(deal),
        calls: prefix,
        problem: {
          type: "Bidding",
          dealIndex,
          seat,
          dealer,
          vulnerability: rotateVul(deal.vulnerability, turns),
          auction: prefix.join(""),
          hand,
          actual,
          candidates: biddingCandidates(dealer, prefix, hand, actual),
        },
      });
    }
  });
  return result;
}

function leadCandidatesOf(deals: readonly DemoDeal[]): Candidate[] {
  const result: Candidate[] = [];
  const seen = new Set<string>();
  deals.forEach((deal, dealIndex) => {
    const calls = splitAuction(deal.auction);
    const declarer = auctionState(deal.dealer, calls).declarer;
    if (!declarer) return;
    const seat = getLHO(declarer);
    const key = `${handKey(deal)}|${seat}|${deal.auction}`;
    if (seen.has(key)) return;
    seen.add(key);
    const turns = turnsToSouth(seat);
    const dealer = rotate(deal.dealer, turns);
    const hand = deal.hands[seat];
    const problem: Candidate["problem"] = {
      type: "Lead",
      dealIndex,
      seat,
      dealer,
      vulnerability: rotateVul(deal.vulnerability, turns),
      auction: deal.auction,
      hand,
      candidates: leadCandidates(dealer, calls, hand, deal.lead),
    };
    if (deal.lead) problem.actual = deal.lead;
    result.push({ deal, handKey: handKey(deal), calls, problem });
  });
  return result;
}

/**
 * The demo problems, the same on every run for the same deals and seed. Each seat of each deal
 * is posed at most once, so no two problems show the same hand.
 */
export function buildProblems(deals: readonly DemoDeal[], counts = defaultCounts, seed = 20260101): DemoProblem[] {
  const random = seededRandom(seed);
  const used = new Set<string>();
  const chosen: Candidate[] = [];
  const take = (candidates: Candidate[], wanted: number) => {
    let taken = 0;
    for (const candidate of random.shuffle(candidates)) {
      if (taken === wanted) break;
      const slot = `${candidate.handKey}|${candidate.problem.seat}`;
      if (used.has(slot) || candidate.problem.candidates.length < 2) continue;
      const { dealer, hand } = candidate.problem;
      if (shortSuitBids(dealer, splitAuction(candidate.problem.auction), hand).length > 0) continue;
      used.add(slot);
      chosen.push(candidate);
      taken++;
    }
    if (taken < wanted) throw new Error(`only ${taken} of ${wanted} ${candidates[0]?.problem.type} problems found`);
  };
  take(leadCandidatesOf(deals), counts.lead);
  take(biddingCandidatesOf(deals), counts.bidding);
  const ordered = random.shuffle(chosen);
  const unusedMarkup = [...markupDescriptions];
  // every tenth problem, or the next one that some unused markup text fits
  let markupDue = false;
  const problems = ordered.map((candidate, index): DemoProblem => {
    const { problem, deal, calls } = candidate;
    const scoring = scoringOf(deal, random);
    const situation: Situation = { ...problem, calls, scoring };
    let description: string;
    markupDue ||= index % 10 === 5;
    const markup = markupDue ? unusedMarkup.find((said) => said.fits(situation)) : undefined;
    if (markup !== undefined) {
      description = markup.text;
      unusedMarkup.splice(unusedMarkup.indexOf(markup), 1);
      markupDue = false;
    } else if (index % 23 === 11) description = "";
    else if (problem.type === "Bidding") description = biddingDescription(situation, random, deal);
    else description = leadDescription(situation, random);
    return { ...problem, scoring, description };
  });
  explainOneOpening(problems);
  return problems;
}

/**
 * The newest bidding problem of another member opened 1NT gets it explained, so the demo member
 * meets an alerted call on the first problem offered. Every twelfth problem is the demo member's.
 */
function explainOneOpening(problems: DemoProblem[]): void {
  for (let index = problems.length - 1; index >= 0; index--) {
    const problem = problems[index]!;
    if (index % 12 === 0 || problem.type !== "Bidding") continue;
    const at = splitAuction(problem.auction).findIndex((call) => call !== "p");
    if (at < 0 || splitAuction(problem.auction)[at] !== "1n") continue;
    problem.explained = { at, words: "15 to 17 points, balanced" };
    return;
  }
}

function partnerBid(dealer: Direction, calls: readonly string[]): string | undefined {
  return calls.find((call, i) => call.length === 2 && rotate(dealer, i) === getPartner("s"));
}
