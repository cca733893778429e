// The cards of one seat, free-standing or owned by a deal, with the hand text form.
import type { Card } from "./card";
import { type AnnouncementTarget, DealPart, isHeard } from "./notification";
import { _getProperty, _setProperty, type PropertyTable, type PropertyValue } from "./properties";
import {
  _cardFlags,
  _checkDirection,
  _checkRank,
  _checkRequiredArgument,
  _checkSuit,
  _isMap,
  _reportError,
  type ByRank,
  type BySuit,
  type Direction,
  directions,
  type Rank,
  rankOrder,
  ranks,
  type Suit,
  suitOrder,
  tableOrder,
} from "./vocabulary";

/** A card as a hand announces it: the concrete rank, also for a spot card shown as x. */
export interface CardRecord {
  suit: Suit;
  rank: Rank;
}

/** What a hand announces, with each announcement's parameter. */
export interface HandEvents {
  setSelectedCard: string;
  makeActive: undefined;
  makeInactive: undefined;
  setName: string;
  addCard: CardRecord;
  removeCard: CardRecord;
  setHand: string;
}

/**
 * The deal as its hands see it: the card table that keeps a card in one hand only, the other
 * hands, the active hand, the identifier the hands share, and the watchers that hear every
 * hand's announcements.
 */
export interface HandOwner extends AnnouncementTarget<HandEvents> {
  readonly id: string;
  readonly cards: BySuit<ByRank<Card>>;
  getHand(direction: Direction): Hand;
  setActiveHand(direction: Direction): void;
}

/** One entry of the display lists: `rank` is "x" for a spot card shown as x, "-" for a void. */
export interface RankItem {
  rank: Rank | "x" | "-";
  html: string;
}
export interface CardItem extends RankItem {
  suit: Suit;
  concreteRank: Rank;
}

export interface HandRecord {
  direction: Direction;
  name: string;
  hand: string;
}

const handProperties = {
  className: "Hand",
  unknown: "Unknown property",
  get: {
    direction: "direction",
    name: "name",
    id: "id",
    count: "getCount",
    hand: "toString",
    active: "_isActive",
  },
  set: {
    name: "setName",
    hand: "setHand",
    active: (hand: Hand, value: unknown) => (value ? hand.makeActive() : hand.makeInactive()),
  },
  // False makes a hand inactive, so it is a value here.
  takes: (property: unknown, value: unknown) => property === "active" && value === false,
} as const satisfies PropertyTable<Hand>;

export type HandProperty = keyof typeof handProperties.get;

interface SuitRank {
  suit: string;
  rank: string;
}
interface RemoveArgs extends SuitRank {
  concreteRank?: string;
}

function isX(rank: unknown): boolean {
  return rank === "x" || rank === "X";
}

// Inside, a hand keeps its cards as bits per suit, the suits by their place in suitOrder (0 to 3),
// bit i for rankOrder[i] (the ace is bit 0): reading and writing the hand text then touch numbers
// only. The flag tables `cards` and `showAsX` are drawn from the bits when someone reads them.
const bitByCharCode: readonly number[] = Array.from({ length: 128 }, (_, code) => {
  const at = rankOrder.indexOf(String.fromCharCode(code) as Rank);
  return at < 0 ? 0 : 1 << at;
});
const suitByCharCode: readonly number[] = Array.from({ length: 128 }, (_, code) =>
  suitOrder.indexOf(String.fromCharCode(code) as Suit),
);
/** The bit of a rank code; 0 for anything that is not one. */
function rankBit(rank: unknown): number {
  return typeof rank === "string" && rank.length === 1 ? (bitByCharCode[rank.charCodeAt(0)] ?? 0) : 0;
}
/** The place of a suit code in suitOrder; -1 for anything that is not one. */
function suitNumber(suit: unknown): number {
  return typeof suit === "string" && suit.length === 1 ? (suitByCharCode[suit.charCodeAt(0)] ?? -1) : -1;
}
function rankOfBit(bit: number): Rank {
  return rankOrder[31 - Math.clz32(bit)] as Rank;
}
const allRanks = (1 << rankOrder.length) - 1;
/** The ranks' bits in table order (2 to 9, then a, k, q, j, t), the order in which cards are removed. */
const tableOrderBits: readonly number[] = tableOrder.ranks.map(rankBit);
const spotTexts = ["", "x", "xx", "xxx", "xxxx", "xxxxx", "xxxxxx", "xxxxxxx", "xxxxxxxx", "xxxxxxxxx"];
/** The spot cards a suit's text holds: a hand with more cannot be written, and is never built. */
export const maxSpotCards = spotTexts.length - 1;

