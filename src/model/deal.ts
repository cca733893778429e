// The deal: the root of the model. It owns the 52 cards, the four hands, the conditions, the auction
// and the play; its watchers hear every announcement made anywhere in it.
import { Auction, type AuctionEvents, type AuctionOwner } from "./auction";
import { Card } from "./card";
import { Hand, type HandEvents, type HandOwner, type HandRecord } from "./hand";
import { environment, IDManager } from "./library";
import { readLIN } from "./lin";
import { type Announcement, type Watcher, WatcherRegistry, type WatchName } from "./notification";
import { Play, type PlayEvents, type PlayOwner } from "./play";
import { _getProperty, _setProperty, type PropertyTable, type PropertyValue } from "./properties";
import {
  _checkDirection,
  _checkRequiredArgument,
  _checkVulnerability,
  _isMap,
  _reportError,
  type ByDirection,
  type ByRank,
  type BySuit,
  type Direction,
  directions,
  getLHO,
  type Rank,
  type Suit,
  tableOrder,
  type Vulnerability,
} from "./vocabulary";

/** What the deal announces itself. */
export interface OwnDealEvents {
  setActiveHand: Direction;
  setBoard: number;
  setScoring: string;
  setProblemType: string;
  setNotes: string;
  /**
   * The free cards in their shuffled order, each written as suit then rank; the order they are
   * dealt in, not a list by seat.
   */
  assignRest: string[];
  /**
   * The text as given when `fromString` ends, or the deal's own short text form, without the
   * notes, when `fromJSON` ends.
   */
  setDeal: string;
}

/**
 * Joins two event maps key by key. A name found in both gets the union of the two parameter types,
 * where a plain intersection could demand a value that is both at once; a name found in one keeps
 * its own type, since the other side adds `never`.
 */
type Merge<A, B> = {
  [K in keyof A | keyof B]: (K extends keyof A ? A[K] : never) | (K extends keyof B ? B[K] : never);
};

/** Everything a deal's watchers hear: its own announcements and those of its hands, auction and play. */
export type DealEvents = Merge<Merge<OwnDealEvents, HandEvents>, Merge<AuctionEvents, PlayEvents>>;

/**
 * The flags work independently, and one left out or undefined takes its default in
 * `rotateClockwise`: false for the hands, true for the other three.
 */
export interface RotationFlags {
  rotateHands?: boolean;
  rotateVulnerability?: boolean;
  rotateDealer?: boolean;
  rotateAuction?: boolean;
}

/** The record form, as the drafts store it. */
export interface DealRecord {
  version: string;
  board: number;
  dealer: Direction;
  vulnerability: Vulnerability;
  scoring: string;
  problemType: string;
  notes: string;
  hands: ByDirection<HandRecord>;
  auction: string;
  play: string;
}

/**
 * Maps public property names to members of `Deal`: `get` names the field to read and `set` the
 * method to call, so a generic `set` runs the same checks as a direct call. The auction and play
 * can be read this way but not replaced. The `satisfies` clause checks the table while `as const`
 * keeps the literal names that `DealProperty` and the return type of `get` rely on.
 */
const dealProperties = {
  className: "Deal",
  unknown: "Unknown deal property",
  get: {
    board: "board",
    vulnerability: "vulnerability",
    dealer: "dealer",
    scoring: "scoring",
    problemType: "problemType",
    notes: "notes",
    auction: "auction",
    play: "play",
    id: "id",
  },
  set: {
    board: "setBoard",
    vulnerability: "setVulnerability",
    dealer: "setDealer",
    scoring: "setScoring",
    problemType: "setProblemType",
    notes: "setNotes",
    id: "setID",
  },
} as const satisfies PropertyTable<Deal>;

/** The conditions a deal's property access sets. */
export type DealProperty = keyof typeof dealProperties.set;

/**
 * Plain strings, because the values are checked on use: the direction in `getHand`, the rest left
 * to the hand. `concreteRank` is read only when removing a card.
 */
export interface CardPlace {
  direction: string;
  suit: string;
  rank: string;
  concreteRank?: string;
}

/**
 * One letter stands for a whole pair, so a turn of one seat swaps "n" and "e", while "-" and "b"
 * look the same from any seat and stay. Two turns restore the first value.
 */
const rotatedVulnerability: Record<Vulnerability, Vulnerability> = { "-": "-", n: "e", e: "n", b: "b" };

