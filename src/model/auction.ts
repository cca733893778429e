// The calls of a deal in turn from the dealer, the contract after each, the bidding-box selection,
// stepping through the calls, and the auction text form.
import { Call } from "./call";
import { Contract, parseContract } from "./contract";
import { type AnnouncementTarget, DealPart, isHeard } from "./notification";
import { _getProperty, _setProperty, type PropertyTable, type PropertyValue } from "./properties";
import {
  _checkBid,
  _checkCall,
  _checkDirection,
  _checkLevel,
  _checkRequiredArgument,
  _checkVulnerability,
  _isMap,
  _reportError,
  type Bid,
  type Direction,
  directions,
  getLHO,
  getRHO,
  type Strain,
  type Vulnerability,
} from "./vocabulary";

// The call codes as the text reader meets them, found from the characters' codes so that reading a
// call makes no new text: one entry per lower-case letter or digit of a call's first character.
const strainCodes: readonly [number, Strain][] = [
  [110, "n"],
  [115, "s"],
  [104, "h"],
  [100, "d"],
  [99, "c"],
];
const bidsByLevel: readonly (readonly (Bid | undefined)[] | undefined)[] = Array.from({ length: 128 }, (_, code) => {
  const level = code - 48;
  if (level < 1 || level > 7) return undefined;
  const byStrain: (Bid | undefined)[] = Array.from({ length: 128 }, () => undefined);
  for (const [strainCode, strain] of strainCodes) byStrain[strainCode] = `${level}${strain}` as Bid;
  return byStrain;
});

/** The character code at i, lower-cased when it is an ASCII capital. */
function lowerCodeAt(text: string, i: number): number {
  const code = text.charCodeAt(i);
  return code >= 65 && code <= 90 ? code + 32 : code;
}

/**
 * The call that starts at i: a valid code, whose length is that of its text, or, for anything
 * else, the characters (lower-cased) that the reader takes for the call, for `addCall` to refuse.
 */
function callAt(text: string, i: number): string {
  const first = lowerCodeAt(text, i);
  if (first === 112) return "p";
  if (first === 120 || first === 100) return "x";
  if (first === 114) return "r";
  const bid = bidsByLevel[first]?.[lowerCodeAt(text, i + 1)];
  if (bid !== undefined) return bid;
  const call = (text[i] as string).toLowerCase();
  if (call === "d") return "x";
  if (call === "p" || call === "x" || call === "r") return call;
  return call + (text[i + 1] ?? "").toLowerCase();
}

/**
 * The text of the group that opens at `start`, up to its closing bracket. A backslash before a
 * backslash or the closing bracket keeps that character; before anything else it is itself, as
 * texts written before brackets were escaped have it.
 */
function readGroup(text: string, start: number, closing: ")" | "}"): { text: string; position: number } {
  let read = "";
  for (let i = start + 1; i < text.length; i++) {
    const c = text[i] as string;
    if (c === closing) return { text: read, position: i };
    const next = text[i + 1];
    if (c === "\\" && (next === "\\" || next === closing)) {
      read += next;
      i++;
    } else read += c;
  }
  return _reportError(`Ending delimiter ${closing} not found in ${text}`, "In Auction.fromString");
}

/** The record announced with each call added. */
export interface CallRecord {
  call: Call;
  contract: Contract;
}

/** What an auction announces, with each announcement's parameter. */
export interface AuctionEvents {
  setDealer: Direction;
  setVulnerability: Vulnerability;
  setSelectedLevel: number | undefined;
  setSelectedCall: string;
  addCall: CallRecord;
  auctionComplete: CallRecord;
  removeCall: string;
  setContract: string;
  setAuction: string;
  advanceAuction: Call;
  advanceAuctionCompleted: Call;
  rewindAuction: Call;
  rewindAuctionCompleted: Call;
  abstained: Record<string, never>;
}

