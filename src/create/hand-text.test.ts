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
  test.each(good)("%s reads as %s", (text, hand) => {
    const read = readHandText(text);
    expect(read).toMatchObject({ ok: true, hand });
  });

  test("fewer than 13 cards are a start, counted, for the deck to complete", () => {
    expect(readHandText("AQ7 KJ2 AQ 87")).toEqual({ ok: true, hand: "saq7hkj2daqc87", count: 10 });
  });

  // Each row: what the member typed, and the message naming what is wrong.
  const bad: [string, string][] = [
    ["AQ7 KJ2 AQT96 876", "That is 14 cards: a hand holds 13"],
    ["AQ7 KJ2 AQT9 A8A", "The ace of clubs is there twice"],
    ["S:AQ7 H:KJ2 D:AQT96 S:87", "The spades are given twice"],
    ["AQ7 KJ2 AQZ96 87", '"Z" is neither a card nor a suit'],
    ["AQ7.KJ2.AQT96", "The dotted form holds four suits, spades.hearts.diamonds.clubs: this text has 3"],
    ["AQ7 KJ2 AQT96", "Give four suits, spades hearts diamonds clubs, with - for a void: this text has 3"],
    ["AQ7 KJ2 AQ196 87", "A 1 must be followed by 0: write 10 or T for the ten of diamonds"],
    ["AQ S:KJ2", '"A" comes before any suit: start with S, H, D or C'],
    ["   ", "Type or paste a hand first"],
  ];
  test.each(bad)("%s is refused: %s", (text, message) => {
    expect(readHandText(text)).toEqual({ ok: false, message });
  });
});
