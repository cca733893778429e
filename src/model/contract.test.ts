/*
 * Drives Contract through sequences of calls and checks the resulting contract, its refusals, the
 * list of allowed calls, rotation and the reader of contract texts. Most cases go through one
 * helper that seats the calls clockwise from a dealer, north unless told otherwise, so a row's
 * position in its list fixes who made each call. Refusals are compared by message, and the state
 * before them must survive unchanged.
 */
import { describe, expect, test } from "vitest";
import { messageOf } from "../testing/bridge-errors";
import { Auction } from "./auction";
import { Call } from "./call";
import { Contract, parseContract } from "./contract";
import { type Direction, getDirectionOrder, getLHO, type Strain } from "./vocabulary";

/** The contract after calls made in turn from the dealer. */
function contractAfter(calls: string[], dealer: Direction = "n"): Contract {
  const contract = new Contract();
  let seat = dealer;
  for (const code of calls) {
    contract.update(new Call(code, seat));
    // The seat moves on after passes too, so from north the third call is south's and the fifth
    // north's again.
    seat = getLHO(seat);
  }
  return contract;
}

describe("update", () => {
  // The declarer is the side's first bidder of the final strain, not its last. In the third row
  // north bids 1s and south 4s, so north declares and east leads. In the eighth south was first
  // with hearts, so 2h is south's. The sixth shows 2c clearing the double of 1n, and the first two
  // that without a bid it takes four passes to end the auction.
  test.each([
    [["p", "p", "p", "p"], "", undefined, undefined, true],
    [["p", "p", "p"], "", undefined, undefined, false],
    [["1s", "p", "4s", "p", "p", "p"], "4sn", "n", "e", true],
    [["1s", "2h", "p", "4h", "p", "p", "p"], "4he", "e", "s", true],
    [["1s", "x", "r", "p", "p", "p"], "1sxxn", "n", "e", true],
    [["p", "1n", "x", "p", "p", "2c", "p", "p", "p"], "2ce", "e", "s", true],
    [["1s", "p", "p", "x", "p", "p", "p"], "1sxn", "n", "e", true],
    [["1c", "p", "1h", "p", "1s", "p", "2h"], "2hs", "s", "w", false],
    [["1d", "1s", "2d", "2s", "3d"], "3dn", "n", "e", false],
  ])("%j gives %j", (calls, text, declarer, leader, complete) => {
    const contract = contractAfter(calls);
    expect(contract.toString()).toBe(text);
    expect(contract.getDeclarer()).toBe(declarer);
    expect(contract.getLeader()).toBe(leader);
    expect(contract.isComplete).toBe(complete);
  });

  // The calls before the last are legal in each row. In the first, the double comes from south,
  // partner of the bidder; in the fifth, west tries to redouble its own partner's double.
  test.each([
    [["1s", "p", "x"], "Double is not allowed at this point in the auction"],
    [["x"], "Double is not allowed at this point in the auction"],
    [["1s", "x", "x"], "Double is not allowed at this point in the auction"],
    [["1s", "r"], "ReDouble is not allowed at this point in the auction"],
    [["1s", "x", "p", "r"], "ReDouble is not allowed at this point in the auction"],
    [["1s", "x", "r", "r"], "ReDouble is not allowed at this point in the auction"],
    [["1s", "1s"], "1s is not allowed at this point in the auction"],
    [["2s", "2h"], "2h is not allowed at this point in the auction"],
    [["p", "p", "p", "p", "1c"], "Auction is already complete. Cannot make another call"],
    [["1c", "p", "p", "p", "p"], "Auction is already complete. Cannot make another call"],
  ])("%j is refused", (calls, message) => {
    // The state just before the refused call is built separately, since the contract inside the
    // helper is lost when the error is raised.
    const before = contractAfter(calls.slice(0, -1));
    const text = before.toString();
    const passes = before.numPasses;
    expect(messageOf(() => contractAfter(calls))).toBe(message);
    // The seat of the last call, counted from north: with five calls 4 % 4 = 0, so north again.
    const seat = getDirectionOrder("n")[(calls.length - 1) % 4] as Direction;
    expect(messageOf(() => before.update(new Call(calls.at(-1) as string, seat)))).toBe(message);
    // The pass count is compared as well because the text does not show it, and a wrongly reset
    // count would end the auction at a different call.
    expect([before.toString(), before.numPasses]).toEqual([text, passes]);
  });

  // Only this refusal quotes the call, and it does so through the call's toString, which adds the
  // explanation in brackets.
  test("the refused bid is named with its texts", () => {
    const call = new Call("1s", "e");
    call.setExplanation("weak");
    expect(messageOf(() => contractAfter(["1s"]).update(call))).toBe(
      "1s(weak) is not allowed at this point in the auction",
    );
  });

  const none = { n: undefined, e: undefined, s: undefined, w: undefined };
  type FirstBidders = Partial<Record<Strain, Partial<Record<Direction, Direction>>>>;
  // Both seats of a side name the same player. In the long row south's 3c does not displace north,
  // who bid 1c first. In the rotated 1s 2h row, north's spade entry becomes east's for both e and
  // w, and east's heart entry becomes south's.
  test.each<[string[], boolean, FirstBidders]>([
    [["1s", "2h", "p", "4h"], false, { s: { n: "n", s: "n" }, h: { e: "e", w: "e" } }],
    [["p", "1n", "p", "2c", "p", "3n"], false, { n: { e: "e", w: "e" }, c: { e: "w", w: "w" } }],
    [
      ["1c", "1d", "1h", "1s", "1n", "2n", "3c", "3d", "3h", "3s"],
      false,
      {
        c: { n: "n", s: "n" },
        d: { e: "e", w: "e" },
        h: { n: "s", s: "s" },
        s: { e: "w", w: "w" },
        n: { n: "n", s: "n", e: "e", w: "e" },
      },
    ],
    [["1s", "2h"], true, { s: { e: "e", w: "e" }, h: { s: "s", n: "s" } }],
    [["7c", "p", "p", "x"], true, { c: { e: "e", w: "e" } }],
  ])("first bidders after %j (rotated: %j)", (calls, rotated, expected) => {
    const contract = contractAfter(calls);
    if (rotated) contract.rotateClockwise();
    const strains = { n: none, s: none, h: none, d: none, c: none };
    // Seats a row leaves out are filled with undefined, so a stray first bidder in any strain
    // shows up as a difference.
    const full = Object.fromEntries(
      Object.entries(strains).map(([strain, seats]) => [strain, { ...seats, ...expected[strain as Strain] }]),
    );
    expect(contract.firstToBid).toEqual(full);
  });

  test("a copy is independent, its record of first bidders included", () => {
    const original = contractAfter(["1s"]);
    const copy = original.clone();
    copy.update(new Call("2h", "e"));
    copy.update(new Call("x", "s"));
    expect(original.toString()).toBe("1sn");
    // The heart bid went to the copy; a record shared between the two would show east here.
    expect(original.firstToBid.h).toEqual({ n: undefined, e: undefined, s: undefined, w: undefined });
    expect(copy.toString()).toBe("2hxe");
  });
});

