/*
 * Runs readHandText over tables of typed hands: accepted text must give the model's hand text,
 * refused text its exact message. Nothing is mocked, so most refusals are worded by the model's
 * own Hand reader, and a change of wording there fails a row here.
 */
import { describe, expect, test } from "vitest";
import { readHandText } from "./hand-text";

describe("a hand typed or pasted as text", () => {
  // Each row: what the member typed, and the model's hand text it gives.
  const good: [string, string][] = [
    ["AQ7 KJ2 AQT96 87", "saq7hkj2daqt96c87"],
    ["S:AQ7 H:KJ2 D:AQT96 C:87", "saq7hkj2daqt96c87"],
    ["♠AQ7 ♥KJ2 ♦AQT96 ♣87", "saq7hkj2daqt96c87"],
    ["♠️ AQ7 ♥️ KJ2 ♦️ AQT96 ♣️ 87", "saq7hkj2daqt96c87"],
    ["AQ7.KJ2.AQT96.87", "saq7hkj2daqt96c87"],
    ["sakq2hjt9dq32c432", "sakq2hjt9dq32c432"],
    ["aq7 kj2 aq1096 87", "saq7hkj2daqt96c87"],
    ["AQ7 - AQT9652 87", "saq7daqt9652c87"],
    ["AQ7..AQT9652.87", "saq7daqt9652c87"],
    ["S AQ7 D AQT9652 C 87", "saq7daqt9652c87"],
    ["C:87 D:AQT96 H:KJ2 S:AQ7", "saq7hkj2daqt96c87"],
    ["AQx KJx AQT9x 8x", "saqxhkjxdaqt9xc8x"],
    ["S7HDQT8742CAT8543", "s7dqt8742cat8543"],
  ];
  // For example "AQ7 - AQT9652 87" names no suit, so it is split into four parts, becomes
  // "sAQ7h-dAQT9652c87", loses its dash and comes back without hearts.
  test.each(good)("%s reads as %s", (text, hand) => {
    const read = readHandText(text);
    expect(read).toMatchObject({ ok: true, hand });
  });

  test("fewer than 13 cards are a start, for the deck to complete", () => {
    // Ten cards pass because readHandText checks no minimum; continueState is what asks for 13.
    expect(readHandText("AQ7 KJ2 AQ 87")).toEqual({ ok: true, hand: "saq7hkj2daqc87" });
  });

  // Each row: what the member typed, and the message naming what is wrong (the model's, but for the form).
  const bad: [string, string][] = [
    ["AQ7 KJ2 AQT96 876", "South's Hand : already has 13 cards. Cannot add c6"],
    ["AQ7 KJ2 AQT9 A8A", "ca is already assigned to s. Cannot add again"],
    ["S:AQ7 H:KJ2 D:AQT96 S:87", " suit s has already been seen before!"],
    ["AQ7 KJ2 AQZ96 87", "z is not a valid Rank"],
    ["AQ7.KJ2.AQT96", "Give four suits, spades to clubs, as AQ7.KJ2.-.AQT9652 (- for a void): this text has 3"],
    ["AQ7 KJ2 AQT96", "Give four suits, spades to clubs, as AQ7 KJ2 - AQT9652 (- for a void): this text has 3"],
    ["AQ7 KJ2 AQ196 87", "a 1 is present without a subsequent 0. Use 10 or t to reprensent the ten."],
    ["AQ S:KJ2", "a was found when a suit was expected!"],
    ["   ", "Type or paste a hand first"],
    // the model's text writes at most nine a suit
    ["xxxxxxxxxx A - -", "A suit holds at most 9 spot cards (x)"],
  ];
  test.each(bad)("%s is refused: %s", (text, message) => {
    // The row of ten x gets through the model's reader with 11 cards and is refused only by the
    // spot count taken afterwards.
    expect(readHandText(text)).toEqual({ ok: false, message });
  });
});
