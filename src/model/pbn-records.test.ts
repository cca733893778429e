/*
 * Compares recorded PBN games with this library: each auction is converted to the auction text,
 * replayed in an `Auction`, and its contract and declarer are held against the record's own tags.
 * One pass over the files sorts the games into checked, refused and disagreeing, and two tests
 * then judge that shared result. The remaining tests pin down the PBN helper on small examples,
 * from call spellings to notes and inherited tags.
 */
import { describe, expect, test } from "vitest";
import { pbnFiles, readPbnFile } from "../testing/pbn";
import { hasGplCorpus } from "../testing/records";
import { Auction } from "./auction";
import { pbnAuction, pbnAuctionToText, pbnContract, readPbn } from "./pbn";
import { BridgeError } from "./vocabulary";

// Records whose own tags disagree with their auction; checked by hand, named with the reason.
const knownFaults: Record<string, string> = {
  "forrestrice-bridge-bots/bridgebots/tests/resources/shared_deals.pbn#3":
    "Auction tag names South first, but its Declarer West fits an auction started by West (3NT, then 6NT, by the same side)",
  "forrestrice-bridge-bots/bridgebots/tests/resources/shared_deals.pbn#4":
    "Auction tag names South first, but its Declarer West fits an auction started by West (4C, then 6C, by the same side)",
};

/**
 * Entries of `disagreeing` begin with the record's name and a colon, and the text before the first
 * colon is the key looked up in `knownFaults`. Entries of `refused` also carry the line number
 * after the name, so they cannot serve as such keys.
 */
interface Outcome {
  checked: string[];
  refused: string[];
  disagreeing: string[];
}

/**
 * A record lands in at most one list. Whatever cannot be compared is refused with a reason instead
 * of being dropped, except games without an Auction tag, which are passed over.
 */
function checkEveryRecord(): Outcome {
  const outcome: Outcome = { checked: [], refused: [], disagreeing: [] };
  for (const file of pbnFiles()) {
    for (const game of readPbn(readPbnFile(file))) {
      if (!("Auction" in game.tags)) continue;
      const name = `${file}#${game.index}`;
      const where = `${name} (line ${game.line})`;
      const converted = pbnAuctionToText(game.tags.Auction ?? "", game.sections.Auction ?? "");
      if (!converted.ok) {
        outcome.refused.push(`${where}: ${converted.reason}`);
        continue;
      }
      const recorded = pbnContract(game.tags.Contract, game.tags.Declarer);
      if (!recorded.ok) {
        outcome.refused.push(`${where}: ${recorded.reason}`);
        continue;
      }
      const auction = new Auction();
      // The dealer is set before the calls are read, since the declarer depends on which seat made
      // each call.
      auction.setDealer(converted.dealer);
      try {
        auction.fromString(converted.auction);
      } catch (error) {
        // A refusal by the library counts as a disagreement with the record; any other error is a
        // defect in the program and must stop the run.
        if (!(error instanceof BridgeError)) throw error;
        outcome.disagreeing.push(`${name}: our reader refused ${converted.auction}: ${error.message}`);
        continue;
      }
      // A legal but unfinished auction has no final contract to compare, so it is refused rather
      // than counted as a difference.
      if (!auction.isComplete()) {
        outcome.refused.push(
          `${where}: the record does not give the auction in full (${converted.auction || "no calls"})`,
        );
        continue;
      }
      const ours = auction.getContract();
      // A passed-out board has an empty contract text on both sides and can match as well; the
      // messages below print "pass" for it.
      if (ours.toString() === recorded.contract && ours.getDeclarer() === recorded.declarer) outcome.checked.push(name);
      else if (/\/errors_\d+\.pbn$/.test(file)) {
        outcome.refused.push(
          `${where}: wrong on purpose: records ${recorded.contract || "pass"}, the auction gives ${ours.toString() || "pass"}`,
        );
      } else
        outcome.disagreeing.push(
          `${name}: ours ${ours.toString() || "pass"}, record ${recorded.contract || "pass"} [${converted.auction}]`,
        );
    }
  }
  return outcome;
}

describe("real PBN records", () => {
  // Runs while the tests are being collected, once for both tests below. An error thrown here
  // fails the whole group, not a single test.
  const outcome = checkEveryRecord();

  test("our contract and declarer are the record's for every record we read", () => {
    const faults = outcome.disagreeing.filter((line) => !((line.split(":")[0] as string) in knownFaults));
    expect(faults).toEqual([]);
    // Every known fault still shows, so the list cannot go stale.
    for (const name of Object.keys(knownFaults)) {
      // The colon belongs to the prefix: without it, a fault for game #3 would also be satisfied
      // by an entry for #30.
      expect(outcome.disagreeing.some((line) => line.startsWith(`${name}:`))).toBe(true);
    }
  });

  test("the tournament files are read in full; every refusal is listed with its reason", () => {
    // The refusals are expected, so a passing run prints only their count; a failing one lists them.
    const detail = [
      ...outcome.refused,
      ...outcome.disagreeing.map((line) => `${line} — ${knownFaults[line.split(":")[0] as string]}`),
    ].join("\n");
    // A lower bound guards against files that silently stop being read: with no games at all, the
    // comparison alone would find no unexpected fault. The bound depends on whether the larger
    // corpus is present.
    expect(outcome.checked.length, detail).toBeGreaterThan(hasGplCorpus ? 1700 : 290);
    for (const line of outcome.refused) expect(line).toMatch(/: \S/);
    // Refusals come only from the verifier's test files, which hold problems and broken records on purpose,
    // and from tournament boards recorded without a contract.
    const elsewhere = outcome.refused.filter(
      (line) => !line.startsWith("timheilman-bridge-pbn/") && !line.endsWith(": no Contract tag"),
    );
    expect(elsewhere).toEqual([]);
    console.info(
      `PBN records: ${outcome.checked.length} checked, ${outcome.refused.length} refused, ${outcome.disagreeing.length} known faults`,
    );
  });
});

