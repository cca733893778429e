import fc from "fast-check";
import { describe, expect, test } from "vitest";
import { messageOf } from "../testing/bridge-errors";
import { Card } from "./card";
import { Hand, type HandEvents, type HandOwner } from "./hand";
import type { Announcement } from "./notification";
import {
  BridgeError,
  type ByRank,
  type BySuit,
  type Direction,
  options,
  type Rank,
  rankOrder,
  type Suit,
  suitOrder,
  tableOrder,
} from "./vocabulary";

/** The smallest owner a hand needs: a card table, the active seat, and a log of what reached it. */
class TableOwner implements HandOwner {
  /**
   * The hands of a deal report this as their own identifier, while a free-standing hand has a
   * separate one.
   */
  id = "deal-1";
  /**
   * Starts as an empty object under a cast; the constructor fills in all 52 cards before a hand
   * can look one up.
   */
  readonly cards = {} as BySuit<ByRank<Card>>;
  /**
   * Holds operation names alone, prefixed with "deal:", so a test can tell the deal's share of the
   * announcements from a hand's own watchers.
   */
  readonly heard: string[] = [];
  active: Direction | undefined;
  readonly hands: Record<Direction, Hand>;
  constructor() {
    for (const suit of tableOrder.suits) {
      this.cards[suit] = {} as ByRank<Card>;
      for (const rank of tableOrder.ranks) this.cards[suit][rank] = new Card(suit, rank);
    }
    // The hands receive this owner while `hands` is still unassigned. That works because the Hand
    // constructor just stores the deal; it must not call getHand at that point.
    this.hands = { n: new Hand("n", this), e: new Hand("e", this), s: new Hand("s", this), w: new Hand("w", this) };
  }
  getHand(direction: Direction): Hand {
    return this.hands[direction];
  }
  /**
   * The rest tuple is destructured to its first element, so the parameter of the announcement is
   * dropped.
   */
  runCallbacks(...[operation]: Announcement<HandEvents>): void {
    this.heard.push(`deal:${operation}`);
  }
  /**
   * Records the seat and nothing more: the hand's own active flag stays as it was, which lets a
   * test tell the two apart.
   */
  setActiveHand(direction: Direction): void {
    this.active = direction;
  }
}

/**
 * Returns a live array that keeps growing as the hand announces. Card parameters are written out,
 * as in "addCard:s4"; string parameters such as the text of setHand are left out, so those entries
 * are the bare operation name.
 */
function listen(hand: Hand): string[] {
  const heard: string[] = [];
  hand.registerCallback((operation, parameter) => {
    heard.push(
      typeof parameter === "object" && parameter ? `${operation}:${parameter.suit}${parameter.rank}` : operation,
    );
  });
  return heard;
}

/**
 * The default is evaluated at each call, so two calls without a hand never share one. The hand
 * passed in is changed and returned, which allows chaining.
 */
function read(text: string, hand = new Hand("s")): Hand {
  hand.fromString(text);
  return hand;
}

