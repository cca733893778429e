// South's hand typed or pasted as one line, in the forms players write: "AQ7 KJ2 AQT96 87",
// "S:AQ7 H:KJ2 D:AQT96 C:87", "♠AQ7 ♥KJ2 ♦AQT96 ♣87", "AQ7.KJ2.AQT96.87" or the hand text
// "sakq2hjt9…". The result is the model's hand text, checked by the model's own reader.
import { Hand } from "../model/hand";
import { type Rank, ranks, type Suit, suitOrder, suits } from "../model/vocabulary";

export type HandTextReading = { ok: true; hand: string; count: number } | { ok: false; message: string };

/** Suit symbols, with or without their emoji form, become suit letters. */
function plain(text: string): string {
  return text
    .replace(/[♠♤]/g, "s")
    .replace(/[♥♡]/g, "h")
    .replace(/[♦♢]/g, "d")
    .replace(/[♣♧]/g, "c")
    .replace(/[\uFE0E\uFE0F]/g, "")
    .toLowerCase();
}

/** The ranks of one suit: "aq10x"; separators and the dashes of a void are passed over. */
function readRanks(piece: string, suit: Suit, into: string[]): string | null {
  for (let i = 0; i < piece.length; i++) {
    const c = piece[i] as string;
    if (c === "1") {
      if (piece[i + 1] !== "0") return `A 1 must be followed by 0: write 10 or T for the ten of ${suits[suit].text}`;
      into.push("t");
      i++;
    } else if (c === "x" || c in ranks) into.push(c);
    else if (!/[\s,;:/.\-–—]/.test(c)) return `"${c.toUpperCase()}" is neither a card nor a suit`;
  }
  return null;
}

/** Reads a hand as players write it; a text that is no hand gets a message that names what is wrong. */
export function readHandText(text: string): HandTextReading {
  const t = plain(text).trim();
  if (t === "") return { ok: false, message: "Type or paste a hand first" };
  const held: Partial<Record<Suit, string[]>> = {};
  let pieces: [Suit, string][];
  if (/[shdc]/.test(t)) {
    // Suits named by letter, in any order; a suit not named is a void.
    const [before, ...named] = t.split(/(?=[shdc])/);
    if (!/[shdc]/.test((before as string)[0] as string) && /[^\s,;:/.]/.test(before as string))
      return {
        ok: false,
        message: `"${(before as string).trim()[0]?.toUpperCase()}" comes before any suit: start with S, H, D or C`,
      };
    if (/[shdc]/.test((before as string)[0] as string)) named.unshift(before as string);
    pieces = named.map((piece) => [piece[0] as Suit, piece.slice(1)]);
  } else {
    const dotted = t.includes(".");
    const parts = t.split(dotted ? "." : /[\s,;/]+/);
    if (parts.length !== 4)
      return {
        ok: false,
        message: dotted
          ? `The dotted form holds four suits, spades.hearts.diamonds.clubs: this text has ${parts.length}`
          : `Give four suits, spades hearts diamonds clubs, with - for a void: this text has ${parts.length}`,
      };
    pieces = suitOrder.map((suit, at) => [suit, parts[at] as string]);
  }
  for (const [suit, piece] of pieces) {
    if (held[suit]) return { ok: false, message: `The ${suits[suit].text} are given twice` };
    const ranksHeld: string[] = [];
    held[suit] = ranksHeld;
    const wrong = readRanks(piece, suit, ranksHeld);
    if (wrong) return { ok: false, message: wrong };
    const twice = ranksHeld.find((rank, at) => rank !== "x" && ranksHeld.indexOf(rank) !== at) as Rank | undefined;
    if (twice)
      return { ok: false, message: `The ${ranks[twice].name.toLowerCase()} of ${suits[suit].text} is there twice` };
  }
  const written = suitOrder.map((suit) => (held[suit]?.length ? suit + held[suit].join("") : "")).join("");
  const count = written.replace(/[shdc]/g, "").length;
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