// The deal text form escapes only what would end a pair or a value, so "t=Lead?" stays as it is.
function escapeValue(value: string | number): string {
  // A single pass, so the percent signs it writes are not escaped again: "a=b&50%" becomes
  // "a%3Db%2650%25". A raw "=" would cut the value short, because `fromString` keeps only what
  // lies between the first and second "=" of a pair.
  return String(value).replace(/[%&=]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}
function decodeValue(value: string, context: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    // `decodeURIComponent` throws on a broken sequence such as "%G1" or a lone "%", which is
    // reported here with the text and context instead of as a bare URIError.
    return _reportError(`Malformed percent escape in deal text value ${value}`, context);
  }
}

/**
 * Setters check their argument before storing it, so a refused value leaves the old one in place.
 * The text and record readers go through these same setters, so loading a deal also announces the
 * single changes on the way, before the closing `setDeal`.
 */
export class Deal implements HandOwner, AuctionOwner, PlayOwner {
  id: string;
  readonly type = "Deal";
  readonly cards: BySuit<ByRank<Card>>;
  readonly hands: ByDirection<Hand>;
  dealer: Direction = "n";
  vulnerability: Vulnerability = "-";
  readonly auction: Auction;
  readonly play: Play;
  readonly callbacks = new WatcherRegistry<DealEvents>();
  /**
   * Has to name an existing hand even before the first `setActiveHand`, because that method
   * deactivates the hand found here before switching.
   */
  _activeHand: Direction = "n";
  board = 1;
  scoring = "KO";
  problemType = "Bidding";
  notes = "";
  /** The random source of `assignRest`; a test may fix it. */
  random: () => number = () => environment.random();

  constructor(id?: string) {
    this.id = IDManager.generateID(id);
    const cards = {} as BySuit<ByRank<Card>>;
    for (const suit of tableOrder.suits) {
      cards[suit] = {} as ByRank<Card>;
      for (const rank of tableOrder.ranks) cards[suit][rank] = new Card(suit, rank);
    }
    this.cards = cards;
    const hands = {} as ByDirection<Hand>;
    // Each hand gets the deal as its owner while the deal is still being built: `this.hands`, the
    // auction and the play are not yet set at this point, so a hand's constructor can't rely on
    // them.
    for (const direction of tableOrder.directions) hands[direction] = new Hand(direction, this);
    this.hands = hands;
    this.auction = new Auction(this);
    this.play = new Play(this);
    this.init();
  }

  /**
   * Repeats the field defaults through the setters for their side effects: North's hand is marked
   * active and the auction is told the vulnerability. It has to run last in the constructor, once
   * the hands and the auction exist.
   */
  private init(): void {
    this.setActiveHand("n");
    this.setBoard(1);
    this.setVulnerability("-");
    this.setScoring("KO");
    this.setProblemType("Bidding");
    this.setNotes("");
  }

  // Watchers

  registerCallback(
    callback: Watcher<DealEvents>,
    operation?: WatchName<DealEvents> | readonly WatchName<DealEvents>[],
  ): void {
    // A list becomes one registration per name, so an empty list registers nothing; leaving the
    // operation out falls back to the same default name as `addCallback`.
    if (Array.isArray(operation)) for (const name of operation) this.addCallback(callback, name);
    else this.addCallback(callback, (operation as WatchName<DealEvents> | undefined) ?? "");
  }
  addCallback(callback: Watcher<DealEvents>, operation: WatchName<DealEvents> = ""): void {
    this.callbacks.add(callback, operation);
  }
  runCallbacks(...announcement: Announcement<DealEvents>): void {
    this.callbacks.run(...announcement);
  }
  takeCallbacks(...announcement: Announcement<DealEvents>): () => void {
    return this.callbacks.take(...announcement);
  }
  hearsCallbacks(operation: string): boolean {
    return this.callbacks.hears(operation);
  }
  onChange(...announcement: Announcement<DealEvents>): void {
    this.callbacks.run(...announcement);
  }
  private announce<K extends keyof OwnDealEvents>(operation: K, parameter: OwnDealEvents[K]): void {
    // The cast is needed because TypeScript can't see that a generic name and its parameter form
    // one member of the announcement union; the signature already ties the two together for
    // callers.
    this.callbacks.run(...([operation, parameter] as Announcement<DealEvents>));
  }

  // Members and conditions

  getHand(direction: string): Hand {
    // Besides refusing a bad seat, the check narrows the string to a `Direction`, which the lookup
    // below needs to compile.
    _checkDirection(direction, "In Deal.getHand");
    return this.hands[direction];
  }
  getActiveHand(): Direction {
    return this._activeHand;
  }

