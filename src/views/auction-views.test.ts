/*
 * Draws auctions into a small page and reads the resulting elements back, covering the auction
 * table, the concise bidding box, the full box with its special calls, and redrawing. A test
 * builds an auction from text or takes one from a Deal, shows it in a container, then taps buttons
 * or changes the model directly. Small readers turn the drawn elements into short strings such as
 * "1s:on", so an expectation can list a row or a box at once. These readers query the live
 * document on each call, so reading again after a tap sees the redrawn buttons. The page is
 * rebuilt before each test and emptied after it.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { Auction } from "../model/auction";
import { Deal } from "../model/deal";
import { dropDetachedDrawings } from "./index";

/**
 * An auction with no Deal around it. The text runs the calls together from the dealer on: "1sxrp"
 * with dealer "n" is one spade by North, double, redouble, pass.
 */
function auction(text: string, dealer = "n"): Auction {
  const made = new Auction();
  made.setDealer(dealer);
  made.setAuction(text);
  return made;
}

/**
 * Clicks the first match in document order. A missing element throws, so a wrong selector fails
 * the test instead of passing as a tap without effect. The click bubbles, so one on an inner
 * element, such as the suit inside a call, also reaches listeners on the elements around it.
 */
function tap(selector: string): void {
  const element = document.querySelector(selector);
  if (!element) throw new Error(`nothing at ${selector}`);
  element.dispatchEvent(new MouseEvent("click", { bubbles: true }));
}

/** The table's rows as the texts of their entries, with each entry's data-call (or data-bid). */
function tableRows(): string[][] {
  // Entries that are no call have only data-bid, which is put in brackets: "[-]" before the
  // dealer, "[?]" for the seat to call, "[]" for an empty entry. The child selectors keep the rows
  // of the full bidding box out, since those do not lie under an auction element.
  return [...document.querySelectorAll("auction > content > calls > row")].map((row) =>
    [...row.children].map((call) => call.getAttribute("data-call") ?? `[${call.getAttribute("data-bid")}]`),
  );
}

/** Each button of the box as code:state, state "on", "off", with "+" when selected. */
function buttons(selector: string): string[] {
  return [...document.querySelectorAll(selector)].map((button) => {
    // tagName is upper case for elements of an HTML document, hence "LEVEL". A call button falls
    // through to data-call, which is the bare strain in the concise box ("s") and the whole bid in
    // the full box ("1s").
    const code =
      button.getAttribute("data-level") && button.tagName === "LEVEL"
        ? button.getAttribute("data-level")
        : button.getAttribute("data-call");
    // A button with neither class gives "?", which matches no expected state and so shows up as a
    // failure.
    const on = button.classList.contains("enabled") ? "on" : button.classList.contains("disabled") ? "off" : "?";
    return `${code}:${on}${button.classList.contains("selected") ? "+" : ""}`;
  });
}

const levels = () => buttons("bidding-box.concise levels > level");
const calls = () => buttons("bidding-box.concise calls > call");

beforeEach(() => {
  document.body.innerHTML = `<div id="table"></div><div id="box"></div><div id="special"></div>`;
});
// The body is emptied first, so the test's drawings are already out of the document when
// dropDetachedDrawings is called.
afterEach(() => {
  document.body.innerHTML = "";
  dropDetachedDrawings();
});

