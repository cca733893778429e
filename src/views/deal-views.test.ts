/*
 * Draws a deal's pickers, card deck and hand into separate containers, clicks them, and checks
 * both the model's state and the markup that was redrawn. Two helpers turn classes and attributes
 * into short strings, so one comparison covers the state of a whole picker or card. A click runs
 * the operation, its announcement and the redraws before it returns, so the expectations can
 * follow directly. The later tests look at which views a change redraws, in what order, and
 * whether watchers pile up.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { Deal } from "../model/deal";
import { dropDetachedDrawings, liveDrawingCount } from "./index";

/**
 * The whole document is searched and the first match is tapped, so with two views on the page a
 * bare selector hits the one that comes first.
 */
function tap(selector: string): void {
  const element = document.querySelector(selector);
  if (!element) throw new Error(`nothing at ${selector}`);
  element.dispatchEvent(new MouseEvent("click", { bubbles: true }));
}

/** Each choice of a picker as label:state, "*" marking the current one. */
function picker(selector: string): string[] {
  // The class is compared as a whole string, so an unexpected combination is not taken for a known
  // state: an item "Us" with class "enabled current" would read "Us?enabled current" and fail
  // visibly.
  return [...document.querySelectorAll(selector)].map((item) => {
    if (item.className === "disabled current") return `${item.textContent}*`;
    if (item.className === "enabled") return `${item.textContent}`;
    return `${item.textContent}?${item.className}`;
  });
}

/**
 * The active hand decides how sides and seats are labelled and which hand the deck adds cards to,
 * so most expectations below are read from South.
 */
function south(): Deal {
  const deal = new Deal();
  deal.setActiveHand("s");
  return deal;
}

/** The deck's card at a suit and rank, described as classes plus its further attributes. */
function deckCard(suit: string, rank: string): string {
  const card = document.querySelector(`card-deck row[data-suit="${suit}"] card[data-rank="${rank}"]`);
  if (!card) return "missing";
  // Missing attributes are left out, so their absence can be tested as well. In "enabled assigned
  // operation=removeCard direction=s assigned=s" the first "assigned" is a class and the last
  // names the hand holding the card.
  const extra = ["operation", "direction", "assigned"]
    .map((name) => (card.hasAttribute(`data-${name}`) ? `${name}=${card.getAttribute(`data-${name}`)}` : ""))
    .filter(Boolean);
  return [card.className, ...extra].join(" ");
}

beforeEach(() => {
  // Drawing into a container replaces what it held, so tests that need several views at once give
  // each its own place.
  document.body.innerHTML = `<div id="one"></div><div id="two"></div><div id="hand"></div><div id="deck"></div>`;
});
afterEach(() => {
  // Wrappers must be off the page before the next call, which drops drawings by looking for
  // disconnected ones.
  document.body.innerHTML = "";
  dropDetachedDrawings();
});

describe("vulnerability picker", () => {
  test.each([
    ["s", ["None*", "Us", "Them", "Both"]],
    ["n", ["None*", "Us", "Them", "Both"]],
    ["e", ["None*", "Them", "Us", "Both"]],
    ["w", ["None*", "Them", "Us", "Both"]],
  ])("active hand %s reads %j", (active, labels) => {
    const deal = new Deal();
    deal.setActiveHand(active);
    deal.showVulnerability("one");
    expect(picker("vulnerabilities > vulnerability")).toEqual(labels);
    // The codes keep their order whichever hand is active; just the labels "Us" and "Them" swap. A
    // tap therefore sends the same code for the same side of the table.
    expect(
      [...document.querySelectorAll("vulnerability")].map((item) => item.getAttribute("data-vulnerability")),
    ).toEqual(["-", "n", "e", "b"]);
  });

  test("a tap sets the vulnerability and the current choice moves", () => {
    const deal = south();
    deal.showVulnerability("one");
    tap('vulnerability[data-vulnerability="e"]');
    expect(deal.getVulnerability()).toBe("e");
    // The auction answers for the vulnerability too, and the two must agree after a tap.
    expect(deal.getAuction().getVulnerability()).toBe("e");
    expect(picker("vulnerability")).toEqual(["None", "Us", "Them*", "Both"]);
    // The current choice carries "disabled current", not "enabled", so a second tap calls no
    // operation and does not switch the choice off.
    tap('vulnerability[data-vulnerability="e"]');
    expect(deal.getVulnerability()).toBe("e");
  });
});

