// The little bridge arithmetic the seed tools need: seats, calls, auction state and hand texts.
// The server checks everything the seed sends with the card-game model; this only has to pick
// what the model will accept.

export type Seat = "n" | "e" | "s" | "w";
export type Suit = "s" | "h" | "d" | "c";
export type Strain = "c" | "d" | "h" | "s" | "n";
export type Vul = "-" | "n" | "e" | "b";

export const seats: readonly Seat[] = ["n", "e", "s", "w"];
export const suits: readonly Suit[] = ["s", "h", "d", "c"];
/** Strains from lowest to highest, the order in which bids rise. */
export const strains: readonly Strain[] = ["c", "d", "h", "s", "n"];
/** Ranks from ace down, the order of the hand text. */
export const ranks = ["a", "k", "q", "j", "t", "9", "8", "7", "6", "5", "4", "3", "2"] as const;
export type Rank = (typeof ranks)[number];

export function isSeat(value: string): value is Seat {
  return value === "n" || value === "e" || value === "s" || value === "w";
}

/** The next seat clockwise. */
export function lho(seat: Seat): Seat {
  return seats[(seats.indexOf(seat) + 1) % 4]!;
}

export function partner(seat: Seat): Seat {
  return lho(lho(seat));
}

export function rotate(seat: Seat, turns: number): Seat {
  return seats[(seats.indexOf(seat) + turns) % 4]!;
}

/** Clockwise turns that bring `seat` to South. */
export function turnsToSouth(seat: Seat): number {
  return (seats.indexOf("s") - seats.indexOf(seat) + 4) % 4;
}

/** Turning the table by an odd number of seats swaps the vulnerable sides. */
export function rotateVul(vul: Vul, turns: number): Vul {
  if (turns % 2 === 0 || vul === "-" || vul === "b") return vul;
  return vul === "n" ? "e" : "n";
}

export function isVulnerable(vul: Vul, seat: Seat): boolean {
  return vul === "b" || vul === seat || vul === partner(seat);
}

const bidPattern = /^[1-7][cdhsn]$/;

export function isCall(call: string): boolean {
  return call === "p" || call === "x" || call === "r" || bidPattern.test(call);
}

function bidRank(call: string): number {
  return (Number(call[0]) - 1) * 5 + strains.indexOf(call[1] as Strain);
}

/** Splits a lower-case auction text without explanations ("1cp1nx") into calls. */
export function splitAuction(text: string): string[] {
  const calls: string[] = [];
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (c === "p" || c === "x" || c === "r") calls.push(c);
    else {
      calls.push(c + (text[i + 1] ?? ""));
      i++;
    }
  }
  return calls;
}

export interface AuctionState {
  /** Whose turn it is (meaningless once complete). */
  next: Seat;
  complete: boolean;
  lastBid?: { call: string; seat: Seat };
  /** 0 undoubled, 1 doubled, 2 redoubled, for the last bid. */
  doubling: 0 | 1 | 2;
  /** The declarer of a complete auction with a bid. */
  declarer?: Seat;
}

/** Reads an auction call by call; throws on the first call that is not legal. */
export function auctionState(dealer: Seat, calls: readonly string[]): AuctionState {
  let next = dealer;
  let lastBid: AuctionState["lastBid"];
  let doubling: 0 | 1 | 2 = 0;
  let passes = 0;
  let complete = false;
  const firstInStrain = new Map<string, Seat>();
  for (const call of calls) {
    if (complete) throw new Error(`${call} after the auction is complete`);
    if (!isCall(call)) throw new Error(`${call} is not a call`);
    if (call === "p") {
      passes++;
    } else if (call === "x") {
      if (!lastBid || doubling !== 0 || sameSide(lastBid.seat, next)) throw new Error(`double not allowed`);
      doubling = 1;
      passes = 0;
    } else if (call === "r") {
      if (!lastBid || doubling !== 1 || !sameSide(lastBid.seat, next)) throw new Error(`redouble not allowed`);
      doubling = 2;
      passes = 0;
    } else {
      if (lastBid && bidRank(call) <= bidRank(lastBid.call)) throw new Error(`${call} is insufficient`);
      lastBid = { call, seat: next };
      doubling = 0;
      passes = 0;
      const key = `${side(next)}${call[1]}`;
      if (!firstInStrain.has(key)) firstInStrain.set(key, next);
    }
    complete = lastBid ? passes === 3 : passes === 4;
    next = lho(next);
  }
  const state: AuctionState = { next, complete, doubling };
  if (lastBid) {
    state.lastBid = lastBid;
    if (complete) state.declarer = firstInStrain.get(`${side(lastBid.seat)}${lastBid.call[1]}`)!;
  }
  return state;
}

function side(seat: Seat): string {
  return seat === "n" || seat === "s" ? "ns" : "ew";
}

function sameSide(a: Seat, b: Seat): boolean {
  return side(a) === side(b);
}

/** Every call that may come next, pass first, then double or redouble, then the bids upward. */
export function legalCalls(dealer: Seat, calls: readonly string[]): string[] {
  const state = auctionState(dealer, calls);
  if (state.complete) return [];
  const result = ["p"];
  if (state.lastBid) {
    const ours = sameSide(state.lastBid.seat, state.next);
    if (state.doubling === 0 && !ours) result.push("x");
    if (state.doubling === 1 && ours) result.push("r");
  }
  const floor = state.lastBid ? bidRank(state.lastBid.call) + 1 : 0;
  for (let rank = floor; rank < 35; rank++) result.push(`${Math.floor(rank / 5) + 1}${strains[rank % 5]}`);
  return result;
}

/** A hand as a set of cards ("sa", "ht", ...) written in the canonical hand text. */
export function handText(cards: Iterable<string>): string {
  const held = new Set(cards);
  let text = "";
  for (const suit of suits) {
    const inSuit = ranks.filter((rank) => held.has(suit + rank)).join("");
    if (inSuit) text += suit + inSuit;
  }
  return text;
}

/** The cards of a canonical hand text. */
export function handCards(text: string): string[] {
  const cards: string[] = [];
  let suit = "";
  for (const c of text) {
    if ((suits as readonly string[]).includes(c)) suit = c;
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

export const allCards: readonly string[] = suits.flatMap((suit) => ranks.map((rank) => suit + rank));