describe("auction.full", () => {
  // Columns run West, North, East, South. With dealer East the two seats before the dealer get
  // dashes, the question mark falls under East and South stays empty. Four calls from West fill a
  // row, so the question mark opens a second one.
  test.each([
    ["dealer East, no calls: two dashes, the question mark, one empty entry", "", "e", [["[-]", "[-]", "[?]", "[]"]]],
    [
      "dealer West, four calls, open: a second row of ? and three empties",
      "p1sp2s",
      "w",
      [
        ["p", "1s", "p", "2s"],
        ["[?]", "[]", "[]", "[]"],
      ],
    ],
    [
      "a complete auction has no question mark",
      "1np3nppp",
      "n",
      [
        ["[-]", "1n", "p", "3n"],
        ["p", "p", "p", "[]"],
      ],
    ],
    [
      "dealer South: the opening under South",
      "1s",
      "s",
      [
        ["[-]", "[-]", "[-]", "1s"],
        ["[?]", "[]", "[]", "[]"],
      ],
    ],
  ])("%s", (_name, text, dealer, rows) => {
    auction(text, dealer).showAuction("table");
    expect(tableRows()).toEqual(rows);
  });

  test("empty entries carry level 0 and the entry as bid, suit and text", () => {
    auction("", "e").showAuction("table");
    const dash = document.querySelector("calls > row > call");
    expect([
      dash?.getAttribute("data-level"),
      dash?.getAttribute("data-bid"),
      dash?.getAttribute("data-suit"),
      dash?.textContent,
    ]).toEqual(["0", "-", "-", "-"]);
  });

  // South's 1s fills the first row. With the question mark a second row would follow, as in the
  // dealer South case above; without it the table ends after one row.
  test("without the question mark none is drawn", () => {
    auction("1s", "s").showAuction("table", { addQuestionMark: false });
    expect(tableRows()).toEqual([["[-]", "[-]", "[-]", "1s"]]);
  });

  // Selecting on data-call skips the dash, the question mark and the empty entries, which leaves
  // the four real calls in order.
  test("a bid shows level and strain; pass, double and redouble their display form", () => {
    auction("1sxrp", "n").showAuction("table");
    const drawn = [...document.querySelectorAll("calls call[data-call]")].map((call) => call.innerHTML);
    expect(drawn).toEqual(['<level data-level="1">1</level><suit data-suit="s">♠</suit>', "x", "xx", "p"]);
  });

  // Round brackets hold the explanation, braces the annotation. The annotation "alert" only marks
  // the call, so it is not repeated as a note: "1c(strong){alert}" is said as "alert: strong",
  // while "{raise}" becomes "note: raise".
  test("an explained or alerted call is marked, carries its text form, pops its words over on a tap and says them", () => {
    auction("1c(strong){alert}p1h{alert}2d{raise}", "n").showAuction("table");
    const call = document.querySelector('calls call[data-call^="1c"]');
    expect(call?.getAttribute("data-call")).toBe("1c(strong){alert}");
    expect(call?.hasAttribute("data-alerted")).toBe(true);
    const button = call?.querySelector("button.call-note");
    expect(button?.textContent).toBe("1♣");
    // The popover's id comes from a count that runs on across drawings, so the test follows the
    // button's popovertarget instead of expecting a fixed id.
    const words = document.getElementById(button?.getAttribute("popovertarget") ?? "");
    expect(words?.getAttribute("popover")).toBe("auto");
    expect(words?.textContent).toBe("alert: strong");
    expect(call?.getAttribute("aria-label")).toBe("one club, alert: strong");
    const spoken = (code: string) =>
      document.querySelector(`calls call[data-call^="${code}"]`)?.getAttribute("aria-label");
    expect(spoken("1h")).toBe("one heart, alert");
    expect(spoken("2d")).toBe("two diamonds, note: raise");
    const pass = document.querySelector('calls call[data-call="p"]');
    expect(pass?.hasAttribute("data-alerted")).toBe(false);
    expect(pass?.querySelector("button")).toBeNull();
    // Only part of the name is compared, because the dealer and vulnerability come before the
    // calls and the seat to call comes after them.
    expect(document.querySelector("auction")?.getAttribute("aria-label")).toContain(
      "North one club, alert: strong; East pass; South one heart, alert; West two diamonds, note: raise",
    );
  });

  test.each([
    ["w", ["w", "n", "e", "s"]],
    ["s", ["s", "w", "n", "e"]],
  ])("the header starts at %s and marks vulnerable seats", (start, order) => {
    const deal = new Deal();
    deal.getHand("s").setName("You");
    deal.setVulnerability("e");
    deal.getAuction().showAuction("table", { startDirection: start });
    const seats = [...document.querySelectorAll("auction > header > directions > direction")];
    expect(seats.map((seat) => seat.getAttribute("data-direction"))).toEqual(order);
    // Vulnerability "e" stands for both East and West. The expected seats are filtered from the
    // header's own order, so the check holds for either start.
    expect(
      seats.filter((seat) => seat.hasAttribute("data-vulnerable")).map((seat) => seat.getAttribute("data-direction")),
    ).toEqual(order.filter((d) => d === "e" || d === "w"));
    expect(seats.find((seat) => seat.getAttribute("data-direction") === "s")?.textContent).toBe("You");
  });

  // If the name were parsed as markup, an img element would appear and the seat's text would be
  // empty. Both signs are checked.
  test("a seat name is shown as text", () => {
    const deal = new Deal();
    deal.getHand("n").setName('<img src=x onerror="alert(1)">');
    deal.getAuction().showAuction("table");
    expect(document.querySelector('direction[data-direction="n"]')?.textContent).toBe('<img src=x onerror="alert(1)">');
    expect(document.querySelector("img")).toBeNull();
  });
});

