/*
 * Draws hands and auctions into a fresh `place` element and drives them with `keydown` events sent
 * to whatever holds the focus. The handler under test moves the focus or clicks, and the tests
 * then read the outcome from the page and from the model. Emptying the body before
 * `dropDetachedDrawings` matters: by then the test's drawings have left the document.
 */
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { Auction } from "../model/auction";
import { Hand } from "../model/hand";
import { dropDetachedDrawings } from "./index";

/**
 * The event must bubble, because the handler listens on the document, and be cancelable for its
 * `preventDefault` to count.
 */
function key(name: string, options: KeyboardEventInit = {}): void {
  const target = document.activeElement ?? document.body;
  target.dispatchEvent(new KeyboardEvent("keydown", { key: name, bubbles: true, cancelable: true, ...options }));
}

const focusedName = () => document.activeElement?.getAttribute("aria-label") ?? document.activeElement?.textContent;

beforeEach(() => {
  document.body.innerHTML = '<div id="place"></div>';
});
afterEach(() => {
  document.body.innerHTML = "";
  dropDetachedDrawings();
});

// The fan is queen of hearts, king and seven of spades, ace and king of diamonds. End goes to
// index 4 and ArrowLeft to 3, the ace of diamonds; ArrowLeft at 0 gives -1, which is clamped to 0.
test.each([
  // Drawn hearts, spades, diamonds: the alternating order of a hand with no clubs.
  ["ArrowRight", ["ArrowRight"], "king of spades"],
  ["ArrowDown", ["ArrowDown", "ArrowDown"], "seven of spades"],
  ["End then ArrowLeft", ["End", "ArrowLeft"], "ace of diamonds"],
  ["ArrowLeft at the first card stays", ["ArrowLeft"], "queen of hearts"],
  ["Home", ["End", "Home"], "queen of hearts"],
])("%s moves along the hand", (_, keys, lands) => {
  const hand = new Hand("s");
  hand.setHand("sk7hqdak");
  hand.showLead("place");
  (document.querySelector('card[tabindex="0"]') as HTMLElement).focus();
  for (const name of keys) key(name);
  expect(focusedName()).toBe(lands);
  // Exactly one card may hold the tab stop, so the move must also have cleared the old one.
  expect([...document.querySelectorAll('card[tabindex="0"]')].map((card) => card.getAttribute("aria-label"))).toEqual([
    lands,
  ]);
});

test("Enter and Space choose; the redrawn box keeps the focus on the chosen button", () => {
  const auction = new Auction();
  auction.setAuction("1h");
  auction.showBiddingBox("place");
  (document.querySelector('level[data-level="1"]') as HTMLElement).focus();
  key("ArrowRight");
  key("Enter");
  expect(auction.getSelectedLevel()).toBe(2);
  expect(document.activeElement?.getAttribute("data-level")).toBe("2");
  expect(document.activeElement?.getAttribute("aria-pressed")).toBe("true");
  (document.querySelector('call[data-call="s"]') as HTMLElement).focus();
  key(" ");
  expect(auction.getSelectedBid()).toBe("2s");
  expect(focusedName()).toBe("2 spades");
});

test("a full-box grid moves by rows with the up and down arrows", () => {
  const auction = new Auction();
  auction.toHTML({ template: "auction.bidding-box.full", container: "place" });
  (document.querySelector('call[data-call="1c"]') as HTMLElement).focus();
  // jsdom has no layout, so every box has height 0 and the declared column count decides. With
  // five calls to a row, down is +5, right +1 and up -5, ending on 1 diamond.
  key("ArrowDown");
  key("ArrowRight");
  expect(focusedName()).toBe("2 diamonds");
  key("ArrowUp");
  expect(focusedName()).toBe("1 diamond");
});

test("a card taken out of the hand passes the focus to the card now in its place", () => {
  const hand = new Hand("s");
  hand.setHand("sakq");
  hand.showHand("place");
  (document.querySelector('card[data-rank="k"]') as HTMLElement).focus();
  key("Enter");
  expect(hand.getCards().map((card) => card.rank)).toEqual(["a", "q"]);
  expect(focusedName()).toBe("queen of spades");
  // The queen is the last card, so nothing follows into its place and the focus falls back to the
  // ace.
  (document.activeElement as HTMLElement).click();
  expect(focusedName()).toBe("ace of spades");
});

test("keys with a modifier and keys on native buttons are left to the browser", () => {
  const auction = new Auction();
  auction.showBiddingBox("place");
  (document.querySelector('level[data-level="3"]') as HTMLElement).focus();
  key("Enter", { ctrlKey: true });
  expect(auction.getSelectedLevel() ?? 0).toBe(0);
  document.body.insertAdjacentHTML("beforeend", '<button id="native">x</button>');
  let clicks = 0;
  const native = document.getElementById("native") as HTMLButtonElement;
  native.addEventListener("click", () => clicks++);
  native.focus();
  key("Enter");
  // A dispatched key event does not make jsdom click the button, so a count above 0 would come
  // from the handler's own `click()`.
  expect(clicks).toBe(0);
});

test("a tap whose redraw keeps the focused level focuses nothing again", () => {
  const auction = new Auction();
  auction.setAuction("1h");
  auction.showBiddingBox("place");
  const level = document.querySelector('level[data-level="2"]') as HTMLElement;
  level.focus();
  // The spy is set after `level.focus()`, so that call is not counted.
  const focus = vi.spyOn(HTMLElement.prototype, "focus");
  level.dispatchEvent(new MouseEvent("click", { bubbles: true }));
  expect(auction.getSelectedLevel()).toBe(2);
  expect(document.activeElement).toBe(level);
  expect(focus).not.toHaveBeenCalled();
  focus.mockRestore();
});
