/*
 * Draws hands into a page and checks the resulting elements, both as first drawn and after taps or
 * changes to the model. Most tests build a hand from text, show it in the "place" container and
 * read the card elements back as plain Slot records. Taps are real click events, so the path from
 * element to model and back to a new drawing is covered. The page is built anew before each test,
 * and drawings are dropped after it, so no test sees another's hands.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { Deal } from "../model/deal";
import { Hand } from "../model/hand";
import { dropDetachedDrawings, renderTemplate } from "./index";

/**
 * One card element as plain data, so that whole slots can be compared with toEqual. A null field
 * means that the attribute is absent, which is how an empty slot shows it has no operation and no
 * card.
 */
interface Slot {
  number: string | null;
  classes: string;
  operation: string | null;
  card: string | null;
  concrete: string | null;
}

/**
 * Reads the slots in document order, which is also how the tests check drawing order. Suit and
 * rank are joined, so the ace of spades reads "sa" and a spot card "sx".
 */
function slots(root: ParentNode = document): Slot[] {
  return [...root.querySelectorAll("hand > content > card")].map((card) => ({
    number: card.getAttribute("data-card-number"),
    classes: card.className,
    operation: card.getAttribute("data-operation"),
    card: card.hasAttribute("data-suit") ? `${card.getAttribute("data-suit")}${card.getAttribute("data-rank")}` : null,
    concrete: card.getAttribute("data-concrete-rank"),
  }));
}

/**
 * The text gives each suit letter followed by its ranks: "SAKHQ" is the ace and king of spades and
 * the queen of hearts.
 */
function hand(text: string): Hand {
  const made = new Hand("s");
  made.setHand(text);
  return made;
}

/**
 * Throws when nothing matches, so a wrong selector fails the test instead of passing as a tap
 * without effect. The event must bubble for a listener on an ancestor of the card to receive it.
 */
function tap(selector: string): void {
  const element = document.querySelector(selector);
  if (!element) throw new Error(`nothing at ${selector}`);
  element.dispatchEvent(new MouseEvent("click", { bubbles: true }));
}

beforeEach(() => {
  document.body.innerHTML = `<div id="place"></div><div id="other"></div>`;
});
// The body is emptied first, so the test's drawings are already out of the document when
// dropDetachedDrawings runs.
afterEach(() => {
  document.body.innerHTML = "";
  dropDetachedDrawings();
});