describe("reading and writing the hand text", () => {
  // The spades hold A, K, 10 and one x, and the x takes the two as the lowest free spade. The club
  // two is typed as itself, so it is held without the x flag. The count is 4 + 3 + 1 + 5 = 13.
  test("the worked example: ten as 10, one spot card, a real club two", () => {
    const hand = read("SAK10xHQJ9D8CT5432");
    expect(hand.toString()).toBe("saktxhqj9d8ct5432");
    expect(hand.getCount()).toBe(13);
    expect(hand.showAsX.s["2"]).toBe(true);
    expect(hand.cards.c["2"]).toBe(true);
    expect(hand.showAsX.c["2"]).toBe(false);
  });

  // North has the spade two and West the three, so South's x lands on the four. The text still
  // shows a plain x, because the concrete rank is not written.
  test("in a deal the spot card takes the lowest rank no hand holds", () => {
    const deal = new TableOwner();
    deal.hands.n.addCard("s", "2");
    deal.hands.w.addCard("s", "3");
    read("SAK10xHQJ9D8CT5432", deal.hands.s);
    expect(deal.cards.s["4"].getDirection()).toBe("s");
    expect(deal.hands.s.toString()).toBe("saktxhqj9d8ct5432");
  });

  // The rows cover suits without cards being dropped (the bare h, and d alone), suits rewritten in
  // the order s, h, d, c, either letter case, and an x moved behind the real ranks.
  test.each([
    ["S7HDQT8742CAT8543", "s7dqt8742cat8543", 13],
    ["", "", 0],
    ["sxxx", "sxxx", 3],
    ["hakcq", "hakcq", 3],
    ["c2s3", "s3c2", 2],
    ["SxA", "sax", 2],
    ["d", "", 0],
  ])("%j reads back as %j", (text, written, count) => {
    const hand = read(text);
    expect(hand.toString()).toBe(written);
    expect(hand.getCount()).toBe(count);
  });

  // Three x's take the two, three and four; getCards lists from the ace down, hence 4, 3, 2. The
  // selection keeps the case it was given, and isSelectedCard compares the exact text, so "X" has
  // to be asked for as "X".
  test("spot cards: concrete ranks, display lists and selection", () => {
    const hand = read("sxxx");
    expect(hand.getRanks("s")).toEqual([
      { rank: "x", html: "x" },
      { rank: "x", html: "x" },
      { rank: "x", html: "x" },
    ]);
    expect(hand.getCards().map((card) => card.concreteRank)).toEqual(["4", "3", "2"]);
    expect(hand.getCardsInSuit("s")).toBe("xxx");
    hand.setSelectedCard({ suit: "s", rank: "X" });
    expect(hand.getSelectedCard()).toBe("sX");
    expect(hand.isSelectedCard("s", "X")).toBe(true);
  });

  // With the two held, the x becomes the three. getCardsInSuit follows concrete ranks and gives
  // "x2", while toString puts real ranks first and gives "s2x". Reading adds the x's at the end of
  // their suit group, so "sx2" also gives the two its real place and the x the three.
  test("a real card below a spot card reads back (x written after the real ranks)", () => {
    const hand = new Hand("s");
    hand.addCard("s", "2");
    hand.addCard("s", "x");
    expect(hand.toString()).toBe("s2x");
    expect(hand.getCardsInSuit("s")).toBe("x2");
    expect(read("sx2").toString()).toBe("s2x");
    const again = read(hand.toString());
    expect(again.cards).toEqual(hand.cards);
    expect(again.showAsX).toEqual(hand.showAsX);
  });

  // Cards read before the faulty character stay in the hand, as the third column shows. In the row
  // with thirteen spades and an x no spade is free, so the rank check reports the x before the
  // limit of thirteen is reached; a heart two passes the rank check and meets that limit.
  test.each([
    ["s1", "a 1 is present without a subsequent 0. Use 10 or t to reprensent the ten.", ""],
    ["1s", "1 was found when a suit was expected!", ""],
    ["ak", "a was found when a suit was expected!", ""],
    ["sakqs2", " suit s has already been seen before!", "sakq"],
    ["sak.q", ". is not a valid Rank", "sak"],
    ["sa-", "- is not a valid Rank", "sa"],
    ["sakqjt98765432x", "x is not a valid Rank", "sakqjt98765432"],
    ["saa", "sa is already assigned to s. Cannot add again", "sa"],
    ["sakqjt98765432h2", "South's Hand : already has 13 cards. Cannot add h2", "sakqjt98765432"],
  ])("%j fails with %j, keeping %j", (text, message, kept) => {
    // The heart queen is there to be lost: reading clears the hand before it looks at the first
    // character, so no kept text contains it.
    const hand = read("hq");
    const heard = listen(hand);
    expect(messageOf(() => hand.fromString(text))).toBe(message);
    expect(hand.toString()).toBe(kept);
    expect(heard).not.toContain("setHand");
  });

  test("with the context option on, a reading failure names the seat and the character's position", () => {
    // This option is shared by the whole module, so it must be reset in the finally block;
    // otherwise a failed expectation here would change the messages later tests compare.
    options.useContextInErrorMessage = true;
    try {
      expect(messageOf(() => read("sa?", new Hand("w")))).toBe(
        "In Hand.fromString: w hand, character 3 - ? is not a valid Rank",
      );
      expect(messageOf(() => read("sxxs"))).toBe(
        "In Hand.fromString: s hand, character 4 -  suit s has already been seen before!",
      );
      // Positions count from 1: the s, thirteen ranks and the h fill 1 to 15, so the first x is
      // 16. Spot cards are added only when their group ends, yet the error points to where the x
      // was typed. The x has already become the two by then, hence "h2".
      expect(messageOf(() => read("sakqjt98765432hxx"))).toBe(
        "In Hand.fromString: s hand, character 16 - South's Hand : already has 13 cards. Cannot add h2",
      );
      // Adding a card directly has no text position, so the context names just the method.
      expect(messageOf(() => read("sakqjt98765432").addCard("h", "2"))).toBe(
        "In Hand.addCard - South's Hand : already has 13 cards. Cannot add h2",
      );
    } finally {
      options.useContextInErrorMessage = false;
    }
  });

  // The message is built from the name at the time of failure, not from the seat. The limit is
  // checked before anything is changed, so the thirteen cards stay.
  test("a fourteenth card names the holder's current name and leaves the thirteen", () => {
    const hand = read("hakqjt98765432");
    hand.setName("You");
    expect(messageOf(() => hand.addCard("s", "2"))).toBe("You's Hand : already has 13 cards. Cannot add s2");
    expect(hand.toString()).toBe("hakqjt98765432");
  });

  // Table order runs from 2 to 9 and then a, k, q, j, t, so the spade two goes before the ace, and
  // the ten last. This watcher formats string parameters too, since listen would hide the
  // lower-cased text.
  test("reading clears the old cards in table order and announces the text lower-cased", () => {
    const hand = read("ST2AHK");
    const heard: string[] = [];
    hand.registerCallback((operation, parameter) => {
      heard.push(`${operation}:${typeof parameter === "object" ? `${parameter.suit}${parameter.rank}` : parameter}`);
    });
    hand.fromString("Dq");
    expect(heard).toEqual([
      "removeCard:s2",
      "removeCard:sa",
      "removeCard:st",
      "removeCard:hk",
      "addCard:dq",
      "setHand:dq",
    ]);
  });

  // The direction in the record is ignored, because a hand keeps its seat for life. The name is
  // assigned directly, without setName, which is why no setName is heard.
  test("fromJSON takes the name silently and announces only the removals and setHand", () => {
    const hand = read("sak");
    const heard = listen(hand);
    hand.fromJSON({ direction: "n", name: "Pard", hand: "" });
    expect([hand.getName(), hand.getDirection(), hand.toString()]).toEqual(["Pard", "s", ""]);
    expect(heard).toEqual(["removeCard:sa", "removeCard:sk", "setHand"]);
    expect(read("sak7").toJSON()).toEqual({ direction: "s", name: "South", hand: "sak7" });
  });
});

