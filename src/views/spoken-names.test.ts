// What a screen reader says for each view: the names of hands, auctions, boxes, pickers and the deck,
// and the one tab stop of each group.
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { Auction } from "../model/auction";
import { Deal } from "../model/deal";
import { Hand } from "../model/hand";
import { dropDetachedDrawings } from "./index";

/** The accessible name as the views give it: the label, else the text. */
function spoken(element: Element | null): string {
  // A marker of its own, so a missing element is not mistaken for one with an empty name.
  if (!element) return "(none)";
  // `??` falls through on a missing label only: an empty `aria-label` is returned as it is,
  // without trying the text.
  return element.getAttribute("aria-label") ?? (element.textContent ?? "").trim();
}

function names(selector: string): string[] {
  return [...document.querySelectorAll(selector)].map(spoken);
}

/**
 * Looks at descendants, so a tab stop on the selected element itself is not counted. Pass a single
 * selector: in a comma list the `[tabindex]` part would bind to the last entry alone.
 */
function stops(selector: string): string[] {
  return [...document.querySelectorAll(`${selector} [tabindex="0"]`)].map(spoken);
}

function press(selector: string): void {
  const element = document.querySelector(selector);
  // Fails here, because a tap on nothing would otherwise surface later as a puzzling wrong name.
  if (!element) throw new Error(`nothing at ${selector}`);
  element.dispatchEvent(new MouseEvent("click", { bubbles: true }));
}

beforeEach(() => {
  document.body.innerHTML = '<div id="place"></div>';
});
afterEach(() => {
  document.body.innerHTML = "";
  dropDetachedDrawings();
});

describe("hands", () => {
  // Each suit is read even when void, in the order spades, hearts, diamonds, clubs. A holding says
  // "10" for the ten, while the name of a single card says "ten".
  test.each([
    [
      "sak72hqj3d654ck98",
      "South: spades: ace, king, 7, 2; hearts: queen, jack, 3; diamonds: 6, 5, 4; clubs: king, 9, 8",
    ],
    [
      "sakqjt98765432",
      "South: spades: ace, king, queen, jack, 10, 9, 8, 7, 6, 5, 4, 3, 2; hearts: none; diamonds: none; clubs: none",
    ],
    ["", "South: spades: none; hearts: none; diamonds: none; clubs: none"],
  ])("hand %s is read suit by suit in every view", (text, said) => {
    const held = new Hand("s");
    held.setHand(text);
    // Both views draw into the same place, one after the other. The fan orders its suits by
    // alternating colour, yet the spoken name must keep the fixed suit order.
    for (const show of [() => held.showHand("place"), () => held.showLead("place")]) {
      show();
      expect(spoken(document.querySelector("hand"))).toBe(said);
    }
    // The markup replaces the whole body, `place` included, so this comes after the views that
    // draw there. In the concise view the name sits on `cards`, not on `hand`.
    document.body.innerHTML = held.toHTML({ template: "hand.concise" }).markup;
    expect(spoken(document.querySelector("cards"))).toBe(said);
  });

  test("a spot card is said as small; the hand's own name leads", () => {
    const held = new Hand("s");
    // Capitals, `x` for a spot card and a ten written as `10` are all accepted in one text: three
    // spades, six hearts and four diamonds make 13 cards.
    held.setHand("SKxxHAQJ9xxDQ1098");
    held.setName("You");
    held.showHand("place");
    expect(spoken(document.querySelector("hand"))).toMatch(
      /^You: spades: king, small, small; hearts: ace, queen, jack, 9, small, small;/,
    );
    // Two spot cards of a suit share one name, since nothing tells them apart.
    expect(names('card[data-suit="s"]')).toEqual(["king of spades", "small spade", "small spade"]);
  });

  test("the lead fan: each card named, the chosen one pressed and the group's one tab stop", () => {
    const held = new Hand("s");
    held.setHand("sk7hq2dak3c9");
    held.showLead("place");
    // Black and red alternate: spades, hearts, clubs, diamonds. The order of the names is the
    // order the arrows follow.
    expect(names("card[data-suit]")).toEqual([
      "king of spades",
      "seven of spades",
      "queen of hearts",
      "two of hearts",
      "nine of clubs",
      "ace of diamonds",
      "king of diamonds",
      "three of diamonds",
    ]);
    // With no card chosen the stop is the first card; choosing the queen of hearts moves it there,
    // so Tab returns to the chosen card.
    expect(stops("hand")).toEqual(["king of spades"]);
    press('card[data-suit="h"][data-rank="q"]');
    expect(names('card[aria-pressed="true"]')).toEqual(["queen of hearts"]);
    expect(stops("hand")).toEqual(["queen of hearts"]);
  });

  test("a hand drawn without taps shows pictures that no Tab reaches", () => {
    const held = new Hand("s");
    held.setHand("sa");
    held.showHand("place", { registerClickHandlers: false });
    expect(document.querySelector("card[data-suit]")?.getAttribute("role")).toBe("img");
    // Counts `tabindex="-1"` as well, so the cards are not even arrow items.
    expect(document.querySelectorAll("[tabindex]")).toHaveLength(0);
  });
});