  setActiveHand(direction: string): void;
  setActiveHand(args: { direction: string }): void;
  setActiveHand(first: string | { direction: string }): void {
    const direction = _isMap<{ direction: string }>(first) ? first.direction : first;
    _checkDirection(direction, "In Deal.setActiveHand");
    // The old hand is switched off before the new one is switched on, so choosing the seat that is
    // already active still ends with it active. The reverse order would leave it inactive.
    this.hands[this._activeHand].makeInactive();
    this._activeHand = direction;
    this.hands[direction].makeActive();
    this.announce("setActiveHand", direction);
  }

  getBoard(): number {
    return this.board;
  }
  /** A whole number of at least 1, as a number or exactly its digits ("012" and "1.5" are refused). */
  setBoard(board: string | number): void {
    const number = Number(board);
    // A string has to survive the trip to a number and back: "12" does, but "012" gives "12" and
    // "1e3" gives "1000", so both are refused. Fractions, zero and negatives pass this test and
    // are caught by the next one.
    const plain = typeof board === "number" || (typeof board === "string" && String(number) === board);
    if (!(plain && Number.isInteger(number) && number >= 1)) {
      _reportError(`${String(board)} is not a valid board number`, "In Deal.setBoard");
    }
    this.board = number;
    this.announce("setBoard", number);
  }

  getDealer(): Direction {
    return this.dealer;
  }
  /**
   * Turns the whole deal clockwise until the dealer is the one given; with `keepVulnerability`
   * ("true") the vulnerability stays where it is instead of turning with the table.
   */
  setDealer(dealer: string): void;
  setDealer(args: { dealer: string; keepVulnerability?: string }): void;
  setDealer(first: string | { dealer: string; keepVulnerability?: string }): void {
    const map = _isMap<{ dealer: string; keepVulnerability?: string }>(first) ? first : undefined;
    const dealer = String(map ? map.dealer : first).toLowerCase();
    _checkDirection(dealer, "In Deal.setDealer");
    // Compared with the string "true", as the argument arrives in text form; with any other value
    // the vulnerability turns too.
    const rotateVulnerability = map?.keepVulnerability !== "true";
    // Takes at most three turns, and none if the dealer is already right. From "n" to "s" is two
    // turns, so a vulnerability of "n" goes to "e" and back to "n"; from "n" to "e" is one turn
    // and leaves it at "e". The auction turns at every step. The direction check above is what
    // guarantees the loop ends.
    while (this.dealer !== dealer) this.rotateClockwise({ rotateVulnerability });
  }

  getVulnerability(): Vulnerability {
    return this.vulnerability;
  }
  setVulnerability(vulnerability: string): void;
  setVulnerability(args: { vulnerability: string }): void;
  setVulnerability(first: string | { vulnerability: string }): void {
    const value = _isMap<{ vulnerability: string }>(first) ? first.vulnerability : first;
    let vulnerability = String(value).toLowerCase();
    // "0" is accepted as another spelling of none vulnerable and stored as "-", so the rest of the
    // model meets just one form.
    if (vulnerability === "0") vulnerability = "-";
    _checkVulnerability(vulnerability, "In Deal.setVulnerability");
    this.vulnerability = vulnerability;
    // The auction is handed the new value as well, so the two stay in step; assigning the field
    // directly would skip this. The deal itself makes no announcement here.
    this.auction.setVulnerability(vulnerability);
  }
  isVulnerable(direction: string): boolean {
    _checkDirection(direction, "In Deal.isVulnerable");
    const v = this.vulnerability;
    // The stored letter names one seat of a pair, so the opposite seat is tried too: with "n"
    // stored, South is vulnerable through its `cho`, North.
    return v === "b" || v === direction || v === directions[direction].cho;
  }

  getScoring(): string {
    return this.scoring;
  }
  setScoring(scoring: string): void;
  setScoring(args: { scoring: string }): void;
  setScoring(first: string | { scoring: string }): void {
    const scoring = _isMap<{ scoring: string }>(first) ? first.scoring : first;
    _checkRequiredArgument(scoring, "Scoring", "In Deal.setScoring");
    this.scoring = scoring;
    this.announce("setScoring", scoring);
  }

  getProblemType(): string {
    return this.problemType;
  }
  setProblemType(problemType: string): void;
  setProblemType(args: { type: string }): void;
  setProblemType(first: string | { type: string }): void {
    // The map form carries the value under `type`, unlike the scoring setter, whose key matches
    // its own name.
    const problemType = _isMap<{ type: string }>(first) ? first.type : first;
    _checkRequiredArgument(problemType, "Problem Type", "In Deal.setProblemType");
    this.problemType = problemType;
    this.announce("setProblemType", problemType);
  }