describe("allowedCalls", () => {
  test("an empty auction: pass and every bid from level 1, no double, no undo", () => {
    // Undo is refused because there is neither a bid nor a pass to take back.
    const allowed = new Contract().allowedCalls("n");
    expect([allowed.p, allowed.ap, allowed.x, allowed.r, allowed.u, allowed.minimum_level]).toEqual([
      true,
      true,
      false,
      false,
      false,
      1,
    ]);
    expect(allowed["1c"] && allowed["7n"]).toBe(true);
  });

  test("over one heart", () => {
    const contract = contractAfter(["1h"]);
    const east = contract.allowedCalls("e");
    // At the same level spades and no trump outrank hearts, while clubs, diamonds and hearts
    // itself do not; from level 2 on each strain is open.
    expect([east["1s"], east["1n"], east["1c"], east["1d"], east["1h"], east["2c"]]).toEqual([
      true,
      true,
      false,
      false,
      false,
      true,
    ]);
    expect([east.minimum_level, east.x, east.r, east.u]).toEqual([1, true, false, true]);
    // South is the bidder's partner, so the double open to east is closed here.
    expect(contract.allowedCalls("s").x).toBe(false);
  });

  test("redouble by the doubled side only; nothing more after a redouble", () => {
    const doubled = contractAfter(["1s", "x"]);
    expect([doubled.allowedCalls("s").r, doubled.allowedCalls("n").r]).toEqual([true, true]);
    expect([doubled.allowedCalls("e").r, doubled.allowedCalls("w").r]).toEqual([false, false]);
    const redoubled = contractAfter(["1s", "x", "r"]);
    for (const seat of ["n", "e", "s", "w"]) {
      expect([redoubled.allowedCalls(seat).x, redoubled.allowedCalls(seat).r]).toEqual([false, false]);
    }
  });

  test("after seven no trump only pass, double and undo", () => {
    const allowed = contractAfter(["7n"]).allowedCalls("e");
    // Eight is the starting value, lowered just by bids that are allowed, so it means that no bid
    // is left.
    expect(allowed.minimum_level).toBe(8);
    expect(allowed["7n"] || allowed["1c"]).toBe(false);
    expect([allowed.p, allowed.x]).toEqual([true, true]);
  });

  test("a complete auction allows nothing but undo; the seat is checked", () => {
    const allowed = contractAfter(["p", "p", "p", "p"]).allowedCalls("n");
    expect([allowed.p, allowed.ap, allowed["1c"], allowed.u, allowed.minimum_level]).toEqual([
      false,
      false,
      false,
      true,
      8,
    ]);
    expect(messageOf(() => new Contract().allowedCalls("q"))).toBe("q is not a valid Direction");
  });

  test("the lowest allowed level", () => {
    // Nothing outranks no trump at level 3, so the next bid needs level 4; over 3s, 3n is still
    // there.
    expect(contractAfter(["3n"]).allowedCalls("e").minimum_level).toBe(4);
    expect(contractAfter(["3s"]).allowedCalls("e").minimum_level).toBe(3);
  });
});

