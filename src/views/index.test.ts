/*
 * Loads the views through their index and checks that the import alone declares the templates and
 * extends the models and the Bridge namespace.
 */
import { expect, test } from "vitest";
import { Bridge, renderTemplate, templateRegistry } from "./index";

test("installing the views declares eighteen views, each drawing its part of a fresh deal, and extends the namespace", () => {
  const deal = new Bridge.Deal();
  deal.setDealer("n");
  deal.getAuction().addCall("1h");
  deal.getHand("s").setHand("sakq2hjt9dq32c432");
  // One data object serves all templates, so it carries each key that any of them may read.
  const parts = {
    config: {},
    deal,
    hand: deal.getHand("s"),
    auction: deal.getAuction(),
    call: new Bridge.Call("1h", "n"),
  };
  // Names starting with "test." are left out so that templates declared by tests do not disturb
  // the count.
  const names = [...templateRegistry.keys()].filter((name) => !name.startsWith("test."));
  expect(names).toHaveLength(18);
  for (const name of names) {
    const markup = renderTemplate(name, parts).markup;
    expect(markup, name).not.toBe("");
    expect(markup, name).not.toContain("No template");
  }
  expect(Bridge.getBidHTML("r").markup).toBe("XX");
  expect(deal.getAuction().toHTML({ template: "auction.bidding-box.special_calls" }).markup).toContain('data-call="u"');
  expect(deal.getHand("s").showLead).toBeTypeOf("function");
  expect(deal.showCardDeck).toBeTypeOf("function");
});
