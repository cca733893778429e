// Card play: the cards in the order played after the auction, each entry knowing who played it,
// who plays next, which card wins the trick so far and the tricks won by each side.
import { Card } from "./card";
import { _parseContainedText } from "./library";
import { type AnnouncementTarget, DealPart } from "./notification";
import { _getProperty, _setProperty, type PropertyTable, type PropertyValue } from "./properties";
import {
  _cardFlags,
  _checkDirection,
  _checkRank,
  _checkRequiredArgument,
  _checkStrain,
  _checkSuit,
  _reportError,
  type ByDirection,
  type ByRank,
  type BySuit,
  type Direction,
  getLHO,
  isHigherRank,
  isNorthSouth,
  type Rank,
  type Strain,
  type Suit,
  tableOrder,
} from "./vocabulary";

/** The announcements of a play. */
export interface PlayEvents {
  /**
   * addCard and removeCard report changes to the record, the other four report moves of the
   * viewing position. playCard and undoPlayCard go out once per card, the Completed forms once at
   * the end of a whole move with the last entry moved.
   */
  addCard: PlayedCard;
  removeCard: PlayedCard;
  playCard: PlayedCard;
  playCardCompleted: PlayedCard;
  undoPlayCard: PlayedCard;
  undoPlayCardCompleted: PlayedCard;
}

/** The little a play needs of its deal: the card table, the seats, the contract and the deal's watchers. */
export interface PlayOwner extends AnnouncementTarget<PlayEvents> {
  id: string;
  /**
   * addCard takes its Card objects from here, so the play refers to the deal's own cards and does
   * not build a second set.
   */
  cards: BySuit<ByRank<Card>>;
  getHand(direction: Direction): { hasCard(suit: Suit, rank: Rank): boolean };
  getAuction(): { getContract(): PlayContract };
}

/** What the set-up reads of the contract after the last call. */
export interface PlayContract {
  /**
   * Set-up needs this to be true and the three answers below to be present; otherwise the play is
   * left as it stands.
   */
  isComplete: boolean;
  getSuit(): Strain | undefined | null;
  getDeclarer(): Direction | undefined | null;
  getLeader(): Direction | undefined | null;
}

/**
 * The trick in progress by seat, undefined for a seat that has not played to it. All four stay
 * filled on the entry that ends a trick; the next entry starts an empty table.
 */
export type TableCards = ByDirection<Card | undefined>;

/**
 * Readable names of an entry. "suit" and "rank" lead to methods, which the lookup calls; the
 * others lead to fields. With an empty set table no name can be written.
 */
const playedCardProperties = {
  className: "PlayedCard",
  unknown: "Unknown property",
  get: {
    play_number: "playNumber",
    trump: "trump",
    leader: "leader",
    card: "card",
    suit: "getSuit",
    rank: "getRank",
    direction: "direction",
    winning_card: "winningCard",
    lead_card: "leadCard",
    ns_tricks: "nsTricks",
    ew_tricks: "ewTricks",
    next_to_play: "nextToPlay",
  },
  set: {},
} as const satisfies PropertyTable<PlayedCard>;

export type PlayedCardProperty = keyof typeof playedCardProperties.get;

/**
 * "play" is asymmetric: reading it gives the text form, writing it parses a text and replaces the
 * recorded cards. The writers are the checking setters, so access by name obeys the same rules as
 * a direct call.
 */
const playProperties = {
  className: "Play",
  unknown: "Unknown deal property",
  get: {
    id: "id",
    trump: "trump",
    leader: "leader",
    play: "toString",
  },
  set: {
    id: "setID",
    trump: "setTrump",
    leader: "setLeader",
    play: "setPlay",
  },
} as const satisfies PropertyTable<Play>;

export type PlayProperty = keyof typeof playProperties.get;

/**
 * A function and not a shared constant, because each entry writes into its table and one object
 * would mix the tricks.
 */
const emptyTable = (): TableCards => ({ n: undefined, e: undefined, s: undefined, w: undefined });

/** One position of the play: the set-up entry (0) or a played card (1 to 52). */
export class PlayedCard {
  readonly playNumber: number;
  readonly card: Card | undefined;
  /**
   * Links the entries back to position 0; each new entry derives its state from this one alone.
   */
  readonly previousCard: PlayedCard | undefined;
  readonly direction: Direction | undefined;
  /**
   * This field, trump and leader stay writable for the setters below, which accept position 0
   * only.
   */
  nextToPlay: Direction;
  trump: Strain;
  leader: Direction;
  /**
   * An entry and not a bare card, so the seat that played it is known when the trick is counted.
   */
  readonly winningCard: PlayedCard | undefined;
  readonly leadCard: PlayedCard | undefined;
  /**
   * The reference is fixed but the contents are not: clearTableCards_ empties them in place.
   */
  readonly tableCards: TableCards;
  /**
   * Completed tricks up to and including this entry; a trick in progress counts for neither side.
   */
  readonly nsTricks: number;
  readonly ewTricks: number;
  readonly annotation: string | undefined;