describe("the PBN helper", () => {
  // AP stands for the passes still needed: three after 4S, and three more after one opening pass.
  // Note references, $ codes and the marks ! and ? leave no trace in the text. Legality is not
  // checked here: "XX Double" becomes rx, which an auction would refuse.
  test.each([
    ["N", "Pass 2C Pass 2D\r\nPass 2NT Pass 3C\nPass Pass Pass", "p2cp2dp2np3cppp"],
    ["E", "1S Pass 3S Pass\n4S AP", "1sp3sp4sppp"],
    ["S", "pass AP", "pppp"],
    ["W", "1D =1= 1S 3H $13 4S\n4NT! X? XX Double", "1d1s3h4s4nxrx"],
    ["N", "1S Pass 2S +", "1sp2s"],
  ])("first caller %s, %j gives %j", (first, section, text) => {
    const converted = pbnAuctionToText(first, section);
    expect(converted).toMatchObject({ ok: true, auction: text });
  });

  // A call given as "-" is unknown, so the record is refused instead of being read with a guess.
  // The comparison is exact, so a refusal carries a reason and no partial auction.
  test.each([
    ["N", "- - - 1C", "an unknown call (-)"],
    ["N", "1C * Pass", 'call "Pass" after the end mark'],
    ["N", "1Z", 'unreadable call "1Z"'],
    ["Q", "1C", 'first caller "Q" is not a seat'],
  ])("first caller %s, %j is refused: %s", (first, section, reason) => {
    expect(pbnAuctionToText(first, section)).toEqual({ ok: false, reason });
  });

  // The text joins level, one-letter strain, doubling and declarer: "4SR" by W gives 4sxxw, with R
  // read as a redouble. A pass has no declarer and gives an empty text.
  test.each([
    ["3Hx", "E", "3hxe"],
    ["4Sxx", "s", "4sxxs"],
    ["4SR", "W", "4sxxw"],
    ["5NoTrump", "N", "5nn"],
    ["6NT", "E", "6ne"],
    ["Pass", "", ""],
  ])("contract %j by %j is %j", (contract, declarer, text) => {
    expect(pbnContract(contract, declarer)).toMatchObject({ ok: true, contract: text });
  });

  // Both sections number a note 1, so notes are kept per section; otherwise the comment on the
  // lead could end up at 1C. An alert mark counts whether attached, as in "1H!", or standing
  // apart, as in "X !". After X and one pass, AP adds two.
  test("a board's notes and alert marks reach its calls; the Play's notes stay with the Play", () => {
    const [game] = readPbn(
      [
        '[Auction "N"]',
        "1C =1= 1H! 2NT =2=",
        "X ! Pass AP",
        '[Note "1: 16+, any shape"]',
        '[Note "2:both minors"]',
        '[Play "E"]',
        "SA =1= SK S2 S3",
        '[Note "1:the lead shows the king"]',
      ].join("\n"),
    );
    if (!game) throw new Error("no game read");
    expect(game.notes).toEqual({
      Auction: ["1: 16+, any shape", "2:both minors"],
      Play: ["1:the lead shows the king"],
    });
    expect(pbnAuction(game.tags.Auction ?? "", game.sections.Auction ?? "", game.notes.Auction)).toEqual({
      ok: true,
      dealer: "n",
      ended: true,
      calls: [
        { call: "1c", note: "16+, any shape", alert: false },
        { call: "1h", alert: true },
        { call: "2n", note: "both minors", alert: false },
        { call: "x", alert: true },
        { call: "p", alert: false },
        { call: "p", alert: false },
        { call: "p", alert: false },
      ],
    });
  });

  // The sample packs in the awkward cases: a bracket inside a quoted value, a brace comment
  // spanning a blank line, which must not end the game, and a comment running to the end of a
  // line. "#" takes over the previous game's Event, while Dealer, which the second game does not
  // mention, is not carried over.
  test("tags, sections, comments and inherited values", () => {
    const games = readPbn(
      '% a comment line\r\n[Event "Club ]night"]\r\n[Dealer "N"]\r\n{ a comment\r\n\r\nover lines }\r\n[Auction "N"]\r\n1C ; to the end\r\nPass\r\n\r\n[Event "#"]\r\n[Auction "E"]\r\nAP\r\n',
    );
    expect(games.map((game) => game.tags)).toEqual([
      { Event: "Club ]night", Dealer: "N", Auction: "N" },
      { Event: "Club ]night", Auction: "E" },
    ]);
    expect(games[0]?.sections.Auction?.split(/\s+/).filter(Boolean)).toEqual(["1C", "Pass"]);
  });
});