describe("adding and removing cards", () => {
  // The deal's card table is what reveals East's ace, since South's own cards do not contain it.
  // The refusal comes before either hand is touched.
  test("a card East holds cannot join South", () => {
    const deal = new TableOwner();
    deal.hands.e.addCard("s", "a");
    expect(messageOf(() => deal.hands.s.addCard("s", "a"))).toBe("sa is already assigned to e. Cannot add again");
    expect(deal.hands.s.getCount()).toBe(0);
    expect(deal.cards.s.a.getDirection()).toBe("e");
  });

  // North's x's sit on the two and three. South's real three pushes the second x to the four, the
  // lowest rank nobody holds, so North's text and count stay the same. North's watchers hear the
  // move as a removal followed by an addition.
  test("a real card held elsewhere as a spot card takes its place; the spot card moves to a free rank", () => {
    const deal = new TableOwner();
    deal.hands.n.fromString("sxx");
    const heard = listen(deal.hands.n);
    deal.hands.s.addCard("s", "3");
    expect([deal.hands.n.toString(), deal.hands.s.toString()]).toEqual(["sxx", "s3"]);
    expect([
      deal.cards.s["2"].getDirection(),
      deal.cards.s["3"].getDirection(),
      deal.cards.s["4"].getDirection(),
    ]).toEqual(["n", "s", "n"]);
    expect(heard).toEqual(["removeCard:s3", "addCard:s4"]);
  });

  // The two is free, but only a card shown as x may be moved; North's three was named, so it
  // stays.
  test("a real card held elsewhere as a real card is refused even when ranks are free", () => {
    const deal = new TableOwner();
    deal.hands.n.fromString("s3");
    expect(messageOf(() => deal.hands.s.addCard("s", "3"))).toBe("s3 is already assigned to n. Cannot add again");
  });

  // North holds the twelve spades from ace to three, so East's x is the two and no spade is left
  // to move it to. The addition is refused before East's card is taken out.
  test("a spot card that has nowhere to go keeps its rank", () => {
    const deal = new TableOwner();
    deal.hands.n.fromString("sakqjt9876543");
    deal.hands.e.fromString("sx");
    expect(messageOf(() => deal.hands.s.addCard("s", "2"))).toBe("s2 is already assigned to e. Cannot add again");
    expect(deal.hands.e.toString()).toBe("sx");
  });

  // The two refusals come from different checks: the heart queen is unassigned in the deal, while
  // the heart king is assigned but not among North's cards. Both messages name the hand that was
  // asked.
  test("removing releases the deal's card; a card not held cannot be removed", () => {
    const deal = new TableOwner();
    const south = deal.hands.s;
    south.addCard({ suit: "h", rank: "k" });
    expect(messageOf(() => south.removeCard("h", "q"))).toBe("hq is not assigned to s. Cannot remove");
    expect(messageOf(() => deal.hands.n.removeCard("h", "k"))).toBe("hk is not assigned to n. Cannot remove");
    south.removeCard("h", "k");
    expect(deal.cards.h.k.isAssigned()).toBe(false);
    expect(south.getCount("h")).toBe(0);
  });

  // The x's hold the two and three. A removal by x needs the concrete rank, since x alone does not
  // say which one is meant. Taking the card out also clears its x flag, so the two added later
  // shows as a two.
  test("removing a spot card by its displayed x and concrete rank clears hasX", () => {
    const hand = read("hxxa");
    hand.removeCard({ suit: "h", rank: "x", concreteRank: "2" });
    expect(hand.hasX("h")).toBe(true);
    hand.removeCard({ suit: "h", rank: "x", concreteRank: "3" });
    expect(hand.hasX("h")).toBe(false);
    expect(hand.toString()).toBe("ha");
    // The real two now takes the place the spot card left: shown as itself everywhere.
    hand.addCard("h", "2");
    expect([hand.getCardsInSuit("h"), hand.toString(), hand.getRanks("h").map((item) => item.rank)]).toEqual([
      "a2",
      "ha2",
      ["a", "2"],
    ]);
  });

  test("announcements go to the hand's watchers, then to the deal", () => {
    const deal = new TableOwner();
    // The same array as the deal's log, not a copy, so the entries of all three listeners fall
    // into one sequence.
    const order: string[] = deal.heard;
    deal.hands.s.registerCallback(() => order.push("hand:addCard"), "addCard");
    deal.hands.s.registerCallback(() => order.push("hand:all"));
    deal.hands.s.addCard("c", "x");
    expect(order).toEqual(["hand:addCard", "hand:all", "deal:addCard"]);
  });

  test("a free-standing hand reaches no deal and has its own identifier", () => {
    const a = new Hand("n");
    const b = new Hand("n");
    expect(a.getID()).not.toBe(b.getID());
    expect(new TableOwner().hands.w.getID()).toBe("deal-1");
  });
});