/** The deal as its auction sees it: identifier, dealer and vulnerability at creation, seat names. */
export interface AuctionOwner extends AnnouncementTarget<AuctionEvents> {
  readonly id: string;
  getDealer(): Direction;
  getVulnerability(): Vulnerability | undefined;
  getHand(direction: Direction): { getName(): string };
}

/** One cell of the auction grid: a call, "-" before the dealer, "?" for the next call, "" filling. */
export type AuctionCell = Call | "-" | "?" | "";

export interface AddCallArgs {
  call: string;
  explanation?: string;
  annotation?: string;
}

const auctionProperties = {
  className: "Auction",
  unknown: "Unknown deal property",
  get: {
    dealer: "dealer",
    vulnerability: "vulnerability",
    level: "selectedLevel",
    contract: "getContract",
    auction: "toString",
    id: "id",
  },
  set: {
    dealer: "setDealer",
    vulnerability: "setVulnerability",
    level: "setSelectedLevel",
    contract: "setContract",
    auction: "setAuction",
  },
} as const satisfies PropertyTable<Auction>;

export type AuctionProperty = keyof typeof auctionProperties.get;

export class Auction extends DealPart<AuctionEvents, AuctionOwner> {
  readonly type = "Auction";
  readonly parent: AuctionOwner | undefined;
  dealer: Direction;
  vulnerability: Vulnerability;
  nextToCall: Direction;
  /**
   * The calls in turn: a call's code until someone asks for it as a `Call` (reading an auction
   * makes none), then its Call; a call with an explanation or annotation is a Call from the start.
   */
  private readonly entries: (Bid | Call)[] = [];
  /** The entries as Calls, made when asked for (`calls`). */
  private readonly callList: Call[] = [];
  /** The contract after the last call, changed in place by each call and never handed out. */
  private readonly state = new Contract();
  /** Copies of the contract after each call (`history[k]` after call k), made when asked for. */
  private readonly history: Contract[] = [];
  /** The copy that `getContract` hands out after the last call; the last of `history` when both exist. */
  private last: Contract | undefined;
  selectedLevel: number | undefined = 0;
  selectedBid = "";
  selectedCall = "";
  currentAuctionIndex = -1;

  constructor(deal?: AuctionOwner) {
    super(deal);
    this.parent = deal;
    this.dealer = deal?.getDealer() ?? "n";
    this.vulnerability = deal?.getVulnerability() ?? "-";
    this.nextToCall = this.dealer;
  }

  // Turn and conditions

  getNextToCall(): Direction {
    return this.nextToCall;
  }
  getDealer(): Direction {
    return this.dealer;
  }
  getVulnerability(): Vulnerability {
    return this.vulnerability;
  }

  /** The dealer, every call and every stored contract move one seat clockwise. */
  rotateClockwise(): void {
    this.dealer = getLHO(this.dealer);
    let seat = this.dealer;
    for (const entry of this.entries) {
      if (typeof entry !== "string") entry.setDirection(seat);
      seat = getLHO(seat);
    }
    this.nextToCall = seat;
    this.state.rotateClockwise();
    for (const contract of this.history) contract.rotateClockwise();
    if (this.last !== undefined && this.last !== this.history[this.history.length - 1]) this.last.rotateClockwise();
    this.onChange("setDealer", this.dealer);
  }

  setDealer(dealer: string): void;
  setDealer(args: { dealer: string }): void;
  setDealer(first: string | { dealer: string }): void {
    const dealer = _isMap<{ dealer: string }>(first) ? first.dealer : first;
    _checkDirection(dealer, "In Auction.setDealer");
    while (this.dealer !== dealer) this.rotateClockwise();
  }

  setVulnerability(vulnerability: string): void;
  setVulnerability(args: { vulnerability: string }): void;
  setVulnerability(first: string | { vulnerability: string }): void {
    const vulnerability = _isMap<{ vulnerability: string }>(first) ? first.vulnerability : first;
    _checkVulnerability(vulnerability, "In Auction.setVulnerability");
    this.vulnerability = vulnerability;
    this.onChange("setVulnerability", vulnerability);
  }