/** The ranks of the bits, ace first. */
function ranksOf(bits: number): string {
  let text = "";
  while (bits !== 0) {
    const low = bits & -bits;
    text += rankOfBit(low);
    bits ^= low;
  }
  return text;
}
function countOf(bits: number): number {
  let count = 0;
  for (; bits !== 0; bits &= bits - 1) count++;
  return count;
}

export class Hand extends DealPart<HandEvents, HandOwner> {
  readonly type = "Hand";
  readonly parent: HandOwner | undefined;
  readonly direction: Direction;
  name: string;
  _isActive = false;
  selectedCard: string | undefined = undefined;
  /** The held cards and the spot cards shown as x, as bits per suit number. */
  private readonly held: number[] = [0, 0, 0, 0];
  private readonly spots: number[] = [0, 0, 0, 0];
  private total = 0;
  /** Raised at every change, so the flag tables are drawn again only after one. */
  private version = 0;
  private flagsVersion = -1;
  private readonly heldFlags: BySuit<ByRank<boolean>> = _cardFlags();
  private readonly spotFlags: BySuit<ByRank<boolean>> = _cardFlags();

  constructor(direction: string, deal?: HandOwner) {
    _checkDirection(direction, "In Hand constructor");
    super(deal);
    this.direction = direction;
    this.parent = deal;
    this.name = directions[direction].name;
  }

  /** A flag per card: held by this hand. Drawn at each reading after a change, so read it afresh. */
  get cards(): Readonly<BySuit<Readonly<ByRank<boolean>>>> {
    this.drawFlags();
    return this.heldFlags;
  }
  /** A flag per card: held and shown as x. */
  get showAsX(): Readonly<BySuit<Readonly<ByRank<boolean>>>> {
    this.drawFlags();
    return this.spotFlags;
  }
  /** The number of cards, in total and per suit. */
  get numCards(): Readonly<BySuit<number> & { all: number }> {
    const [s, h, d, c] = this.held as [number, number, number, number];
    return { all: this.total, s: countOf(s), h: countOf(h), d: countOf(d), c: countOf(c) };
  }

  private drawFlags(): void {
    if (this.flagsVersion === this.version) return;
    this.flagsVersion = this.version;
    suitOrder.forEach((suit, si) => {
      const held = this.held[si] as number;
      const spots = this.spots[si] as number;
      const heldRow = this.heldFlags[suit];
      const spotRow = this.spotFlags[suit];
      rankOrder.forEach((rank, ri) => {
        heldRow[rank] = (held & (1 << ri)) !== 0;
        spotRow[rank] = (spots & (1 << ri)) !== 0;
      });
    });
  }

  private holds(suit: Suit, rank: Rank): boolean {
    return ((this.held[suitNumber(suit)] as number) & rankBit(rank)) !== 0;
  }

  private dealCard(si: number, bit: number): Card {
    return (this.deal as HandOwner).cards[suitOrder[si] as Suit][rankOfBit(bit)];
  }

  // Selection, activity and name

  setSelectedCard(suit: string, rank: string): void;
  setSelectedCard(args: SuitRank): void;
  setSelectedCard(first: string | SuitRank, second?: string): void {
    const { suit, rank } = _isMap<SuitRank>(first) ? first : { suit: first, rank: second };
    const context = "In Hand.setSelectedCard";
    _checkSuit(suit, context);
    if (!isX(rank)) {
      _checkRank(rank, context);
      if (!this.holds(suit, rank))
        _reportError(`${suit}${rank} is not assigned to ${this.direction}. Cannot select`, context);
    } else if (!this.hasX(suit)) {
      _reportError(`${suit} does not have an ${rank} in ${this.direction}. Cannot select`, context);
    }
    this.selectedCard = `${suit}${rank}`;
    this.onChange("setSelectedCard", this.selectedCard);
  }
  isSelectedCard(suit: string, rank: string): boolean {
    return `${suit}${rank}` === this.selectedCard;
  }
  getSelectedCard(): string | undefined {
    return this.selectedCard;
  }

  setActiveHand(): void {
    this.deal?.setActiveHand(this.direction);
  }
  makeActive(): void {
    this._isActive = true;
    this.onChange("makeActive", undefined);
  }
  makeInactive(): void {
    this._isActive = false;
    this.onChange("makeInactive", undefined);
  }
  isActive(): boolean {
    return this._isActive;
  }