describe("auction table", () => {
  // Goes through a `Deal` because dealer and vulnerability are set there, and before the drawing,
  // as the spoken name includes both.
  function table(text: string, dealer: string, vulnerability: string): Auction {
    const deal = new Deal();
    deal.setDealer(dealer);
    deal.setVulnerability(vulnerability);
    deal.getAuction().setAuction(text);
    deal.getAuction().showAuction("place");
    return deal.getAuction();
  }

  // The seat to call is named while the auction is open: after 1h by East it is South. Three
  // passes after 3NT close it, so that row ends with the last pass. In the last row the
  // parentheses are read as an alert and the braces as a note.
  test.each([
    ["", "e", "-", "Auction. Dealer East, neither side vulnerable. East to call."],
    ["1h", "e", "e", "Auction. Dealer East, East-West vulnerable. East one heart; South to call."],
    [
      "1np3nppp",
      "n",
      "b",
      "Auction. Dealer North, both sides vulnerable. North one notrump; East pass; South three notrump; West pass; North pass; East pass.",
    ],
    [
      "1c(16+){strong}xr",
      "w",
      "n",
      "Auction. Dealer West, North-South vulnerable. West one club, alert: 16+, note: strong; North double; East redouble; South to call.",
    ],
  ])("%s dealt by %s, vulnerability %s", (text, dealer, vulnerability, said) => {
    table(text, dealer, vulnerability);
    expect(spoken(document.querySelector("auction"))).toBe(said);
  });

  test("seats are column headers, vulnerable ones said so; cells name the calls and the gaps", () => {
    table("1h", "e", "e");
    expect(document.querySelector("auction")?.getAttribute("role")).toBe("table");
    expect(names('[role="columnheader"]')).toEqual(["West, vulnerable", "North", "East, vulnerable", "South"]);
    // Columns start at West. With East as dealer, West and North have no call in the first row,
    // then come East's one heart and the cell still to be called.
    expect(names('[role="row"] [role="cell"]')).toEqual(["no call", "no call", "one heart", "to call"]);
  });
});

