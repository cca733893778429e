/*
 * Tests the demo deals from two sides: the committed data file itself, and the readers that turn
 * PBN and LIN records into it. The file is loaded once and checked for licences, complete hands,
 * legal auctions and player names, and converting the fixture records again must give the same
 * content. The reader tests feed short inline records to readPbnTables or readLin and pass the
 * resulting tables to toDemoDeal, which returns a deal, or a string saying why the table is left
 * out.
 */
import { readFileSync } from "node:fs";
import { describe, expect, test } from "vitest";
import { getLHO } from "../../src/model";
import { allCards, auctionState, handCards, seats, splitAuction } from "./bridge";
import { convert, readLicences, readLin, readPbnTables, toDemoDeal } from "./deal-reader";
import { loadDemoDeals } from "./deal-record";

const file = loadDemoDeals();
/**
 * The trailing slash matters: without it, resolving a relative path against this URL would replace
 * "fixtures" instead of going into it.
 */
const records = new URL("../../fixtures/", import.meta.url);

describe("the committed data file", () => {
  test("names MIT sources, and every deal names one of them", () => {
    expect(file.sources.length).toBeGreaterThan(0);
    for (const source of file.sources) expect(source.licence).toBe("MIT");
    for (const deal of file.deals) {
      // Sources are looked up by repository alone, so each repository needs a single entry listing
      // all its paths at one commit. A deal from an unlisted repository fails on the next line, as
      // `source` is then undefined.
      const source = file.sources.find((s) => s.repository === deal.source.repository);
      expect(source?.paths).toContain(deal.source.path);
      expect(deal.source.commit).toBe(source?.commit);
      expect(deal.source.board).not.toBe("");
    }
  });

  test("every deal has four hands of 13 cards holding the 52 cards once", () => {
    // Keeps the loop below from passing on an empty or truncated file.
    expect(file.deals.length).toBeGreaterThan(100);
    for (const deal of file.deals) {
      for (const seat of seats) expect(handCards(deal.hands[seat])).toHaveLength(13);
      const cards = seats.flatMap((seat) => handCards(deal.hands[seat]));
      // A card held twice makes the set smaller than 52. The sorted comparison then also proves
      // that every code is a real card, whichever seat holds it.
      expect(new Set(cards).size).toBe(52);
      expect([...cards].sort()).toEqual([...allCards].sort());
    }
  });

  test("every auction is legal and complete, and a recorded lead is the leader's card", () => {
    for (const deal of file.deals) {
      expect(["-", "n", "e", "b"]).toContain(deal.vulnerability);
      const state = auctionState(deal.dealer, splitAuction(deal.auction));
      expect(state.complete, deal.auction).toBe(true);
      // The opening leader sits to declarer's left, so the lead must be in that hand. Deals
      // without recorded play have no lead and are skipped.
      if (deal.lead) expect(handCards(deal.hands[getLHO(state.declarer!)])).toContain(deal.lead);
    }
  });

  test("converting the records again gives the committed deals", () => {
    // A change to the readers or the fixtures that alters a deal needs the data file regenerated
    // with it. toEqual ignores undefined properties, so an optional field left undefined matches
    // one that is absent from the JSON.
    expect(convert(records)).toEqual(file);
  });

  test("carries no player names", () => {
    const names = new Set<string>();
    for (const source of file.sources) {
      // A source from a third repository needs its own case here, or its files are looked for in
      // the wrong folder.
      const folder = source.repository.includes("endplay") ? "dominicprice-endplay" : "forrestrice-bridge-bots";
      for (const path of source.paths) {
        const kind = path.endsWith(".lin") ? "lin" : "pbn";
        const text = readFileSync(new URL(`${kind}/${folder}/${path}`, records), "latin1");
        // A tag value containing "#", PBN's mark for repeating the previous game's value, does not
        // match and adds no name.
        for (const m of text.matchAll(/^\[(?:West|North|East|South) "([^"#]*)"\]/gm)) names.add(m[1]!.split("#")[0]!);
        for (const m of text.matchAll(/pn\|([^|]*)\|/g)) for (const name of m[1]!.split(",")) names.add(name);
      }
    }
    const text = JSON.stringify(file);
    // Very short names could turn up by chance inside hand or auction texts, so only those of four
    // characters or more are searched for. The count below proves that the patterns found names at
    // all.
    const real = [...names].map((name) => name.trim()).filter((name) => name.length >= 4);
    expect(real.length).toBeGreaterThan(20);
    for (const name of real) expect(text).not.toContain(name);
  });
});

describe("reading PBN", () => {
  const pbn = [
    '[Event "Club night & more"]',
    '[Board "7"]',
    '[Dealer "E"]',
    '[Vulnerable "Both"]',
    '[Deal "W:63.K3.K9532.J963 T82.62.T764.KQ42 KQJ7.QJ754.AJ.AT A954.AT98.Q8.875"]',
    '[Scoring "IMP"]',
    '[Auction "E"]',
    "1H Pass 1S =1= Pass",
    "2C ! Pass 2H $2 Pass {a comment}",
    "2S Pass 3NT AP",
    '[Note "1:0-4 !ss"]',
    '[Play "N"]',
    "CQ CA C8 C3",
    "*",
    "",
    '[Event "#"]',
    '[Board "#"]',
    '[Auction "E"]',
    "pass 1H X XX",
    "AP",
    '[Play "E"]',
    "d2 - - -",
    "",
    '[Board "8"]',
    '[Dealer "N"]',
    '[Vulnerable "None"]',
    '[Deal "N:KQJ7.QJ754.AJ.AT A954.AT98.Q8.875 63.K3.K9532.J963 T82.62.T764.KQ42"]',
    '[Auction "N"]',
    "1C - Pass",
  ].join("\r\n");

  test("reads calls, notes, AP and the lead; a later game inherits missing and # tags; an unknown call drops a game", () => {
    const [first, second, ...rest] = readPbnTables(pbn);
    expect(rest).toEqual([]);
    expect(first).toMatchObject({ board: "7", event: "Club night & more", dealer: "e", vulnerability: "b" });
    // AP becomes as many passes as end the auction, here three after 3NT. The marks `=1=`, `!` and
    // `$2` and the comment in braces leave no trace among the calls.
    expect(first!.calls.join("")).toBe("1hp1sp2cp2hp2sp3nppp");
    expect(first!.lead).toBe("cq");
    expect(first!.hands.w).toContain("d5");
    expect(second).toMatchObject({ board: "7", dealer: "e", vulnerability: "b", event: "Club night & more" });
    expect(second!.calls).toEqual(["p", "1h", "x", "r", "p", "p", "p"]);
  });

  test("a table is kept with its lead only when the lead is by declarer's left-hand opponent", () => {
    const [first, second] = readPbnTables(pbn);
    const source = { repository: "r", path: "p", commit: "c", licence: "MIT" };
    const deal = toDemoDeal(first!, source);
    expect(typeof deal).toBe("object");
    expect(deal).toMatchObject({ auction: "1hp1sp2cp2hp2sp3nppp", lead: "cq", source: { board: "7", table: 1 } });
    // South declares 1H redoubled, so West leads, but the record has East leading
    expect(toDemoDeal(second!, source)).not.toHaveProperty("lead");
  });

  test.each([
    ["an illegal auction", ["1h", "1c"], "auction: 1c is not allowed at this point in the auction"],
    ["no auction", [], "no auction"],
  ])("leaves out a table with %s", (_name, calls, why) => {
    // Only the calls are replaced, so the hands and dealer stay valid and the reason returned can
    // come from the auction alone.
    const [first] = readPbnTables(pbn);
    expect(toDemoDeal({ ...first!, calls }, { repository: "r", path: "p", commit: "c", licence: "MIT" })).toBe(why);
  });

  test("leaves out a table whose calls do not give its own contract and declarer (a first caller one seat off)", () => {
    const [first] = readPbnTables(pbn);
    const source = { repository: "r", path: "p", commit: "c", licence: "MIT" };
    // East deals and the calls give 3NT by West; the record says North declares
    expect(toDemoDeal({ ...first!, contract: { bid: "3n", declarer: "n" } }, source)).toBe(
      "the auction gives 3nw, the record's contract is 3nn",
    );
    expect(typeof toDemoDeal({ ...first!, contract: { bid: "3n", declarer: "w" } }, source)).toBe("object");
  });
});

describe("reading LIN", () => {
  // Two tables of board 12 with the same cards: dealer digit 3 is North, and the hands run from
  // South. Only three hands are given, once with a trailing comma and once without, and the calls
  // mix alert marks, upper case and lower case.
  const lin =
    "vg|Open & Closed,Segment 1,I,1,2,A,0,B,0|pn|a,b,c,d,e,f,g,h|pg||\n" +
    "qx|o12|md|3S9642H765DJTCQJ93,SK3HKQ8DKQ972CA84,SQJTHA432D8643CK2,|sv|b\n|mb|1D!|an|could be short|" +
    "mb|d|mb|r|mb|p|mb|p|mb|P|pc|sQ|pc|s2|pg||\n" +
    "qx|c12|md|3S9642H765DJTCQJ93,SK3HKQ8DKQ972CA84,SQJTHA432D8643CK2|sv|o|mb|1N|mb|p|mb|p|mb|p|";

  test("reads dealer, hands, vulnerability and calls, and completes the missing fourth hand", () => {
    const tables = readLin(lin);
    expect(tables.map((t) => [t.board, t.dealer, t.vulnerability, t.calls.join(""), t.event])).toEqual([
      ["12", "n", "b", "1dxrppp", "Open & Closed"],
      ["12", "n", "-", "1nppp", "Open & Closed"],
    ]);
    // East's cards are what the other three hands leave. In spades, South's 9642, West's K3 and
    // North's QJT leave A875.
    const deal = toDemoDeal(tables[0]!, { repository: "r", path: "p", commit: "c", licence: "MIT" });
    if (typeof deal === "string") throw new Error(deal);
    expect(deal.hands).toEqual({
      s: "s9642h765djtcqj93",
      w: "sk3hkq8dkq972ca84",
      n: "sqjtha432d8643ck2",
      e: "sa875hjt9da5ct765",
    });
    // North declares 1D redoubled, so East leads; the recorded spade queen is North's
    expect(deal).not.toHaveProperty("lead");
  });
});

test("the licence of each data folder comes from the README's table", () => {
  const licences = readLicences(readFileSync(new URL("README.md", records), "utf8"));
  expect(licences.get("pbn/dominicprice-endplay")).toBe("MIT");
  expect(licences.get("lin/forrestrice-bridge-bots")).toBe("MIT");
  expect(licences.get("pbn/timheilman-bridge-pbn")).toBe("MIT, copyright-free");
  // The key is the folder cell without backticks or closing slash, and the value is the third
  // cell, kept whole.
  const other = readLicences("| `pbn/x/` | 7 | MIT | tests |\n| `lin/y/` | 2 | GPL-3.0+ | tests only |");
  expect(Object.fromEntries(other)).toEqual({ "pbn/x": "MIT", "lin/y": "GPL-3.0+" });
});