  /** Position 0 takes the trump strain and the leader in place of the card and the previous entry. */
  constructor(
    playNumber: number | string,
    card: Card | Strain,
    previousCard?: PlayedCard | Direction,
    annotation?: string,
  ) {
    const context = "In PlayedCard.constructor";
    const number = Number(playNumber);
    // Text that is no number becomes NaN and fails the integer test, as does 1.5.
    if (!Number.isInteger(number) || number < 0 || number > 52) {
      _reportError(`Playnumber : ${playNumber} is not valid!`, context);
    }
    this.playNumber = number;
    this.annotation = annotation;
    if (number === 0) {
      _checkStrain(card, context);
      _checkDirection(previousCard, context);
      this.trump = card;
      this.leader = previousCard;
      // The leader plays card 1, so the first real entry finds its player here just as later ones
      // do.
      this.nextToPlay = previousCard;
      this.card = undefined;
      this.previousCard = undefined;
      this.direction = undefined;
      this.winningCard = undefined;
      this.leadCard = undefined;
      this.tableCards = emptyTable();
      this.nsTricks = 0;
      this.ewTricks = 0;
      return;
    }
    if (!(card instanceof Card) || !(previousCard instanceof PlayedCard)) {
      _reportError("Invalid card or previousCard!", context);
    }
    // Trick boundaries are worked out from the number alone, so a gap or repeat would put leads
    // and trick ends in the wrong place.
    if (number !== previousCard.playNumber + 1) {
      _reportError(
        `Playnumber : ${playNumber} does not follow previous playNumber :${previousCard.playNumber}!`,
        context,
      );
    }
    // The player is never passed in: the turn comes from the previous entry, which already knows
    // who won the last trick.
    const player = previousCard.nextToPlay;
    this.card = card;
    this.previousCard = previousCard;
    this.direction = player;
    this.trump = previousCard.trump;
    this.leader = previousCard.leader;
    // Holds within a trick; the fourth card replaces it below with the winner's seat.
    this.nextToPlay = getLHO(player);
    let ns = previousCard.nsTricks;
    let ew = previousCard.ewTricks;
    // Numbers 1, 5, 9 and so on lead a trick. The lead is its own lead card and, until beaten, the
    // winner.
    if (number % 4 === 1) {
      this.tableCards = emptyTable();
      this.tableCards[player] = card;
      this.leadCard = this;
      this.winningCard = this;
    } else {
      // Copied so that the previous entry keeps its own picture of the table.
      this.tableCards = { ...previousCard.tableCards };
      this.tableCards[player] = card;
      const winner = previousCard.winningCard as PlayedCard;
      // The lead points to itself and each follower takes the reference over, so whichever entry
      // is winning knows the trick's lead.
      this.leadCard = winner.leadCard;
      this.winningCard = this.beats(winner) ? this : winner;
      // Numbers 4, 8 up to 52 end a trick. With w leading, s plays card 4 and w would be next by
      // rotation; if e's card 3 wins, ew rises by one and e leads card 5.
      if (number % 4 === 0) {
        const side = this.winningCard.direction as Direction;
        if (isNorthSouth(side)) ns++;
        else ew++;
        this.nextToPlay = side;
      }
    }
    this.nsTricks = ns;
    this.ewTricks = ew;
  }

  /** With no trump (strain n) no card is of the trump suit, so only the suit led can win. */
  private beats(winner: PlayedCard): boolean {
    // The casts hold because this runs only from the second card of a trick on, when both entries
    // carry a card.
    const card = this.card as Card;
    const best = winner.card as Card;
    const higher = card.getSuit() === best.getSuit() && isHigherRank(card.getRank(), best.getRank());
    // A winning trump falls only to a higher trump. Otherwise the best card is of the suit led:
    // with trump s and hk winning, ha and s2 both beat it, while da does not.
    if (best.getSuit() === this.trump) return higher;
    return card.getSuit() === this.trump || higher;
  }