describe("auction.bidding-box.concise", () => {
  // With no level selected the strain buttons carry level 0, as in "0c". The allowed-calls map has
  // no such key, and a button is enabled only where the map says true, so the strains are off.
  test("with no bid yet: every level enabled, strains disabled, pass enabled, double shown disabled", () => {
    auction("").showBiddingBox("box");
    expect(levels()).toEqual(["1:on", "2:on", "3:on", "4:on", "5:on", "6:on", "7:on"]);
    expect(calls()).toEqual(["p:on", "x:off", "c:off", "d:off", "h:off", "s:off", "n:off"]);
    expect([...document.querySelectorAll("calls > call")].map((call) => call.getAttribute("data-bid"))).toEqual([
      "p",
      "x",
      "0c",
      "0d",
      "0h",
      "0s",
      "0n",
    ]);
  });

  // East's 1h leaves South to call. At level 1 clubs, diamonds and hearts do not outrank it, but
  // 1s and 1n do. The tap changes data-bid from "0s" to "1s" while data-call stays "s".
  test("after one heart on the right, level 1 leaves spades and notrump and double enabled", () => {
    const box = auction("1h", "e");
    box.showBiddingBox("box");
    expect(levels()).toEqual(["1:on", "2:on", "3:on", "4:on", "5:on", "6:on", "7:on"]);
    tap('level[data-level="1"]');
    expect(box.getSelectedLevel()).toBe(1);
    expect(levels()[0]).toBe("1:on+");
    expect(calls()).toEqual(["p:on", "x:on", "c:off", "d:off", "h:off", "s:on", "n:on"]);
    expect(document.querySelector('call[data-call="s"]')?.getAttribute("data-bid")).toBe("1s");
  });

  // The second tap lands on the suit inside the button. The selection is held apart from the calls
  // made, so the auction's text is still empty afterwards.
  test("a level then a strain selects the bid without adding a call, with spoken names", () => {
    const box = auction("");
    box.showBiddingBox("box");
    tap('level[data-level="2"]');
    tap('call[data-call="h"] suit');
    expect(box.getSelectedBid()).toBe("2h");
    expect(box.toString()).toBe("");
    expect(calls()).toEqual(["p:on", "x:off", "c:on", "d:on", "h:on+", "s:on", "n:on"]);
    expect(document.querySelector('call[data-call="h"]')?.getAttribute("aria-label")).toBe("2 hearts");
  });

  test("pass after level 2 leaves no level highlighted and pass highlighted", () => {
    const box = auction("");
    box.showBiddingBox("box");
    tap('level[data-level="2"]');
    tap('call[data-call="p"]');
    expect(box.getSelectedBid()).toBe("p");
    expect(levels().some((level) => level.endsWith("+"))).toBe(false);
    expect(calls()[0]).toBe("p:on+");
  });

  test("a level tapped after a call was selected clears the call", () => {
    const box = auction("");
    box.showBiddingBox("box");
    tap('level[data-level="3"]');
    tap('call[data-call="n"]');
    tap('level[data-level="4"]');
    expect(calls().some((call) => call.endsWith("+"))).toBe(false);
    expect(levels()[3]).toBe("4:on+");
  });

  // Level 1 is chosen first so that clubs stands for 1c, which is too low over 1h. With nothing
  // selected the call reads as an empty string.
  test("a disabled strain ignores the tap", () => {
    const box = auction("1h", "e");
    box.showBiddingBox("box");
    tap('level[data-level="1"]');
    tap('call[data-call="c"]');
    expect(box.getSelectedCall()).toBe("");
  });

  // North's 1s has been doubled by East, so South may redouble. The second button then has the
  // code "r" and shows "xx"; the number of buttons does not change.
  test("when the seat to call may redouble, Redouble stands in place of Double", () => {
    auction("1sx", "n").showBiddingBox("box");
    expect(calls().slice(0, 2)).toEqual(["p:on", "r:on"]);
    expect(document.querySelector('call[data-call="r"]')?.textContent).toBe("xx");
  });

  // Level 4 stays enabled over 4s because 4n still outranks it.
  test("levels below the lowest legal bid are disabled", () => {
    auction("4s", "w").showBiddingBox("box");
    expect(levels()).toEqual(["1:off", "2:off", "3:off", "4:on", "5:on", "6:on", "7:on"]);
  });

  test("a complete auction disables every button", () => {
    auction("1np3nppp").showBiddingBox("box");
    expect(levels().every((level) => level.endsWith(":off"))).toBe(true);
    expect(calls().every((call) => call.endsWith(":off"))).toBe(true);
  });
});