describe("dealer picker", () => {
  test("South reads LHO, Partner, RHO, Me for West, North, East, South; a new deal deals from North", () => {
    south().showDealer("one");
    // The seats run from West in compass order, and the labels are those seats as South sees them:
    // West is LHO, North is Partner.
    expect(picker("directions > direction")).toEqual(["LHO", "Partner*", "RHO", "Me"]);
    expect([...document.querySelectorAll("direction")].map((item) => item.getAttribute("data-dealer"))).toEqual([
      "w",
      "n",
      "e",
      "s",
    ]);
  });

  // Moving the deal from North to East or West is an odd number of seats and passes the
  // vulnerability to the other side, so "Us" becomes "Them". North to South is two seats, and "Us"
  // stays.
  test.each([
    ["RHO", "e", ["None", "Us", "Them*", "Both"]],
    ["LHO", "w", ["None", "Us", "Them*", "Both"]],
    ["Me", "s", ["None", "Us*", "Them", "Both"]],
  ])(
    "picking %s from North with Us vulnerable turns the table and the vulnerability",
    (_label, dealer, vulnerability) => {
      const deal = south();
      deal.setVulnerability("n");
      deal.showDealer("one");
      deal.showDealerAndVulnerability("two");
      tap(`direction[data-dealer="${dealer}"]`);
      expect(deal.getDealer()).toBe(dealer);
      // The label is still the one South would use, for example RHO for East, so picking a dealer
      // has not changed the active hand. The filter also proves that exactly one seat is marked.
      expect(picker("#one direction").filter((item) => item.endsWith("*"))).toEqual([`${_label}*`]);
      expect(picker("#two vulnerability")).toEqual(vulnerability);
    },
  );
});

describe("scoring and problem type pickers", () => {
  test("the default choices, and a tap changes the scoring", () => {
    const deal = south();
    // Set explicitly because a new deal's scoring, "KO", is not among the default choices and
    // would leave nothing marked.
    deal.setScoring("IMPs");
    deal.showScoring("one");
    expect(picker("scoringtypes > scoringtype")).toEqual(["MPs", "IMPs*", "BAM", "Total"]);
    tap('scoringtype[data-scoring="BAM"]');
    expect(deal.getScoring()).toBe("BAM");
    expect(picker("scoringtype")).toEqual(["MPs", "IMPs", "BAM*", "Total"]);
  });

  test("a scoring in none of the choices marks none current", () => {
    const deal = south();
    deal.showScoring("one", { scoringTypes: ["MPs", "IMPs", "BAM", "Total Points"] });
    // Drawing must not move the deal to one of the listed choices. With "KO" absent from the list,
    // all four stay enabled and none has a star.
    expect(deal.getScoring()).toBe("KO");
    expect(picker("scoringtype")).toEqual(["MPs", "IMPs", "BAM", "Total Points"]);
  });

  test("problem types carry data-type, and a tap changes the type", () => {
    const deal = south();
    deal.showProblemType("one");
    expect(picker("problemtypes > problemtype")).toEqual(["Bidding*", "Lead"]);
    // The value travels as `data-type` here, so the operation receives it under the key `type`,
    // where the scoring picker sends `scoring`.
    tap('problemtype[data-type="Lead"]');
    expect(deal.getProblemType()).toBe("Lead");
    expect(picker("problemtype")).toEqual(["Bidding", "Lead*"]);
  });

  test("the caller's configuration is not changed by the defaults", () => {
    // This object names no scoring types, so the picker has to take them from its defaults.
    // Writing them into the caller's object would add a key and fail the comparison.
    const config = { registerClickHandlers: true };
    south().showScoring("one", config);
    expect(config).toEqual({ registerClickHandlers: true });
  });
});

