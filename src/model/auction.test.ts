/*
 * Exercises an auction as a list of calls with one contract per call, together with its text form,
 * announcements, selection, stepping and seats. The example tests build an auction, often with
 * auctionOf, and attach a callback afterwards, so that only the announcements of the step under
 * test are recorded. The property tests at the end generate legal auctions, mixed actions and
 * random texts with fast-check, and check them against an auction rebuilt from the written text or
 * against what Contract itself accepts.
 */
import fc from "fast-check";
import { describe, expect, test } from "vitest";
import { messageOf } from "../testing/bridge-errors";
import { Auction, type AuctionEvents, type AuctionOwner } from "./auction";
import { Call } from "./call";
import { Contract } from "./contract";
import type { Announcement } from "./notification";
import { BridgeError, type Direction, directionOrder } from "./vocabulary";

/**
 * The dealer's seat decides who makes each call: with dealer w, 1s is West's bid and the pass
 * after it North's. Errors from the text pass through to the caller.
 */
function auctionOf(text: string, dealer: Direction = "n"): Auction {
  const auction = new Auction();
  auction.setDealer(dealer);
  auction.fromString(text);
  return auction;
}

/**
 * Records each announcement as one string. A Call is written out, as in removeCall:2c, while
 * another object, such as the record sent with addCall, leaves just the operation name. Undefined
 * does the same, so unsetting the level is heard as a bare setSelectedLevel.
 */
function listen(auction: Auction): string[] {
  const heard: string[] = [];
  auction.registerCallback((operation, parameter) => {
    const shown = parameter instanceof Call ? parameter.toString() : typeof parameter === "object" ? "" : parameter;
    heard.push(shown === "" || shown === undefined ? operation : `${operation}:${shown}`);
  });
  return heard;
}

/**
 * The least a deal has to offer an auction. Its vulnerability is undefined on purpose, to see what
 * the auction then answers, and heard is public so that a test can mix the auction's own callbacks
 * into the same list and compare the order.
 */
class SeatsOwner implements AuctionOwner {
  id = "deal-7";
  readonly heard: string[] = [];
  getDealer(): Direction {
    return "e";
  }
  getVulnerability() {
    return undefined;
  }
  getHand(direction: Direction) {
    return { getName: () => `Player ${direction}` };
  }
  runCallbacks(...[operation]: Announcement<AuctionEvents>): void {
    this.heard.push(`deal:${operation}`);
  }
}

describe("Call", () => {
  test("codes, level, suit and text", () => {
    const call = new Call("1c", "n");
    call.setExplanation("strong");
    call.setAnnotation("alert");
    expect([call.getLevel(), call.getSuit(), call.toString()]).toEqual([1, "c", "1c(strong){alert}"]);
    // A call that is no bid has level 0, and its own code stands in for the suit.
    expect([new Call("x", "e").getLevel(), new Call("x", "e").getSuit()]).toEqual([0, "x"]);
    call.set("explanation", "");
    expect(call.toString()).toBe("1c{alert}");
  });

  // Call checks its input strictly: directions are lower case only, the level can be asked for
  // through getLevel but not as a property, and the code cannot be changed through set. An
  // undefined text is refused, whereas clearing one with an empty string is accepted above.
  test.each([
    [() => new Call("1nt", "n"), "Bid 1nt does not have length 1 or 2"],
    [() => new Call("1s", "N"), "N is not a valid Direction"],
    [() => new Call("1s", "n").get("level"), "Unknown property level"],
    [() => new Call("1s", "n").set("call", "2s"), "Unknown property call"],
    [
      () => new Call("1s", "n").set("annotation", undefined as unknown as string),
      "Required argument Value for Property annotation has not been specified",
    ],
    [
      () => new Call("1s", "n").setAnnotation(undefined as unknown as string),
      "Required argument Annotation has not been specified",
    ],
  ])("%#: %s", (fn, message) => {
    expect(messageOf(fn)).toBe(message);
  });
});

