// South's hand typed or pasted as one line, in the forms players write: "AQ7 KJ2 AQT96 87",
// "S:AQ7 H:KJ2 D:AQT96 C:87", "♠AQ7 ♥KJ2 ♦AQT96 ♣87", "AQ7.KJ2.AQT96.87" or the hand text
// "sakq2hjt9…". Each becomes the model's hand text, and the model's reader judges it, so a card
// twice, a fourteenth card or an unknown character gets the model's message naming it.
import { Hand, maxSpotCards } from "../model/hand";
import { suitOrder } from "../model/vocabulary";

export type HandTextReading = { ok: true; hand: string } | { ok: false; message: string };

export function readHandText(text: string): HandTextReading {
  // Suit symbols, with or without their emoji form, become the suit letters.
  let t = text.replace(/[♠♤♥♡♦♢♣♧]|\uFE0E|\uFE0F/g, (c) => "sshhddcc"["♠♤♥♡♦♢♣♧".indexOf(c)] ?? "").trim();
  if (t === "") return { ok: false, message: "Type or paste a hand first" };
  if (!/[shdc]/i.test(t)) {
    // No suit named: four suits in order, parted by dots or by spaces.
    const dotted = t.includes(".");
    const parts = t.split(dotted ? "." : /[\s,;/]+/);
    if (parts.length !== 4) {
      const form = dotted ? "AQ7.KJ2.-.AQT9652" : "AQ7 KJ2 - AQT9652";
      return {
        ok: false,
        message: `Give four suits, spades to clubs, as ${form} (- for a void): this text has ${parts.length}`,
      };
    }
    t = parts.map((ranks, at) => suitOrder[at] + ranks).join("");
  }
  const hand = new Hand("s");
  try {
    // Separators, and the dashes of a void, are no cards.
    hand.fromString(t.replace(/[\s,;:/.\-–—]/g, ""));
  } catch (error) {
    return { ok: false, message: error instanceof Error ? error.message : String(error) };
  }
  // The hand text holds at most nine spot cards a suit, as the deck gives.
  if (suitOrder.some((suit) => hand.getSpotCount(suit) > maxSpotCards)) {
    return { ok: false, message: `A suit holds at most ${maxSpotCards} spot cards (x)` };
  }
  return { ok: true, hand: hand.toString() };
}
