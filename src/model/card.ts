// One of the 52 cards of a deal, with the seat whose hand holds it.
import { _getProperty, _setProperty, type PropertyTable, type PropertyValue } from "./properties";
import {
  _checkDirection,
  _checkRank,
  _checkSuit,
  _reportError,
  type CardCode,
  type Direction,
  type Rank,
  type Suit,
} from "./vocabulary";

/**
 * Under get a name leads to a field, under set to a setter method, so set("direction", "w") runs
 * the same check as setDirection. Suit and rank have no set entry and are refused there.
 */
const cardProperties = {
  className: "Card",
  unknown: "Unknown property",
  get: {
    suit: "suit",
    rank: "rank",
    direction: "direction",
  },
  set: {
    direction: "setDirection",
  },
} as const satisfies PropertyTable<Card>;

export type CardProperty = keyof typeof cardProperties.get;

export class Card {
  readonly suit: Suit;
  readonly rank: Rank;
  direction: Direction | undefined = undefined;
  /**
   * Nothing in this class puts it back to false; unAssign clears just the seat.
   */
  played = false;

  constructor(suit: string, rank: string) {
    _checkSuit(suit, "In Card constructor");
    _checkRank(rank, "In Card constructor");
    this.suit = suit;
    this.rank = rank;
  }

  getSuit(): Suit {
    return this.suit;
  }
  getRank(): Rank {
    return this.rank;
  }
  getDirection(): Direction | undefined {
    return this.direction;
  }
  setDirection(direction: string): void {
    _checkDirection(direction, "In Card.setDirection");
    this.direction = direction;
  }
  assign(direction: string): void {
    this.setDirection(direction);
  }
  unAssign(): void {
    this.direction = undefined;
  }
  isAssigned(): boolean {
    return this.direction !== undefined;
  }

  /**
   * The order of the checks decides which message a caller sees: no holder, then wrong holder,
   * then already played. A card played by n and tried again by e therefore reports the wrong
   * holder.
   */
  play(direction: string): void {
    const context = "In Card.play";
    const card = this.toString();
    if (this.direction === undefined) {
      _reportError(`Cannot play card : ${card} since it is not assigned to any direction`, context);
    }
    // The player's code is compared as given, without a validity check, so "N" for a card held by
    // "n" is refused as not belonging.
    if (this.direction !== direction) {
      _reportError(`Cannot play card : ${card} since it is does not belong to ${direction}`, context);
    }
    if (this.played) _reportError(`Cannot play card : ${card} since it is already played`, context);
    this.played = true;
  }

  get<K extends string>(property: K): PropertyValue<Card, typeof cardProperties.get, K> {
    return _getProperty(this, cardProperties, property) as PropertyValue<Card, typeof cardProperties.get, K>;
  }
  set(property: string, value: string): void {
    _setProperty(this, cardProperties, property, value);
  }

  /**
   * Suit comes first, so the ten of hearts is "ht".
   */
  toString(): CardCode {
    return `${this.suit}${this.rank}`;
  }
}