describe("the auction text", () => {
  // A D is read by its place: after a complete bid it means double, so 1SD becomes 1sx, but after
  // a level it is the strain, so 1D stays one diamond. A repeated group replaces the earlier one,
  // and the explanation is written before the annotation whatever order they came in. An opening
  // brace inside round brackets is plain text.
  test.each([
    ["1SP2HXR", "1sp2hxr", ["1s", "p", "2h", "x", "r"]],
    ["1C(strong)P1D(waiting){alert}", "1c(strong)p1d(waiting){alert}", ["1c", "p", "1d"]],
    ["1SD", "1sx", ["1s", "x"]],
    ["1D", "1d", ["1d"]],
    ["1c{a}(b)(c)", "1c(c){a}", ["1c"]],
    ["1n(a{b)", "1n(a{b)", ["1n"]],
    ["", "", []],
  ])("%j is read as %j", (text, written, codes) => {
    const auction = auctionOf(text);
    expect(auction.toString()).toBe(written);
    expect(auction.calls.map((call) => call.getCall())).toEqual(codes);
    // Each call has the contract that stands after it, so both lists have the same length.
    expect(auction.contracts).toHaveLength(codes.length);
  });

  // An auction without a bid needs four passes to end, not the three that follow a bid. Its
  // contract exists but has no declarer and is written as nothing.
  test("four passes: complete, passed out, no declarer", () => {
    const auction = auctionOf("PPPP");
    expect([auction.isComplete(), auction.getContract().getDeclarer(), auction.getContract().toString()]).toEqual([
      true,
      undefined,
      "",
    ]);
  });

  // Setting a text is not all or nothing. The old calls go first, last to first, and the calls
  // read before the error stay. In 1sp{x the pass is lost too, because its open group fails before
  // the call is added. The closing setAuction announcement is left out, so a listener can tell
  // that the text was not read to its end.
  test.each([
    ["1s(weak two", "Ending delimiter ) not found in 1s(weak two", ""],
    ["1sp{x", "Ending delimiter } not found in 1sp{x", "1s"],
    ["1s1s", "1s is not allowed at this point in the auction", "1s"],
    ["1n2", "2 is not a valid Call", "1n"],
    ["1sq", "q is not a valid Call", "1s"],
    ["8s", "8 is not a valid level", ""],
  ])("%j fails with %j after clearing the old calls, keeping %j", (text, message, kept) => {
    const auction = auctionOf("1h2c");
    const heard = listen(auction);
    expect(messageOf(() => auction.setAuction(text))).toBe(message);
    expect(auction.toString()).toBe(kept);
    expect(heard).not.toContain("setAuction");
    expect(heard.slice(0, 2)).toEqual(["removeCall:2c", "removeCall:1h"]);
  });

  // A backslash is special only before another backslash or the bracket that closes its own group.
  // Within round brackets, \) becomes a bracket while \} keeps its backslash; within braces it is
  // the other way round. That is why a\b comes through unchanged.
  test.each([
    // Texts as they were written before brackets were escaped read as before.
    [
      "1c(strong)p1d(waiting){alert}",
      [
        ["1c", "strong", ""],
        ["p", "", ""],
        ["1d", "waiting", "alert"],
      ],
    ],
    ["1c(a\\b {x}){c:\\d (y)}", [["1c", "a\\b {x}", "c:\\d (y)"]]],
    // A backslash keeps a closing bracket, or a backslash, in its group.
    ["1c(3-5 :\\) or 6){see \\}}", [["1c", "3-5 :) or 6", "see }"]]],
    ["1c(\\\\){\\\\\\}}", [["1c", "\\", "\\}"]]],
    ["1c(x\\}y){x\\)y}", [["1c", "x\\}y", "x\\)y"]]],
  ])("%j reads as %j", (text, calls) => {
    const auction = auctionOf(text);
    expect(auction.calls.map((call) => [call.getCall(), call.getExplanation(), call.getAnnotation()])).toEqual(calls);
  });

  // Only closing brackets of the group's own kind and backslashes gain a backslash when written.
  // The opening ones stay bare, since the reader does not count nesting.
  test("a closing bracket or backslash in a text is written escaped, and reads back", () => {
    const auction = new Auction();
    auction.addCall("1c", "16+ (any shape)", "{alert} \\o/");
    expect(auction.toString()).toBe("1c(16+ (any shape\\)){{alert\\} \\\\o/}");
    expect(auctionOf(auction.toString()).calls[0]).toMatchObject({
      explanation: "16+ (any shape)",
      annotation: "{alert} \\o/",
    });
    // The escaped bracket belongs to the text, so nothing is left to close the group.
    expect(messageOf(() => auctionOf("1c(open\\)"))).toBe("Ending delimiter ) not found in 1c(open\\)");
  });

  test("setAuction announces the text it received", () => {
    const auction = new Auction();
    const heard = listen(auction);
    // The announcement repeats the text as given, in upper case, while toJSON writes the auction
    // in its own lower-case form.
    auction.setAuction({ auction: "1SP" });
    expect(heard).toEqual(["addCall", "addCall", "setAuction:1SP"]);
    expect(auction.toJSON()).toBe("1sp");
  });
});

