// The state of the bidding after a call, and the single judge of what may be called next.
import type { Call } from "./call";
import {
  _checkBid,
  _checkDirection,
  _reportError,
  areOpponents,
  type Bid,
  type ByDirection,
  calls,
  type Direction,
  getLHO,
  getPartner,
  type Level,
  type Strain,
  strainOrder,
  tableOrder,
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

function emptyFirstToBid(): FirstToBid {
  const record = {} as FirstToBid;
  for (const strain of strainOrder) record[strain] = { n: undefined, e: undefined, s: undefined, w: undefined };
  return record;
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
  firstToBid: FirstToBid = emptyFirstToBid();
  numPasses = 0;
  isComplete = false;

  /** Applies one call; a refused call raises before anything changes. */
  update(call: Call): void {
    const context = "In Contract.update";
    if (this.isComplete) _reportError("Auction is already complete. Cannot make another call", context);
    const caller = call.getDirection();
    const code = call.getSuit();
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
    const level = call.getLevel() as Level;
    if (!this.outbids(level, code))
      _reportError(`${call.toString()} is not allowed at this point in the auction`, context);
    this.doubled = false;
    this.redoubled = false;
    this.numPasses = 0;
    const side = this.firstToBid[code];
    if (side[caller] === undefined) {
      side[caller] = caller;
      side[getPartner(caller)] = caller;
    }
    this.declarer = side[caller];
    this.suit = code;
    this.level = level;
  }

  private outbids(level: Level, strain: Strain): boolean {
    if (this.level === undefined || this.suit === undefined) return true;
    return level > this.level || (level === this.level && calls[strain].index < calls[this.suit].index);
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
    const copy = new Contract();
    copy.level = this.level;
    copy.suit = this.suit;
    copy.doubled = this.doubled;
    copy.redoubled = this.redoubled;
    copy.declarer = this.declarer;
    copy.numPasses = this.numPasses;
    copy.isComplete = this.isComplete;
    for (const strain of strainOrder) copy.firstToBid[strain] = { ...this.firstToBid[strain] };
    return copy;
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
    for (const strain of strainOrder) {
      const old = this.firstToBid[strain];
      const turned = { n: undefined, e: undefined, s: undefined, w: undefined } as ByDirection<Direction | undefined>;
      for (const seat of tableOrder.directions) {
        const first = old[seat];
        turned[getLHO(seat)] = first === undefined ? undefined : getLHO(first);
      }
      this.firstToBid[strain] = turned;
    }
  }

  toString(): string {
    if (this.level === undefined || this.suit === undefined || this.declarer === undefined) return "";
    const doubling = this.redoubled ? "xx" : this.doubled ? "x" : "";
    return `${this.level}${this.suit}${doubling}${this.declarer}`;
  }
}