describe("bidding boxes", () => {
  function box(text: string): Auction {
    const made = new Auction();
    made.setDealer("e");
    made.setAuction(text);
    made.showBiddingBox("place");
    return made;
  }

  // Until a level is chosen a strain is named alone; afterwards the level joins it, as in "2
  // clubs". A level too low for some strains, as 1 clubs over 1h, still names them. Here notrump
  // reads "2 NT" with a space, unlike "1NT" in the full box.
  test.each([
    ["no level chosen", "1h", [], ["pass", "double", "clubs", "diamonds", "hearts", "spades", "NT"], "pass"],
    [
      "level 2 chosen",
      "1h",
      ['level[data-level="2"]'],
      ["pass", "double", "2 clubs", "2 diamonds", "2 hearts", "2 spades", "2 NT"],
      "pass",
    ],
    [
      "level 1 then spades",
      "1h",
      ['level[data-level="1"]', 'call[data-call="s"]'],
      ["pass", "double", "1 club", "1 diamond", "1 heart", "1 spade", "1 NT"],
      "1 spade",
    ],
    ["redouble possible", "1sx", [], ["pass", "XX", "clubs", "diamonds", "hearts", "spades", "NT"], "pass"],
  ])("concise box, %s", (_, text, taps, said, stop) => {
    box(text);
    for (const selector of taps) press(selector);
    expect(names("bidding-box calls > call")).toEqual(said);
    expect(stops("bidding-box calls")).toEqual([stop]);
    // A chosen level presses no call; a call is pressed once a strain has been tapped too, which
    // is the one row with two taps. That call then takes the tab stop from pass.
    expect(names("bidding-box calls > call[aria-pressed='true']")).toEqual(taps.length > 1 ? [stop] : []);
  });

  test("the levels are one group with one stop, on the chosen level", () => {
    box("1h");
    expect(spoken(document.querySelector("levels"))).toBe("Level");
    // Over 1h level 1 is still open, as one spade is higher, so the stop starts there.
    expect(stops("levels")).toEqual(["level 1"]);
    press('level[data-level="4"]');
    expect(stops("levels")).toEqual(["level 4"]);
    expect(names("level[aria-pressed='true']")).toEqual(["level 4"]);
  });

  test("full box and special calls: names hold what the buttons show", () => {
    const made = new Auction();
    made.setAuction("p1c");
    made.toHTML({ template: "auction.bidding-box.full", container: "place" });
    expect(names('bidding-box.full row[data-level="1"] call')).toEqual([
      "1 club",
      "1 diamond",
      "1 heart",
      "1 spade",
      "1NT",
    ]);
    expect(names('bidding-box.full row[data-level="7"] call')).toEqual([
      "7 clubs",
      "7 diamonds",
      "7 hearts",
      "7 spades",
      "7NT",
    ]);
    // One club has been bid, so 1 diamond is the first call still enabled and takes the stop,
    // although 1 club is drawn before it.
    expect(stops("bidding-box.full")).toEqual(["1 diamond"]);
    // Drawn into the same container, so this takes the place of the full box.
    made.toHTML({ template: "auction.bidding-box.special_calls", container: "place" });
    expect(names("row > call")).toEqual(["Undo", "Double", "Pass"]);
  });
});

describe("deal pickers and deck", () => {
  // Seats are named as seen from the active hand: for South, Partner is North, who is the dealer
  // of a new deal. `as const` keeps the method names as literal types, which `deal[show]` needs.
  test.each([
    ["showVulnerability", "Vulnerability", ["None", "Us", "Them", "Both"], "None"],
    ["showDealer", "Dealer", ["LHO", "Partner", "RHO", "Me"], "Partner"],
    ["showScoring", "Scoring", ["MPs", "IMPs", "BAM", "Total"], "MPs"],
    ["showProblemType", "Problem type", ["Bidding", "Lead"], "Bidding"],
  ] as const)("%s: a named group, the present value its tab stop", (show, label, said, stop) => {
    const deal = new Deal();
    deal.setActiveHand("s");
    deal[show]("place");
    const group = document.querySelector('[role="group"]');
    expect(spoken(group)).toBe(label);
    expect(names('[role="group"] > [role="button"]')).toEqual(said);
    expect(stops('[role="group"]')).toEqual([stop]);
  });

  test("the deck says which cards are in the hand and which are dealt elsewhere", () => {
    const deal = new Deal();
    deal.setActiveHand("s");
    deal.getHand("s").setHand("sa");
    // One card in the active hand, one in another hand and the queen in neither give the three
    // forms of the name: "in hand", "dealt" and the bare card.
    deal.getHand("n").setHand("sk");
    deal.showCardDeck("place");
    expect(names('card-deck row[data-suit="s"] card').slice(0, 3)).toEqual([
      "ace of spades, in hand",
      "king of spades, dealt",
      "queen of spades",
    ]);
    expect(names('card-deck card[data-rank="x"]')).toEqual([
      "small spade",
      "small heart",
      "small diamond",
      "small club",
    ]);
    expect(stops("card-deck")).toEqual(["ace of spades, in hand"]);
  });
});
