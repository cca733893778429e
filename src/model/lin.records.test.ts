/*
 * Reads real LIN boards through `Deal.fromLIN` and compares hands, calls, cards and tricks with
 * what the record helpers give for the same board. Boards are loaded up front because `test.each`
 * makes one test from each. Those tests fill `failures` and `checkedAgainstShown`, which the last
 * test reads, so it has to run after them.
 */
import { basename } from "node:path";
import { describe, expect, test } from "vitest";
import { type LinBoard, linBoards, linFiles, pbnResultsByLinFile, resultTricks } from "../testing/lin-records";
import { hasGplCorpus } from "../testing/records";
import { Deal } from "./deal";
import { type Direction, isNorthSouth } from "./vocabulary";

// Tables of the real records that our rules refuse, with the reason. None at present: every table
// reads. A table that starts failing must be added here with its reason, or the reader mended.
const refused = new Map<string, string>([]);

const boards: LinBoard[] = linFiles().flatMap((file) => linBoards(file));
const pbnResults = pbnResultsByLinFile();
/**
 * Maps an index in `board.hands` to its seat: 0 is South, then clockwise.
 */
const seatsOfMd: Direction[] = ["s", "w", "n", "e"];

function heldCards(deal: Deal, direction: Direction): string[] {
  return deal
    .getHand(direction)
    .getCards()
    .map((c) => `${c.suit}${c.concreteRank}`)
    .sort();
}

describe("real LIN records", () => {
  test("the records are all there", () => {
    // A minimum count, so that missing record files cannot pass as a run with few or no boards.
    expect(boards.length).toBeGreaterThanOrEqual(hasGplCorpus ? 816 : 31);
  });

  const failures = new Map<string, string>();
  let checkedAgainstShown = 0;

  test.each(boards.map((board) => [board.name, board] as const))("%s", (name, board) => {
    const deal = new Deal();
    try {
      deal.fromLIN(board.text);
    } catch (error) {
      // Recorded before the expectation, which throws for an unlisted board, so the last test sees
      // that failure too.
      failures.set(name, (error as Error).message);
      expect((error as Error).message).toBe(refused.get(name));
      return;
    }
    expect(refused.has(name)).toBe(false);
    expect(["n", "e", "s", "w"].map((d) => deal.getHand(d).getCount())).toEqual([13, 13, 13, 13]);
    board.hands.forEach((cards, seat) => {
      // A hand the record leaves empty has nothing to compare, but the count above still requires
      // 13 cards in it.
      if (cards.length > 0) expect(heldCards(deal, seatsOfMd[seat] as Direction)).toEqual([...cards].sort());
    });
    const auction = deal.getAuction();
    expect(auction.calls.map((c) => c.getCall())).toEqual(board.calls);
    const play = deal.getPlay();
    expect(play.toString()).toBe(board.cards.join(""));
    if (board.cards.length === 0) return;

    const last = play.getLastPlayedCard();
    // An unfinished trick does not count: 50 cards make 12 tricks.
    const tricks = Math.floor(board.cards.length / 4);
    const ns = last?.getNSTricks() ?? 0;
    const ew = last?.getEWTricks() ?? 0;
    expect(ns + ew).toBe(tricks);
    const declarer = auction.getContract().getDeclarer() as Direction;
    const [mine, theirs] = isNorthSouth(declarer) ? [ns, ew] : [ew, ns];

    // Declarer's total as the record shows it: the claim, the table's result, the converted PBN's result.
    const shown: number[] = [];
    if (board.claim !== undefined) shown.push(board.claim);
    const rs = board.result ? resultTricks(board.result) : undefined;
    if (rs) {
      expect(rs.contract).toBe(auction.getContract().toString());
      shown.push(rs.tricks);
    }
    const pbn = pbnResults.get(basename(name));
    if (pbn) shown.push(pbn.result);
    if (shown.length > 0) checkedAgainstShown++;
    // Play may stop early, so tricks won so far are only a lower bound. With a total of 10,
    // declarer's side may have at most 10 and the defenders at most 3; after 13 tricks the figure
    // must match exactly.
    for (const total of shown) {
      expect(mine).toBeLessThanOrEqual(total);
      expect(theirs).toBeLessThanOrEqual(13 - total);
      if (tricks === 13) expect(mine).toBe(total);
    }
  });

  test("every refusal listed is still a refusal, with its reason; the tricks were checked against the record", () => {
    expect(Object.fromEntries(failures)).toEqual(Object.fromEntries(refused));
    // The totals are checked only where a record shows one, so this keeps those checks from being
    // skipped unnoticed.
    expect(checkedAgainstShown).toBeGreaterThan(hasGplCorpus ? 750 : 25);
  });
});
