// One of the 52 cards of a deal, with the seat whose hand holds it.
import {
  _checkDirection,
  _checkRank,
  _checkRequiredArgument,
  _checkSuit,
  _reportError,
  type CardCode,
  type Direction,
  type Rank,
  type Suit,
} from "./vocabulary";

export type CardProperty = "suit" | "rank" | "direction";

export class Card {
  readonly suit: Suit;
  readonly rank: Rank;
  direction: Direction | undefined = undefined;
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

  play(direction: string): void {
    const context = "In Card.play";
    const card = this.toString();
    if (this.direction === undefined) {
      _reportError(`Cannot play card : ${card} since it is not assigned to any direction`, context);
    }
    if (this.direction !== direction) {
      _reportError(`Cannot play card : ${card} since it is does not belong to ${direction}`, context);
    }
    if (this.played) _reportError(`Cannot play card : ${card} since it is already played`, context);
    this.played = true;
  }

  get(property: string): Suit | Rank | Direction | undefined {
    _checkRequiredArgument(property, "Property", "In Card.get");
    switch (property) {
      case "suit":
        return this.suit;
      case "rank":
        return this.rank;
      case "direction":
        return this.direction;
      default:
        return _reportError(`Unknown property ${property}`, "In Card.get");
    }
  }

  set(property: string, value: string): void {
    _checkRequiredArgument(property, "Property", "In Card.set");
    _checkRequiredArgument(value, `Value for Property ${property}`, "In Card.set");
    if (property !== "direction") _reportError(`Unknown property ${property}`, "In Card.set");
    this.setDirection(value);
  }

  toString(): CardCode {
    return `${this.suit}${this.rank}`;
  }
}