  setName(name: string): void;
  setName(args: { name: string }): void;
  setName(first: string | { name: string }): void {
    const name = _isMap<{ name: string }>(first) ? first.name : first;
    _checkRequiredArgument(name, "Name", "In Hand.setName");
    this.name = String(name);
    this.onChange("setName", this.name);
  }
  getName(): string {
    return this.name;
  }
  getDirection(): Direction {
    return this.direction;
  }

  // Cards

  addCard(suit: string, rank: string): void;
  addCard(args: SuitRank): void;
  addCard(first: string | SuitRank, second?: string): void {
    const { suit, rank } = _isMap<SuitRank>(first) ? first : { suit: first, rank: second };
    this.addCardAt(suit, rank, -1);
  }

  /** The context of a failure: adding a card, or reading the hand text at a 0-based position. */
  private contextAt(at: number): string {
    return at < 0 ? "In Hand.addCard" : `In Hand.fromString: ${this.direction} hand, character ${at + 1}`;
  }

  /** Adds one card with every check; `at` is the position in a text being read, -1 for none. */
  private addCardAt(suit: unknown, rank: unknown, at: number): void {
    const si = suitNumber(suit);
    if (si < 0) _checkSuit(suit, this.contextAt(at));
    let bit = 0;
    let shownAsX = false;
    if (isX(rank)) {
      bit = this.lowestFree(si);
      if (bit !== 0) shownAsX = true;
      else rank = "x";
    } else bit = rankBit(rank);
    if (bit === 0) _checkRank(rank, this.contextAt(at));
    this.addBitAt(si, bit, shownAsX, at);
  }

  /** Adds the card of a valid suit number and rank bit, with the checks that remain. */
  private addBitAt(si: number, bit: number, shownAsX: boolean, at: number): void {
    if (this.total >= 13) {
      _reportError(
        `${this.name}'s Hand : already has 13 cards. Cannot add ${suitOrder[si]}${rankOfBit(bit)}`,
        this.contextAt(at),
      );
    }
    if (((this.held[si] as number) & bit) !== 0) {
      _reportError(
        `${suitOrder[si]}${rankOfBit(bit)} is already assigned to ${this.direction}. Cannot add again`,
        this.contextAt(at),
      );
    }
    const holder = this.deal === undefined ? undefined : this.dealCard(si, bit).direction;
    if (holder !== undefined) {
      // A spot card shown as x stands for any low card, so it gives way to the real card asked for,
      // as when hands are read one by one while the deal turns.
      const other = this.deal?.getHand(holder);
      const elsewhere = other && ((other.spots[si] as number) & bit) !== 0 ? this.lowestFree(si) : 0;
      if (other === undefined || elsewhere === 0) {
        _reportError(
          `${suitOrder[si]}${rankOfBit(bit)} is already assigned to ${holder}. Cannot add again`,
          this.contextAt(at),
        );
      }
      other.takeOut(si, bit);
      other.place(si, elsewhere, true);
    }
    this.place(si, bit, shownAsX);
  }

  /** The bit of the lowest rank of the suit that no hand of the deal (or this free-standing hand) holds; 0 for none. */
  private lowestFree(si: number): number {
    if (this.deal === undefined) {
      const free = ~(this.held[si] as number) & allRanks;
      return free === 0 ? 0 : 1 << (31 - Math.clz32(free));
    }
    for (let ri = rankOrder.length - 1; ri >= 0; ri--) {
      if (this.dealCard(si, 1 << ri).direction === undefined) return 1 << ri;
    }
    return 0;
  }

  /** Marks a card held once every check has passed, and announces it. */
  private place(si: number, bit: number, shownAsX: boolean): void {
    this.held[si] = (this.held[si] as number) | bit;
    // A card not held is never shown as x, so only a spot card needs its flag set.
    if (shownAsX) this.spots[si] = (this.spots[si] as number) | bit;
    this.total++;
    this.version++;
    if (this.deal !== undefined) this.dealCard(si, bit).direction = this.direction;
    if (isHeard(this.callbacks, this.deal, "addCard"))
      this.onChange("addCard", { suit: suitOrder[si] as Suit, rank: rankOfBit(bit) });
  }

