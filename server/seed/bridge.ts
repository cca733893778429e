// The little bridge arithmetic the seed tools need beyond the model's vocabulary: turning seats,
// hand texts as card lists, and the state of an auction as the card-game model judges it (the
// rules of bidding live in the model alone).
import {
  Auction,
  type Direction,
  getLHO,
  getPartner,
  rankOrder,
  type Strain,
  type Suit,
  strainOrder,
  suitOrder,
  tableOrder,
  type Vulnerability,
} from "../../src/model";

/** The seats in the order the seed walks them: n, e, s, w. */
export const seats: readonly Direction[] = tableOrder.directions;
/** Strains from lowest to highest, the order in which bids rise. */
const strainsUpward: readonly Strain[] = [...strainOrder].reverse();

/** The seat `turns` places clockwise from `seat`. */
export function rotate(seat: Direction, turns: number): Direction {
  let turned = seat;
  for (let i = 0; i < turns % 4; i++) turned = getLHO(turned);
  return turned;
}

/** Clockwise turns that bring `seat` to South. */
export function turnsToSouth(seat: Direction): number {
  let turns = 0;
  while (rotate(seat, turns) !== "s") turns++;
  return turns;
}

/** Turning the table by an odd number of seats swaps the vulnerable sides. */
export function rotateVul(vul: Vulnerability, turns: number): Vulnerability {
  if (turns % 2 === 0 || vul === "-" || vul === "b") return vul;
  return vul === "n" ? "e" : "n";
}

export function isVulnerable(vul: Vulnerability, seat: Direction): boolean {
  return vul === "b" || vul === seat || vul === getPartner(seat);
}

/** Every bid from the lowest up, the order in which bids rise. */
const bidsUpward: readonly string[] = [1, 2, 3, 4, 5, 6, 7].flatMap((level) =>
  strainsUpward.map((strain) => `${level}${strain}`),
);

/** The calls of a lower-case auction text ("1cp1nx"), read by the model. */
export function splitAuction(text: string): string[] {
  const auction = new Auction();
  auction.fromString(text);
  return auction.calls.map((call) => call.getCall());
}

export interface AuctionState {
  /** Whose turn it is (meaningless once complete). */
  next: Direction;
  complete: boolean;
  lastBid?: { call: string; seat: Direction };
  /** 0 undoubled, 1 doubled, 2 redoubled, for the last bid. */
  doubling: 0 | 1 | 2;
  /** The declarer of a complete auction with a bid. */
  declarer?: Direction;
}

/** The model's auction of these calls; the model raises on the first call that is not legal. */
function auctionOf(dealer: Direction, calls: readonly string[]): Auction {
  const auction = new Auction();
  auction.setDealer(dealer);
  for (const call of calls) auction.addCall(call);
  return auction;
}

/** Reads an auction call by call; throws on the first call that is not legal. */
export function auctionState(dealer: Direction, calls: readonly string[]): AuctionState {
  const auction = auctionOf(dealer, calls);
  const contract = auction.getContract();
  const complete = auction.isComplete();
  const state: AuctionState = {
    next: auction.getNextToCall(),
    complete,
    doubling: contract.redoubled ? 2 : contract.doubled ? 1 : 0,
  };
  const lastBid = [...auction.calls].reverse().find((call) => call.getCall().length === 2);
  if (lastBid) {
    state.lastBid = { call: lastBid.getCall(), seat: lastBid.getDirection() };
    if (complete && contract.declarer) state.declarer = contract.declarer;
  }
  return state;
}

/** Every call that may come next, pass first, then double or redouble, then the bids upward. */
export function legalCalls(dealer: Direction, calls: readonly string[]): string[] {
  const auction = auctionOf(dealer, calls);
  if (auction.isComplete()) return [];
  const allowed = auction.getContract().allowedCalls(auction.getNextToCall()) as unknown as Record<string, boolean>;
  return ["p", "x", "r", ...bidsUpward].filter((call) => allowed[call] === true);
}

/** A hand as a set of cards ("sa", "ht", ...) written in the canonical hand text. */
export function handText(cards: Iterable<string>): string {
  const held = new Set(cards);
  let text = "";
  for (const suit of suitOrder) {
    const inSuit = rankOrder.filter((rank) => held.has(suit + rank)).join("");
    if (inSuit) text += suit + inSuit;
  }
  return text;
}

/** The cards of a canonical hand text. */
export function handCards(text: string): string[] {
  const cards: string[] = [];
  let suit = "";
  for (const c of text) {
    if ((suitOrder as readonly string[]).includes(c)) suit = c;
    else cards.push(suit + c);
  }
  return cards;
}

/** The ranks held in one suit, ace down, as the publisher sends them. */
export function suitHolding(text: string, suit: Suit): string {
  return handCards(text)
    .filter((card) => card[0] === suit)
    .map((card) => card[1])
    .join("");
}

export const allCards: readonly string[] = suitOrder.flatMap((suit) => rankOrder.map((rank) => suit + rank));

/**
 * South's natural suit bids made with fewer than three cards of the suit: a player reading the
 * problem takes them for a hand that does not fit its auction. Natural here means a strain nobody
 * named before, in an auction without a notrump bid of South's side (whose answers are
 * conventions), and not a strong 2C opening.
 */
export function shortSuitBids(dealer: Direction, calls: readonly string[], hand: string): string[] {
  const named = new Set<string>();
  let notrump = false;
  const short: string[] = [];
  calls.forEach((call, i) => {
    if (call.length !== 2) return;
    const seat = rotate(dealer, i);
    const strain = call[1]!;
    const strongOpening = call === "2c" && named.size === 0;
    if (seat === "s" && strain !== "n" && !named.has(strain) && !notrump && !strongOpening) {
      if (suitHolding(hand, strain as Suit).length < 3) short.push(call);
    }
    named.add(strain);
    if (strain === "n" && (seat === "s" || seat === "n")) notrump = true;
  });
  return short;
}
