// The state of the bidding after a call, and the single judge of what may be called next.
import type { Call } from "./call";
import {
  _checkBid,
  _checkDirection,
  _reportError,
  areOpponents,
  type Bid,
  type ByDirection,
  type Direction,
  getLHO,
  type Level,
  type Strain,
  strainOrder,
} from "./vocabulary";

/** Every bid key, 1c to 7n, plus pass ("p", also "ap"), double, redouble and undo ("u"). */
export type AllowedCalls = Record<Bid | "ap" | "u", boolean> & { minimum_level: number };

export type FirstToBid = Record<Strain, ByDirection<Direction | undefined>>;

/** A contract text read apart: level, strain, doubling and declarer. */
export interface ContractParts {
  level: Level;
  strain: Strain;
  doubled: boolean;
  redoubled: boolean;
  declarer: Direction;
}

const levels: readonly Level[] = [1, 2, 3, 4, 5, 6, 7];

/** Every bid, level by level, its text made once rather than at each allowedCalls. */
const bids: readonly { bid: Bid; level: Level; strain: Strain }[] = levels.flatMap((level) =>
  strainOrder.map((strain) => ({ bid: `${level}${strain}` as const, level, strain })),
);

// The first bidders are kept in one small integer: three bits per strain and side (North-South,
// East-West), 0 for nobody, else 1 + the player's place in `seats`. Copying a contract then copies
// a number, not a table.
const seats: readonly Direction[] = ["n", "e", "s", "w"];

// Places of seats and strains by their codes' character codes, so that no call looks a code up by name.
const seatNumberByCode: readonly number[] = Array.from({ length: 128 }, (_, code) =>
  seats.indexOf(String.fromCharCode(code) as Direction),
);
/** A strain's place, 0 (no trump) to 4 (clubs): its `index` in the calls table. */
const strainNumberByCode: readonly number[] = Array.from({ length: 128 }, (_, code) =>
  strainOrder.indexOf(String.fromCharCode(code) as Strain),
);
function seatNumber(seat: Direction): number {
  return seatNumberByCode[seat.charCodeAt(0)] as number;
}
function strainNumber(strain: Strain): number {
  return strainNumberByCode[strain.charCodeAt(0)] as number;
}

/** The bit place of a strain and the side of a seat (n and s share one, e and w the other). */
function slot(strain: Strain, seat: Direction): number {
  return (strainNumber(strain) * 2 + (seatNumber(seat) & 1)) * 3;
}

/**
 * Reads a contract text such as "4SXE", "3nw" or "7hxxs" (any case; characters after the declarer
 * are ignored), raising in the order: level, suit, the bid checks, declarer, the direction check.
 */
export function parseContract(text: string, context = "In Auction.setContract"): ContractParts {
  const original = String(text);
  const lower = original.toLowerCase();
  if (lower.length === 0) _reportError(`Contract string ${original} does not specify level!`, context);
  if (lower.length === 1) _reportError(`Contract string ${original} does not specify suit!`, context);
  const bid = lower.slice(0, 2);
  _checkBid(bid, context);
  let at = 2;
  let doubled = false;
  let redoubled = false;
  if (lower.startsWith("xx", at)) {
    doubled = true;
    redoubled = true;
    at += 2;
  } else if (lower[at] === "x") {
    doubled = true;
    at += 1;
  }
  const declarer = lower[at];
  if (declarer === undefined) _reportError(`Contract string ${original} does not specify declarer!`, context);
  _checkDirection(declarer, context);
  return { level: Number(bid[0]) as Level, strain: bid[1] as Strain, doubled, redoubled, declarer };
}

export class Contract {
  level: Level | undefined = undefined;
  suit: Strain | undefined = undefined;
  doubled = false;
  redoubled = false;
  declarer: Direction | undefined = undefined;
  /** The first bidder of each strain and side, packed as described at `slot`. */
  firstBidders = 0;
  numPasses = 0;
  isComplete = false;

  /** An empty contract, or a copy of the one given. */
  constructor(from?: Contract) {
    if (from) this.copyFrom(from);
  }

  /** Applies one call; a refused call raises before anything changes. */
  update(call: Call): void {
    this.apply(call.getCall(), call.getDirection(), call);
  }

