/*
 * Checks how pasted bridge records become a deal and how that deal fills a draft, using the first
 * board of a LIN fixture, a PBN fixture and short records written inline. Text goes through
 * `read`, which gives the deal and the seat left to decide, and `draftFrom` carries that deal on
 * into a fresh draft for a chosen seat. Tests of unreadable text call `readDealRecord` directly,
 * because `read` throws on a refusal. Refusals by the import come back as a value beside the
 * draft, so both can be checked.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, test } from "vitest";
import { fixtureFolder } from "../testing/records";
import { importIntoDraft, linOfAddress, readDealRecord } from "./deal-import";
import { createNewDeal } from "./drafts";

/**
 * Latin-1 gives every byte a character, so decoding cannot fail. The file is read while the module
 * loads, so a missing fixture stops all the tests here.
 */
const linFile = readFileSync(
  join(fixtureFolder, "lin/forrestrice-bridge-bots/bridgebots/tests/resources/sample.lin"),
  "latin1",
);
/** Board 15: South deals, North-South vulnerable; pass, 1H, 2NT alerted ("Unusual No Trump: 2 5card minors"), pass, 3NT by South, all pass, then the play. */
const board15 = linFile.split(/\r?\n/)[0] as string;
const pbnFile = readFileSync(
  join(fixtureFolder, "pbn/forrestrice-bridge-bots/bridgebots/tests/resources/sample.pbn"),
  "latin1",
);

function read(text: string) {
  const reading = readDealRecord(text);
  // Throwing narrows the result to its successful form and puts the refusal's message in the test
  // report.
  if (!reading.ok) throw new Error(reading.message);
  return reading;
}

/**
 * The type must be set before the import, which reads it to decide whether to cut the auction. The
 * text is read anew on each call because the import turns the record itself; a shared deal would
 * arrive already rotated.
 */
function draftFrom(text: string, seat: "n" | "e" | "s" | "w", type = "Bidding") {
  const draft = createNewDeal();
  draft.setProblemType(type);
  const refused = importIntoDraft(draft, read(text).deal, seat);
  return { draft, refused };
}

describe("reading a pasted record", () => {
  const address = (lin: string) => `https://viewer.example/hands.html?bbo=y&lin=${lin}`;
  // Each row: how the record arrives.
  const forms: [string, string][] = [
    ["a LIN record", board15],
    ["a hand-viewer address, percent-encoded", address(encodeURIComponent(board15))],
    ["a hand-viewer address, as pasted from a forum", address(board15)],
    ["a hand-viewer address with a parameter after the record", `${address(encodeURIComponent(board15))}&v3b=web`],
  ];
  test.each(forms)("%s gives board 15 with its alert", (_name, text) => {
    const { deal } = read(text);
    expect(deal.getBoard()).toBe(15);
    expect(deal.getDealer()).toBe("s");
    expect(deal.getHand("s").toString()).toBe("sq982hq82dkq763ct");
    expect(deal.getAuction().toString()).toBe("p1h2n(Unusual No Trump: 2 5card minors){alert}p3nppp");
  });

  test("the address's record is taken as it stands when it is not encoded", () => {
    expect(linOfAddress("https://h.example/v?lin=md|1SAK,,,|mb|1S|")).toBe("md|1SAK,,,|mb|1S|");
    // Here `%7C` stands for the bar and `%2C` for the comma; a value without a percent sign skips
    // decoding altogether.
    expect(linOfAddress("https://h.example/v?lin=md%7C1SAK%2C%2C%2C%7C")).toBe("md|1SAK,,,|");
  });

  test("a PBN board: its notes become explanations and its alert marks alerts", () => {
    const { deal, seat } = read(pbnFile);
    expect(deal.getBoard()).toBe(10);
    expect(deal.getDealer()).toBe("e");
    expect(deal.getVulnerability()).toBe("b");
    expect(deal.getHand("w").toString()).toBe("s63hk3dk9532cj963");
    // 2C has no words yet is alerted, so its mark comes from the PBN alert alone; a call with a
    // note is marked either way.
    expect(deal.getAuction().toString()).toBe(
      "1hp1s(0-4 !ss){alert}p2c{alert}p2h(less than 8 points){alert}p2s(17+ with 4 !S){alert}p3nppp",
    );
    // The auction is over, so the record leaves the opening lead to decide, West declaring.
    expect(seat).toBe("n");
  });

  test("the seat a record leaves to decide: the next to call, or the opening leader", () => {
    // Dealer digit 3 is North: North bids 1S, East passes and South is next. With three passes
    // North declares, so East, on declarer's left, leads.
    expect(read("md|3SAKQ2HJT9DQ32C432,S543HAK2DKJ4CKQ65,S9876HQ43DA65CA87,|mb|1S|mb|P|").seat).toBe("s");
    expect(read("md|3SAKQ2HJT9DQ32C432,S543HAK2DKJ4CKQ65,S9876HQ43DA65CA87,|mb|1S|mb|P|mb|P|mb|P|").seat).toBe("e");
  });

  // Each row: the text, and the message it gets.
  const refused: [string, string][] = [
    [
      "Look at this hand, what would you bid?",
      "This text holds no deal: paste a LIN record, a hand-viewer link or one PBN board",
    ],
    ["pn|ann,bob|st||", "This text holds no deal: paste a LIN record, a hand-viewer link or one PBN board"],
    ["md|3SAKQ2HJT9DQ32C432,S543HAK2DKJ4CKQ65,|mb|1S|mb|1S|", "1s is not allowed at this point in the auction"],
    ["md|7SAK|", "LIN dealer 7 is not one of 1, 2, 3 and 4"],
    [
      '[Deal "N:AKQ.JT9.8"]',
      "North's hand in the PBN Deal tag: Give four suits, spades to clubs, as AQ7.KJ2.-.AQT9652 (- for a void): this text has 3",
    ],
  ];
  test.each(refused)("%s is refused", (text, message) => {
    // Prose stops at the check for a bar, while the record with only names passes it and is
    // refused because all four hands are empty.
    expect(readDealRecord(text)).toEqual({ ok: false, message });
  });
});