  getCard(): Card | undefined {
    return this.card;
  }
  getPlayNumber(): number {
    return this.playNumber;
  }
  getTrump(): Strain {
    return this.trump;
  }
  getLeader(): Direction {
    return this.leader;
  }
  /**
   * Undefined for the set-up entry, which has no card.
   */
  getSuit(): Suit | undefined {
    return this.card?.getSuit();
  }
  getRank(): Rank | undefined {
    return this.card?.getRank();
  }
  getDirection(): Direction | undefined {
    return this.direction;
  }
  getNextToPlay(): Direction {
    return this.nextToPlay;
  }
  getWinningCard(): PlayedCard | undefined {
    return this.winningCard;
  }
  getLeadCard(): PlayedCard | undefined {
    return this.leadCard;
  }
  getNSTricks(): number {
    return this.nsTricks;
  }
  getEWTricks(): number {
    return this.ewTricks;
  }
  /**
   * Empties only this entry's table; its winner, lead and trick counts stay. A later entry in the
   * same trick would copy the emptied table.
   */
  clearTableCards_(): void {
    for (const direction of tableOrder.directions) this.tableCards[direction] = undefined;
  }

  setTrump(trump: Strain): void {
    const context = "In PlayedCard.setTrump";
    _checkRequiredArgument(trump, "trump", context);
    _checkStrain(trump, context);
    // Entries with a card have already had their winner decided under the trump they were built
    // with.
    if (this.playNumber !== 0) _reportError(`Cannot update trump for Playnumber : ${this.playNumber} `, context);
    this.trump = trump;
  }

  setLeader(leader: Direction): void {
    const context = "In PlayedCard.setLeader";
    _checkRequiredArgument(leader, "leader", context);
    _checkDirection(leader, context);
    if (this.playNumber !== 0) _reportError(`Cannot update leader for Playnumber : ${this.playNumber} `, context);
    this.leader = leader;
    // The turn must move with the leader, since card 1 takes its player from nextToPlay.
    this.nextToPlay = leader;
  }

  get<K extends string>(property: K): PropertyValue<PlayedCard, typeof playedCardProperties.get, K> {
    return _getProperty(this, playedCardProperties, property) as PropertyValue<
      PlayedCard,
      typeof playedCardProperties.get,
      K
    >;
  }

  toString(): string {
    const text = this.card ? this.card.toString() : "";
    // An empty annotation is left out, braces included; "lead" gives the card's text followed by
    // {lead}.
    return this.annotation ? `${text}{${this.annotation}}` : text;
  }
}

/** The card play of a deal: position 0 is the set-up entry, positions 1 to 52 the cards in order. */
export class Play extends DealPart<PlayEvents, PlayOwner> {
  readonly type = "Play";
  /**
   * The index equals the entry's playNumber. Slots above lastPlayIndex are undefined.
   */
  readonly plays: (PlayedCard | undefined)[] = new Array(53).fill(undefined);
  /**
   * -1 before set-up, 0 with the set-up entry alone, then the number of cards recorded.
   */
  lastPlayIndex = -1;
  /**
   * How many recorded cards are on view. It never passes lastPlayIndex once the play is set up,
   * and adding a card does not move it.
   */
  currentPlayIndex = 0;
  /**
   * Cards in the record, by suit and rank; addCard uses it to refuse duplicates.
   */
  readonly cardAdded: BySuit<ByRank<boolean>> = _cardFlags();
  /**
   * Cards on view, a subset of cardAdded changed by stepping and by removal.
   */
  readonly cardPlayed: BySuit<ByRank<boolean>> = _cardFlags();
  leader: Direction = "w";
  trump: Strain = "n";

  constructor(deal?: PlayOwner) {
    super(deal);
    // Must follow super: the field initialisers run when super returns and would overwrite a
    // set-up made inside the base constructor.
    this.initialize();
  }

  /**
   * Sets the play up from the deal's final contract. A play that already holds cards starts afresh:
   * its cards are removed (each removal announced) so none stays marked as added.
   */
  initialize(): void {
    if (!this.deal) return;
    const contract = this.deal.getAuction().getContract();
    const declarer = contract.getDeclarer();
    const strain = contract.getSuit();
    const leader = contract.getLeader();
    // Returning before clearCards leaves existing cards untouched when the contract is unfinished
    // or lacks a declarer, strain or leader.
    if (!contract.isComplete || !declarer || !strain || !leader) return;
    // Has to run while lastPlayIndex still counts the old cards; resetting the index first would
    // leave their flags set.
    this.clearCards();
    this.trump = strain;
    this.leader = leader;
    this.plays[0] = new PlayedCard(0, strain, leader);
    this.lastPlayIndex = 0;
    this.currentPlayIndex = 0;
  }

  isSetUp(): boolean {
    return this.lastPlayIndex >= 0;
  }