describe("hand.cards", () => {
  test("an empty hand draws thirteen numbered empty slots and nothing to tap", () => {
    hand("").showHand("place");
    expect(slots()).toEqual(
      Array.from({ length: 13 }, (_, at) => ({
        number: String(at + 1),
        classes: "unassigned",
        operation: null,
        card: null,
        concrete: null,
      })),
    );
    expect(document.querySelectorAll("[data-operation]")).toHaveLength(0);
  });

  // With clubs the order is spades, hearts, clubs, diamonds. Without them, "SAHKDQ" puts the spade
  // between the two red suits, so the red suits do not touch.
  test.each([
    ["all four suits: spades, hearts, clubs, diamonds", "SAKHQDJCT", ["sa", "sk", "hq", "ct", "dj"]],
    ["spades, hearts, diamonds: hearts, spades, diamonds", "SAHKDQ", ["hk", "sa", "dq"]],
    ["spades and clubs only", "S2C3", ["s2", "c3"]],
  ])("cards are drawn in alternating colours, %s", (_name, text, order) => {
    hand(text).showHand("place");
    expect(
      slots()
        .filter((slot) => slot.card)
        .map((slot) => slot.card),
    ).toEqual(order);
  });

  // The text holds 3 spades, 3 hearts, 4 diamonds and 3 clubs, thirteen cards in all, so no slot
  // starts empty.
  test("a full hand draws thirteen cards; a tap removes one and the redraw renumbers", () => {
    const full = hand("SAKQHJT9DA832CK72");
    full.showHand("place");
    expect(slots().map((slot) => slot.classes)).toEqual(Array(13).fill("enabled"));
    expect(slots()[0]).toEqual({ number: "1", classes: "enabled", operation: "removeCard", card: "sa", concrete: "a" });
    tap('card[data-suit="h"][data-rank="t"]');
    expect(full.getCount()).toBe(12);
    expect(full.hasCard("h", "t")).toBe(false);
    const after = slots();
    expect(after.map((slot) => slot.number)).toEqual(Array.from({ length: 13 }, (_, at) => String(at + 1)));
    expect(after.slice(0, 12).every((slot) => slot.operation === "removeCard")).toBe(true);
    // The gap does not stay where the ten of hearts was: the later cards move up and the empty
    // slot appears at the end as number 13.
    expect(after[12]).toEqual({ number: "13", classes: "unassigned", operation: null, card: null, concrete: null });
  });

  // The two x cards of "SKxx" share the rank "x" but stand for the 3 and the 2, the higher drawn
  // first. The concrete rank is the only attribute here besides the slot number that tells them
  // apart.
  test("spot cards show x, carry their own concrete rank, and a tap removes exactly that card", () => {
    const spots = hand("SKxx");
    spots.showHand("place");
    expect(slots().slice(0, 3)).toEqual([
      { number: "1", classes: "enabled", operation: "removeCard", card: "sk", concrete: "k" },
      { number: "2", classes: "enabled", operation: "removeCard", card: "sx", concrete: "3" },
      { number: "3", classes: "enabled", operation: "removeCard", card: "sx", concrete: "2" },
    ]);
    // Selecting by data-rank="x" would find the first spot card, the 3. The concrete rank reaches
    // the second one.
    tap('card[data-concrete-rank="2"]');
    expect(spots.hasCard("s", "2")).toBe(false);
    expect(spots.hasCard("s", "3")).toBe(true);
    // The 3 keeps its place in slot 2, so the removal took the tapped card and not just the first
    // x.
    expect(slots()[1]?.concrete).toBe("3");
  });

  test("the selected card is marked", () => {
    const held = hand("SAKHQ");
    held.setSelectedCard("s", "k");
    held.showHand("place");
    // Three cards and ten empty slots make up the thirteen. The selection was set before drawing,
    // so this checks the first drawing and not a redraw.
    expect(slots().map((slot) => slot.classes)).toEqual([
      "enabled",
      "enabled selected",
      "enabled",
      ...Array(10).fill("unassigned"),
    ]);
  });

  test("cards carry spoken names and hold no text", () => {
    hand("SAHT").showHand("place");
    const cards = [...document.querySelectorAll("hand card[data-suit]")];
    expect(cards.map((card) => card.getAttribute("aria-label"))).toEqual(["ace of spades", "ten of hearts"]);
    expect(document.querySelector("hand")?.textContent).toBe("");
    expect(cards.map((card) => card.getAttribute("role"))).toEqual(["button", "button"]);
  });

  // Only the role is checked here; the "redraws" tests cover that a tap on such a drawing does
  // nothing.
  test("a hand drawn with taps off shows pictures, not buttons", () => {
    hand("SA").showHand("place", { registerClickHandlers: false });
    expect(document.querySelector("hand card[data-suit]")?.getAttribute("role")).toBe("img");
  });
});

describe("hand.lead", () => {
  // The same cards as in hand.cards, but a tap here must leave the hand whole: the count is still
  // 3 after the jack is selected.
  test("cards select instead of remove and carry no concrete rank", () => {
    const lead = hand("SQJHK");
    lead.showLead("place");
    expect(slots().slice(0, 3)).toEqual([
      { number: "1", classes: "enabled", operation: "setSelectedCard", card: "sq", concrete: null },
      { number: "2", classes: "enabled", operation: "setSelectedCard", card: "sj", concrete: null },
      { number: "3", classes: "enabled", operation: "setSelectedCard", card: "hk", concrete: null },
    ]);
    // The jack is the second card, so after the redraw only the second of the thirteen flags is
    // true.
    tap('card[data-rank="j"]');
    expect(lead.getSelectedCard()).toBe("sj");
    expect(slots().map((slot) => slot.classes.includes("selected"))).toEqual([false, true, ...Array(11).fill(false)]);
    expect(lead.getCount()).toBe(3);
  });

  // A lead card carries no concrete rank, so a tap on slot 3 selects "sx" rather than one certain
  // spot card. Slots 2 and 3 both match that selection, while the ace and the heart king do not.
  test("a tap on either of two spot cards marks both as selected", () => {
    const lead = hand("SAxxHK");
    lead.showLead("place");
    tap('card[data-card-number="3"]');
    expect(lead.getSelectedCard()).toBe("sx");
    expect(slots().map((slot) => slot.classes)).toEqual([
      "enabled",
      "enabled selected",
      "enabled selected",
      "enabled",
      ...Array(9).fill("unassigned"),
    ]);
  });
});

