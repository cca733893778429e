// The vocabulary of bridge: code tables, orders, membership tests, checks, the one error path,
// and direction and rank arithmetic. Every other model file speaks in these one-letter codes.

// The five tables as written: their codes make the vocabulary's types, and `_addKey` below makes
// the tables the library exports from them.
const directionTable = {
  n: { name: "North", lho: "e", rho: "w", cho: "s", index: 1, html: "north" },
  e: { name: "East", lho: "s", rho: "n", cho: "w", index: 2, html: "east" },
  s: { name: "South", lho: "w", rho: "e", cho: "n", index: 3, html: "south" },
  w: { name: "West", lho: "n", rho: "s", cho: "e", index: 0, html: "west" },
} as const;
const suitTable = {
  s: { name: "Spades", index: 0, text: "spades", html: "&spades;" },
  h: { name: "Hearts", index: 1, text: "hearts", html: "&hearts;" },
  d: { name: "Diamonds", index: 2, text: "diamonds", html: "&diams;" },
  c: { name: "Clubs", index: 3, text: "clubs", html: "&clubs;" },
} as const;
const callTable = {
  n: { name: "No Trump", index: 0, isStrain: true, bid: true, text: "notrump", html: "NT" },
  s: { name: "Spades", index: 1, isStrain: true, bid: true, text: "spades", html: "&spades;" },
  h: { name: "Hearts", index: 2, isStrain: true, bid: true, text: "hearts", html: "&hearts;" },
  d: { name: "Diamonds", index: 3, isStrain: true, bid: true, text: "diamonds", html: "&diams;" },
  c: { name: "Clubs", index: 4, isStrain: true, bid: true, text: "clubs", html: "&clubs;" },
  p: { name: "Pass", index: 5, isStrain: false, bid: false, text: "pass", html: "p" },
  x: { name: "Double", index: 6, isStrain: false, bid: false, text: "double", html: "x" },
  r: { name: "Redouble", index: 7, isStrain: false, bid: false, text: "redouble", html: "xx" },
} as const;
// Written high to low; the language walks digit keys first, rising, which gives the table order.
const rankTable = {
  a: { name: "Ace", index: 0, html: "a" },
  k: { name: "King", index: 1, html: "k" },
  q: { name: "Queen", index: 2, html: "q" },
  j: { name: "Jack", index: 3, html: "j" },
  t: { name: "Ten", index: 4, html: "t" },
  "9": { name: "Nine", index: 5, html: "9" },
  "8": { name: "Eight", index: 6, html: "8" },
  "7": { name: "Seven", index: 7, html: "7" },
  "6": { name: "Six", index: 8, html: "6" },
  "5": { name: "Five", index: 9, html: "5" },
  "4": { name: "Four", index: 10, html: "4" },
  "3": { name: "Three", index: 11, html: "3" },
  "2": { name: "Two", index: 12, html: "2" },
} as const;
const vulnerabilityTable = {
  "-": { name: "None", index: 0, html: "None" },
  n: { name: "NS", index: 0, html: "Us" },
  e: { name: "EW", index: 0, html: "Them" },
  b: { name: "Both", index: 0, html: "Both" },
} as const;

export type Direction = keyof typeof directionTable;
export type Suit = keyof typeof suitTable;
export type CallCode = keyof typeof callTable;
/** The calls that are no bid: pass, double, redouble. */
export type OtherCall = { [C in CallCode]: (typeof callTable)[C]["isStrain"] extends false ? C : never }[CallCode];
export type Strain = Exclude<CallCode, OtherCall>;
export type Rank = keyof typeof rankTable;
export type Vulnerability = keyof typeof vulnerabilityTable;
export type Level = 1 | 2 | 3 | 4 | 5 | 6 | 7;
export type LevelDigit = `${Level}`;
/** A call as written in an auction: "p", "x", "r" or a level digit followed by a strain. */
export type Bid = OtherCall | `${LevelDigit}${Strain}`;
/** A card as written everywhere: suit code followed by rank code, for example "sa". */
export type CardCode = `${Suit}${Rank}`;