  isVulnerable(direction: Direction): boolean {
    const v = this.vulnerability;
    return v === "b" || v === direction || v === directions[direction].cho;
  }

  getName(direction: Direction): string {
    return this.deal ? this.deal.getHand(direction).getName() : directions[direction].name;
  }

  // Calls

  addCall(call: string, explanation?: string, annotation?: string): void;
  addCall(args: AddCallArgs): void;
  addCall(first: string | AddCallArgs, explanation?: string, annotation?: string): void {
    if (_isMap<AddCallArgs>(first))
      this.addCallCode(String(first.call).toLowerCase(), first.explanation, first.annotation);
    else this.addCallCode(String(first).toLowerCase(), explanation, annotation);
  }

  /** Adds a call whose code is already lower-cased; the checks are those of `addCall`. */
  private addCallCode(code: string, explanation: string | undefined, annotation: string | undefined): void {
    _checkBid(code, "In Auction.addCall");
    let entry: Bid | Call = code;
    if (annotation || explanation) {
      const call = new Call(code, this.nextToCall);
      if (annotation) call.setAnnotation(annotation);
      if (explanation) call.setExplanation(explanation);
      entry = call;
    }
    this.state.apply(code, this.nextToCall, entry);
    // A contract handed out stays the one of its call, which turns with the table: keep it.
    if (this.last !== undefined) void this.contracts;
    this.entries.push(entry);
    this.last = undefined;
    this.nextToCall = getLHO(this.nextToCall);
    this.selectedLevel = 0;
    if (!isHeard(this.callbacks, this.deal, "addCall") && !isHeard(this.callbacks, this.deal, "auctionComplete"))
      return;
    const calls = this.calls;
    const record: CallRecord = { call: calls[calls.length - 1] as Call, contract: this.getContract() };
    this.onChange("addCall", record);
    if (record.contract.isComplete) this.onChange("auctionComplete", record);
  }

  /** The calls in turn, each a `Call` with the seat that made it. */
  get calls(): readonly Call[] {
    const entries = this.entries;
    const list = this.callList;
    if (list.length === entries.length) return list;
    let seat = this.dealer;
    for (let k = 0; k < list.length % 4; k++) seat = getLHO(seat);
    for (let k = list.length; k < entries.length; k++) {
      const entry = entries[k] as Bid | Call;
      const call = typeof entry === "string" ? new Call(entry, seat) : entry;
      entries[k] = call;
      list.push(call);
      seat = getLHO(seat);
    }
    return list;
  }

  removeCall(): void {
    const count = this.entries.length - 1;
    if (count < 0) return;
    // Every call's contract, so that the one before the removed call is at hand.
    const kept = this.contracts;
    const entry = this.entries.pop() as Bid | Call;
    this.callList.length = count;
    this.history.length = count;
    this.last = kept[count - 1];
    this.state.copyFrom(this.last);
    this.nextToCall = getRHO(this.nextToCall);
    this.selectedLevel = 0;
    // Stepping must never point past the last call, or it would step over calls that are gone.
    if (this.currentAuctionIndex >= count) this.currentAuctionIndex = count - 1;
    this.onChange("removeCall", typeof entry === "string" ? entry : entry.getCall());
  }

  clearCalls(): void {
    if (this.entries.length === 0) return;
    if (isHeard(this.callbacks, this.deal, "removeCall")) {
      while (this.entries.length > 0) this.removeCall();
      return;
    }
    // Nobody hears the removals: take them all at once, to the state that removing one by one leaves.
    this.nextToCall = this.dealer;
    this.entries.length = 0;
    if (this.callList.length > 0) this.callList.length = 0;
    if (this.history.length > 0) this.history.length = 0;
    this.last = undefined;
    this.state.copyFrom(undefined);
    this.selectedLevel = 0;
    if (this.currentAuctionIndex >= 0) this.currentAuctionIndex = -1;
  }