  /**
   * Follows the end of the record, not the card on view.
   */
  getNextToPlay(): Direction {
    const last = this.plays[this.lastPlayIndex];
    if (this.lastPlayIndex < 0 || !last) {
      return _reportError("No play entries have been added. Cannot get next to play", "In Play.getNextToPlay");
    }
    return last.nextToPlay;
  }

  addCard(suit: string, rank: string, annotation?: string): PlayedCard {
    const context = "In Play.addCard";
    const s = String(suit).toLowerCase();
    const r = String(rank).toLowerCase();
    _checkSuit(s, context);
    _checkRank(r, context);
    const card = this.deal ? this.deal.cards[s][r] : new Card(s, r);
    // Raises an error before set-up, so no card can be added without an entry at position 0.
    const player = this.getNextToPlay();
    if (this.deal && !this.deal.getHand(player).hasCard(s, r))
      _reportError(`${s}${r} does not belong to ${player}`, context);
    if (this.cardAdded[s][r]) _reportError(`${s}${r} is already part of play`, context);
    // The checks and this constructor come before any change of state, so a refused card leaves
    // the play as it was.
    const entry = new PlayedCard(this.lastPlayIndex + 1, card, this.plays[this.lastPlayIndex], annotation);
    this.plays[entry.playNumber] = entry;
    this.lastPlayIndex = entry.playNumber;
    this.cardAdded[s][r] = true;
    this.onChange("addCard", entry);
    return entry;
  }

  /**
   * Only the last card can go, because each later entry is built on the one before it.
   */
  removeCard(): PlayedCard {
    const entry = this.plays[this.lastPlayIndex];
    // An index below 1 would mean the set-up entry, which stays.
    if (this.lastPlayIndex < 1 || !entry?.card) return _reportError("No more plays to remove", "In Play.removeCard");
    this.plays[this.lastPlayIndex] = undefined;
    this.lastPlayIndex--;
    // Keeps the view inside the record: with five cards all on view, removal takes both indexes
    // from 5 to 4.
    if (this.currentPlayIndex > this.lastPlayIndex) this.currentPlayIndex = this.lastPlayIndex;
    const suit = entry.card.getSuit();
    const rank = entry.card.getRank();
    this.cardAdded[suit][rank] = false;
    // A removed card is no longer on view either.
    this.cardPlayed[suit][rank] = false;
    this.onChange("removeCard", entry);
    return entry;
  }

  clearCards(): void {
    while (this.lastPlayIndex > 0) this.removeCard();
  }

  /** The recorded entries after the set-up entry, in play order. */
  getPlayedCards(): PlayedCard[] {
    // The end of slice is exclusive: three cards give slice(1, 4), positions 1 to 3. Before set-up
    // the result is empty.
    return this.plays.slice(1, Math.max(this.lastPlayIndex, 0) + 1) as PlayedCard[];
  }

  /** The last entry: the set-up entry when no card is recorded; none before set-up. */
  getLastPlayedCard(): PlayedCard | undefined {
    return this.plays[this.lastPlayIndex];
  }

  getTrump(): Strain {
    return this.trump;
  }
  getLeader(): Direction {
    return this.leader;
  }
  setID(id: string): void {
    _checkRequiredArgument(id, "id", "In Play.setID");
    this.ownID = id;
  }

  private setUpEntry(what: string, context: string): PlayedCard {
    const entry = this.plays[0];
    if (this.lastPlayIndex < 0 || !entry) {
      return _reportError(`Play is not set up (no complete contract). Cannot set ${what}`, context);
    }
    return entry;
  }

  setTrump(trump: Strain): void {
    const context = "In Play.setTrump";
    _checkRequiredArgument(trump, "trump", context);
    _checkStrain(trump, context);
    // Goes first because it raises an error before set-up; the play's own copy then changes only
    // together with the entry's.
    this.setUpEntry("trump", context).setTrump(trump);
    this.trump = trump;
  }

  setLeader(leader: Direction): void {
    const context = "In Play.setLeader";
    _checkRequiredArgument(leader, "leader", context);
    _checkDirection(leader, context);
    this.setUpEntry("leader", context).setLeader(leader);
    this.leader = leader;
  }

  setPlay(text: string): void {
    // An empty text counts as given and clears the play.
    _checkRequiredArgument(text, "play", "In Play.setPlay");
    this.fromString(text);
  }
  getPlay(): string {
    return this.toString();
  }

  get<K extends string>(property: K): PropertyValue<Play, typeof playProperties.get, K> {
    return _getProperty(this, playProperties, property) as PropertyValue<Play, typeof playProperties.get, K>;
  }
  set(property: string, value: unknown): void {
    _setProperty(this, playProperties, property, value);
  }