export type ByDirection<T> = Record<Direction, T>;
export type BySuit<T> = Record<Suit, T>;
export type ByRank<T> = Record<Rank, T>;

export interface DirectionEntry {
  key: Direction;
  name: string;
  lho: Direction;
  rho: Direction;
  cho: Direction;
  index: number;
  html: string;
}
export interface SuitEntry {
  key: Suit;
  name: string;
  index: number;
  text: string;
  html: string;
}
export interface CallEntry {
  key: CallCode;
  name: string;
  index: number;
  isStrain: boolean;
  bid: boolean;
  text: string;
  html: string;
}
export interface RankEntry {
  key: Rank;
  name: string;
  index: number;
  html: string;
}
export interface VulnerabilityEntry {
  key: Vulnerability;
  name: string;
  index: number;
  html: string;
}

/** Error raised by every failing check and operation of the card-game library. */
export class BridgeError extends Error {
  /** The operation in progress, when the failing step named one. */
  readonly context: string | undefined;
  constructor(message: string, context?: string) {
    super(message);
    this.name = "BridgeError";
    this.context = context;
  }
}

export const options = { useContextInErrorMessage: false };

/** The single way the library reports a failure: raises a BridgeError and never returns. */
export function _reportError(message: string, context?: string): never {
  const text = options.useContextInErrorMessage && context ? `${context} - ${message}` : message;
  throw new BridgeError(text, context);
}

type Keyed<T> = { [K in keyof T]: T[K] & { key: K } };

/** Sets each entry's `key` to its own code. */
export function _addKey<T extends Record<string, object>>(list: T): Keyed<T> {
  for (const code of Object.keys(list)) (list[code] as { key?: string }).key = code;
  return list as Keyed<T>;
}

/** Walks the table in table order and stores each code at the position of its entry's index. */
export function _createIndexArray<K extends string>(list: Record<K, { index: number }>): K[] {
  const order: K[] = [];
  for (const code of Object.keys(list) as K[]) order[list[code].index] = code;
  return order;
}

export const directions: ByDirection<DirectionEntry> = _addKey(directionTable);

export const suits: BySuit<SuitEntry> = _addKey(suitTable);

export const calls: Record<CallCode, CallEntry> = _addKey(callTable);

export const ranks: ByRank<RankEntry> = _addKey(rankTable);

export const vulnerabilities: Record<Vulnerability, VulnerabilityEntry> = _addKey(vulnerabilityTable);

export const directionOrder: readonly Direction[] = _createIndexArray(directions);
export const suitOrder: readonly Suit[] = _createIndexArray(suits);
export const callOrder: readonly CallCode[] = _createIndexArray(calls);
export const rankOrder: readonly Rank[] = _createIndexArray(ranks);

/** The order in which a walk over a table meets its entries. */
export const tableOrder = {
  directions: Object.keys(directions) as Direction[],
  suits: Object.keys(suits) as Suit[],
  calls: Object.keys(calls) as CallCode[],
  ranks: Object.keys(ranks) as Rank[],
  vulnerabilities: Object.keys(vulnerabilities) as Vulnerability[],
} as const;

export const strainOrder: readonly Strain[] = callOrder.filter((c): c is Strain => calls[c].isStrain);

const noCards = Object.fromEntries(tableOrder.ranks.map((rank) => [rank, false])) as ByRank<boolean>;

/** A flag per card, all false. Copies of one made row: every hand and play makes such tables. */
export function _cardFlags(): BySuit<ByRank<boolean>> {
  return { s: { ...noCards }, h: { ...noCards }, d: { ...noCards }, c: { ...noCards } };
}