describe("card deck", () => {
  test("four rows of fourteen, numbered through the deck, spot cards last", () => {
    south().showCardDeck("deck");
    const rows = [...document.querySelectorAll("card-deck > content > row")];
    expect(rows.map((row) => row.getAttribute("data-suit"))).toEqual(["s", "h", "d", "c"]);
    expect(rows.map((row) => [...row.children].map((card) => card.getAttribute("data-rank")).join(""))).toEqual(
      Array(4).fill("akqjt98765432x"),
    );
    const numbers = [...document.querySelectorAll("card-deck card")].map((card) =>
      Number(card.getAttribute("data-card-number")),
    );
    // Four rows of fourteen slots share one running count, so a slot's number is 14 times the rows
    // above plus its place in the row: the queen of hearts is 14 + 3 = 17. Redraws use this number
    // to find the focused card again, so it must not repeat.
    expect(numbers).toEqual(Array.from({ length: 56 }, (_, at) => at + 1));
    expect(
      [...document.querySelectorAll('card-deck card[data-rank="x"]')].map((card) =>
        card.getAttribute("data-card-number"),
      ),
    ).toEqual(["14", "28", "42", "56"]);
  });

  test("cards held by the active hand, by another hand, and free", () => {
    const deal = south();
    deal.getHand("s").setHand("SA");
    deal.getHand("w").setHand("SK");
    deal.showCardDeck("deck");
    expect(deckCard("s", "a")).toBe("enabled assigned operation=removeCard direction=s assigned=s");
    // A card held by another hand has neither operation nor direction, so there is nothing for a
    // tap to call. The free cards below carry both.
    expect(deckCard("s", "k")).toBe("disabled assigned assigned=w");
    expect(deckCard("s", "q")).toBe("enabled unassigned operation=addCard direction=s");
    expect(deckCard("s", "x")).toBe("enabled unassigned operation=addCard direction=s");
  });

  test("with 12 cards everything free is enabled; the 13th disables it; taking one back enables it again", () => {
    const deal = south();
    // The string holds all thirteen spades; taking the 2 out leaves twelve, one short of a full
    // hand.
    deal.getHand("s").setHand("SAKQJT98765432");
    deal.getHand("s").removeCard("s", "2");
    deal.showCardDeck("deck");
    expect(deckCard("h", "a")).toBe("enabled unassigned operation=addCard direction=s");
    expect(deckCard("c", "x")).toBe("enabled unassigned operation=addCard direction=s");
    tap('card-deck card[data-suit="h"][data-rank="a"]');
    expect(deal.getHand("s").getCount()).toBe(13);
    // The operation stays in the markup of a disabled card. It is the missing "enabled" class that
    // makes the tap on the heart king below do nothing.
    expect(deckCard("h", "k")).toBe("disabled unassigned operation=addCard direction=s");
    expect(deckCard("d", "x")).toBe("disabled unassigned operation=addCard direction=s");
    // Held cards stay enabled in a full hand; otherwise no card could be taken back to make room.
    expect(deckCard("h", "a")).toBe("enabled assigned operation=removeCard direction=s assigned=s");
    tap('card-deck card[data-suit="h"][data-rank="k"]');
    expect(deal.getHand("s").getCount()).toBe(13);
    tap('card-deck card[data-suit="s"][data-rank="a"]');
    expect(deal.getHand("s").hasCard("s", "a")).toBe(false);
    expect(deckCard("h", "k")).toBe("enabled unassigned operation=addCard direction=s");
  });

  test("a spot card takes the lowest free card, shown by its own rank as held", () => {
    const deal = south();
    // With the 2 already held, the lowest free spade is the 3, and that is the card the tap must
    // bring.
    deal.getHand("s").setHand("S2");
    deal.showCardDeck("deck");
    tap('card-deck card[data-suit="s"][data-rank="x"]');
    expect(deal.getHand("s").hasCard("s", "3")).toBe(true);
    expect(deal.getHand("s").hasX("s")).toBe(true);
    expect(deckCard("s", "3")).toBe("enabled assigned operation=removeCard direction=s assigned=s");
    // The spot slot does not count as used up: the card taken through it is shown at its own rank,
    // and the slot can be tapped again.
    expect(deckCard("s", "x")).toBe("enabled unassigned operation=addCard direction=s");
  });

  test("a spot card of a suit with no free card is refused: nothing changes or redraws", () => {
    const deal = south();
    // North takes every spade while South stays empty, so the refusal comes from the suit having
    // no free card and not from a full hand.
    deal.getHand("n").setHand("SAKQJT98765432");
    deal.showCardDeck("deck");
    const wrapper = document.querySelector("#deck > section");
    const drawn = wrapper?.innerHTML;
    const heard = vi.fn();
    // Registered without a name, this watcher would hear any announcement of the deal, so its
    // silence covers more than the card operations.
    deal.registerCallback(heard);
    tap('card-deck card[data-suit="s"][data-rank="x"]');
    expect(deal.getHand("s").getCount()).toBe(0);
    expect(heard).not.toHaveBeenCalled();
    expect(wrapper?.innerHTML).toBe(drawn);
    // A tap in another suit still works after the refusal. The hand writes the card as "hx", not
    // by the rank it took.
    tap('card-deck card[data-suit="h"][data-rank="x"]');
    expect(deal.getHand("s").toString()).toBe("hx");
  });

  test("free cards show their picture through suit and rank; assigned cards are blank slots", () => {
    const deal = south();
    deal.getHand("e").setHand("DA");
    deal.showCardDeck("deck");
    // The deck contains no text at all, so the `aria-label` is what gives a card its name.
    expect(document.querySelector("card-deck")?.textContent).toBe("");
    expect(document.querySelector('card[data-suit="s"][data-rank="q"]')?.getAttribute("aria-label")).toBe(
      "queen of spades",
    );
    expect(document.querySelector('card[data-suit="d"][data-rank="a"]')?.getAttribute("role")).toBe("img");
  });
});