describe("selection, activity and properties", () => {
  // The suit is checked first, then the rank, then whether the card is held, and the message
  // repeats x or X as given. The selection is assigned only after these checks, so a failure
  // leaves none.
  test.each([
    ["h", "x", "h does not have an x in s. Cannot select"],
    ["h", "X", "h does not have an X in s. Cannot select"],
    ["s", "a", "sa is not assigned to s. Cannot select"],
    ["q", "a", "q is not a valid Suit"],
    ["s", "z", "z is not a valid Rank"],
  ])("setSelectedCard(%j, %j) fails", (suit, rank, message) => {
    const hand = read("hak");
    expect(messageOf(() => hand.setSelectedCard(suit, rank))).toBe(message);
    expect(hand.getSelectedCard()).toBeUndefined();
  });

  test("a selection is announced with its text", () => {
    const hand = read("hak");
    const heard: unknown[] = [];
    hand.registerCallback((_operation, parameter) => heard.push(parameter), "setSelectedCard");
    hand.setSelectedCard("h", "k");
    expect(heard).toEqual(["hk"]);
  });

  // setActiveHand just passes the seat to the deal. The hand's own flag changes through makeActive
  // and makeInactive, which set("active", ...) picks by the value; false is accepted there as a
  // value rather than treated as missing.
  test("activity passes to the deal; make(In)Active announce without a parameter", () => {
    const deal = new TableOwner();
    deal.hands.e.setActiveHand();
    expect(deal.active).toBe("e");
    const heard = listen(deal.hands.e);
    deal.hands.e.set("active", true);
    expect(deal.hands.e.get("active")).toBe(true);
    deal.hands.e.set("active", false);
    expect(deal.hands.e.isActive()).toBe(false);
    expect(heard).toEqual(["makeActive", "makeInactive"]);
  });

  // Both routes refuse an undefined name, but with different messages: set complains about the
  // property's value, setName about its own argument. The cards are not a property that get or set
  // knows.
  test("get and set", () => {
    const hand = new Hand("w");
    hand.set("hand", "SAK");
    hand.set("name", "");
    expect([hand.get("direction"), hand.get("name"), hand.get("count"), hand.get("hand")]).toEqual(["w", "", 2, "sak"]);
    expect(messageOf(() => hand.get("cards"))).toBe("Unknown property cards");
    expect(messageOf(() => hand.set("cards", "x"))).toBe("Unknown property cards");
    expect(messageOf(() => hand.set("name", undefined))).toBe(
      "Required argument Value for Property name has not been specified",
    );
    expect(messageOf(() => hand.setName(undefined as unknown as string))).toBe(
      "Required argument Name has not been specified",
    );
    expect(messageOf(() => hand.get(undefined as unknown as string))).toBe(
      "Required argument Property has not been specified",
    );
  });

  test("a new hand is empty and named after its seat; the seat is checked", () => {
    const hand = new Hand("e");
    expect([hand.getName(), hand.type, hand.getCount(), hand.toString(), hand.isActive()]).toEqual([
      "East",
      "Hand",
      0,
      "",
      false,
    ]);
    // The seat code must be lower case, unlike the hand text, which is lower-cased before reading.
    expect(messageOf(() => new Hand("N"))).toBe("N is not a valid Direction");
  });

  // A void gives one placeholder entry rather than an empty list. For an unknown suit getRanks
  // raises an error through the count, while hasCards simply answers false.
  test("getRanks of a void and the count checks the suit", () => {
    const hand = read("sa");
    expect(hand.getRanks("h")).toEqual([{ rank: "-", html: "- " }]);
    expect(messageOf(() => hand.getRanks("z"))).toBe("z is not a valid Suit");
    expect(hand.hasCards("z")).toBe(false);
  });

  // Colours alternate among the suits that have cards. With h, d and c held, "hscd" draws h, c, d;
  // with s, d and c held, "shdc" draws s, d, c. One or two suits keep the plain order, even for
  // two of the same colour.
  test.each([
    ["sa", "shdc"],
    ["hadack", "hscd"],
    ["sadack", "shdc"],
    ["sahada", "hscd"],
    ["sahack", "shdc"],
    ["sahadaca", "shcd"],
  ])("getSuits(alternating) for %j is %j", (text, order) => {
    expect(read(text).getSuits(true).join("")).toBe(order);
    expect(read(text).getSuits().join("")).toBe("shdc");
  });
});

