// The cards of one seat, free-standing or owned by a deal, with the hand text form.
import type { Card } from "./card";
import { IDManager } from "./library";
import {
  type AnnouncementTarget,
  announce,
  isHeard,
  type Watcher,
  WatcherRegistry,
  type WatchName,
} from "./notification";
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

export type HandProperty = "direction" | "name" | "id" | "count" | "hand" | "active";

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
// Spot cards entered as x take the lowest free rank: two first, ace last.
const lowestFirst: readonly Rank[] = [...rankOrder].reverse();

// Each suit's cards are also kept as bits, bit i for rankOrder[i] (the ace is bit 0), so the text
// is written from the held cards alone rather than from a walk over all 52.
const bitByCharCode: readonly number[] = Array.from({ length: 128 }, (_, code) => {
  const at = rankOrder.indexOf(String.fromCharCode(code) as Rank);
  return at < 0 ? 0 : 1 << at;
});
/** The bit of a rank code; 0 for anything that is not one. */
function rankBit(rank: unknown): number {
  return typeof rank === "string" && rank.length === 1 ? (bitByCharCode[rank.charCodeAt(0)] ?? 0) : 0;
}
const spotTexts = ["", "x", "xx", "xxx", "xxxx", "xxxxx", "xxxxxx", "xxxxxxx", "xxxxxxxx", "xxxxxxxxx"];
/** The spot cards a suit's text holds: a hand with more cannot be written, and is never built. */
export const maxSpotCards = spotTexts.length - 1;

/** The ranks of the bits, ace first. */
function ranksOf(bits: number): string {
  let text = "";
  while (bits !== 0) {
    const low = bits & -bits;
    text += rankOrder[31 - Math.clz32(low)] as Rank;
    bits ^= low;
  }
  return text;
}
function countOf(bits: number): number {
  let count = 0;
  for (; bits !== 0; bits &= bits - 1) count++;
  return count;
}

export class Hand {
  readonly type = "Hand";
  readonly deal: HandOwner | undefined;
  readonly parent: HandOwner | undefined;
  readonly direction: Direction;
  name: string;
  readonly cards: BySuit<ByRank<boolean>> = _cardFlags();
  readonly showAsX: BySuit<ByRank<boolean>> = _cardFlags();
  readonly numCards: BySuit<number> & { all: number } = { all: 0, s: 0, h: 0, d: 0, c: 0 };
  _isActive = false;
  selectedCard: string | undefined = undefined;
  readonly callbacks = new WatcherRegistry<HandEvents>();
  private readonly ownID: string | undefined;
  /** `cards` and `showAsX` as bits per suit (bit i for rankOrder[i]), changed with them. */
  private readonly heldBits: BySuit<number> = { s: 0, h: 0, d: 0, c: 0 };
  private readonly spotBits: BySuit<number> = { s: 0, h: 0, d: 0, c: 0 };

  constructor(direction: string, deal?: HandOwner) {
    _checkDirection(direction, "In Hand constructor");
    this.direction = direction;
    this.deal = deal;
    this.parent = deal;
    this.name = directions[direction].name;
    this.ownID = deal ? undefined : IDManager.generateID();
  }

  /** The owning deal's identifier, so a new one set on the deal is the hand's too. */
  get id(): string {
    return this.deal ? this.deal.id : (this.ownID as string);
  }

  // Watchers