describe("rotation", () => {
  test("a later bid after rotating gives the declarer the rotated auction would give", () => {
    // Rotation must move the record of first bidders as well as the declarer. If it stayed with
    // north and south, west's 4s would find no earlier spade bid on its side and west would
    // declare instead of east.
    const auction = new Auction();
    auction.fromString("1s");
    auction.rotateClockwise();
    // East now holds the one spade; West, East's partner, raises.
    auction.addCall("p");
    auction.addCall("4s");
    expect(auction.getContract().getDeclarer()).toBe("e");
    const fresh = new Auction();
    fresh.setDealer("e");
    fresh.fromString("1sp4s");
    expect(auction.getContract().toString()).toBe(fresh.getContract().toString());
    expect(auction.getContract().firstToBid).toEqual(fresh.getContract().firstToBid);
  });

  test("a bid by the other side after rotating still makes that side declare", () => {
    const contract = contractAfter(["1h", "p", "2h"]);
    contract.rotateClockwise();
    expect(contract.toString()).toBe("2he");
    // After the turn the hearts of north and south have no first bidder, so south's own bid makes
    // it the declarer, whatever was bid before the turn.
    contract.update(new Call("3h", "s"));
    expect(contract.getDeclarer()).toBe("s");
  });

  test("no declarer before the first bid: nothing to rotate, leader none", () => {
    const contract = contractAfter(["p"]);
    contract.rotateClockwise();
    expect([contract.getDeclarer(), contract.getLeader(), contract.toString()]).toEqual([undefined, undefined, ""]);
  });
});

describe("parseContract", () => {
  test.each([
    ["4SXE", { level: 4, strain: "s", doubled: true, redoubled: false, declarer: "e" }],
    ["3nw", { level: 3, strain: "n", doubled: false, redoubled: false, declarer: "w" }],
    ["7hxxs", { level: 7, strain: "h", doubled: true, redoubled: true, declarer: "s" }],
    ["2cNmore", { level: 2, strain: "c", doubled: false, redoubled: false, declarer: "n" }],
  ])("%j", (text, parts) => {
    expect(parseContract(text)).toEqual(parts);
  });

  // The rows follow the order of the checks. The first two characters are taken as the bid
  // whatever they are, so "sx4e" fails as bid sx, and in "3N" the N is the strain, which leaves no
  // declarer.
  test.each([
    ["", "Contract string  does not specify level!"],
    ["4", "Contract string 4 does not specify suit!"],
    ["3N", "Contract string 3N does not specify declarer!"],
    ["4sx", "Contract string 4sx does not specify declarer!"],
    ["8sn", "8 is not a valid level"],
    ["1pn", "Invalid bid 1p"],
    ["4sq", "q is not a valid Direction"],
    ["sx4e", "Invalid bid sx"],
  ])("%j fails with %j", (text, message) => {
    expect(messageOf(() => parseContract(text))).toBe(message);
  });
});