// A random hand built the way the card deck builds one: cards and spot cards added in any order.
const addition = fc.record({
  suit: fc.constantFrom<Suit>(...suitOrder),
  rank: fc.constantFrom<Rank | "x">(...rankOrder, "x", "x"),
});

/**
 * Steps may ask for a card already held or an x in a full suit; those are skipped, so a hand can
 * end up with fewer cards than steps. Stopping at thirteen keeps the limit from being the reason
 * for a refusal.
 */
function build(steps: { suit: Suit; rank: Rank | "x" }[], hand: Hand): Hand {
  for (const step of steps) {
    if (hand.getCount() === 13) break;
    try {
      hand.addCard(step.suit, step.rank);
    } catch (error) {
      // Only the library's own refusals are expected here; anything else is a defect in the code
      // under test and must surface.
      if (!(error instanceof BridgeError)) throw error;
    }
  }
  return hand;
}

/**
 * Compares three things that must agree: the flag tables, the counts per suit and the running
 * total. It also requires that a card shown as x is held and that the hand stays within thirteen.
 */
function invariantsHold(hand: Hand): void {
  let total = 0;
  for (const suit of suitOrder) {
    const count = rankOrder.filter((rank) => hand.cards[suit][rank]).length;
    expect(hand.numCards[suit]).toBe(count);
    total += count;
    for (const rank of rankOrder) if (hand.showAsX[suit][rank]) expect(hand.cards[suit][rank]).toBe(true);
  }
  expect(hand.numCards.all).toBe(total);
  expect(total).toBeLessThanOrEqual(13);
}

