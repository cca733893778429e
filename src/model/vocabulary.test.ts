/*
 * Pins down the vocabulary's tables, yes-or-no tests, raising checks and seat and rank helpers
 * with small lists of input and expected answer. The is functions answer true or false for odd
 * input, while the _check functions raise an error whose exact wording is compared through
 * messageOf. The only state the tests change is the options object: the error context group
 * switches it on and resets it after each test, and the other groups expect messages without a
 * context.
 */
import { afterEach, describe, expect, test } from "vitest";
import { messageOf } from "../testing/bridge-errors";
import {
  _checkBid,
  _checkCard,
  _checkIndex,
  _checkLevel,
  _checkRequiredArgument,
  _checkStrain,
  _createIndexArray,
  _reportError,
  areOpponents,
  arePartners,
  assignDefault,
  callOrder,
  directionOrder,
  directions,
  getDirectionOrder,
  getLHO,
  getPartner,
  getRHO,
  isBid,
  isCard,
  isHigherRank,
  isLevel,
  isStrain,
  options,
  rankOrder,
  ranks,
  suitOrder,
  tableOrder,
  vulnerabilities,
} from "./vocabulary";

describe("tables and orders", () => {
  test("index orders", () => {
    expect(directionOrder).toEqual(["w", "n", "e", "s"]);
    expect(suitOrder).toEqual(["s", "h", "d", "c"]);
    expect(callOrder).toEqual(["n", "s", "h", "d", "c", "p", "x", "r"]);
    expect(rankOrder.join("")).toBe("akqjt98765432");
  });

  test("table orders, digit ranks first", () => {
    expect(tableOrder.directions).toEqual(["n", "e", "s", "w"]);
    // JavaScript lists integer-like keys of an object first and in rising order, which is why 2 to
    // 9 precede a here, unlike in rankOrder.
    expect(tableOrder.ranks.join("")).toBe("23456789akqjt");
    expect(tableOrder.vulnerabilities).toEqual(["-", "n", "e", "b"]);
  });

  test("every entry carries its own code as key", () => {
    for (const code of tableOrder.ranks) expect(ranks[code].key).toBe(code);
    expect(directions.w.key).toBe("w");
    expect(vulnerabilities["-"].key).toBe("-");
  });

  test("entries sharing an index overwrite one another, the later staying", () => {
    // The four vulnerabilities share slot 0, and b, the last in table order, is what remains.
    expect(_createIndexArray(vulnerabilities)).toEqual(["b"]);
  });
});

describe("tests", () => {
  // A level is one digit from 1 to 7, as number or text; padding, leading zeros and trailing
  // characters all fail.
  test.each([
    [3, true],
    ["3", true],
    ["1", true],
    [7, true],
    ["03", false],
    ["3a", false],
    [" 3", false],
    ["8", false],
    ["0", false],
    ["07", false],
    ["7s", false],
    ["", false],
    [undefined, false],
  ])("isLevel(%j) is %s", (l, expected) => {
    expect(isLevel(l)).toBe(expected);
  });

  // A strain alone, a level with a call such as p, and upper case are all refused.
  test.each([
    ["p", true],
    ["x", true],
    ["r", true],
    ["1s", true],
    ["7n", true],
    ["n", false],
    ["8s", false],
    ["1p", false],
    ["1nt", false],
    ["P", false],
    ["", false],
  ])("isBid(%j) is %s", (b, expected) => {
    expect(isBid(b)).toBe(expected);
  });

  test("isCard and isStrain", () => {
    expect(isCard("sa")).toBe(true);
    // The suit comes first, so the same two letters reversed are no card.
    expect(isCard("as")).toBe(false);
    expect(isCard("sa2")).toBe(false);
    expect(isStrain("n")).toBe(true);
    expect(isStrain("p")).toBe(false);
    // Plain objects inherit toString, so a lookup that counted inherited names would wrongly
    // accept it.
    expect(isStrain("toString")).toBe(false);
  });
});