export const enums = {
  directions: { NORTH: "n", SOUTH: "s", EAST: "e", WEST: "w" },
  suits: {
    SPADES: "s",
    SPADE: "s",
    HEARTS: "h",
    HEART: "h",
    DIAMONDS: "d",
    DIAMOND: "d",
    CLUBS: "c",
    CLUB: "c",
  },
} as const;

/** The calling convention: an operation given one map of named values in place of its arguments. */
export function _isMap<T extends object>(value: unknown): value is T {
  return typeof value === "object" && value !== null;
}

/** `value` when `variable` is absent (undefined or null), else `variable`; "" and false stay. */
export function assignDefault<T, D>(variable: T | undefined | null, value: D): T | D {
  return variable === undefined || variable === null ? value : variable;
}

// Tests: answer true or false, never raise.

export function _belongsTo(element: unknown, list: object): boolean {
  return typeof element === "string" && Object.hasOwn(list, element);
}
export function isDirection(d: unknown): d is Direction {
  return _belongsTo(d, directions);
}
export function isSuit(s: unknown): s is Suit {
  return _belongsTo(s, suits);
}
export function isRank(r: unknown): r is Rank {
  return _belongsTo(r, ranks);
}
export function isCall(c: unknown): c is CallCode {
  return _belongsTo(c, calls);
}
export function isStrain(c: unknown): c is Strain {
  return isCall(c) && calls[c].isStrain;
}
export function isVulnerability(v: unknown): v is Vulnerability {
  return _belongsTo(v, vulnerabilities);
}
export function isLevel(l: unknown): l is Level | LevelDigit {
  if (typeof l !== "string" && typeof l !== "number") return false;
  const n = Number.parseInt(String(l), 10);
  return String(n) === String(l) && n >= 1 && n <= 7;
}
export function isBid(b: unknown): b is Bid {
  if (typeof b !== "string") return false;
  if (b.length === 1) return isCall(b) && !calls[b].isStrain;
  if (b.length === 2) return isLevel(b[0]) && isStrain(b[1]);
  return false;
}
export function isCard(c: unknown): c is CardCode {
  return typeof c === "string" && c.length === 2 && isSuit(c[0]) && isRank(c[1]);
}

// Checks: raise the library's error, otherwise do nothing. Each first looks the value up among
// the valid codes, the common case, and only then takes the slower road to the message.

/** A table of true per valid code; a lookup of any other name (even "toString") gives no true. */
function codeSet(codes: Iterable<string>): Record<string, unknown> {
  const set: Record<string, unknown> = {};
  for (const code of codes) set[code] = true;
  return set;
}
const rankCodes = codeSet(Object.keys(ranks));
const callCodes = codeSet(Object.keys(calls));

/** A valid call code, told from its character codes: p, x, r, or a level 1 to 7 and n, s, h, d, c. */
function isBidText(text: string): boolean {
  if (text.length === 2) {
    const level = text.charCodeAt(0);
    const strain = text.charCodeAt(1);
    return (
      level >= 49 &&
      level <= 55 &&
      (strain === 110 || strain === 115 || strain === 104 || strain === 100 || strain === 99)
    );
  }
  return text === "p" || text === "x" || text === "r";
}