describe("calls", () => {
  test("adding: turn, selection cleared, addCall then auctionComplete", () => {
    // West deals and bids 1s, North passes, East bids 4s and South passes. Two more passes, by
    // West and North, make three in a row after the bid and end the auction. The contract reads
    // 4sw although East bid it last, because West was the first of that side to bid spades.
    const auction = auctionOf("1sp4sp", "w");
    auction.setSelectedLevel(3);
    const records: unknown[] = [];
    auction.registerCallback((operation, parameter) => records.push([operation, parameter]));
    auction.addCall({ call: "P", explanation: "", annotation: "" });
    expect([auction.getSelectedLevel(), auction.getNextToCall(), auction.isComplete()]).toEqual([0, "n", false]);
    auction.addCall("p", "sure", "late");
    expect(auction.isComplete()).toBe(true);
    const last = records.at(-1) as [string, { call: Call; contract: Contract }];
    // A callback registered without an operation name hears them all. The final pass is announced
    // as an ordinary call first and as the end of the auction second, and the last record still
    // carries both the call and the contract.
    expect(records.map((record) => (record as [string])[0])).toEqual(["addCall", "addCall", "auctionComplete"]);
    expect(last[1].call.toString()).toBe("p(sure){late}");
    expect(last[1].contract.toString()).toBe("4sw");
  });

  // Text, turn and contracts have to stay in step, so a refused call must leave all three alone.
  // The message writes the call with its explanation, as in 2s(weak).
  test("refused calls change nothing", () => {
    const auction = auctionOf("2s");
    expect(messageOf(() => auction.addCall("2s"))).toBe("2s is not allowed at this point in the auction");
    expect(messageOf(() => auction.addCall("2s", "weak"))).toBe("2s(weak) is not allowed at this point in the auction");
    expect(messageOf(() => auction.addCall("q"))).toBe("q is not a valid Call");
    expect([auction.toString(), auction.getNextToCall(), auction.contracts.length]).toEqual(["2s", "e", 1]);
    const done = auctionOf("1sppp");
    // A finished auction has a message of its own, even for a bid that would otherwise be high
    // enough.
    expect(messageOf(() => done.addCall("7n"))).toBe("Auction is already complete. Cannot make another call");
  });

  test("removing: the last call goes, an empty auction announces nothing, calls can follow again", () => {
    const auction = auctionOf("1sppp");
    const heard = listen(auction);
    auction.setSelectedLevel(2);
    // Emptying the array in place keeps it the one the callback pushes to; a new array would hear
    // nothing.
    heard.length = 0;
    auction.removeCall();
    expect([auction.toString(), auction.getNextToCall(), auction.isComplete()]).toEqual(["1spp", "w", false]);
    expect(auction.getSelectedLevel()).toBe(0);
    auction.addCall("2s");
    // Clearing announces every call it removes, from 2s back to 1s. The removeCall after it finds
    // nothing to remove and stays silent, which is why the list below ends with 1s. The turn then
    // returns to the dealer.
    auction.clearCalls();
    auction.removeCall();
    expect(heard).toEqual([
      "removeCall:p",
      "addCall",
      "removeCall:2s",
      "removeCall:p",
      "removeCall:p",
      "removeCall:1s",
    ]);
    expect(auction.getNextToCall()).toBe("n");
  });

  // The number of passes follows from when the auction completes: three after a bid, four when
  // nobody has bid.
  test("addAllPass passes out the rest", () => {
    const auction = auctionOf("1s");
    auction.addAllPass();
    expect(auction.toString()).toBe("1sppp");
    const empty = new Auction();
    empty.addAllPass();
    expect(empty.toString()).toBe("pppp");
  });

  // With no calls there is no stored contract to hand out, so identity cannot be relied on here.
  // Once there is a call, the same contract object is answered again, as a later test checks.
  test("the contract of an empty auction is made afresh each time", () => {
    const auction = new Auction();
    expect(auction.getContract()).not.toBe(auction.getContract());
    expect(auction.getContract().toString()).toBe("");
  });

  // Registering with an operation name limits the callback to that operation. Abstaining sends an
  // empty record and adds no call.
  test("abstain only announces", () => {
    const auction = auctionOf("1s");
    const heard: unknown[] = [];
    auction.registerCallback((operation, parameter) => heard.push(operation, parameter), "abstained");
    auction.abstain();
    expect(heard).toEqual(["abstained", {}]);
    expect(auction.toString()).toBe("1s");
  });
});

