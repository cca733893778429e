// Importing a deal into the draft: a LIN record, a hand-viewer address whose `lin` parameter holds
// one, or one PBN board. The record is read by the model (its LIN reader, or its deal text reader
// for PBN), then the draft takes it as if the chosen seat were South.
import type { Call } from "../model/call";
import { Deal } from "../model/deal";
import { BridgeError, type Direction, directions, getLHO, type Suit, suitOrder } from "../model/vocabulary";
import { readHandText } from "./hand-text";

/** The annotation that marks an alerted call; its words are the call's explanation. */
export const alertMark = "alert";

export type DealReading = { ok: true; deal: Deal; seat: Direction } | { ok: false; message: string };

const noDeal = "This text holds no deal: paste a LIN record, a hand-viewer link or one PBN board";

function seatName(seat: Direction): string {
  return directions[seat].name;
}

/** The LIN record of a hand-viewer address (its `lin` parameter, percent-encoded or not), else the text. */
export function linOfAddress(text: string): string {
  const found = /[?&#]lin=/i.exec(text);
  if (!found) return text;
  let value = text.slice(found.index + found[0].length);
  // A raw record may hold "&" nowhere but before the address's next parameter.
  const next = value.search(/&[a-z_]+=/i);
  if (next >= 0) value = value.slice(0, next);
  if (!value.includes("%")) return value;
  try {
    return decodeURIComponent(value.replace(/\+/g, " "));
  } catch {
    return value;
  }
}

/** Which mb values carry LIN's alert mark "!", in the order the reader meets them. */
function linAlerts(text: string): boolean[] {
  const tokens = text.split("|");
  const alerts: boolean[] = [];
  tokens.forEach((token, at) => {
    if (token.trim().toLowerCase() === "mb") alerts.push((tokens[at + 1] ?? "").includes("!"));
  });
  return alerts;
}

/** A call's words as the auction text can hold them: its own brackets would end the group. */
export function groupText(text: string): string {
  return text.replace(/[({]/g, "[").replace(/[)}]/g, "]").trim();
}

function readLin(text: string): Deal {
  const deal = new Deal();
  deal.fromLIN(text);
  // LIN words an alert with the an tag (the call's annotation here); the draft keeps them as explanations.
  const alerts = linAlerts(text);
  deal.getAuction().calls.forEach((call, at) => {
    markCall(call, groupText(call.getAnnotation()), alerts[at] === true || call.getAnnotation() !== "");
  });
  return deal;
}

function markCall(call: Call, explanation: string, alerted: boolean): void {
  call.setExplanation(explanation);
  call.setAnnotation(alerted ? alertMark : "");
}

const pbnSeats: Record<string, Direction> = { N: "n", E: "e", S: "s", W: "w" };
const pbnVulnerability: Record<string, string> = {
  NONE: "-",
  LOVE: "-",
  "-": "-",
  NS: "n",
  EW: "e",
  ALL: "b",
  BOTH: "b",
};

interface PbnBoard {
  tags: Map<string, string>;
  /** The calls after the Auction tag, comments dropped. */
  calls: string[];
}

/** The tags of the first board that has a deal, and the calls of its auction section. */
function readPbnBoard(text: string): PbnBoard {
  const tags = new Map<string, string>();
  const calls: string[] = [];
  let inAuction = false;
  const block = text.split(/\r?\n\s*\r?\n/).find((part) => /\[\s*Deal\s+"/.test(part)) ?? "";
  for (const raw of block.split(/\r?\n/)) {
    const line = raw.replace(/\{[^}]*\}/g, " ").replace(/;.*$/, "");
    const tag = /^\s*\[(\w+)\s+"(.*)"\s*\]/.exec(line);
    if (tag) {
      const name = tag[1] as string;
      if (name !== "Note" || !tags.has(name)) tags.set(name, tag[2] as string);
      else tags.set(name, `${tags.get(name)}\n${tag[2]}`);
      inAuction = name === "Auction";
      continue;
    }
    if (/^\s*\[/.test(line)) inAuction = false;
    else if (inAuction) calls.push(...line.split(/\s+/).filter((token) => token !== ""));
  }
  return { tags, calls };
}

function pbnCall(token: string): string | undefined {
  const upper = token.toUpperCase();
  if (upper === "PASS" || upper === "P") return "p";
  if (upper === "X" || upper === "DBL") return "x";
  if (upper === "XX" || upper === "RDBL") return "r";
  const bid = /^([1-7])(NT|N|S|H|D|C)$/.exec(upper);
  return bid ? `${bid[1]}${(bid[2] as string)[0]?.toLowerCase()}` : undefined;
}

/** The board's auction in the model's text form, its notes (=1=) as explanations and "!" as alerts. */
function pbnAuctionText(board: PbnBoard): string {
  const notes = new Map<string, string>();
  for (const note of (board.tags.get("Note") ?? "").split("\n")) {
    const parts = /^(\d+):(.*)$/.exec(note);
    if (parts) notes.set(parts[1] as string, groupText(parts[2] as string));
  }
  let text = "";
  let passes = 0;
  let bid = false;
  for (const token of board.calls) {
    const note = /=(\d+)=/.exec(token);
    const bare = token
      .replace(/=\d+=/g, "")
      .replace(/\$\d+/g, "")
      .replace(/[!?]+$/, "");
    // A note or an alert mark written apart belongs to the call before it.
    if (bare === "") {
      if (text !== "") text += explained(note ? (notes.get(note[1] as string) ?? "") : "", token.includes("!"));
      continue;
    }
    if (bare === "*" || bare === "+" || bare === "-") break;
    if (bare.toUpperCase() === "AP") {
      text += "p".repeat(Math.max((bid ? 3 : 4) - passes, 0));
      break;
    }
    const call = pbnCall(bare);
    if (call === undefined) throw new BridgeError(`The PBN auction holds "${token}", which is no call`);
    passes = call === "p" ? passes + 1 : 0;
    if (call.length === 2) bid = true;
    text += call + explained(note ? (notes.get(note[1] as string) ?? "") : "", token.includes("!"));
  }
  return text;
}

function explained(explanation: string, alerted: boolean): string {
  return (explanation ? `(${explanation})` : "") + (alerted || explanation ? `{${alertMark}}` : "");
}

/** The Deal tag "N:AKQ.JT9.8.765 ..." as the model's hand text per seat, from the seat it names. */
function pbnHands(deal: string): Partial<Record<Direction, string>> {
  const match = /^\s*([NESW]):(.*)$/i.exec(deal);
  if (!match) throw new BridgeError(`The PBN Deal tag "${deal}" does not start with a seat, as N:`);
  let seat = pbnSeats[(match[1] as string).toUpperCase()] as Direction;
  const hands: Partial<Record<Direction, string>> = {};
  for (const piece of (match[2] as string).trim().split(/\s+/)) {
    if (piece !== "-") {
      const read = readHandText(piece);
      if (!read.ok) throw new BridgeError(`${seatName(seat)}'s hand in the PBN Deal tag: ${read.message}`);
      hands[seat] = read.hand;
    }
    seat = getLHO(seat);
  }
  return hands;
}

/** One PBN board through the model's deal text reader. */
function readPbn(text: string): Deal {
  const board = readPbnBoard(text);
  const dealTag = board.tags.get("Deal");
  if (dealTag === undefined) throw new BridgeError("The PBN board has no Deal tag");
  const dealer = pbnSeats[(board.tags.get("Dealer") ?? board.tags.get("Auction") ?? "N").trim().toUpperCase()];
  if (!dealer) throw new BridgeError(`The PBN board's dealer "${board.tags.get("Dealer")}" is not N, E, S or W`);
  const vulnerability = pbnVulnerability[(board.tags.get("Vulnerable") ?? "None").trim().toUpperCase()];
  if (!vulnerability)
    throw new BridgeError(`The PBN board's vulnerability "${board.tags.get("Vulnerable")}" is unknown`);
  const pairs = [`d=${dealer}`, `v=${vulnerability}`];
  const number = (board.tags.get("Board") ?? "").trim();
  if (/^[1-9]\d*$/.test(number)) pairs.unshift(`b=${number}`);
  for (const [seat, hand] of Object.entries(pbnHands(dealTag))) pairs.push(`${seat}=${hand}`);
  const first = pbnSeats[(board.tags.get("Auction") ?? "").trim().toUpperCase()];
  if (first && first !== dealer) throw new BridgeError("The PBN auction does not start with the dealer");
  if (first) pairs.push(`a=${encodeURIComponent(pbnAuctionText(board))}`);
  const deal = new Deal();
  deal.fromString(pairs.join("&"));
  return deal;
}

/** The seat the record leaves to decide: the next to call, the opening leader, else South. */
export function decidingSeat(deal: Deal): Direction {
  const auction = deal.getAuction();
  if (!auction.isComplete()) return auction.getNextToCall();
  const declarer = auction.getContract().getDeclarer();
  if (declarer !== undefined) return getLHO(declarer);
  return "s";
}

/** Reads a pasted record; a record the model refuses gets its message, a text without a deal says so. */
export function readDealRecord(text: string): DealReading {
  const trimmed = text.trim();
  try {
    let deal: Deal;
    if (/\[\s*Deal\s+"/.test(trimmed)) deal = readPbn(trimmed);
    else {
      const lin = linOfAddress(trimmed);
      if (!lin.includes("|")) return { ok: false, message: noDeal };
      deal = readLin(lin);
    }
    if (
      suitOrder.every((suit: Suit) =>
        (["n", "e", "s", "w"] as const).every((d) => deal.getHand(d).getCount(suit) === 0),
      )
    )
      return { ok: false, message: noDeal };
    return { ok: true, deal, seat: decidingSeat(deal) };
  } catch (error) {
    if (error instanceof BridgeError) return { ok: false, message: error.message };
    throw error;
  }
}

/** Clockwise turns that bring `seat` to South. */
function turnsToSouth(seat: Direction): number {
  let turns = 0;
  for (let at = seat; at !== "s"; at = getLHO(at)) turns++;
  return turns;
}

function turned(seat: Direction, turns: number): Direction {
  let at = seat;
  for (let i = 0; i < turns; i++) at = getLHO(at);
  return at;
}

/** The calls the problem keeps, or why the record cannot make this kind of problem for the seat. */
function keptCalls(deal: Deal, seat: Direction, lead: boolean): { calls: readonly Call[] } | { message: string } {
  const auction = deal.getAuction();
  const calls = auction.calls;
  const name = seatName(seat);
  if (lead) {
    if (!auction.isComplete())
      return { message: "The record's auction is not complete, so it cannot be a lead problem" };
    const declarer = auction.getContract().getDeclarer();
    if (declarer === undefined) return { message: "The record's auction is passed out, so nobody leads" };
    const leader = getLHO(declarer);
    if (leader !== seat)
      return {
        message: `${seatName(leader)} is on lead after this auction, not ${name}: choose ${seatName(leader)} to hold`,
      };
    return { calls };
  }
  if (!auction.isComplete() && auction.getNextToCall() === seat) return { calls };
  const last = calls.map((call) => call.getDirection()).lastIndexOf(seat);
  if (last < 0)
    return { message: `${name} makes no call in this record, so it cannot be a bidding problem for ${name}` };
  return { calls: calls.slice(0, last) };
}

/**
 * Fills the draft from the record as if `seat` were South: the problem type, the hand, the dealer,
 * the vulnerability and the auction with its explanations. A bidding problem stops before the seat's last call; a
 * lead problem keeps the auction when the seat is on lead. Gives the reason when it cannot, and
 * then the draft is left as it was.
 */
export function importIntoDraft(draft: Deal, record: Deal, seat: Direction, kind: "Bidding" | "Lead"): string | null {
  const kept = keptCalls(record, seat, kind === "Lead");
  if ("message" in kept) return kept.message;
  draft.setProblemType(kind);
  const turns = turnsToSouth(seat);
  let vulnerability = record.getVulnerability();
  if (turns % 2 === 1 && (vulnerability === "n" || vulnerability === "e"))
    vulnerability = vulnerability === "n" ? "e" : "n";
  const auction = draft.getAuction();
  auction.clearCalls();
  for (const direction of ["n", "e", "w"] as const) draft.getHand(direction).clearCards();
  draft.getHand("s").setHand(record.getHand(seat).toString());
  draft.setDealer(turned(record.getDealer(), turns));
  draft.setVulnerability(vulnerability);
  auction.setAuction(kept.calls.map((call) => call.toString()).join(""));
  return null;
}