  removeCard(suit: string, rank: string): void;
  removeCard(args: RemoveArgs): void;
  removeCard(first: string | RemoveArgs, second?: string): void {
    let suit: unknown = first;
    let rank: unknown = second;
    if (_isMap<RemoveArgs>(first)) {
      suit = first.suit;
      rank = isX(first.rank) ? first.concreteRank : first.rank;
    }
    const context = "In Hand.removeCard";
    _checkSuit(suit, context);
    _checkRank(rank, context);
    const si = suitNumber(suit);
    const bit = rankBit(rank);
    const card = this.deal === undefined ? undefined : this.dealCard(si, bit);
    if ((card && !card.isAssigned()) || ((this.held[si] as number) & bit) === 0) {
      _reportError(`${suit}${rank} is not assigned to ${this.direction}. Cannot remove`, context);
    }
    this.takeOut(si, bit);
  }

  /** Takes a held card out once every check has passed, and announces it. */
  private takeOut(si: number, bit: number): void {
    this.held[si] = (this.held[si] as number) & ~bit;
    this.spots[si] = (this.spots[si] as number) & ~bit;
    this.total--;
    this.version++;
    if (this.deal !== undefined) this.dealCard(si, bit).direction = undefined;
    if (isHeard(this.callbacks, this.deal, "removeCard"))
      this.onChange("removeCard", { suit: suitOrder[si] as Suit, rank: rankOfBit(bit) });
  }

  hasCard(suit: string, rank: string): boolean {
    _checkSuit(suit, "In Hand.hasCard");
    _checkRank(rank, "In Hand.hasCard");
    return this.holds(suit, rank);
  }

  /** Removes every card, suits and ranks in table order, each removal announced. */
  clearCards(): void {
    if (this.total === 0) return;
    if (!isHeard(this.callbacks, this.deal, "removeCard")) {
      // Nobody hears the removals, so their order cannot be told: take the cards out at once.
      if (this.deal !== undefined) {
        for (let si = 0; si < 4; si++) {
          for (let bits = this.held[si] as number; bits !== 0; bits &= bits - 1)
            this.dealCard(si, bits & -bits).direction = undefined;
        }
      }
      this.held.fill(0);
      this.spots.fill(0);
      this.total = 0;
      this.version++;
      return;
    }
    for (let si = 0; si < 4; si++) {
      for (const bit of tableOrderBits) {
        const held = this.held[si] as number;
        if (held === 0) break;
        if ((held & bit) !== 0) this.takeOut(si, bit);
      }
    }
  }

  getCount(suit?: string): number {
    if (suit === undefined) return this.total;
    _checkSuit(suit, "In Hand.getCount");
    return countOf(this.held[suitNumber(suit)] as number);
  }
  hasCards(suit: string): boolean {
    const si = suitNumber(suit);
    return si >= 0 && this.held[si] !== 0;
  }
  hasX(suit: string): boolean {
    _checkSuit(suit, "In Hand.hasX");
    return this.spots[suitNumber(suit)] !== 0;
  }
  /** How many cards of the suit are spot cards shown as x. */
  getSpotCount(suit: Suit): number {
    return countOf(this.spots[suitNumber(suit)] as number);
  }

  /** The held ranks of a suit, ace first, spot cards shown as x written "x". */
  getCardsInSuit(suit: string): string {
    _checkSuit(suit, "In Hand.getCardsInSuit");
    const si = suitNumber(suit);
    const spots = this.spots[si] as number;
    let text = "";
    for (let bits = this.held[si] as number; bits !== 0; bits &= bits - 1) {
      const bit = bits & -bits;
      text += (spots & bit) !== 0 ? "x" : rankOfBit(bit);
    }
    return text;
  }

  // Text and record forms

  setHand(text: string): void;
  setHand(args: { hand: string }): void;
  setHand(first: string | { hand: string }): void {
    const text = _isMap<{ hand: string }>(first) ? first.hand : first;
    _checkRequiredArgument(text, "Hand", "In Hand.setHand");
    this.fromString(text);
  }
  getHand(): string {
    return this.toString();
  }

  /**
   * Suits s, h, d, c with cards, each its code, its real ranks high to low, then an "x" per spot
   * card; empty suits left out. Writing the spot cards last keeps the text the same whichever low
   * rank a spot card stands for.
   */
  override toString(): string {
    let text = "";
    for (let si = 0; si < 4; si++) {
      const held = this.held[si] as number;
      if (held === 0) continue;
      const spots = this.spots[si] as number;
      text += (suitOrder[si] as Suit) + ranksOf(held & ~spots) + (spotTexts[countOf(spots)] as string);
    }
    return text;
  }