  addAllPass(): void {
    while (!this.state.isComplete) this.addCall("p");
  }

  abstain(): void {
    this.onChange("abstained", {});
  }

  /** The contract after the last call; a fresh empty one for an empty auction. */
  getContract(): Contract {
    const count = this.entries.length;
    if (count === 0) return new Contract();
    if (this.last === undefined)
      this.last = this.history.length === count ? (this.history[count - 1] as Contract) : new Contract(this.state);
    return this.last;
  }

  /** The contract after each call, in call order. */
  get contracts(): readonly Contract[] {
    const count = this.entries.length;
    const history = this.history;
    if (history.length === count) return history;
    const replay = new Contract(history[history.length - 1]);
    const calls = this.calls;
    for (let k = history.length; k < count - 1; k++) {
      replay.update(calls[k] as Call);
      history.push(new Contract(replay));
    }
    history.push(this.getContract());
    return history;
  }

  isComplete(): boolean {
    return this.state.isComplete;
  }

  /** Replaces the calls by the shortest auction that reaches the contract text, e.g. "4SXE". */
  setContract(contract: string): void;
  setContract(args: { contract: string }): void;
  setContract(first: string | { contract: string }): void {
    const text = _isMap<{ contract: string }>(first) ? first.contract : first;
    _checkRequiredArgument(text, "Contract", "In Auction.setContract");
    const parts = parseContract(text);
    this.clearCalls();
    while (this.nextToCall !== parts.declarer) this.addCall("p");
    this.addCall(`${parts.level}${parts.strain}`);
    if (parts.doubled) this.addCall("x");
    if (parts.redoubled) this.addCall("r");
    for (let i = 0; i < 3; i++) this.addCall("p");
    this.onChange("setContract", String(text));
    this.onChange("setAuction", this.toString());
  }

  // Bidding-box selection

  getSelectedLevel(): number | undefined {
    return this.selectedLevel;
  }

  setSelectedLevel(level: number | string): void;
  setSelectedLevel(args: { level: number | string }): void;
  setSelectedLevel(first: number | string | { level: number | string }): void {
    const level = _isMap<{ level: number | string }>(first) ? first.level : first;
    _checkLevel(level, "In Auction.setSelectedLevel");
    this.selectedLevel = Number(level);
    this.selectedCall = "";
    this.selectedBid = "";
    this.onChange("setSelectedLevel", this.selectedLevel);
  }

  unsetSelectedLevel(): void {
    this.selectedLevel = undefined;
    this.onChange("setSelectedLevel", undefined);
  }

  setSelectedCall(call: string, bid: string): void;
  setSelectedCall(args: { call: string; bid: string }): void;
  setSelectedCall(first: string | { call: string; bid: string }, second?: string): void {
    const { call, bid } = _isMap<{ call: string; bid: string }>(first) ? first : { call: first, bid: second };
    const context = "In Auction.setSelectedCall";
    _checkCall(call, context);
    _checkBid(bid, context);
    if (bid === call) this.selectedLevel = 0;
    this.selectedBid = bid;
    this.selectedCall = call;
    this.onChange("setSelectedCall", call);
  }

  getSelectedBid(): string {
    return this.selectedBid;
  }
  getSelectedCall(): string {
    return this.selectedCall;
  }

  // Display rows

  /** The auction in rows of four seats from startDirection, for the auction grid. */
  getCalls(startDirection: Direction = "w", addQuestionMark = false): AuctionCell[][] {
    const cells: AuctionCell[] = [];
    for (let seat = startDirection; seat !== this.dealer; seat = getLHO(seat)) cells.push("-");
    cells.push(...this.calls);
    if (!this.isComplete() && addQuestionMark) cells.push("?");
    while (cells.length % 4 !== 0) cells.push("");
    const rows: AuctionCell[][] = [];
    for (let i = 0; i < cells.length; i += 4) rows.push(cells.slice(i, i + 4));
    return rows;
  }