describe("redraws", () => {
  /** Empties each wrapper by hand, so a filled one afterwards was redrawn. */
  function emptied(...ids: string[]): () => string[] {
    // The elements are kept, not looked up again later. This works because a redraw refills the
    // same wrapper.
    const wrappers = ids.map((id) => document.querySelector(`#${id} > section`));
    for (const wrapper of wrappers) wrapper?.replaceChildren();
    // The answer is a function to call after the change. It lists the refilled containers in the
    // order the ids were given, which says nothing about the order of the redraws.
    return () => ids.filter((_id, at) => (wrappers[at]?.childElementCount ?? 0) > 0);
  }

  // The deck follows all five changes, even the scoring, which its cards do not show. A new dealer
  // also reaches the vulnerability picker, because it can turn the vulnerability.
  test.each([
    ["the vulnerability", (deal: Deal) => deal.setVulnerability("b"), ["one", "deck"]],
    ["the scoring", (deal: Deal) => deal.setScoring("IMPs"), ["deck"]],
    ["a card of a hand", (deal: Deal) => deal.getHand("w").addCard("c", "2"), ["deck"]],
    ["a call", (deal: Deal) => deal.getAuction().addCall("1c"), ["deck"]],
    ["the dealer", (deal: Deal) => deal.setDealer("e"), ["one", "two", "deck"]],
  ])("a change of %s redraws only the views drawn for it", (_name, change, redrawn) => {
    const deal = south();
    deal.showVulnerability("one");
    deal.showDealer("two");
    deal.showCardDeck("deck");
    const filled = emptied("one", "two", "deck");
    change(deal);
    expect(filled()).toEqual(redrawn);
  });

  test("a deck tap redraws the hand view, then the deck, then the screen's own later watcher", () => {
    const deal = south();
    const order: string[] = [];
    const hand = deal.getHand("s");
    hand.showHand("hand");
    deal.showCardDeck("deck");
    const handWrapper = document.querySelector("#hand > section");
    const deckWrapper = document.querySelector("#deck > section");
    // Each watcher counts what is on the page at the moment it is called, so the recorded text
    // shows which views had already been redrawn by then.
    const look = (who: string) => () => {
      order.push(
        `${who}: hand ${handWrapper?.querySelectorAll("card[data-suit]").length}, deck ${deckWrapper?.querySelectorAll("card.assigned").length}`,
      );
    };
    hand.registerCallback(look("hand watcher"));
    deal.registerCallback(look("deal watcher"));
    tap('card-deck card[data-suit="s"][data-rank="a"]');
    // The hand announces first: its view already has the card while the deck still shows none
    // assigned. The deal's announcement follows, and its watcher, registered after the deck was
    // drawn, sees both views up to date.
    expect(order).toEqual(["hand watcher: hand 1, deck 0", "deal watcher: hand 1, deck 1"]);
  });

  test("a thousand redraws of one container leave the deal's watchers and the tap listener flat", () => {
    const added = vi.spyOn(document, "addEventListener");
    const removed = vi.spyOn(document, "removeEventListener");
    const deal = south();
    deal.showDealerAndVulnerability("one");
    // The baseline is taken after the first drawing and compared with the count after a thousand
    // more, so the test is about growth and does not depend on how many watchers a deal starts
    // with.
    const watchers = [deal.callbacks.get("setVulnerability").length, deal.callbacks.get("setDealer").length];
    for (let i = 0; i < 1000; i++) deal.showDealerAndVulnerability("one");
    expect([deal.callbacks.get("setVulnerability").length, deal.callbacks.get("setDealer").length]).toEqual(watchers);
    expect(added.mock.calls.length - removed.mock.calls.length).toBeLessThanOrEqual(1);
    expect(liveDrawingCount()).toBe(1);
    // Flat counts alone could also come from a drawing that is no longer bound; this tap shows
    // that the last one still changes the deal and redraws.
    tap('vulnerability[data-vulnerability="b"]');
    expect(deal.getVulnerability()).toBe("b");
    expect(picker("vulnerability")).toEqual(["None", "Us", "Them", "Both*"]);
    added.mockRestore();
    removed.mockRestore();
  });
});