  getNotes(): string {
    return this.notes;
  }
  setNotes(notes: string): void {
    _checkRequiredArgument(notes, "Notes", "In Deal.setNotes");
    this.notes = notes;
    this.announce("setNotes", notes);
  }

  getID(): string {
    return this.id;
  }
  setID(id: string): void {
    _checkRequiredArgument(id, "ID", "In Deal.setID");
    this.id = id;
  }

  getAuction(): Auction {
    return this.auction;
  }
  getPlay(): Play {
    return this.play;
  }

  addCard(place: CardPlace): void {
    this.getHand(place.direction).addCard(place.suit, place.rank);
  }
  removeCard(place: CardPlace): void {
    const hand = this.getHand(place.direction);
    // The concrete rank is passed on only when given, which picks between the two call forms of
    // the hand's `removeCard`.
    if (place.concreteRank === undefined) hand.removeCard(place.suit, place.rank);
    else hand.removeCard({ suit: place.suit, rank: place.rank, concreteRank: place.concreteRank });
  }

  // Property access

  set(property: string, value: unknown): void {
    _setProperty(this, dealProperties, property, value);
  }
  get<K extends string>(property: K): PropertyValue<Deal, typeof dealProperties.get, K> {
    return _getProperty(this, dealProperties, property) as PropertyValue<Deal, typeof dealProperties.get, K>;
  }

  // Whole-deal operations

  /** One seat clockwise; by default everything but the cards moves. The play is not rotated. */
  rotateClockwise(flags: RotationFlags = {}): void {
    const { rotateHands = false, rotateVulnerability = true, rotateDealer = true, rotateAuction = true } = flags;
    if (rotateHands) {
      const texts = {} as ByDirection<string>;
      for (const direction of tableOrder.directions) {
        // All four hands are saved as text and emptied before any is refilled. Otherwise a card
        // could still belong to its old seat when the next seat tries to take it.
        texts[direction] = this.hands[direction].toString();
        this.hands[direction].clearCards();
      }
      for (const direction of tableOrder.directions) this.hands[getLHO(direction)].fromString(texts[direction]);
    }
    if (rotateVulnerability) this.setVulnerability(rotatedVulnerability[this.vulnerability]);
    if (rotateDealer) this.dealer = getLHO(this.dealer);
    if (rotateAuction) this.auction.rotateClockwise();
  }

  /** Deals every free card, in a uniformly random order, to the hands with room, North first. */
  assignRest(random: () => number = this.random): void {
    const free: string[] = [];
    for (const suit of tableOrder.suits) {
      for (const rank of tableOrder.ranks) if (!this.cards[suit][rank].isAssigned()) free.push(`${suit}${rank}`);
    }
    if (free.length === 0) return;
    // A Fisher-Yates shuffle from the end. `random` has to return a value from 0 up to but not
    // including 1, so that `j` falls between 0 and `i`: with `i` = 3 and 0.5, `j` is 2. A result
    // of 1 would point past the part still being shuffled.
    for (let i = free.length - 1; i > 0; i--) {
      const j = Math.floor(random() * (i + 1));
      [free[i], free[j]] = [free[j] as string, free[i] as string];
    }
    let seat: Direction = "n";
    for (const card of free) {
      // The seat moves on only when full, so a North with 10 cards takes the first three and East
      // comes next. After three moves a fourth full hand means that no seat has room, which is
      // reported rather than circling forever.
      for (let tries = 0; this.hands[seat].getCount() >= 13; tries++) {
        if (tries === 3) _reportError("Unable to assign remaining cards", "In Deal.assignRest");
        seat = getLHO(seat);
      }
      this.hands[seat].addCard(card.charAt(0) as Suit, card.charAt(1) as Rank);
    }
    this.announce("assignRest", free);
  }

  /** The deal text form; "%", "&" and "=" inside values are percent-escaped so they read back. */
  toString(expandedFormat = false): string {
    // The dealer comes before the vulnerability and the auction because `fromString` applies pairs
    // in text order, and setting the dealer turns both. Written later, they overwrite the turned
    // values with the right ones.
    const items = [`b=${this.board}`, `d=${this.dealer}`, `v=${this.vulnerability}`];
    if (expandedFormat && this.notes !== "") items.push(`t=${escapeValue(this.notes)}`);
    for (const direction of tableOrder.directions) {
      const hand = this.hands[direction];
      // An empty hand is left out, but its name is still written, so a deal without cards keeps
      // its player names.
      if (hand.getCount() > 0) items.push(`${direction}=${escapeValue(hand.toString())}`);
      items.push(`${direction}n=${escapeValue(hand.getName())}`);
    }
    const auction = this.auction.toString();
    if (auction !== "") items.push(`a=${escapeValue(auction)}`);
    const play = this.play.toString();
    if (play !== "") items.push(`p=${escapeValue(play)}`);
    return items.join("&");
  }

