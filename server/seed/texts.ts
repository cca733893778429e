// The words of the demo data: descriptions, comments and replies. Each text says something about the
// problem, so each is said only where it holds: its auction, its type, its scoring and, for a
// comment, the answer it argues for.

import { type Direction, getPartner, type Suit } from "../../src/model";
import type { PublishedScoring } from "../../src/model/scoring";
import { auctionState, legalCalls, rotate, suitHolding } from "./bridge";

/** What the texts may speak of: one problem as the member sees it, South to call or on lead. */
export interface Situation {
  type: "Bidding" | "Lead";
  dealer: Direction;
  calls: readonly string[];
  hand: string;
  scoring: PublishedScoring;
  vulnerability: string;
}

const isBid = (call: string) => call.length === 2;

/** The calls with the seat that made each. */
export function seated(situation: Pick<Situation, "dealer" | "calls">): { call: string; seat: Direction }[] {
  return situation.calls.map((call, i) => ({ call, seat: rotate(situation.dealer, i) }));
}

const ours = (seat: Direction) => seat === "s" || seat === "n";

/** The suits partner bid (notrump aside). */
export function partnerSuits(situation: Situation): Suit[] {
  return seated(situation)
    .filter(({ call, seat }) => seat === getPartner("s") && isBid(call) && call[1] !== "n")
    .map(({ call }) => call[1] as Suit);
}

const partnerBid = (s: Situation) => seated(s).some(({ call, seat }) => seat === "n" && isBid(call));
const partnerActed = (s: Situation) => seated(s).some(({ call, seat }) => seat === "n" && call !== "p");
const southActed = (s: Situation) => seated(s).some(({ call, seat }) => seat === "s" && call !== "p");
const southBid = (s: Situation) => seated(s).some(({ call, seat }) => seat === "s" && isBid(call));
const lastBidder = (s: Situation) => [...seated(s)].reverse().find(({ call }) => isBid(call))?.seat;
const isTeams = (s: Situation) => s.scoring === "KO" || s.scoring === "BAM";

/** A text and where it may be said. */
export interface Said<A = void> {
  text: string;
  fits: (situation: Situation, answer: A) => boolean;
}

const always = () => true;

export const biddingQuestions: Said[] = [
  { text: "What now?", fits: always },
  { text: "Your call?", fits: always },
  { text: "Over to you.", fits: always },
  // Pass is the natural default only while our side has done nothing but pass.
  { text: "Anything but pass?", fits: (s) => !southActed(s) && !partnerActed(s) },
  { text: "How do you go on?", fits: southBid },
];

export const leadQuestions: Said[] = [
  { text: "Your lead?", fits: always },
  { text: "What do you lead?", fits: always },
  { text: "Find the lead.", fits: always },
  { text: "Passive or active?", fits: always },
];

/** Descriptions with characters that must reach the screen as typed. */
export const markupDescriptions: Said[] = [
  {
    text: "Is <b>pass</b> forcing here?",
    fits: (s) => s.type === "Bidding" && southBid(s) && !ours(lastBidder(s) ?? "s"),
  },
  {
    text: "Would you answer the same at <i>matchpoints</i>?",
    fits: (s) => s.type === "Bidding" && s.scoring !== "Matchpoints",
  },
  {
    text: "3NT > 5 of a minor? Not always.",
    fits: (s) => s.type === "Bidding" && partnerBid(s) && legalCalls(s.dealer, s.calls).includes("3n"),
  },
  { text: "Teams & pairs players may answer this one differently.", fits: (s) => s.type === "Lead" },
  {
    text: 'Partner says "lead my suit" & I usually do.',
    fits: (s) => s.type === "Lead" && partnerSuits(s).length > 0,
  },
  { text: "Attack or wait? <Passive> leads lose matches too.", fits: (s) => s.type === "Lead" && isTeams(s) },
];

const level = (call: string) => (isBid(call) ? Number(call[0]) : 0);

/** Reasons for a call (bidding) or a card (lead), the answer being the call or card argued for. */
export const biddingReasons: Said<string>[] = [
  { text: "Nothing else comes close for me.", fits: always },
  { text: "Partner rates to have some values here.", fits: (s) => partnerActed(s) },
  {
    text: "We have to show the fit now or never.",
    fits: (s, answer) => isBid(answer) && partnerSuits(s).includes(answer[1] as Suit),
  },
  {
    text: "Anything else gets us too high too fast.",
    fits: (s, answer) => answer === "p" && lastBidder(s) !== undefined,
  },
  {
    text: "I want to hear partner's next call first.",
    fits: (_s, answer) => answer === "x" || (isBid(answer) && level(answer) <= 3),
  },
  { text: "The vulnerability decides it for me.", fits: (s) => s.vulnerability !== "-" },
  { text: "It describes the hand in one go.", fits: (_s, answer) => isBid(answer) },
];

const honours = ["a", "k", "q", "j", "t"];
const rankOrder = "akqjt98765432";

export const leadReasons: Said<string>[] = [
  { text: "Nothing else comes close for me.", fits: always },
  {
    text: "Top of a sequence, nothing clever.",
    fits: (s, card) => {
      const held = suitHolding(s.hand, card[0] as Suit);
      const next = rankOrder[rankOrder.indexOf(card[1]!) + 1];
      return honours.includes(card[1]!) && held.startsWith(card[1]!) && next !== undefined && held.includes(next);
    },
  },
  { text: "I want to keep declarer off dummy's long suit.", fits: always },
  {
    text: "Partner's suit, unless I have a very good reason not to.",
    fits: (s, card) => partnerSuits(s).includes(card[0] as Suit),
  },
  { text: "Passive: let declarer guess.", fits: (_s, card) => card[1] !== "a" },
  {
    text: "A short suit lead with trumps to spare.",
    fits: (s, card) => {
      const trumps = auctionState(s.dealer, s.calls).lastBid?.call[1];
      if (!trumps || trumps === "n" || trumps === card[0]) return false;
      return suitHolding(s.hand, card[0] as Suit).length <= 2 && suitHolding(s.hand, trumps as Suit).length >= 2;
    },
  },
];

/** Replies to a comment, the answer being the one that comment argued for. */
export const replies: Said<string>[] = [
  { text: "Agreed.", fits: always },
  { text: "Not so sure: partner may be light here.", fits: (s) => partnerBid(s) },
  // comparing forms of scoring is fair talk, about another form than the problem's own
  { text: "At [i]matchpoints[/i] I'd go the other way.", fits: (s) => s.scoring !== "Matchpoints" },
  { text: "Thanks, that makes sense!", fits: always },
  { text: "What would you do with one more !H?", fits: always },
  {
    text: "[quote]Never pass a forcing bid[/quote] True, but is this one forcing?",
    fits: (s, answer) => s.type === "Bidding" && answer !== "p" && lastBidder(s) === getPartner("s"),
  },
  {
    text: "I'd say <b>pass</b> & hope, but I see your point.",
    fits: (s, answer) => s.type === "Bidding" && answer !== "p",
  },
  // a team game scored in IMPs: BAM and pairs scorings count no IMPs
  { text: "Hmm, my teammate did the same and we lost 12 IMPs.", fits: (s) => s.scoring === "KO" },
];

/** The texts of a list that fit; the list's first entry always does. */
export function fitting<A>(list: readonly Said<A>[], situation: Situation, answer: A): string[] {
  return list.filter((said) => said.fits(situation, answer)).map((said) => said.text);
}
