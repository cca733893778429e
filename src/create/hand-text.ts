// South's hand typed or pasted as one line, in the forms players write: "AQ7 KJ2 AQT96 87",
// "S:AQ7 H:KJ2 D:AQT96 C:87", "♠AQ7 ♥KJ2 ♦AQT96 ♣87", "AQ7.KJ2.AQT96.87" or the hand text
// "sakq2hjt9…". The result is the model's hand text, checked by the model's own reader.
import { Hand } from "../model/hand";
import { type Rank, ranks, type Suit, suitOrder, suits } from "../model/vocabulary";

export type HandTextReading = { ok: true; hand: string; count: number } | { ok: false; message: string };

const suitMarks: Record<string, Suit> = {
  s: "s",
  h: "h",
  d: "d",
  c: "c",
  "♠": "s",
  "♤": "s",
  "♥": "h",
  "♡": "h",
  "♦": "d",
  "♢": "d",
  "♣": "c",
  "♧": "c",
};
/** Dashes stand for a void; the rest only part suits or follow a suit's letter. */
const voidMarks = "-–—";
const separators = " \t\r\n,;:/.";
// Suit symbols may arrive with the emoji presentation selector after them.
const ignored = "\uFE0F\uFE0E";

function quoted(character: string): string {
  return `"${character}"`;
}

function cardName(suit: Suit, rank: Rank): string {
  return `${ranks[rank].name.toLowerCase()} of ${suits[suit].text}`;
}

/** The ranks of one suit, as typed: "AQ10x", "-" or nothing for a void. */
function readRanks(text: string, suit: Suit, into: string[]): string | null {
  const lower = text.toLowerCase();
  for (let i = 0; i < lower.length; i++) {
    const c = lower[i] as string;
    if (voidMarks.includes(c) || separators.includes(c) || ignored.includes(c)) continue;
    if (c === "1") {
      if (lower[i + 1] !== "0") return `A 1 must be followed by 0: write 10 or T for the ten of ${suits[suit].text}`;
      into.push("t");
      i++;
    } else if (c === "x" || c in ranks) into.push(c);
    else return `${quoted(text[i] as string)} is neither a card nor a suit`;
  }
  return null;
}

function hasSuitMark(text: string): boolean {
  for (const c of text.toLowerCase()) if (c in suitMarks) return true;
  return false;
}

/** Suits named by a letter or a symbol, in any order; a suit not named is a void. */
function readMarked(text: string, bySuit: Partial<Record<Suit, string[]>>): string | null {
  let suit: Suit | undefined;
  let start = 0;
  const finish = (end: number): string | null => {
    const piece = text.slice(start, end);
    if (suit === undefined) {
      const stray = [...piece].find((c) => !separators.includes(c) && !ignored.includes(c));
      return stray === undefined ? null : `${quoted(stray)} comes before any suit: start with S, H, D or C`;
    }
    return readRanks(piece, suit, bySuit[suit] as string[]);
  };
  for (let i = 0; i <= text.length; i++) {
    const mark = i < text.length ? suitMarks[(text[i] as string).toLowerCase()] : undefined;
    if (mark === undefined && i < text.length) continue;
    const wrong = finish(i);
    if (wrong) return wrong;
    if (mark === undefined) break;
    if (bySuit[mark]) return `The ${suits[mark].text} are given twice`;
    bySuit[mark] = [];
    suit = mark;
    start = i + 1;
  }
  return null;
}

/** Four suits in the order spades, hearts, diamonds, clubs, parted by dots or by spaces. */
function readInOrder(text: string, bySuit: Partial<Record<Suit, string[]>>): string | null {
  const dotted = text.includes(".");
  const pieces = dotted ? text.trim().split(".") : text.trim().split(/[\s,;/]+/);
  if (pieces.length !== 4) {
    return dotted
      ? `The dotted form holds four suits, spades.hearts.diamonds.clubs: this text has ${pieces.length}`
      : `Give four suits, spades hearts diamonds clubs, with - for a void: this text has ${pieces.length}`;
  }
  for (const [at, suit] of suitOrder.entries()) {
    const held: string[] = [];
    bySuit[suit] = held;
    const wrong = readRanks(pieces[at] as string, suit, held);
    if (wrong) return wrong;
  }
  return null;
}

/** Reads a hand as players write it; a text that is no hand gets a message that names what is wrong. */
export function readHandText(text: string): HandTextReading {
  if (text.trim() === "") return { ok: false, message: "Type or paste a hand first" };
  const bySuit: Partial<Record<Suit, string[]>> = {};
  const wrong = hasSuitMark(text) ? readMarked(text, bySuit) : readInOrder(text, bySuit);
  if (wrong) return { ok: false, message: wrong };
  let count = 0;
  let written = "";
  for (const suit of suitOrder) {
    const held = bySuit[suit] ?? [];
    count += held.length;
    const seen = new Set<string>();
    for (const rank of held) {
      if (rank !== "x" && seen.has(rank))
        return { ok: false, message: `The ${cardName(suit, rank as Rank)} is there twice` };
      seen.add(rank);
    }
    if (held.length > 0) written += suit + held.join("");
  }
  if (count > 13) return { ok: false, message: `That is ${count} cards: a hand holds 13` };
  // The model has the last word on what a hand is.
  const hand = new Hand("s");
  try {
    hand.fromString(written);
  } catch (error) {
    return { ok: false, message: error instanceof Error ? error.message : String(error) };
  }
  return { ok: true, hand: hand.toString(), count };
}