  /**
   * Changes only what the text names: an absent setting keeps its value, though a new dealer still
   * turns the vulnerability and auction. Pieces without "=" and unknown names are skipped. If a
   * name is repeated, the last value wins but is applied at the place of the first, as a `Map`
   * keeps its insertion order.
   */
  fromString(text: string): void {
    const context = "In Deal.fromString";
    // Decode every value before applying any, so a malformed escape changes nothing.
    const pairs = new Map<string, string>();
    for (const piece of String(text).split("&")) {
      const parts = piece.split("=");
      if (parts.length < 2) continue;
      pairs.set(parts[0] as string, decodeValue(parts[1] as string, context));
    }
    // Every named seat is emptied when the first of them is read, so a card moving between two named
    // seats is not refused, and a failure before any hand leaves the hands as they were.
    let seats = tableOrder.directions.filter((d) => pairs.has(d));
    let counted = 0;
    for (const [name, value] of pairs) {
      if (name === "b") this.set("board", value);
      else if (name === "d") this.set("dealer", value);
      else if (name === "v") this.set("vulnerability", value);
      else if (name === "t") this.set("notes", value);
      else if (name === "a") {
        // A leading "-" marks a bare contract with no calls: "-4S" passes "4S" to `setContract`,
        // and anything else is read as a full auction.
        if (value.startsWith("-")) this.auction.setContract(value.slice(1));
        else this.auction.setAuction(value);
      } else if (name === "n" || name === "e" || name === "s" || name === "w") {
        for (const direction of seats) this.hands[direction].clearCards();
        seats = [];
        this.hands[name].setHand(value);
        if (this.hands[name].getCount() === 13) counted++;
      } else if (name === "nn" || name === "en" || name === "sn" || name === "wn") {
        this.hands[name.charAt(0) as Direction].setName(value);
      }
    }
    // Waits until every pair is read, since the seats may come in any order. If North, East and
    // South each read 13 cards, the 13 left over go to West; with two full hands the remaining
    // cards stay unassigned.
    if (counted === 3) this.assignRest();
    // The play is restarted even when the text has none, and read only after the hands and auction
    // are in place, wherever "p" stood in the text.
    this.play.initialize();
    const play = pairs.get("p");
    if (play !== undefined) this.play.fromString(play);
    this.announce("setDeal", String(text));
  }

  toJSON(): DealRecord {
    const hands = {} as ByDirection<HandRecord>;
    for (const direction of tableOrder.directions) hands[direction] = this.hands[direction].toJSON();
    return {
      version: "1.0",
      board: this.board,
      dealer: this.dealer,
      vulnerability: this.vulnerability,
      scoring: this.scoring,
      problemType: this.problemType,
      notes: this.notes,
      hands,
      auction: this.auction.toJSON(),
      play: this.play.toJSON(),
    };
  }

  fromJSON(record: Partial<Omit<DealRecord, "hands">> & { hands?: Partial<ByDirection<Partial<HandRecord>>> }): void {
    _checkRequiredArgument(record, "Record", "In Deal.fromJSON");
    const conditions = ["board", "dealer", "vulnerability", "scoring", "problemType", "notes"] as const;
    // The list order matters: setting the dealer turns the vulnerability, so the recorded
    // vulnerability has to be applied after it. Missing fields are skipped, and a missing
    // vulnerability is left as the turn made it.
    for (const name of conditions) if (record[name] !== undefined) this.set(name, record[name]);
    const hands = record.hands;
    if (hands) {
      const seats = tableOrder.directions.filter((d) => hands[d] !== undefined);
      // As in the text form: empty every named seat first.
      for (const direction of seats) this.hands[direction].clearCards();
      for (const direction of seats) this.hands[direction].fromJSON(hands[direction] as Partial<HandRecord>);
    }
    // Comes after the conditions for the same reason: a change of dealer turns the auction, and
    // the recorded one then replaces it.
    if (record.auction !== undefined) this.auction.fromJSON(record.auction);
    this.play.initialize();
    if (record.play !== undefined) this.play.fromJSON(record.play);
    this.announce("setDeal", this.toString());
  }

  /** Reads a LIN record into the deal. */
  fromLIN(text: string): void {
    readLIN(this, text);
  }
}