  // Stepping through the recorded play, one card or one trick at a time.

  playCardTillIndex_(index: number): void {
    const context = "In Play.playCardTillIndex_";
    if (!(Number.isInteger(index) && index >= 1 && index <= this.lastPlayIndex)) {
      _reportError(`Cannot advance because specified play number ${index} is invalid`, context);
    }
    // This method only moves forward; the undo methods go back.
    if (this.currentPlayIndex >= index) {
      _reportError(
        `Cannot advance because current play number is at or greater than specified play number ${index}`,
        context,
      );
    }
    let entry: PlayedCard | undefined;
    while (this.currentPlayIndex < index) {
      // The index moves before the announcement, so a watcher finds it already on the announced
      // card.
      this.currentPlayIndex++;
      entry = this.plays[this.currentPlayIndex] as PlayedCard;
      const card = entry.card as Card;
      this.cardPlayed[card.getSuit()][card.getRank()] = true;
      this.onChange("playCard", entry);
    }
    // The checks above guarantee at least one step, so entry is set.
    this.onChange("playCardCompleted", entry as PlayedCard);
  }
  playCard(): void {
    this.playCardTillIndex_(this.currentPlayIndex + 1);
  }
  /** To the end of the trick in progress. */
  playTrick(): void {
    // From 0 this gives 4, from 5 it gives 8, and from 4, a finished trick, also 8.
    this.playCardTillIndex_(Math.ceil((this.currentPlayIndex + 1) / 4) * 4);
  }
  playAll(): void {
    this.playCardTillIndex_(this.lastPlayIndex);
  }

  undoPlayCardTillIndex_(index: number): void {
    const context = "In Play.undoPlayCardTillIndex_";
    // The target is the last card left on view, so 0 is allowed and means none.
    if (!(Number.isInteger(index) && index >= 0 && index <= this.lastPlayIndex - 1)) {
      _reportError(`Cannot rewind because specified play number ${index} is invalid`, context);
    }
    if (this.currentPlayIndex <= index) {
      _reportError(
        `Cannot rewind because current play number is at or lesser than specified play number ${index}`,
        context,
      );
    }
    let entry: PlayedCard | undefined;
    while (this.currentPlayIndex > index) {
      // Read before the index drops, as the card taken back is the current one; watchers then see
      // the lower index.
      entry = this.plays[this.currentPlayIndex] as PlayedCard;
      this.currentPlayIndex--;
      const card = entry.card as Card;
      this.cardPlayed[card.getSuit()][card.getRank()] = false;
      this.onChange("undoPlayCard", entry);
    }
    this.onChange("undoPlayCardCompleted", entry as PlayedCard);
  }
  undoPlayCard(): void {
    this.undoPlayCardTillIndex_(this.currentPlayIndex - 1);
  }
  /** Back to the end of the previous trick. */
  undoPlayTrick(): void {
    // From 6 or 8 this gives 4, and from 4 it gives 0.
    this.undoPlayCardTillIndex_(Math.floor((this.currentPlayIndex - 1) / 4) * 4);
  }
  undoPlayAll(): void {
    this.undoPlayCardTillIndex_(0);
  }
  rewind(): void {
    this.undoPlayAll();
  }

  // Text form: cards in play order, lower case, each with an optional {annotation}.

  override toString(): string {
    // The set-up entry is not included, so the text carries neither trump nor leader.
    return this.getPlayedCards()
      .map((entry) => entry.toString())
      .join("");
  }
  /**
   * JSON.stringify calls this, so a play is stored as one string.
   */
  toJSON(): string {
    return this.toString();
  }

  fromString(text: string): void {
    const context = "In Play.fromString";
    // The old cards go before the text is read, and each new card is added as soon as it is
    // parsed.
    this.clearCards();
    const source = String(text);
    let position = 0;
    while (position < source.length) {
      const suit = source.charAt(position);
      if (position + 1 >= source.length) _reportError("Play ends unexpectedly on suit with no rank", context);
      const rank = source.charAt(position + 1);
      position += 2;
      let annotation: string | undefined;
      // charAt past the end gives an empty text, so a last card without annotation needs no extra
      // test.
      if (source.charAt(position) === "{") {
        const group = _parseContainedText(source, position, "}", context);
        annotation = group.text;
        position = group.position + 1;
      }
      // Suit, rank, ownership, turn and duplicates are all checked there, so a text must fit the
      // deal card by card.
      this.addCard(suit, rank, annotation);
    }
  }
  fromJSON(text: string): void {
    this.fromString(text);
  }
}