  registerCallback(callback: Watcher<HandEvents>, operation?: WatchName<HandEvents>): void {
    this.callbacks.add(callback, operation);
  }
  onChange<K extends keyof HandEvents>(operation: K, parameter: HandEvents[K]): void {
    if (!isHeard(this.callbacks, this.deal, operation)) return;
    announce(this.callbacks, this.deal, ...([operation, parameter] as Parameters<Watcher<HandEvents>>));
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
      if (!this.cards[suit][rank])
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
  getID(): string {
    return this.id;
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
    if (!(suit === "s" || suit === "h" || suit === "d" || suit === "c")) _checkSuit(suit, this.contextAt(at));
    let shownAsX = false;
    if (isX(rank)) {
      const free = this.lowestFree(suit);
      if (free !== undefined) {
        rank = free;
        shownAsX = true;
      } else rank = "x";
    }
    const bit = rankBit(rank);
    if (bit === 0) _checkRank(rank, this.contextAt(at));
    const code = rank as Rank;
    if (this.numCards.all >= 13) {
      _reportError(`${this.name}'s Hand : already has 13 cards. Cannot add ${suit}${code}`, this.contextAt(at));
    }
    if ((this.heldBits[suit] & bit) !== 0) {
      _reportError(`${suit}${code} is already assigned to ${this.direction}. Cannot add again`, this.contextAt(at));
    }
    const holder = this.deal?.cards[suit][code].getDirection();
    if (holder !== undefined) {
      // A spot card shown as x stands for any low card, so it gives way to the real card asked for,
      // as when hands are read one by one while the deal turns.
      const other = this.deal?.getHand(holder);
      const elsewhere = other?.showAsX[suit][code] ? this.lowestFree(suit) : undefined;
      if (other === undefined || elsewhere === undefined) {
        _reportError(`${suit}${code} is already assigned to ${holder}. Cannot add again`, this.contextAt(at));
      }
      other.removeCard(suit, code);
      other.place(suit, elsewhere, true);
    }
    this.place(suit, code, shownAsX);
  }

  /** The lowest rank of the suit that no hand of the deal (or this free-standing hand) holds. */
  private lowestFree(suit: Suit): Rank | undefined {
    return lowestFirst.find((r) => (this.deal ? !this.deal.cards[suit][r].isAssigned() : !this.cards[suit][r]));
  }

  /** Marks a card held once every check has passed, and announces it. */
  private place(suit: Suit, rank: Rank, shownAsX: boolean): void {
    const bit = rankBit(rank);
    this.cards[suit][rank] = true;
    this.heldBits[suit] |= bit;
    // A card not held is never shown as x, so only a spot card needs its flag set.
    if (shownAsX) {
      this.showAsX[suit][rank] = true;
      this.spotBits[suit] |= bit;
    }
    this.deal?.cards[suit][rank].assign(this.direction);
    this.numCards.all++;
    this.numCards[suit]++;
    if (isHeard(this.callbacks, this.deal, "addCard")) this.onChange("addCard", { suit, rank });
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
    const card = this.deal?.cards[suit][rank];
    if ((card && !card.isAssigned()) || !this.cards[suit][rank]) {
      _reportError(`${suit}${rank} is not assigned to ${this.direction}. Cannot remove`, context);
    }
    this.takeOut(suit, rank);
  }

  /** Takes a held card out once every check has passed, and announces it. */
  private takeOut(suit: Suit, rank: Rank): void {
    const bit = rankBit(rank);
    this.cards[suit][rank] = false;
    this.heldBits[suit] &= ~bit;
    if ((this.spotBits[suit] & bit) !== 0) {
      this.showAsX[suit][rank] = false;
      this.spotBits[suit] &= ~bit;
    }
    this.numCards.all--;
    this.numCards[suit]--;
    this.deal?.cards[suit][rank].unAssign();
    if (isHeard(this.callbacks, this.deal, "removeCard")) this.onChange("removeCard", { suit, rank });
  }

  hasCard(suit: string, rank: string): boolean {
    _checkSuit(suit, "In Hand.hasCard");
    _checkRank(rank, "In Hand.hasCard");
    return this.cards[suit][rank];
  }

  /** Removes every card, suits and ranks in table order, each removal announced. */
  clearCards(): void {
    for (const suit of tableOrder.suits) {
      for (const rank of tableOrder.ranks) {
        const held = this.heldBits[suit];
        if (held === 0) break;
        if ((held & rankBit(rank)) !== 0) this.takeOut(suit, rank);
      }
    }
  }

  getCount(suit?: string): number {
    if (suit === undefined) return this.numCards.all;
    _checkSuit(suit, "In Hand.getCount");
    return this.numCards[suit];
  }
  hasCards(suit: string): boolean {
    return (this.numCards[suit as Suit] ?? 0) > 0;
  }
  hasX(suit: string): boolean {
    _checkSuit(suit, "In Hand.hasX");
    return this.spotBits[suit] !== 0;
  }
  /** How many cards of the suit are spot cards shown as x. */
  getSpotCount(suit: Suit): number {
    return countOf(this.spotBits[suit]);
  }

  /** The held ranks of a suit, ace first, spot cards shown as x written "x". */
  getCardsInSuit(suit: string): string {
    _checkSuit(suit, "In Hand.getCardsInSuit");
    let text = "";
    for (const rank of rankOrder) if (this.cards[suit][rank]) text += this.showAsX[suit][rank] ? "x" : rank;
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
  toString(): string {
    let text = "";
    for (const suit of suitOrder) {
      const held = this.heldBits[suit];
      if (held === 0) continue;
      const spots = this.spotBits[suit];
      text += suit + ranksOf(held & ~spots) + (spotTexts[countOf(spots)] as string);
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
    let seen = "";
    let suit: Suit | undefined;
    // Positions of the spot cards of the current suit group, kept for the context of a failure.
    let spots: number[] | undefined;
    for (let i = 0; i < lower.length; i++) {
      const c = lower[i] as string;
      if (c === "s" || c === "h" || c === "d" || c === "c") {
        if (spots !== undefined) this.addSpots(suit, spots);
        spots = undefined;
        if (seen.includes(c)) _reportError(` suit ${c} has already been seen before!`, this.contextAt(i));
        seen += c;
        suit = c;
      } else if (suit === undefined) {
        _reportError(`${c} was found when a suit was expected!`, this.contextAt(i));
      } else if (c === "1") {
        if (lower[i + 1] !== "0") {
          _reportError("a 1 is present without a subsequent 0. Use 10 or t to reprensent the ten.", this.contextAt(i));
        }
        this.addCardAt(suit, "t", i);
        i++;
      } else if (c === "x") {
        if (spots === undefined) spots = [i];
        else spots.push(i);
      } else {
        this.addCardAt(suit, c, i);
      }
    }
    if (spots !== undefined) this.addSpots(suit, spots);
    this.onChange("setHand", lower);
  }

  private addSpots(suit: Suit | undefined, positions: readonly number[]): void {
    for (const at of positions) this.addCardAt(suit, "x", at);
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
    const s = suit as Suit;
    return rankOrder
      .filter((rank) => this.cards[s][rank])
      .map((rank) => (this.showAsX[s][rank] ? { rank: "x", html: "x" } : { rank, html: ranks[rank].html }));
  }

  /** Suit order for drawing; alternating keeps black and red apart among the suits with cards. */
  getSuits(alternating?: boolean): Suit[] {
    if (!alternating) return [...suitOrder];
    const held = suitOrder.filter((suit) => this.numCards[suit] > 0);
    if (held.length === 4) return ["s", "h", "c", "d"];
    if (held.length === 3 && !(this.numCards.s > 0 && this.numCards.c > 0)) return ["h", "s", "c", "d"];
    return ["s", "h", "d", "c"];
  }

  getCards(): CardItem[] {
    const items: CardItem[] = [];
    for (const suit of this.getSuits(true)) {
      for (const rank of rankOrder) {
        if (!this.cards[suit][rank]) continue;
        const x = this.showAsX[suit][rank];
        items.push({ suit, rank: x ? "x" : rank, html: x ? "x" : ranks[rank].html, concreteRank: rank });
      }
    }
    return items;
  }

  // Property access

  get(property: string): string | number | boolean {
    _checkRequiredArgument(property, "Property", "In Hand.get");
    switch (property) {
      case "direction":
        return this.direction;
      case "name":
        return this.name;
      case "id":
        return this.id;
      case "count":
        return this.numCards.all;
      case "hand":
        return this.toString();
      case "active":
        return this._isActive;
      default:
        return _reportError(`Unknown property ${property}`, "In Hand.get");
    }
  }

  set(property: string, value: unknown): void {
    const context = "In Hand.set";
    _checkRequiredArgument(property, "Property", context);
    if (!(property === "active" && value === false)) {
      _checkRequiredArgument(value, `Value for Property ${property}`, context);
    }
    if (property === "name") this.setName(value as string);
    else if (property === "hand") this.setHand(value as string);
    else if (property === "active") {
      if (value) this.makeActive();
      else this.makeInactive();
    } else _reportError(`Unknown property ${property}`, context);
  }
}
