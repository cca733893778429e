// Importing a deal into the draft: a LIN record, a hand-viewer address whose `lin` parameter holds
// one, or one PBN board. The record is read by the model (its LIN reader, or its PBN reader and its
// deal text reader), then the draft takes it as if the chosen seat were South.
import type { Call } from "../model/call";
import { Deal } from "../model/deal";
import { type PbnGame, pbnAuction, readPbn } from "../model/pbn";
import { BridgeError, type Direction, directions, getLHO } from "../model/vocabulary";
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

/** A call's words as the auction text can hold them: its own brackets would end the group. */
export function groupText(text: string): string {
  return text.replace(/[({]/g, "[").replace(/[)}]/g, "]").trim();
}

/**
 * LIN words an alert with the an tag (the call's annotation to the model's reader) and marks one
 * with "!"; the draft keeps the words as the call's explanation and marks it alerted.
 */
function readLin(text: string): Deal {
  const deal = new Deal();
  deal.fromLIN(text);
  // Hands the record leaves out are dealt at random when two or more are missing: none is anyone's.
  const hands = (/(?:^|\|)md\|.([^|]*)/i.exec(text)?.[1] ?? "").split(",");
  const missing = (["s", "w", "n", "e"] as const).filter((_, at) => !/[akqjt2-9]/i.test(hands[at] ?? ""));
  if (missing.length > 1) for (const seat of missing) deal.getHand(seat).clearCards();
  const marks = text.split(/(?:^|\|)mb\|/i).slice(1);
  deal.getAuction().calls.forEach((call, at) => {
    const words = groupText(call.getAnnotation());
    call.setExplanation(words);
    call.setAnnotation(words || /^[^|]*!/.test(marks[at] ?? "") ? alertMark : "");
  });
  return deal;
}

const pbnVulnerability: Record<string, string> = { NONE: "-", NS: "n", EW: "e", ALL: "b" };

/**
 * A PBN board (through the model's PBN reader) as the model's deal text reads it: its notes (=1=)
 * become explanations and its marks "!" alerts.
 */
function readPbnBoard({ tags, sections, notes }: PbnGame): Deal {
  const tag = (name: string) => tags[name]?.trim();
  const [first, ...hands] = (tag("Deal") ?? "").split(/[:\s]+/);
  let seat = (first ?? "").toLowerCase() as Direction;
  const pairs = [
    `d=${tag("Dealer") ?? "N"}`,
    `v=${pbnVulnerability[tag("Vulnerable")?.toUpperCase() ?? "NONE"] ?? tag("Vulnerable")}`,
  ];
  if (tag("Board")) pairs.push(`b=${tag("Board")}`);
  for (const piece of hands) {
    const read = piece === "-" ? null : readHandText(piece);
    if (read && !read.ok) throw new BridgeError(`${seatName(seat)}'s hand in the PBN Deal tag: ${read.message}`);
    if (read?.ok) pairs.push(`${seat}=${read.hand}`);
    seat = getLHO(seat);
  }
  if (tags.Auction !== undefined) {
    const read = pbnAuction(tags.Auction, sections.Auction ?? "", notes.Auction);
    if (!read.ok) throw new BridgeError(`The PBN Auction: ${read.reason}`);
    const auction = read.calls
      .map(({ call, note, alert }) => {
        const words = groupText(note ?? "");
        return call + (words ? `(${words})` : "") + (words || alert ? `{${alertMark}}` : "");
      })
      .join("");
    if (auction) pairs.push(`a=${encodeURIComponent(auction)}`);
  }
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

/**
 * Reads a pasted record (one with a Deal tag as PBN: its first board with a Deal tag; anything else
 * as LIN); a record the model refuses gets its message, a text without a deal says so.
 */
export function readDealRecord(text: string): DealReading {
  const trimmed = text.trim();
  try {
    let deal: Deal;
    if (/\[\s*Deal\s*"/.test(trimmed)) {
      const board = readPbn(trimmed).find((game) => game.tags.Deal !== undefined);
      if (!board) return { ok: false, message: noDeal };
      deal = readPbnBoard(board);
    } else {
      const lin = linOfAddress(trimmed);
      if (!lin.includes("|")) return { ok: false, message: noDeal };
      deal = readLin(lin);
    }
    if ((["n", "e", "s", "w"] as const).every((d) => deal.getHand(d).getCount() === 0))
      return { ok: false, message: noDeal };
    return { ok: true, deal, seat: decidingSeat(deal) };
  } catch (error) {
    if (error instanceof BridgeError) return { ok: false, message: error.message };
    throw error;
  }
}

/** The calls the problem keeps, or why the record cannot make this kind of problem for the seat. */
function keptCalls(deal: Deal, seat: Direction, lead: boolean): readonly Call[] | string {
  const auction = deal.getAuction();
  const calls = auction.calls;
  const name = seatName(seat);
  const declarer = auction.getContract().getDeclarer();
  if (lead) {
    if (!auction.isComplete()) return "The auction is not over, so this is no lead problem";
    if (declarer === undefined) return "The auction is passed out: nobody leads";
    const leader = seatName(getLHO(declarer));
    return leader === name ? calls : `${leader} leads after this auction, not ${name}: hold ${leader}'s seat`;
  }
  if (!auction.isComplete() && auction.getNextToCall() === seat) return calls;
  const last = calls.map((call) => call.getDirection()).lastIndexOf(seat);
  return last < 0 ? `${name} makes no call in this record` : calls.slice(0, last);
}

/**
 * Fills the draft from the record as if `seat` were South: the hand, the dealer, the vulnerability
 * and the auction with its explanations. A bidding problem (the draft's type) stops before the
 * seat's last call; a lead problem keeps the auction when the seat is on lead. Gives the reason
 * when it cannot, and then the draft is left as it was.
 */
export function importIntoDraft(draft: Deal, record: Deal, seat: Direction): string | null {
  if (record.getHand(seat).getCount() < 13) return `${seatName(seat)}'s hand is not in the record`;
  const kept = keptCalls(record, seat, draft.getProblemType().toLowerCase() === "lead");
  if (typeof kept === "string") return kept;
  const text = kept.map((call) => call.toString()).join("");
  // The model turns the table: the seat's cards, the dealer and the vulnerability come round to South.
  for (let at = seat; at !== "s"; at = getLHO(at)) record.rotateClockwise({ rotateHands: true });
  draft.getAuction().clearCalls();
  for (const direction of ["n", "e", "w"] as const) draft.getHand(direction).clearCards();
  draft.getHand("s").setHand(record.getHand("s").toString());
  draft.setDealer(record.getDealer());
  draft.setVulnerability(record.getVulnerability());
  draft.getAuction().setAuction(text);
  return null;
}