  /**
   * Reads the hand text. Spot cards entered as x are added when their suit group ends, after the
   * real cards of the group, so they take the lowest ranks left free whatever their place in the
   * text (sx2 and s2x read alike).
   */
  fromString(text: string): void {
    _checkRequiredArgument(text, "Hand", "In Hand.fromString");
    this.clearCards();
    const lower = String(text).toLowerCase();
    // The suits met so far, a bit per suit number.
    let seen = 0;
    let si = -1;
    // Positions of the spot cards of the current suit group, kept for the context of a failure.
    let spots: number[] | undefined;
    for (let i = 0; i < lower.length; i++) {
      const code = lower.charCodeAt(i);
      const suit = code < 128 ? (suitByCharCode[code] as number) : -1;
      if (suit >= 0) {
        if (spots !== undefined) this.addSpots(si, spots);
        spots = undefined;
        if ((seen & (1 << suit)) !== 0)
          _reportError(` suit ${lower[i]} has already been seen before!`, this.contextAt(i));
        seen |= 1 << suit;
        si = suit;
      } else if (si < 0) {
        _reportError(`${lower[i]} was found when a suit was expected!`, this.contextAt(i));
      } else if (code === 49) {
        if (lower.charCodeAt(i + 1) !== 48) {
          _reportError("a 1 is present without a subsequent 0. Use 10 or t to reprensent the ten.", this.contextAt(i));
        }
        this.addBitAt(si, rankBit("t"), false, i);
        i++;
      } else if (code === 120) {
        if (spots === undefined) spots = [i];
        else spots.push(i);
      } else {
        const bit = code < 128 ? (bitByCharCode[code] as number) : 0;
        if (bit !== 0) this.addBitAt(si, bit, false, i);
        else this.addCardAt(suitOrder[si], lower[i], i);
      }
    }
    if (spots !== undefined) this.addSpots(si, spots);
    this.onChange("setHand", lower);
  }

  private addSpots(si: number, positions: readonly number[]): void {
    for (const at of positions) this.addCardAt(suitOrder[si], "x", at);
  }

  toJSON(): HandRecord {
    return { direction: this.direction, name: this.name, hand: this.toString() };
  }

  /** Takes the name (without announcement) and the cards; the seat stays. */
  fromJSON(record: Partial<HandRecord>): void {
    _checkRequiredArgument(record, "Record", "In Hand.fromJSON");
    if (typeof record.name === "string") this.name = record.name;
    this.setHand(record.hand as string);
  }

  // Display lists

  getRanks(suit: string): RankItem[] {
    if (this.getCount(suit) === 0) return [{ rank: "-", html: "- " }];
    const si = suitNumber(suit);
    const spots = this.spots[si] as number;
    const items: RankItem[] = [];
    for (let bits = this.held[si] as number; bits !== 0; bits &= bits - 1) {
      const bit = bits & -bits;
      const rank = rankOfBit(bit);
      items.push((spots & bit) !== 0 ? { rank: "x", html: "x" } : { rank, html: ranks[rank].html });
    }
    return items;
  }

  /** Suit order for drawing; alternating keeps black and red apart among the suits with cards. */
  getSuits(alternating?: boolean): Suit[] {
    if (!alternating) return [...suitOrder];
    const held = this.held.filter((bits) => bits !== 0).length;
    if (held === 4) return ["s", "h", "c", "d"];
    if (held === 3 && !(this.held[0] !== 0 && this.held[3] !== 0)) return ["h", "s", "c", "d"];
    return ["s", "h", "d", "c"];
  }

  getCards(): CardItem[] {
    const items: CardItem[] = [];
    for (const suit of this.getSuits(true)) {
      const si = suitNumber(suit);
      const spots = this.spots[si] as number;
      for (let bits = this.held[si] as number; bits !== 0; bits &= bits - 1) {
        const bit = bits & -bits;
        const rank = rankOfBit(bit);
        const x = (spots & bit) !== 0;
        items.push({ suit, rank: x ? "x" : rank, html: x ? "x" : ranks[rank].html, concreteRank: rank });
      }
    }
    return items;
  }

  // Property access

  get<K extends string>(property: K): PropertyValue<Hand, typeof handProperties.get, K> {
    return _getProperty(this, handProperties, property) as PropertyValue<Hand, typeof handProperties.get, K>;
  }
  set(property: string, value: unknown): void {
    _setProperty(this, handProperties, property, value);
  }
}