describe("setContract", () => {
  // The calls are made up to fit the contract. With dealer n and 4SXE, North passes, East bids 4s,
  // the double follows and three passes close the auction: p4sxppp. With dealer e and 1cn, three
  // passes come before North's bid. The redouble written xx in a contract is the call r in an
  // auction, and text after the declarer is ignored.
  test.each([
    ["n", "4SXE", "p4sxppp", "4sxe"],
    ["n", "4sxxe", "p4sxrppp", "4sxxe"],
    ["n", "3nn", "3nppp", "3nn"],
    ["e", "1cn", "ppp1cppp", "1cn"],
    ["s", "7hxxs trailing", "7hxrppp", "7hxxs"],
  ])("dealer %s, %j gives %j", (dealer, text, auctionText, contract) => {
    const auction = auctionOf("1d", dealer as Direction);
    const heard = listen(auction);
    auction.setContract(text);
    expect(auction.toString()).toBe(auctionText);
    expect(auction.getContract().toString()).toBe(contract);
    // The contract announcement repeats the given text, trailing words included, while the auction
    // announcement holds the calls made from it.
    expect(heard.slice(-2)).toEqual([`setContract:${text}`, `setAuction:${auctionText}`]);
  });

  // Unlike an auction text, a contract text is checked before the old calls are cleared, so a
  // refusal keeps 1d and announces nothing. In 3N the N is taken as the strain, which leaves no
  // declarer.
  test("a malformed contract text changes nothing", () => {
    const auction = auctionOf("1d");
    const heard = listen(auction);
    expect(messageOf(() => auction.setContract("3N"))).toBe("Contract string 3N does not specify declarer!");
    expect(messageOf(() => auction.set("contract", "1pn"))).toBe("Invalid bid 1p");
    expect(auction.toString()).toBe("1d");
    expect(heard).toEqual([]);
  });
});

describe("selection", () => {
  // The level may come as a string and is stored as a number. Choosing a level again drops the
  // call and bid picked for the old one. A pass sets the level to 0 without announcing a level,
  // and unsetting goes further, to undefined.
  test("level then strain; pass sets the level to 0", () => {
    const auction = new Auction();
    const heard = listen(auction);
    auction.setSelectedLevel({ level: "3" });
    auction.setSelectedCall("s", "3s");
    expect([auction.getSelectedLevel(), auction.getSelectedCall(), auction.getSelectedBid()]).toEqual([3, "s", "3s"]);
    auction.setSelectedLevel(4);
    expect([auction.getSelectedCall(), auction.getSelectedBid()]).toEqual(["", ""]);
    auction.setSelectedCall({ call: "p", bid: "p" });
    expect(auction.getSelectedLevel()).toBe(0);
    auction.unsetSelectedLevel();
    expect(auction.getSelectedLevel()).toBeUndefined();
    expect(heard).toEqual([
      "setSelectedLevel:3",
      "setSelectedCall:s",
      "setSelectedLevel:4",
      "setSelectedCall:p",
      "setSelectedLevel",
    ]);
  });

  // Level 0 is what a pass or an added call leaves behind, but it cannot be selected directly.
  // Both the level and the call are compared, as a refusal must not store one half of a selection.
  test.each([
    [(a: Auction) => a.setSelectedCall("s", "0s"), "0 is not a valid level"],
    [(a: Auction) => a.setSelectedLevel(0), "0 is not a valid level"],
    [(a: Auction) => a.setSelectedLevel("8"), "8 is not a valid level"],
    [(a: Auction) => a.setSelectedCall("q", "1q"), "q is not a valid Call"],
    [(a: Auction) => a.setSelectedCall("s", "1nt"), "Bid 1nt does not have length 1 or 2"],
  ])("%#: refused selections change nothing", (fn, message) => {
    const auction = new Auction();
    auction.setSelectedLevel(2);
    expect(messageOf(() => fn(auction))).toBe(message);
    expect([auction.getSelectedLevel(), auction.getSelectedCall()]).toEqual([2, ""]);
  });

  test("set of level stores the level and changes no call", () => {
    const auction = auctionOf("1s");
    auction.set("level", 5);
    expect([auction.get("level"), auction.toString()]).toEqual([5, "1s"]);
  });
});

