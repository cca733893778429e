/*
 * Pins the exact markup that suit, card and bid codes turn into, and the words given for card and
 * call codes. The markup tests compare the whole `markup` string, so a changed entity, attribute
 * or space fails them. Table rows are independent: a code and its expected result.
 */
import { describe, expect, test } from "vitest";
import { html, trusted } from "./html";
import { callName, cardName } from "./names";
import { getBidHTML, getCardHTML, getSuitHTML, replaceSuitSymbolsHTML } from "./symbols";

describe("symbol functions", () => {
  test.each([
    ["s", '<suit data-suit="s">&spades;</suit>'],
    ["H", '<suit data-suit="h">&hearts;</suit>'],
    ["d", '<suit data-suit="d">&diams;</suit>'],
    ["c", '<suit data-suit="c">&clubs;</suit>'],
  ])("getSuitHTML of %s", (suit, markup) => {
    expect(getSuitHTML(suit).markup).toBe(markup);
  });

  // The suit is lowercased but the rank keeps its case: "hK" gives K in both attribute and text.
  test.each([
    ["St", '<suit data-suit="s">&spades;</suit><rank data-rank="t">t</rank>'],
    ["hK", '<suit data-suit="h">&hearts;</suit><rank data-rank="K">K</rank>'],
  ])("getCardHTML of %s", (card, markup) => {
    expect(getCardHTML(card).markup).toBe(markup);
  });

  // From two characters on, only the first two are read: "2h(weak)" gives level 2 and strain h,
  // and the rest is dropped.
  test.each([
    ["r", "XX"],
    ["R", "XX"],
    ["p", "p"],
    ["x", "x"],
    ["4n", '4<suit data-suit="n">NT</suit>'],
    ["1S", '1<suit data-suit="s">&spades;</suit>'],
    ["2h(weak)", '2<suit data-suit="h">&hearts;</suit>'],
  ])("getBidHTML of %s", (call, markup) => {
    expect(getBidHTML(call).markup).toBe(markup);
  });

  test("replaceSuitSymbolsHTML puts each suit after its level and leaves other marks alone", () => {
    expect(replaceSuitSymbolsHTML(trusted("1!S then 2!h, wow! !x !D!c")).markup).toBe(
      '1<suit data-suit="s">&spades;</suit> then 2<suit data-suit="h">&hearts;</suit>, wow! !x ' +
        '<suit data-suit="d">&diams;</suit><suit data-suit="c">&clubs;</suit>',
    );
  });

  // Escaping must come first; run after the replacement, it would turn the suit elements into
  // visible text.
  test("member text escaped first stays escaped around the symbols", () => {
    const description = "<b>4!s</b> & more";
    expect(replaceSuitSymbolsHTML(html`${description}`).markup).toBe(
      '&lt;b&gt;4<suit data-suit="s">&spades;</suit>&lt;/b&gt; &amp; more',
    );
  });
});

describe("spoken names", () => {
  test.each([
    ["s", "a", "ace of spades"],
    ["h", "t", "ten of hearts"],
    ["d", "2", "two of diamonds"],
    ["c", "x", "small club"],
  ])("card %s%s is %s", (suit, rank, name) => {
    expect(cardName(suit, rank)).toBe(name);
  });

  // Level 1 takes the singular, "one spade"; a suit without a level, "h", is plural.
  test.each([
    ["2h", "two hearts"],
    ["1s", "one spade"],
    ["3n", "three notrump"],
    ["7c", "seven clubs"],
    ["p", "pass"],
    ["x", "double"],
    ["r", "redouble"],
    ["h", "hearts"],
  ])("call %s is %s", (call, name) => {
    expect(callName(call)).toBe(name);
  });
});