describe("full box and special calls", () => {
  // Draws both boxes from one auction, so a tap in one has to show in the other as well.
  function entry(text: string): Auction {
    const made = auction(text);
    made.toHTML({ template: "auction.bidding-box.full", container: "box" });
    made.toHTML({ template: "auction.bidding-box.special_calls", container: "special" });
    return made;
  }
  const full = () => buttons("bidding-box.full calls > row > call");
  const special = () => buttons("#special row > call");

  // The first ten buttons are levels 1 and 2. Over 1h the bids up to and including 1h are off, and
  // 1s is the first one on.
  test("rows of five strains from clubs to notrump, enabled as the contract allows", () => {
    entry("1h");
    const rows = [...document.querySelectorAll("bidding-box.full calls > row")];
    expect(rows.map((row) => row.getAttribute("data-level"))).toEqual(["1", "2", "3", "4", "5", "6", "7"]);
    expect(full().slice(0, 10)).toEqual([
      "1c:off",
      "1d:off",
      "1h:off",
      "1s:on",
      "1n:on",
      "2c:on",
      "2d:on",
      "2h:on",
      "2s:on",
      "2n:on",
    ]);
    expect(special()).toEqual(["u:on", "x:on", "p:on"]);
    expect([...document.querySelectorAll("#special call")].map((call) => call.textContent)).toEqual([
      "Undo",
      "Double",
      "Pass",
    ]);
  });

  test("an empty auction: undo and double disabled, pass enabled", () => {
    entry("");
    expect(special()).toEqual(["u:off", "x:off", "p:on"]);
    expect(full().every((bid) => bid.endsWith(":on"))).toBe(true);
  });

  // After 1s it is East's turn, who may double; after the double it is South's, so Redouble takes
  // that place. The pass is then added and undone, which brings the text back to "1sx".
  test("taps add bids, double and pass, and undo takes the last call back; both boxes follow", () => {
    const made = entry("");
    tap('bidding-box.full call[data-call="1s"]');
    expect(made.toString()).toBe("1s");
    expect(full()[3]).toBe("1s:off");
    tap('#special call[data-call="x"]');
    expect(made.toString()).toBe("1sx");
    expect(special()).toEqual(["u:on", "r:on", "p:on"]);
    expect(document.querySelector('#special call[data-call="r"]')?.textContent).toBe("Redouble");
    tap('#special call[data-call="p"]');
    tap('#special call[data-call="u"]');
    expect(made.toString()).toBe("1sx");
  });

  // Undo removes the third closing pass, so the auction is open again and Pass comes back on.
  test("a complete auction disables everything but Undo", () => {
    entry("1np3nppp");
    expect(full().every((bid) => bid.endsWith(":off"))).toBe(true);
    expect(special()).toEqual(["u:on", "x:off", "p:off"]);
    tap('#special call[data-call="u"]');
    expect(document.querySelector('#special call[data-call="p"]')?.classList.contains("enabled")).toBe(true);
  });
});

describe("redraws", () => {
  test("the table and the box follow calls, selections, vulnerability and the dealer", () => {
    const deal = new Deal();
    const bidding = deal.getAuction();
    bidding.showAuction("table");
    bidding.showBiddingBox("box");
    bidding.addCall("1d");
    expect(tableRows()).toEqual([["[-]", "1d", "[?]", "[]"]]);
    expect(calls()[1]).toBe("x:on");
    bidding.setSelectedLevel(3);
    expect(levels()[2]).toBe("3:on+");
    deal.setVulnerability("b");
    expect(document.querySelectorAll("direction[data-vulnerable]")).toHaveLength(4);
    // Moving the deal from North to East keeps the call and shifts it one column: 1d now stands
    // under East and the question mark under South.
    deal.setDealer("e");
    expect(tableRows()).toEqual([["[-]", "[-]", "1d", "[?]"]]);
  });

  test.each([
    ["the scoring", (deal: Deal) => deal.setScoring("IMPs")],
    ["a card of a hand", (deal: Deal) => deal.getHand("s").addCard("s", "a")],
    ["a hand's name", (deal: Deal) => deal.getHand("n").setName("Pard")],
  ])("a change of %s does not redraw the auction's views", (_name, change) => {
    const deal = new Deal();
    deal.getAuction().showAuction("table");
    deal.getAuction().showBiddingBox("box");
    const wrappers = [...document.querySelectorAll("#table > section, #box > section")];
    // The wrappers are emptied by hand, so a redraw would show as new content. The change under
    // test must leave both at 0. The pass added afterwards must fill both again, which proves the
    // views were still following the auction.
    for (const wrapper of wrappers) wrapper.replaceChildren();
    change(deal);
    expect(wrappers.map((wrapper) => wrapper.childElementCount)).toEqual([0, 0]);
    deal.getAuction().addCall("p");
    expect(wrappers.map((wrapper) => wrapper.childElementCount)).toEqual([1, 1]);
  });

  test("the bidding box redraws before the screen's deal watcher runs", () => {
    const deal = new Deal();
    deal.getAuction().showBiddingBox("box");
    const seen: string[] = [];
    // The watcher reads the box at the moment it is called. "p:on+" means the box had already been
    // redrawn with the selection; an older drawing would give "none". The single entry also shows
    // that one tap calls the watcher once.
    deal.registerCallback(() => seen.push(calls().find((call) => call.endsWith("+")) ?? "none"), "setSelectedCall");
    tap('call[data-call="p"]');
    expect(seen).toEqual(["p:on+"]);
  });
});