describe("properties", () => {
  // This holds because an x takes the lowest free rank and nothing is removed: every rank below an
  // x stays held. The x's therefore end on the lowest ranks the real cards leave, exactly where
  // reading puts them.
  test("every hand built card by card reads back from its text into the same cards", () => {
    fc.assert(
      fc.property(fc.array(addition, { maxLength: 30 }), (steps) => {
        const hand = build(steps, new Hand("s"));
        const again = read(hand.toString(), new Hand("s"));
        expect(again.cards).toEqual(hand.cards);
        expect(again.showAsX).toEqual(hand.showAsX);
        expect(again.toString()).toBe(hand.toString());
      }),
    );
  });

  test("in a deal, a hand reads back into its own seat with the other seats unchanged", () => {
    fc.assert(
      fc.property(fc.array(addition, { maxLength: 20 }), fc.array(addition, { maxLength: 20 }), (other, own) => {
        const deal = new TableOwner();
        build(other, deal.hands.n);
        const south = build(own, deal.hands.s);
        // The getters return the same tables each time and refill them after a change, so without
        // copies the comparison below would set a table against itself.
        const cards = structuredClone(south.cards);
        const shown = structuredClone(south.showAsX);
        south.fromString(south.toString());
        expect(south.cards).toEqual(cards);
        expect(south.showAsX).toEqual(shown);
        for (const suit of suitOrder) {
          for (const rank of rankOrder) {
            // Each card's holder in the deal must match the hands' own flags, and a card neither
            // hand has must be unassigned.
            const holder = south.cards[suit][rank] ? "s" : deal.hands.n.cards[suit][rank] ? "n" : undefined;
            expect(deal.cards[suit][rank].getDirection()).toBe(holder);
          }
        }
      }),
    );
  });

  // All four hands are cleared first, or a real card would still belong to its old seat and be
  // refused. An x read early may occupy a rank that a later text names; it then moves to a free
  // one, so texts are kept though concrete ranks may differ. North ends with West's text, hence
  // texts[3] first.
  test("hands cleared and read back one seat on, as the deal turns them, keep every text", () => {
    fc.assert(
      fc.property(fc.array(fc.array(addition, { maxLength: 16 }), { minLength: 4, maxLength: 4 }), (steps) => {
        const deal = new TableOwner();
        const seats: Direction[] = ["n", "e", "s", "w"];
        seats.forEach((seat, i) => {
          build(steps[i] ?? [], deal.hands[seat]);
        });
        const texts = seats.map((seat) => deal.hands[seat].toString());
        for (const seat of seats) deal.hands[seat].clearCards();
        for (let i = 0; i < 4; i++) deal.hands[seats[(i + 1) % 4] as Direction].fromString(texts[i] as string);
        expect(seats.map((seat) => deal.hands[seat].toString())).toEqual([texts[3], texts[0], texts[1], texts[2]]);
      }),
    );
  });

  // Removals can leave an x above a free rank: from "sxx" without its two, the x is still the
  // three, but reading "sx" gives the two. So the flag tables may differ, and only the text and
  // the real cards are compared.
  test("after removals the text still reads back to the same text and the same real cards", () => {
    fc.assert(
      fc.property(fc.array(addition, { maxLength: 30 }), fc.array(fc.nat(12), { maxLength: 5 }), (steps, drops) => {
        const hand = build(steps, new Hand("s"));
        for (const drop of drops) {
          const held = hand.getCards();
          // The remainder picks a held card, for example 12 % 5 = 2. For an empty hand the divisor
          // becomes 1, held[0] is undefined and the drop is skipped.
          const card = held[drop % Math.max(held.length, 1)];
          if (card) hand.removeCard({ suit: card.suit, rank: card.rank, concreteRank: card.concreteRank });
        }
        const again = read(hand.toString());
        expect(again.toString()).toBe(hand.toString());
        for (const suit of suitOrder) {
          for (const rank of rankOrder) {
            const real = hand.cards[suit][rank] && !hand.showAsX[suit][rank];
            if (real) expect(again.cards[suit][rank] && !again.showAsX[suit][rank]).toBe(true);
          }
        }
      }),
    );
  });

  // The alphabet mixes valid codes with a few stray characters, so both outcomes occur. Announcing
  // setHand is the last step of reading, so any failure must leave it unheard.
  test("random text raises only the library's error, announces setHand only on success", () => {
    const text = fc.string({ unit: fc.constantFrom(..."shdcSHDCakqjtAKQJT98765432xX10 .-?"), maxLength: 24 });
    fc.assert(
      fc.property(text, (input) => {
        const hand = read("daq");
        const heard = listen(hand);
        let failed = false;
        try {
          hand.fromString(input);
        } catch (error) {
          expect(error).toBeInstanceOf(BridgeError);
          failed = true;
        }
        // Checked after failures too: a partly read hand has to be as consistent as a complete
        // one.
        invariantsHold(hand);
        expect(heard.includes("setHand")).toBe(!failed);
        if (!failed) expect(read(hand.toString()).toString()).toBe(hand.toString());
      }),
    );
  });
});