export function _checkListMembership(element: unknown, list: object, listName: string, context?: string): void {
  if (!_belongsTo(element, list)) _reportError(`${String(element)} is not a valid ${listName}`, context);
}
export function _checkDirection(d: unknown, context?: string): asserts d is Direction {
  if (d === "n" || d === "e" || d === "s" || d === "w") return;
  _checkListMembership(d, directions, "Direction", context);
}
export function _checkSuit(s: unknown, context?: string): asserts s is Suit {
  if (s === "s" || s === "h" || s === "d" || s === "c") return;
  _checkListMembership(s, suits, "Suit", context);
}
export function _checkRank(r: unknown, context?: string): asserts r is Rank {
  if (typeof r === "string" && rankCodes[r] === true) return;
  _checkListMembership(r, ranks, "Rank", context);
}
export function _checkCall(c: unknown, context?: string): asserts c is CallCode {
  if (typeof c === "string" && callCodes[c] === true) return;
  _checkListMembership(c, calls, "Call", context);
}
export function _checkVulnerability(v: unknown, context?: string): asserts v is Vulnerability {
  _checkListMembership(v, vulnerabilities, "Vulnerability", context);
}
export function _checkStrain(c: unknown, context?: string): asserts c is Strain {
  _checkListMembership(c, calls, "Strain", context);
  if (!isStrain(c)) _reportError(`Strain ${String(c)} is not a valid strain!`, context);
}
export function _checkLevel(l: unknown, context?: string): asserts l is Level | LevelDigit {
  if (!isLevel(l)) _reportError(`${String(l)} is not a valid level`, context);
}
export function _checkBid(bid: unknown, context?: string): asserts bid is Bid {
  if (typeof bid === "string" && isBidText(bid)) return;
  const text = String(bid);
  if (text.length !== 1 && text.length !== 2) _reportError(`Bid ${text} does not have length 1 or 2`, context);
  if (text.length === 1) {
    _checkCall(text, context);
    if (calls[text].isStrain) _reportError(`Invalid bid ${text}`, context);
    return;
  }
  const strain = text[1];
  _checkCall(strain, context);
  if (!calls[strain].isStrain) _reportError(`Invalid bid ${text}`, context);
  _checkLevel(text[0], context);
}
export function _checkCard(c: unknown, context?: string): asserts c is CardCode {
  const text = String(c);
  if (text.length !== 2) _reportError(`Card ${text} does not have length 2`, context);
  _checkSuit(text[0], context);
  _checkRank(text[1], context);
}
export function _checkIndex(items: ArrayLike<unknown>, index: number, context?: string): void {
  // A negative or fractional position names no item either.
  if (!(Number.isInteger(index) && index >= 0 && index < items.length)) {
    _reportError(`array does not have item at index ${index}`, context);
  }
}
/** Present means not absent, not false and not the number zero; an empty text is present. */
export function _checkRequiredArgument(value: unknown, name?: string, context?: string): void {
  if (value === undefined || value === null || value === false || value === 0) {
    _reportError(
      name ? `Required argument ${name} has not been specified` : "Required argument has not been specified",
      context,
    );
  }
}

// Direction and rank arithmetic: callers pass valid codes.

// Written out for the four seats, as these run for every call read; the table answers the rest.
export function getLHO(d: Direction): Direction {
  if (d === "n") return "e";
  if (d === "e") return "s";
  if (d === "s") return "w";
  if (d === "w") return "n";
  return directions[d as Direction].lho;
}
export function getRHO(d: Direction): Direction {
  if (d === "n") return "w";
  if (d === "e") return "n";
  if (d === "s") return "e";
  if (d === "w") return "s";
  return directions[d as Direction].rho;
}
export function getPartner(d: Direction): Direction {
  if (d === "n") return "s";
  if (d === "e") return "w";
  if (d === "s") return "n";
  if (d === "w") return "e";
  return directions[d as Direction].cho;
}
export function areOpponents(d1: Direction, d2: Direction): boolean {
  return d2 === getLHO(d1) || d2 === getRHO(d1);
}
export function arePartners(d1: Direction, d2: Direction): boolean {
  return d2 === directions[d1].cho;
}
export function isNorthSouth(d: Direction): boolean {
  return d === "n" || d === "s";
}
export function isEastWest(d: Direction): boolean {
  return d === "e" || d === "w";
}
/** The four directions clockwise from start (default West). */
export function getDirectionOrder(start: Direction = "w"): Direction[] {
  const order: Direction[] = [start];
  for (let i = 1; i < 4; i++) order.push(getLHO(order[i - 1] as Direction));
  return order;
}
/** r1 beats r2. */
export function isHigherRank(r1: Rank, r2: Rank): boolean {
  return ranks[r1].index < ranks[r2].index;
}