  // Stepping through the calls

  advanceAuctionTillIndex_(index: number): void {
    const context = "In Auction.advanceAuctionTillIndex_";
    if (!(Number.isInteger(index) && index >= 0 && index < this.calls.length)) {
      _reportError(`Cannot advance because specified call number ${index} is invalid`, context);
    }
    if (this.currentAuctionIndex >= index) {
      _reportError(
        `Cannot advance because current call number is at or greater than specified call number ${index}`,
        context,
      );
    }
    let last = this.calls[index] as Call;
    while (this.currentAuctionIndex < index) {
      this.currentAuctionIndex++;
      last = this.calls[this.currentAuctionIndex] as Call;
      this.onChange("advanceAuction", last);
    }
    this.onChange("advanceAuctionCompleted", last);
  }
  advanceAuction(): void {
    this.advanceAuctionTillIndex_(this.currentAuctionIndex + 1);
  }
  advanceAuctionAll(): void {
    this.advanceAuctionTillIndex_(this.calls.length - 1);
  }

  rewindAuctionTillIndex_(index: number): void {
    const context = "In Auction.rewindAuctionTillIndex_";
    if (!(Number.isInteger(index) && index >= -1 && index < this.calls.length - 1)) {
      _reportError(`Cannot rewind because specified call number ${index} is invalid`, context);
    }
    if (this.currentAuctionIndex <= index) {
      _reportError(
        `Cannot rewind because current call number is at or lesser than specified call number ${index}`,
        context,
      );
    }
    let last = this.calls[index + 1] as Call;
    while (this.currentAuctionIndex > index) {
      last = this.calls[this.currentAuctionIndex] as Call;
      this.onChange("rewindAuction", last);
      this.currentAuctionIndex--;
    }
    this.onChange("rewindAuctionCompleted", last);
  }
  rewindAuction(): void {
    this.rewindAuctionTillIndex_(this.currentAuctionIndex - 1);
  }
  rewindAuctionAll(): void {
    this.rewindAuctionTillIndex_(-1);
  }
  rewind(): void {
    this.rewindAuctionAll();
  }

  // Text and record forms

  override toString(): string {
    let text = "";
    for (const entry of this.entries) text += typeof entry === "string" ? entry : entry.toString();
    return text;
  }
  getAuction(): string {
    return this.toString();
  }
  toJSON(): string {
    return this.toString();
  }

  /** Reads the auction text; the calls read before a failing one stay. */
  fromString(text: string): void {
    this.clearCalls();
    const source = String(text);
    let i = 0;
    while (i < source.length) {
      const call = callAt(source, i);
      // A refused call ends the reading, so only a valid code's length matters here.
      i += call.length;
      let explanation = "";
      let annotation = "";
      for (let next = source.charCodeAt(i); next === 40 || next === 123; next = source.charCodeAt(i)) {
        const explains = next === 40;
        const group = readGroup(source, i, explains ? ")" : "}");
        if (explains) explanation = group.text;
        else annotation = group.text;
        i = group.position + 1;
      }
      this.addCallCode(call, explanation, annotation);
    }
  }
  fromJSON(text: string): void {
    this.fromString(text);
  }

  setAuction(text: string): void;
  setAuction(args: { auction: string }): void;
  setAuction(first: string | { auction: string }): void {
    const text = _isMap<{ auction: string }>(first) ? first.auction : first;
    _checkRequiredArgument(text, "Auction", "In Auction.setAuction");
    this.fromString(text);
    this.onChange("setAuction", text);
  }

  // Property access

  get<K extends string>(property: K): PropertyValue<Auction, typeof auctionProperties.get, K> {
    return _getProperty(this, auctionProperties, property) as PropertyValue<Auction, typeof auctionProperties.get, K>;
  }
  set(property: string, value: unknown): void {
    _setProperty(this, auctionProperties, property, value);
  }
}
