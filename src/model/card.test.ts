/*
 * Exercises a lone Card, with no deal or hand around it, through code checks, assignment, play and
 * named property access. Each test makes its own card because the played mark, once set, is not
 * cleared by releasing or reassigning. Refusals are checked by their message, and for play the
 * state after the refusal is checked too.
 */
import { describe, expect, test } from "vitest";
import { Card } from "./card";

describe("Card", () => {
  test("creation checks its codes", () => {
    expect(() => new Card("q", "a")).toThrow("q is not a valid Suit");
    expect(() => new Card("s", "1")).toThrow("1 is not a valid Rank");
    const card = new Card("h", "t");
    expect([card.toString(), card.getSuit(), card.getRank(), card.isAssigned(), card.played]).toEqual([
      "ht",
      "h",
      "t",
      false,
      false,
    ]);
  });

  test("assigning and releasing", () => {
    const card = new Card("s", "a");
    expect(() => card.assign("x")).toThrow("x is not a valid Direction");
    card.assign("e");
    expect(card.getDirection()).toBe("e");
    card.unAssign();
    expect(card.isAssigned()).toBe(false);
  });

  // An undefined holder skips the assign step, so the first row reaches the unassigned check and
  // not the comparison of seats.
  test.each([
    [undefined, "n", "Cannot play card : sa since it is not assigned to any direction"],
    ["e", "n", "Cannot play card : sa since it is does not belong to n"],
  ])("play by the wrong holder: held by %s, played by %s", (holder, player, message) => {
    const card = new Card("s", "a");
    if (holder) card.assign(holder);
    expect(() => card.play(player)).toThrow(message);
    // The mark is the last thing play sets, so a refused play leaves the card playable.
    expect(card.played).toBe(false);
  });

  test("a card is played once", () => {
    const card = new Card("s", "a");
    card.assign("n");
    card.play("n");
    expect(card.played).toBe(true);
    expect(() => card.play("n")).toThrow("Cannot play card : sa since it is already played");
    // The holder is checked before the played mark.
    expect(() => card.play("e")).toThrow("Cannot play card : sa since it is does not belong to e");
  });

  test("property access", () => {
    const card = new Card("d", "9");
    card.set("direction", "w");
    expect([card.get("suit"), card.get("rank"), card.get("direction")]).toEqual(["d", "9", "w"]);
    // The played field exists on the card but is missing from its property table, so get treats
    // the name as unknown. Likewise suit can be read by name but not set.
    expect(() => card.get("played")).toThrow("Unknown property played");
    expect(() => card.set("suit", "s")).toThrow("Unknown property suit");
    expect(() => card.get("")).toThrow(/^Unknown property $/);
    expect(() => card.get(undefined as unknown as string)).toThrow("Required argument Property has not been specified");
    expect(() => card.set("direction", undefined as unknown as string)).toThrow(
      "Required argument Value for Property direction has not been specified",
    );
  });
});
