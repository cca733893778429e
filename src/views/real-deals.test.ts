// The views drawing real deals: the hands and auctions of the real LIN records.
import { expect, test } from "vitest";
import { Deal } from "../model/deal";
import { linBoards, linFiles } from "../testing/lin-records";
import { hasGplCorpus } from "../testing/records";
import "./index";

// With the large corpus, every fourth table keeps this under a few seconds in jsdom; the model's own
// tests read them all.
const boards = linFiles()
  .flatMap((file) => linBoards(file))
  .filter((_board, at) => !hasGplCorpus || at % 4 === 0);
const seats = ["s", "w", "n", "e"] as const;

function parse(markup: string): DocumentFragment {
  const template = document.createElement("template");
  template.innerHTML = markup;
  return template.content;
}

test("every hand and auction of the real records is drawn card for card and call for call", () => {
  let drawn = 0;
  boards.forEach((board, at) => {
    const deal = new Deal();
    try {
      deal.fromLIN(board.text);
    } catch {
      return; // a record the reader refuses is the reader's test
    }
    seats.forEach((direction, seat) => {
      const hand = deal.getHand(direction);
      const cards = [...parse(hand.toHTML({ template: "hand.cards" }).markup).querySelectorAll("card[data-suit]")];
      expect(cards).toHaveLength(hand.getCount());
      const shown = cards.map((card) => `${card.getAttribute("data-suit")}${card.getAttribute("data-concrete-rank")}`);
      expect(new Set(shown).size).toBe(shown.length);
      const recorded = board.hands[seat] ?? [];
      if (recorded.length === 13) expect(shown.sort()).toEqual([...recorded].sort());
    });
    const calls = [
      ...parse(deal.getAuction().toHTML({ template: "auction.full" }).markup).querySelectorAll("call[data-call]"),
    ];
    expect(calls.map((call) => /^(\d[nshdc]|[pxr])/.exec(call.getAttribute("data-call") ?? "")?.[0])).toEqual(
      board.calls,
    );
    if (at % 10 === 0) {
      const deck = parse(deal.toHTML({ template: "deal.card-deck.rows" }).markup);
      expect(deck.querySelectorAll("card.assigned")).toHaveLength(
        seats.reduce((sum, direction) => sum + deal.getHand(direction).getCount(), 0),
      );
    }
    drawn++;
  });
  expect(boards.length).toBeGreaterThanOrEqual(hasGplCorpus ? 200 : 31);
  expect(drawn).toBeGreaterThan(boards.length * 0.95);
}, 30_000); // hundreds of tables in jsdom pass the 5 s default on a loaded machine