describe("hand.concise", () => {
  // In this text H is followed at once by D, which makes hearts the void. Its single entry has the
  // rank "-" and the text "- " with a trailing space, and both are compared exactly.
  test.each([
    ["a void shows its symbol and one hyphen entry", "SAKxHDQT2C5432", "h", [["-", "- "]]],
    [
      "spot cards show x",
      "SAKxHDQT2C5432",
      "s",
      [
        ["a", "a"],
        ["k", "k"],
        ["x", "x"],
      ],
    ],
    [
      "ranks from the ace down",
      "SAKxHDQT2C5432",
      "d",
      [
        ["q", "q"],
        ["t", "t"],
        ["2", "2"],
      ],
    ],
  ])("%s", (_name, text, suit, entries) => {
    // Without a container toHTML only returns markup, so the test puts it into the page itself
    // before querying it.
    const markup = hand(text).toHTML({ template: "hand.concise" }).markup;
    document.body.innerHTML = markup;
    const rows = [...document.querySelectorAll("cards > row")];
    // The void suit keeps its row, and the rows run spades, hearts, diamonds, clubs, not in the
    // alternating colours of the card slots.
    expect(rows.map((row) => row.firstElementChild?.getAttribute("data-suit"))).toEqual(["s", "h", "d", "c"]);
    const row = rows.find((item) => item.firstElementChild?.getAttribute("data-suit") === suit);
    const ranks = [...(row?.querySelectorAll("rank") ?? [])];
    expect(ranks.map((rank) => [rank.getAttribute("data-rank"), rank.textContent])).toEqual(entries);
    expect(ranks.every((rank) => rank.getAttribute("data-suit") === suit)).toBe(true);
    expect(document.querySelectorAll("[data-operation]")).toHaveLength(0);
  });

  // A drawing without a container has no place to be redrawn in, so the hand must gain no callback
  // from it.
  test("drawn without a container it registers nothing", () => {
    const free = hand("SA");
    free.toHTML({ template: "hand.concise" });
    expect(free.callbacks.get("")).toHaveLength(0);
  });
});

describe("redraws", () => {
  // Some of these changes, such as makeActive and setName, leave the cards as they were. The
  // redraw must still happen, since it follows the operation and not a difference in the cards.
  test.each([
    ["makeActive", (h: Hand) => h.makeActive()],
    ["setName", (h: Hand) => h.setName("You")],
    ["addCard", (h: Hand) => h.addCard("c", "2")],
    ["removeCard", (h: Hand) => h.removeCard("s", "a")],
    ["setHand", (h: Hand) => h.setHand("DA")],
    ["setSelectedCard", (h: Hand) => h.setSelectedCard("s", "a")],
  ])("a live drawing is redrawn in place on %s", (_name, change) => {
    const held = hand("SA");
    held.showLead("place");
    // Emptied by hand, so only a redraw can fill it again.
    const wrapper = document.querySelector("#place > section");
    wrapper?.replaceChildren();
    change(held);
    // The wrapper must be the same element as before: a redraw fills it again and does not replace
    // it.
    expect(document.querySelector("#place > section")).toBe(wrapper);
    // Thirteen holds for each case, because empty slots fill up whatever cards the change leaves.
    expect(wrapper?.querySelectorAll("hand > content > card")).toHaveLength(13);
  });

  test("a hand of a deal is redrawn on its own changes, not on another hand's", () => {
    const deal = new Deal();
    deal.getHand("s").showHand("place");
    const wrapper = document.querySelector("#place > section");
    wrapper?.replaceChildren();
    // North's card changes the same deal but not south's hand, so the emptied wrapper must stay
    // empty. The next change, to south, fills it and proves the drawing was live all along.
    deal.getHand("n").addCard("s", "a");
    expect(wrapper?.innerHTML).toBe("");
    deal.getHand("s").addCard("s", "k");
    expect(slots()[0]?.card).toBe("sk");
  });

  test("with taps and redraws off the drawing stays and ignores taps", () => {
    const held = hand("SAK");
    held.showHand("place", { registerClickHandlers: false, registerChangeHandlers: false });
    tap('card[data-rank="a"]');
    held.addCard("h", "2");
    // Two cards plus the added heart make 3; had the tap removed the ace, the count would be 2.
    expect(held.getCount()).toBe(3);
    expect(slots().filter((slot) => slot.card)).toHaveLength(2);
    // A fresh rendering contains the heart, so the model did change and only the drawing on the
    // page stayed as it was.
    expect(renderTemplate("hand.cards", { config: {}, hand: held }).markup).toContain('data-suit="h"');
  });
});
