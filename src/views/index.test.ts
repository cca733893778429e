import { expect, test } from "vitest";
import { Bridge, templateRegistry } from "./index";

test("installing the views declares the eighteen views and extends the namespace", () => {
  expect([...templateRegistry.keys()].filter((name) => !name.startsWith("test.")).sort()).toEqual(
    [
      "deal.dealer_and_vulnerability",
      "deal.vulnerability",
      "deal.scoring",
      "deal.problemType",
      "deal.dealer",
      "deal.card-deck.rows",
      "hand.concise",
      "hand.cards",
      "hand.lead",
      "auction.directions",
      "call",
      "auction.calls",
      "auction.full",
      "auction.bidding-box.levels",
      "auction.bidding-box.calls",
      "auction.bidding-box.concise",
      "auction.bidding-box.full",
      "auction.bidding-box.special_calls",
    ].sort(),
  );
  expect(Bridge.getBidHTML("r").markup).toBe("XX");
  const deal = new Bridge.Deal();
  expect(deal.getAuction().toHTML({ template: "auction.bidding-box.special_calls" }).markup).toContain('data-call="u"');
  expect(deal.getHand("s").showLead).toBeTypeOf("function");
  expect(deal.showCardDeck).toBeTypeOf("function");
});