describe("grid rows", () => {
  // Rows hold four seats starting with the one asked for. South deals, so West, North and East get
  // a dash before 1s; West's pass opens the second row, the question mark shows that North is
  // next, and the row is filled up with blanks.
  test("dealer South from West with the question mark", () => {
    const rows = auctionOf("1sp", "s").getCalls("w", true);
    expect(rows.map((row) => row.map(String))).toEqual([
      ["-", "-", "-", "1s"],
      ["p", "?", "", ""],
    ]);
  });

  // Without a seat the rows start at West, as dealer n after one dash shows. A finished auction
  // gets no question mark, and an empty one whose dealer sits in the first column gives no row
  // unless the mark is wanted.
  test.each([
    ["n", "", true, [["-", "?", "", ""]]],
    ["w", "", false, []],
    ["w", "pppp", true, [["p", "p", "p", "p"]]],
    ["e", "1n(15-17)", false, [["-", "-", "1n(15-17)", ""]]],
  ])("dealer %s, %j, question mark %s", (dealer, text, mark, rows) => {
    expect(
      auctionOf(text, dealer as Direction)
        .getCalls(undefined, mark)
        .map((row) => row.map(String)),
    ).toEqual(rows);
  });
});

describe("stepping", () => {
  // The index names the last call stepped over and is -1 before the first. The completed
  // announcement comes once, after the last step of a command. From -1, two steps forward and one
  // back end at 0.
  test("forward and back over three calls", () => {
    const auction = auctionOf("1sp2s");
    const heard = listen(auction);
    auction.advanceAuctionAll();
    expect(heard).toEqual(["advanceAuction:1s", "advanceAuction:p", "advanceAuction:2s", "advanceAuctionCompleted:2s"]);
    heard.length = 0;
    auction.rewindAuctionAll();
    expect(heard).toEqual(["rewindAuction:2s", "rewindAuction:p", "rewindAuction:1s", "rewindAuctionCompleted:1s"]);
    expect(auction.currentAuctionIndex).toBe(-1);
    auction.advanceAuction();
    auction.advanceAuction();
    auction.rewindAuction();
    expect(auction.currentAuctionIndex).toBe(0);
  });

  // A step is refused in two ways: its target is no call, as with index 2 when only 0 and 1 exist,
  // or the auction already stands there, as with index 1 after stepping over both calls. Rewinding
  // an auction that was not advanced is the second kind.
  test.each([
    ["", (a: Auction) => a.rewindAuctionAll(), "Cannot rewind because specified call number -1 is invalid"],
    ["", (a: Auction) => a.advanceAuction(), "Cannot advance because specified call number 0 is invalid"],
    [
      "1s",
      (a: Auction) => a.rewind(),
      "Cannot rewind because current call number is at or lesser than specified call number -1",
    ],
    [
      "1sp",
      (a: Auction) => a.rewind(),
      "Cannot rewind because current call number is at or lesser than specified call number -1",
    ],
    ["1sp", (a: Auction) => a.advanceAuctionTillIndex_(2), "Cannot advance because specified call number 2 is invalid"],
    [
      "1sp",
      (a: Auction) => {
        a.advanceAuctionAll();
        a.advanceAuctionTillIndex_(1);
      },
      "Cannot advance because current call number is at or greater than specified call number 1",
    ],
  ])("%j: %#", (text, fn, message) => {
    expect(messageOf(() => fn(auctionOf(text)))).toBe(message);
  });

  // All three calls were stepped over, so the index stood on the removed 2s. It has to fall back
  // to the pass, or the rewind would look for a call that is gone. The completed announcement
  // names the pass although 1s is still ahead, so it marks the end of the command, not of the
  // auction.
  test("removing a call that was stepped over keeps stepping within the calls", () => {
    const auction = auctionOf("1sp2s");
    auction.advanceAuctionAll();
    auction.removeCall();
    const heard = listen(auction);
    auction.rewindAuction();
    expect(heard).toEqual(["rewindAuction:p", "rewindAuctionCompleted:p"]);
  });
});