describe("checks", () => {
  // The messages show which check speaks first: 1q fails as an unknown call, while 1p passes that
  // step and fails as a bid.
  test.each([
    ["1nt", "Bid 1nt does not have length 1 or 2"],
    ["n", "Invalid bid n"],
    ["P", "P is not a valid Call"],
    ["1p", "Invalid bid 1p"],
    ["1q", "q is not a valid Call"],
    ["8s", "8 is not a valid level"],
    ["s", "Invalid bid s"],
    ["", "Bid  does not have length 1 or 2"],
  ])("_checkBid(%j) fails with %j", (bid, message) => {
    expect(messageOf(() => _checkBid(bid))).toBe(message);
  });

  test("_checkBid passes legal bids", () => {
    for (const bid of ["p", "x", "r", "1c", "7n"]) expect(() => _checkBid(bid)).not.toThrow();
  });

  // Each call is wrapped in a function so that it raises inside the test and not while the list is
  // built. An unknown strain and p, a call but no strain, get different messages.
  test.each([
    [() => _checkStrain("q"), "q is not a valid Strain"],
    [() => _checkStrain("p"), "Strain p is not a valid strain!"],
    [() => _checkLevel("0"), "0 is not a valid level"],
    [() => _checkCard("s"), "Card s does not have length 2"],
    [() => _checkCard("qa"), "q is not a valid Suit"],
    [() => _checkCard("s1"), "1 is not a valid Rank"],
    [() => _checkIndex([1, 2], 2), "array does not have item at index 2"],
    [() => _checkIndex([1, 2], -1), "array does not have item at index -1"],
    [() => _checkRequiredArgument(0, "Level"), "Required argument Level has not been specified"],
    [() => _checkRequiredArgument(false, "Name"), "Required argument Name has not been specified"],
    [() => _checkRequiredArgument(undefined), "Required argument has not been specified"],
  ])("%#: %s", (fn, message) => {
    expect(messageOf(fn)).toBe(message);
  });

  test("an empty text counts as present", () => {
    expect(() => _checkRequiredArgument("", "Name")).not.toThrow();
  });
});

describe("error context", () => {
  afterEach(() => {
    // The option is shared by the whole module, so it is reset even when an expectation fails.
    options.useContextInErrorMessage = false;
  });

  test("the context goes in front only when the option is on", () => {
    // Runs with the option still off, which fixes the default message form.
    expect(messageOf(() => _reportError("boom", "In Hand.addCard"))).toBe("boom");
    options.useContextInErrorMessage = true;
    expect(messageOf(() => _reportError("boom", "In Hand.addCard"))).toBe("In Hand.addCard - boom");
    expect(messageOf(() => _reportError("boom"))).toBe("boom");
  });
});

describe("direction and rank operations", () => {
  test("neighbours", () => {
    // The left-hand neighbour follows the order n, e, s, w and wraps from w to n.
    expect([getLHO("n"), getRHO("n"), getPartner("n")]).toEqual(["e", "w", "s"]);
    expect([getLHO("w"), getRHO("w"), getPartner("w")]).toEqual(["n", "s", "e"]);
  });

  test("sides", () => {
    expect(areOpponents("n", "s")).toBe(false);
    expect(areOpponents("n", "w")).toBe(true);
    expect(arePartners("e", "w")).toBe(true);
    expect(arePartners("e", "n")).toBe(false);
  });

  test("direction order", () => {
    expect(getDirectionOrder()).toEqual(directionOrder);
    // Without an argument the order starts at w; a given seat rotates it without changing the
    // sequence.
    expect(getDirectionOrder("s")).toEqual(["s", "w", "n", "e"]);
  });

  test("isHigherRank", () => {
    expect(isHigherRank("a", "k")).toBe(true);
    expect(isHigherRank("t", "9")).toBe(true);
    expect(isHigherRank("2", "3")).toBe(false);
    // Equal ranks are not higher: the comparison is strict.
    expect(isHigherRank("q", "q")).toBe(false);
  });

  test("assignDefault keeps present empty text and false", () => {
    // Only the missing value takes the default; a plain truth test would also replace the empty
    // text and false.
    expect(assignDefault(undefined, 5)).toBe(5);
    expect(assignDefault("", 5)).toBe("");
    expect(assignDefault(false, true)).toBe(false);
  });
});