  /**
   * Applies the call of a valid code made by the caller, as `update` does; `shown` is the call as
   * a refusal names it (its text, or the call whose text it is).
   */
  apply(code: Bid, caller: Direction, shown: string | Call): void {
    const context = "In Contract.update";
    if (this.isComplete) _reportError("Auction is already complete. Cannot make another call", context);
    if (code === "p") {
      this.numPasses++;
      if ((this.declarer !== undefined && this.numPasses === 3) || this.numPasses === 4) this.isComplete = true;
      return;
    }
    if (code === "x") {
      if (!this.mayDouble(caller)) _reportError("Double is not allowed at this point in the auction", context);
      this.doubled = true;
      this.numPasses = 0;
      return;
    }
    if (code === "r") {
      if (!this.mayRedouble(caller)) _reportError("ReDouble is not allowed at this point in the auction", context);
      this.redoubled = true;
      this.numPasses = 0;
      return;
    }
    const level = (code.charCodeAt(0) - 48) as Level;
    const strain = code[1] as Strain;
    if (!this.outbids(level, strain))
      _reportError(`${shown.toString()} is not allowed at this point in the auction`, context);
    this.doubled = false;
    this.redoubled = false;
    this.numPasses = 0;
    const at = slot(strain, caller);
    let first = (this.firstBidders >>> at) & 7;
    if (first === 0) {
      first = seatNumber(caller) + 1;
      this.firstBidders |= first << at;
    }
    this.declarer = seats[first - 1];
    this.suit = strain;
    this.level = level;
  }

  private outbids(level: Level, strain: Strain): boolean {
    if (this.level === undefined || this.suit === undefined) return true;
    return level > this.level || (level === this.level && strainNumber(strain) < strainNumber(this.suit));
  }
  private mayDouble(caller: Direction): boolean {
    return this.declarer !== undefined && areOpponents(caller, this.declarer) && !this.doubled && !this.redoubled;
  }
  private mayRedouble(caller: Direction): boolean {
    return this.declarer !== undefined && this.doubled && !this.redoubled && !areOpponents(caller, this.declarer);
  }

  /** What the given player may call next; agrees with `update` call for call. */
  allowedCalls(direction: string): AllowedCalls {
    _checkDirection(direction, "In Contract.allowedCalls");
    const open = !this.isComplete;
    const allowed = { p: open, ap: open, x: false, r: false, minimum_level: 8 } as AllowedCalls;
    allowed.u = this.isComplete || this.level !== undefined || this.numPasses > 0;
    for (const { bid, level, strain } of bids) {
      const ok = open && this.outbids(level, strain);
      allowed[bid] = ok;
      if (ok && level < allowed.minimum_level) allowed.minimum_level = level;
    }
    if (open && this.level !== undefined) {
      allowed.x = this.mayDouble(direction);
      allowed.r = this.mayRedouble(direction);
    }
    return allowed;
  }

  clone(): Contract {
    return new Contract(this);
  }

  /** Becomes a copy of the contract given, or an empty contract without one. */
  copyFrom(from?: Contract): void {
    this.level = from?.level;
    this.suit = from?.suit;
    this.doubled = from?.doubled ?? false;
    this.redoubled = from?.redoubled ?? false;
    this.declarer = from?.declarer;
    this.firstBidders = from?.firstBidders ?? 0;
    this.numPasses = from?.numPasses ?? 0;
    this.isComplete = from?.isComplete ?? false;
  }

  /**
   * For each strain and seat, the first player of that seat's side who bid the strain (both
   * partners' entries name the same player). Made afresh from the packed record at each reading.
   */
  get firstToBid(): Readonly<FirstToBid> {
    const record = {} as FirstToBid;
    for (const strain of strainOrder) {
      const bySeat = {} as ByDirection<Direction | undefined>;
      for (const seat of seats) {
        const first = (this.firstBidders >>> slot(strain, seat)) & 7;
        bySeat[seat] = first === 0 ? undefined : seats[first - 1];
      }
      record[strain] = bySeat;
    }
    return record;
  }

  getSuit(): Strain | undefined {
    return this.suit;
  }
  getLevel(): Level | undefined {
    return this.level;
  }
  getDeclarer(): Direction | undefined {
    return this.declarer;
  }
  /** The declarer's left-hand opponent; none (matching no seat) without a declarer. */
  getLeader(): Direction | undefined {
    return this.declarer === undefined ? undefined : getLHO(this.declarer);
  }

  /**
   * Turns the table one seat clockwise: the declarer and every entry of `firstToBid` (both its seat
   * and the player it names) move to the left-hand opponent, so later bids on the rotated seats give
   * the declarer the rotated auction would give.
   */
  rotateClockwise(): void {
    if (this.declarer !== undefined) this.declarer = getLHO(this.declarer);
    let turned = 0;
    for (const strain of strainOrder) {
      for (const seat of ["n", "e"] as const) {
        const first = (this.firstBidders >>> slot(strain, seat)) & 7;
        if (first !== 0)
          turned |= (seatNumber(getLHO(seats[first - 1] as Direction)) + 1) << slot(strain, getLHO(seat));
      }
    }
    this.firstBidders = turned;
  }

  toString(): string {
    if (this.level === undefined || this.suit === undefined || this.declarer === undefined) return "";
    const doubling = this.redoubled ? "xx" : this.doubled ? "x" : "";
    return `${this.level}${this.suit}${doubling}${this.declarer}`;
  }
}