describe("seats and conditions", () => {
  // Calls, dealer, turn and declarer all move by one seat, so the auction reads the same from its
  // new place. Only the dealer is announced, because no call was added or removed.
  test("a rotation gives North's and East's calls to East and South", () => {
    const auction = auctionOf("1sp");
    const heard = listen(auction);
    auction.rotateClockwise();
    expect(auction.calls.map((call) => call.getDirection())).toEqual(["e", "s"]);
    expect([auction.getDealer(), auction.getNextToCall(), auction.getContract().toString()]).toEqual(["e", "w", "1se"]);
    expect(heard).toEqual(["setDealer:e"]);
  });

  // From North to West takes three quarter turns, and each one is announced. The calls turn along,
  // which makes West the declarer of the 1s that North bid.
  test("setDealer rotates until the dealer is the one given", () => {
    const auction = auctionOf("1s");
    const heard = listen(auction);
    auction.setDealer({ dealer: "w" });
    expect(heard).toEqual(["setDealer:e", "setDealer:s", "setDealer:w"]);
    expect(auction.getContract().getDeclarer()).toBe("w");
    expect(messageOf(() => auction.setDealer("E"))).toBe("E is not a valid Direction");
  });

  test.each([
    ["-", ""],
    ["n", "ns"],
    ["e", "ew"],
    ["b", "nesw"],
  ])("vulnerability %j makes %j vulnerable", (code, seats) => {
    const auction = new Auction();
    auction.setVulnerability(code);
    // Both sides are sorted so that the order of directionOrder plays no part in the comparison.
    expect(
      directionOrder
        .filter((d) => auction.isVulnerable(d))
        .sort()
        .join(""),
    ).toBe([...seats].sort().join(""));
    expect(auction.get("vulnerability")).toBe(code);
  });

  // Auction and contract texts may be in capitals, but single codes such as a vulnerability or a
  // direction may not.
  test("vulnerability codes are lower case only", () => {
    expect(messageOf(() => new Auction().setVulnerability("N"))).toBe("N is not a valid Vulnerability");
  });

  test("in a deal: identifier, dealer, names and announcements passed on", () => {
    const owner = new SeatsOwner();
    const auction = new Auction(owner);
    // The identifier, dealer and names come from the owner. Its undefined vulnerability is
    // answered as a dash, the code for nobody vulnerable.
    expect([auction.getID(), auction.getDealer(), auction.getVulnerability(), auction.getName("s")]).toEqual([
      "deal-7",
      "e",
      "-",
      "Player s",
    ]);
    auction.registerCallback(() => owner.heard.push("auction:addCall"), "addCall");
    auction.addCall("1n");
    // The auction's own callbacks run before the announcement is passed on to the deal.
    expect(owner.heard).toEqual(["auction:addCall", "deal:addCall"]);
    expect(new Auction().getName("w")).toBe("West");
  });

  test("property access", () => {
    const auction = auctionOf("1s");
    // The dealer is set before the new text, so 1h is South's bid and the contract becomes 1hs.
    auction.set("dealer", "s");
    auction.set("auction", "1hp");
    expect([auction.get("dealer"), auction.get("auction"), (auction.get("contract") as Contract).toString()]).toEqual([
      "s",
      "1hp",
      "1hs",
    ]);
    // The list of calls is out of reach by name, both for reading and for writing.
    expect(messageOf(() => auction.get("calls"))).toBe("Unknown deal property calls");
    expect(messageOf(() => auction.set("calls", "p"))).toBe("Unknown deal property calls");
    expect(messageOf(() => auction.set("dealer", undefined))).toBe(
      "Required argument Value for Property dealer has not been specified",
    );
  });
});

// A random legal auction: at each turn one of the calls that allowedCalls permits, with any texts,
// brackets and backslashes favoured.
const groupText = fc.oneof(
  fc.string({ unit: fc.constantFrom(..."ab Z1-=(){}\\!?"), maxLength: 6 }),
  fc.string({ unit: "binary", maxLength: 8 }),
);
const step = fc.record({ pick: fc.nat(), explanation: groupText, annotation: groupText });

/**
 * Each step picks by remainder, so any natural number is a valid choice. The loop stops at a
 * completed auction, since addCall would refuse another call, and leftover steps are dropped.
 */
function legalAuction(steps: { pick: number; explanation: string; annotation: string }[], dealer: Direction): Auction {
  const auction = new Auction();
  auction.setDealer(dealer);
  for (const { pick, explanation, annotation } of steps) {
    if (auction.isComplete()) break;
    const allowed = auction.getContract().allowedCalls(auction.getNextToCall());
    // The allowed record also has keys that are no single call, such as ap, so only keys starting
    // with a level are added to p, x and r. Pass is legal while the auction runs, which keeps the
    // list from being empty.
    const choices = (["p", "x", "r"] as string[])
      .concat(Object.keys(allowed).filter((key) => /^[1-7]/.test(key)))
      .filter((key) => allowed[key as "p"]);
    // Passes are common enough that auctions end, bids common enough that they climb.
    const code = pick % 3 === 0 ? "p" : (choices[pick % choices.length] as string);
    auction.addCall(code, explanation, annotation);
  }
  return auction;
}