describe("the draft takes the record as if the held seat were South", () => {
  test("a bidding problem stops before the held seat's last call", () => {
    const { draft, refused } = draftFrom(board15, "s");
    expect(refused).toBeNull();
    // South's calls are at indexes 0 and 4, so the calls from 0 to 3 are kept and 3NT is left out.
    expect(draft.getAuction().toString()).toBe("p1h2n(Unusual No Trump: 2 5card minors){alert}p");
    expect(draft.getAuction().getNextToCall()).toBe("s");
    expect(draft.getHand("s").toString()).toBe("sq982hq82dkq763ct");
    expect(draft.getVulnerability()).toBe("n");
  });

  test("another seat turns the table: West's hand, dealer and vulnerability come round with it", () => {
    const { draft, refused } = draftFrom(board15, "w");
    expect(refused).toBeNull();
    // West held SJ643 HKJ7653 D- CAQ4, opened 1H and last passed 3NT; South's deal is now East's.
    expect(draft.getHand("s").toString()).toBe("sj643hkj7653caq4");
    // Bringing West to South takes three clockwise turns, which move the dealer from South through
    // West and North to East. An odd number of turns also swaps the vulnerable side.
    expect(draft.getDealer()).toBe("e");
    expect(draft.getVulnerability()).toBe("e");
    expect(draft.getAuction().toString()).toBe("p1h2n(Unusual No Trump: 2 5card minors){alert}p3n");
    expect(draft.getAuction().getNextToCall()).toBe("s");
    expect(["n", "e", "w"].map((d) => draft.getHand(d as "n").getCount())).toEqual([0, 0, 0]);
  });

  test("a lead problem keeps the whole auction when the held seat is on lead", () => {
    // North named notrump first with 2NT, so North declares South's 3NT and East leads. One turn
    // then brings East to South.
    const { draft, refused } = draftFrom(board15, "e", "Lead");
    expect(refused).toBeNull();
    expect(draft.getAuction().isComplete()).toBe(true);
    expect(draft.getAuction().getContract().getLeader()).toBe("s");
  });

  test("a record that cannot be the problem says why and leaves the draft as it was", () => {
    const { draft, refused } = draftFrom(board15, "s", "Lead");
    expect(refused).toBe("East leads after this auction, not South: hold East's seat");
    // The refusal is decided before anything in the draft is cleared, so only the type set by the
    // helper differs from a new deal.
    expect(draft.toJSON()).toEqual({ ...createNewDeal().toJSON(), problemType: "Lead" });
    const passedOut = draftFrom("md|1SAKQ2HJT9DQ32C432,,,|mb|p|mb|p|mb|p|mb|p|", "s", "Lead");
    expect(passedOut.refused).toBe("The auction is passed out: nobody leads");
    // Only South's hand is given: the other seats' cards are nobody's.
    expect(draftFrom("md|1SAKQ2HJT9DQ32C432,,,|mb|1s|", "w").refused).toBe("West's hand is not in the record");
    // North's 13 cards are enough for the record to be read; the import then refuses because East
    // holds fewer than 13.
    expect(draftFrom('[Deal "N:AKQ.JT9.8765.432 - - -"]', "e").refused).toBe("East's hand is not in the record");
    // Three hands given make the fourth.
    expect(
      draftFrom("md|1SAKQ2HJT9DQ32C432,S543HAK2DKJ4CKQ65,S9876HQ43DA65CA87,|mb|1s|mb|p|mb|p|", "e").refused,
    ).toBeNull();
    const open = draftFrom("md|1SAKQ2HJT9DQ32C432,,,|mb|1s|", "s", "Lead");
    expect(open.refused).toBe("The auction is not over, so this is no lead problem");
  });
});
