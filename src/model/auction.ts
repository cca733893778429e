// The calls of a deal in turn from the dealer, the contract after each, the bidding-box selection,
// stepping through the calls, and the auction text form.
import { Call } from "./call";
import { Contract, parseContract } from "./contract";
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
 * The call that starts at i: a valid code and its length in the text, or, for anything else, the
 * characters (lower-cased) that the reader takes for the call, for `addCall` to refuse.
 */
function callAt(text: string, i: number): [call: string, length: number] {
  const first = lowerCodeAt(text, i);
  if (first === 112) return ["p", 1];
  if (first === 120 || first === 100) return ["x", 1];
  if (first === 114) return ["r", 1];
  const bid = bidsByLevel[first]?.[lowerCodeAt(text, i + 1)];
  if (bid !== undefined) return [bid, 2];
  const call = (text[i] as string).toLowerCase();
  if (call === "d") return ["x", 1];
  if (call === "p" || call === "x" || call === "r") return [call, 1];
  return [call + (text[i + 1] ?? "").toLowerCase(), 2];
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

export type AuctionProperty = "dealer" | "vulnerability" | "level" | "contract" | "auction" | "id";

export class Auction {
  readonly type = "Auction";
  readonly deal: AuctionOwner | undefined;
  readonly parent: AuctionOwner | undefined;
  dealer: Direction;
  vulnerability: Vulnerability;
  nextToCall: Direction;
  readonly calls: Call[] = [];
  readonly contracts: Contract[] = [];
  selectedLevel: number | undefined = 0;
  selectedBid = "";
  selectedCall = "";
  currentAuctionIndex = -1;
  readonly callbacks = new WatcherRegistry<AuctionEvents>();
  private readonly ownID: string | undefined;

  constructor(deal?: AuctionOwner) {
    this.deal = deal;
    this.parent = deal;
    this.ownID = deal ? undefined : IDManager.generateID();
    this.dealer = deal?.getDealer() ?? "n";
    this.vulnerability = deal?.getVulnerability() ?? "-";
    this.nextToCall = this.dealer;
  }

  get id(): string {
    return this.deal ? this.deal.id : (this.ownID as string);
  }

  // Watchers

  registerCallback(callback: Watcher<AuctionEvents>, operation?: WatchName<AuctionEvents>): void {
    this.callbacks.add(callback, operation);
  }
  onChange<K extends keyof AuctionEvents>(operation: K, parameter: AuctionEvents[K]): void {
    if (!isHeard(this.callbacks, this.deal, operation)) return;
    announce(this.callbacks, this.deal, ...([operation, parameter] as Parameters<Watcher<AuctionEvents>>));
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
  getID(): string {
    return this.id;
  }

  /** The dealer, every call and every stored contract move one seat clockwise. */
  rotateClockwise(): void {
    this.dealer = getLHO(this.dealer);
    let seat = this.dealer;
    for (const call of this.calls) {
      call.setDirection(seat);
      seat = getLHO(seat);
    }
    this.nextToCall = seat;
    for (const contract of this.contracts) contract.rotateClockwise();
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
    const call = new Call(code, this.nextToCall);
    if (annotation) call.setAnnotation(annotation);
    if (explanation) call.setExplanation(explanation);
    const last = this.contracts[this.contracts.length - 1];
    const contract = last ? last.clone() : new Contract();
    contract.update(call);
    this.calls.push(call);
    this.contracts.push(contract);
    this.nextToCall = getLHO(this.nextToCall);
    this.selectedLevel = 0;
    if (!isHeard(this.callbacks, this.deal, "addCall") && !isHeard(this.callbacks, this.deal, "auctionComplete"))
      return;
    const record: CallRecord = { call, contract };
    this.onChange("addCall", record);
    if (contract.isComplete) this.onChange("auctionComplete", record);
  }

  removeCall(): void {
    const call = this.calls.pop();
    if (call === undefined) return;
    this.contracts.pop();
    this.nextToCall = getRHO(this.nextToCall);
    this.selectedLevel = 0;
    // Stepping must never point past the last call, or it would step over calls that are gone.
    if (this.currentAuctionIndex >= this.calls.length) this.currentAuctionIndex = this.calls.length - 1;
    this.onChange("removeCall", call.getCall());
  }

  clearCalls(): void {
    if (this.calls.length === 0) return;
    if (isHeard(this.callbacks, this.deal, "removeCall")) {
      while (this.calls.length > 0) this.removeCall();
      return;
    }
    // Nobody hears the removals: take them all at once, to the state that removing one by one leaves.
    this.nextToCall = this.dealer;
    this.calls.length = 0;
    this.contracts.length = 0;
    this.selectedLevel = 0;
    if (this.currentAuctionIndex >= 0) this.currentAuctionIndex = -1;
  }

  addAllPass(): void {
    while (!this.getContract().isComplete) this.addCall("p");
  }

  abstain(): void {
    this.onChange("abstained", {});
  }

  /** The contract after the last call; a fresh empty one for an empty auction. */
  getContract(): Contract {
    return this.contracts[this.contracts.length - 1] ?? new Contract();
  }

  isComplete(): boolean {
    return this.contracts[this.contracts.length - 1]?.isComplete ?? false;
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

  toString(): string {
    return this.calls.map((call) => call.toString()).join("");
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
      const [call, length] = callAt(source, i);
      i += length;
      let explanation = "";
      let annotation = "";
      while (source[i] === "(" || source[i] === "{") {
        const explains = source[i] === "(";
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

  get(property: string): string | number | undefined | Contract {
    _checkRequiredArgument(property, "Property", "In Auction.get");
    switch (property) {
      case "dealer":
        return this.dealer;
      case "vulnerability":
        return this.vulnerability;
      case "level":
        return this.selectedLevel;
      case "contract":
        return this.getContract();
      case "auction":
        return this.toString();
      case "id":
        return this.id;
      default:
        return _reportError(`Unknown deal property ${property}`, "In Auction.get");
    }
  }

  set(property: string, value: unknown): void {
    const context = "In Auction.set";
    _checkRequiredArgument(property, "Property", context);
    _checkRequiredArgument(value, `Value for Property ${property}`, context);
    const text = value as string;
    if (property === "dealer") this.setDealer(text);
    else if (property === "vulnerability") this.setVulnerability(text);
    else if (property === "level") this.setSelectedLevel(text);
    else if (property === "contract") this.setContract(text);
    else if (property === "auction") this.setAuction(text);
    else _reportError(`Unknown deal property ${property}`, context);
  }
}