const seat = fc.constantFrom<Direction>("n", "e", "s", "w");

/** A contract text ("4sxe") with its declarer one seat further clockwise. */
function turned(text: string): string {
  // An auction with only passes has no declarer to turn. Otherwise the last letter is the seat, so
  // 4sxe becomes 4sxs.
  if (text === "") return text;
  const next: Record<string, string> = { n: "e", e: "s", s: "w", w: "n" };
  return text.slice(0, -1) + next[text.slice(-1)];
}

describe("properties", () => {
  test("every legal auction reads back with the same calls, texts and contract", () => {
    fc.assert(
      fc.property(fc.array(step, { maxLength: 40 }), seat, (steps, dealer) => {
        const auction = legalAuction(steps, dealer);
        const again = new Auction();
        again.setDealer(dealer);
        again.fromString(auction.toString());
        expect(again.calls).toEqual(auction.calls);
        expect(again.contracts.map(String)).toEqual(auction.contracts.map(String));
        expect(again.isComplete()).toBe(auction.isComplete());
        const shouted = new Auction();
        shouted.setDealer(dealer);
        // Capitals also change the explanations and annotations, so only the call codes are
        // compared here.
        shouted.fromString(auction.toString().toUpperCase());
        expect(shouted.calls.map((call) => call.getCall())).toEqual(auction.calls.map((call) => call.getCall()));
      }),
    );
  });

  test("the contract after each call stays right through calls added, removed and turned, asked for or not", () => {
    // Each step adds a legal call, removes the last, turns the table, asks for the calls and the
    // contracts or takes the contract after the last call.
    const action = fc.record({ kind: fc.nat({ max: 5 }), pick: fc.nat() });
    // Kinds 0 to 3 remove, turn, read the contracts and take one. Kinds 4 and 5 add a call, and so
    // does kind 3 while there are no calls, because its condition then fails and falls through to
    // the last branch.
    fc.assert(
      fc.property(fc.array(action, { maxLength: 40 }), seat, (actions, dealer) => {
        const auction = new Auction();
        auction.setDealer(dealer);
        // Contracts handed out, with their text and the number of calls they follow.
        let handedOut: [Contract, string, number][] = [];
        for (const { kind, pick } of actions) {
          if (kind === 0) {
            auction.removeCall();
            // A removed call's contract leaves the auction, as the call does.
            handedOut = handedOut.filter((entry) => entry[2] <= auction.calls.length);
          } else if (kind === 1) {
            auction.rotateClockwise();
            // A rotation changes contracts already handed out, so their expected texts turn with
            // it.
            for (const entry of handedOut) entry[1] = turned(entry[1]);
          } else if (kind === 2) void auction.contracts;
          else if (kind === 3 && auction.calls.length > 0) {
            const contract = auction.getContract();
            // The number of calls dates the contract: it belongs to the auction only while at
            // least that many calls remain.
            handedOut.push([contract, contract.toString(), auction.calls.length]);
          } else if (!auction.isComplete()) {
            const allowed = auction.getContract().allowedCalls(auction.getNextToCall());
            const choices = Object.keys(allowed).filter(
              (key) => /^([1-7][nshdc]|[pxr])$/.test(key) && allowed[key as "p"],
            );
            // Some calls carry an explanation, which the auction keeps as a Call from the start.
            auction.addCall(
              pick % 3 === 0 ? "p" : (choices[pick % choices.length] as string),
              pick % 5 === 1 ? "a)b" : "",
            );
          }
          // The same calls added one by one to a fresh auction of the same dealer; the contracts are
          // compared only when the step asked for them, as asking may change what is kept.
          const fresh = auctionOf(auction.toString(), auction.getDealer());
          // Completion is compared after every action, as asking for it is not one of the reads
          // that the steps control.
          expect(auction.isComplete()).toBe(fresh.isComplete());
          if (kind === 2) {
            // The seat is compared along with the code, so a missed rotation shows even when the
            // codes agree.
            const seen = (calls: readonly Call[]) => calls.map((call) => [call.getCall(), call.getDirection()]);
            expect(seen(auction.calls)).toEqual(seen(fresh.calls));
            expect(auction.contracts.map(String)).toEqual(fresh.contracts.map(String));
            expect(auction.contracts.map((c) => c.firstToBid)).toEqual(fresh.contracts.map((c) => c.firstToBid));
            expect(auction.getContract().toString()).toBe(fresh.getContract().toString());
          }
          // A contract handed out earlier keeps its value and turns with the table while its call stays.
          for (const [contract, text] of handedOut) expect(contract.toString()).toBe(text);
        }
      }),
    );
  });

  // This is about the same object, not an equal text. In 1cp1h North's club stands through East's
  // pass, hence 1cn twice, and South's heart then gives 1hs.
  test("a heard call's record holds the contract that getContract and contracts then answer", () => {
    const auction = new Auction();
    const records: Contract[] = [];
    auction.registerCallback((operation, parameter) => {
      if (operation === "addCall") records.push(parameter.contract);
    });
    auction.fromString("1cp1h");
    expect(records[2]).toBe(auction.getContract());
    expect(auction.contracts[2]).toBe(auction.getContract());
    expect(records.map(String)).toEqual(["1cn", "1cn", "1hs"]);
  });

  test("allowedCalls allows a call exactly when update accepts it, for every reachable contract and seat", () => {
    const everyCall = Object.keys(new Contract().allowedCalls("n")).filter((key) => /^([1-7][nshdc]|[pxr])$/.test(key));
    // That is 35 bids plus pass, double and redouble, which guards against the filter quietly
    // dropping a call.
    expect(everyCall).toHaveLength(38);
    fc.assert(
      fc.property(fc.array(step, { maxLength: 30 }), seat, (steps, dealer) => {
        const auction = legalAuction(steps, dealer);
        const contract = auction.getContract();
        // All four seats are tried, not just the one whose turn it is.
        for (const caller of directionOrder) {
          const allowed = contract.allowedCalls(caller);
          expect(allowed.ap).toBe(allowed.p);
          for (const code of everyCall) {
            let accepted = true;
            try {
              // The trial runs on a clone, so an accepted call does not alter the contract that
              // the next code is tried against.
              contract.clone().update(new Call(code, caller));
            } catch (error) {
              // Only the library's own error counts as a refusal; anything else is a real failure
              // and must reach fast-check.
              if (!(error instanceof BridgeError)) throw error;
              accepted = false;
            }
            expect([code, caller, allowed[code as "p"]]).toEqual([code, caller, accepted]);
          }
        }
      }),
    );
  });

  test("random text raises only the library's error and leaves a legal prefix", () => {
    // The letters include the levels 8 and 9, brackets and backslashes, so that bad levels, open
    // groups and escapes turn up among the readable calls.
    const text = fc.string({ unit: fc.constantFrom(..."1234789nshdcpxrNSHDCPXRD(){}\\ab "), maxLength: 20 });
    fc.assert(
      fc.property(text, (input) => {
        const auction = auctionOf("1c");
        const heard = listen(auction);
        let failed = false;
        try {
          auction.setAuction(input);
        } catch (error) {
          expect(error).toBeInstanceOf(BridgeError);
          failed = true;
        }
        // These hold after a failure too: whatever was read before the error is a consistent
        // auction that writes and reads back.
        expect(auction.contracts).toHaveLength(auction.calls.length);
        expect(auctionOf(auction.toString()).toString()).toBe(auction.toString());
        // The name is cut off at the first colon because the announcement also carries the text.
        // It has to be there exactly when nothing was thrown.
        expect(heard.some((h) => h.split(":")[0] === "setAuction")).toBe(!failed);
      }),
    );
  });

  test("random contract text raises only the library's error and changes nothing when refused", () => {
    const text = fc.string({ unit: fc.constantFrom(..."0189nshdcpxNSHDCXEWewq "), maxLength: 6 });
    fc.assert(
      fc.property(text, seat, (input, dealer) => {
        const auction = auctionOf("1c", dealer);
        try {
          auction.setContract(input);
        } catch (error) {
          expect(error).toBeInstanceOf(BridgeError);
          // A refusal must come before the first change, so the old 1c is still there.
          expect(auction.toString()).toBe("1c");
          return;
        }
        // An accepted contract always ends in the closing passes that setContract adds.
        expect(auction.isComplete()).toBe(true);
        const written = auction.getContract().toString();
        // The declarer is cut off and checked on its own below. The start is compared, not the
        // whole, since text after the contract is ignored.
        expect(input.toLowerCase().startsWith(written.slice(0, -1))).toBe(true);
        expect(auction.getContract().getDeclarer()).toBe(written.at(-1));
      }),
    );
  });
});
