/*
 * Checks Deal together with the hands, auction and play it holds: its conditions, rotation,
 * dealing of the remaining cards, text and record forms, and the announcements that reach its
 * watchers. Fixed cases pin exact texts, messages and announcement orders. Random deals, generated
 * as plain specifications and built through the public methods, check that writing and reading
 * back, and four rotations, give the same deal. Where announcements are compared, the watcher is
 * attached after the setup, so that just the steps under test are heard.
 */
import fc from "fast-check";
import { describe, expect, test } from "vitest";
import { messageOf } from "../testing/bridge-errors";
import { Deal, type DealRecord } from "./deal";
import { BridgeError, type Direction, tableOrder } from "./vocabulary";

/** Every announcement that reaches the deal, as "name" or "name:parameter" for texts and numbers. */
function listen(deal: Deal): string[] {
  // The returned array is live: it goes on filling with each later announcement, so a test can
  // attach first, act, and then read it.
  const heard: string[] = [];
  deal.registerCallback((operation, parameter) => {
    // Records, cards and lists are left out of the entry, so adding a card is heard as plain
    // "addCard", while setBoard of 12 is heard as "setBoard:12".
    const shown = typeof parameter === "string" || typeof parameter === "number" ? `:${parameter}` : "";
    heard.push(`${operation}${shown}`);
  });
  return heard;
}

// The worked example: names, South's hand, North one spade, East pass.
function workedExample(): Deal {
  // A new deal has north as dealer, so the two calls added below are north's 1s and east's pass.
  const deal = new Deal();
  const names: [Direction, string][] = [
    ["n", "Pard"],
    ["e", "RHO"],
    ["s", "You"],
    ["w", "LHO"],
  ];
  for (const [direction, name] of names) deal.getHand(direction).setName(name);
  // Thirteen cards given in upper case; the written form of the hand is in lower case.
  deal.getHand("s").setHand("SAKQHJT9D32C65432");
  deal.getAuction().addCall("1s");
  deal.getAuction().addCall("p");
  return deal;
}
/**
 * Hands without cards have no pair of their own, though their names are written. The notes are
 * absent because they are written only when toString is given true.
 */
const workedText = "b=1&d=n&v=-&nn=Pard&en=RHO&s=sakqhjt9d32c65432&sn=You&wn=LHO&a=1sp";

describe("creation and conditions", () => {
  test("a new deal has its defaults, North active and every card free", () => {
    const deal = new Deal();
    expect([
      deal.getDealer(),
      deal.getVulnerability(),
      deal.getBoard(),
      deal.getScoring(),
      deal.getProblemType(),
    ]).toEqual(["n", "-", 1, "KO", "Bidding"]);
    expect([deal.getNotes(), deal.getActiveHand(), deal.getHand("n").isActive(), deal.getHand("e").isActive()]).toEqual(
      ["", "n", true, false],
    );
    // Walks all 52 cards by suit and rank, so one card assigned at creation would be enough to
    // fail.
    const free = tableOrder.suits.every((s) => tableOrder.ranks.every((r) => !deal.cards[s][r].isAssigned()));
    expect(free).toBe(true);
    expect([deal.getAuction().getDealer(), deal.getAuction().getVulnerability(), deal.type]).toEqual([
      "n",
      "-",
      "Deal",
    ]);
    // The hands answer with the deal's own id.
    expect(deal.getHand("s").getID()).toBe(deal.getID());
    expect(new Deal("board-one").getID()).toBe("board-one");
  });

  // Changing the dealer turns the deal. North to east is one seat, so vulnerability n becomes e
  // and north's 1s becomes east's. East to west is two seats, which brings the vulnerability back
  // to the same side.
  test("setDealer of E moves the vulnerability and the calls with the seats", () => {
    const deal = new Deal();
    deal.setVulnerability("n");
    deal.getAuction().addCall("1s");
    const heard = listen(deal);
    deal.setDealer("E");
    expect([deal.getDealer(), deal.getVulnerability(), deal.getAuction().calls[0]?.getDirection()]).toEqual([
      "e",
      "e",
      "e",
    ]);
    // The vulnerability is announced before the dealer, each with its new value in lower case.
    expect(heard).toEqual(["setVulnerability:e", "setDealer:e"]);
    deal.setDealer({ dealer: "w" });
    expect([deal.getDealer(), deal.getVulnerability()]).toEqual(["w", "e"]);
  });

  test.each([
    ["0", "-"],
    ["N", "n"],
    ["b", "b"],
    ["-", "-"],
  ])("setVulnerability of %s gives %s", (given, stored) => {
    const deal = new Deal();
    deal.setVulnerability(given);
    expect([deal.getVulnerability(), deal.getAuction().getVulnerability()]).toEqual([stored, stored]);
  });

  // Each row holds a function, so that the error is raised inside messageOf and not while the
  // table is built. Note the differences between entrances: setDealer takes an upper-case seat,
  // but setActiveHand refuses "N"; and setBoard calls "0" an invalid number, while set with a
  // numeric 0 reports a missing value.
  test.each([
    [() => new Deal().setVulnerability("o"), "o is not a valid Vulnerability"],
    [() => new Deal().setDealer("q"), "q is not a valid Direction"],
    [() => new Deal().getHand("x"), "x is not a valid Direction"],
    [() => new Deal().setActiveHand({ direction: "N" }), "N is not a valid Direction"],
    [() => new Deal().isVulnerable("z"), "z is not a valid Direction"],
    [() => new Deal().setBoard("012"), "012 is not a valid board number"],
    [() => new Deal().setBoard("0"), "0 is not a valid board number"],
    [() => new Deal().setBoard("12a"), "12a is not a valid board number"],
    [() => new Deal().setBoard(1.5), "1.5 is not a valid board number"],
    [() => new Deal().setBoard(" 3"), " 3 is not a valid board number"],
    [() => new Deal().set("board", 0), "Required argument Value for Property board has not been specified"],
    [() => new Deal().set("auction", "1s"), "Unknown deal property auction"],
    [() => new Deal().get("colour"), "Unknown deal property colour"],
    [() => new Deal().set(undefined as unknown as string, 1), "Required argument Property has not been specified"],
    [() => new Deal().setScoring(undefined as unknown as string), "Required argument Scoring has not been specified"],
  ])("%# refused with the message", (make, message) => {
    expect(messageOf(make)).toBe(message);
  });

  // The board stays the number 4 after "4.0" is refused, although the two are numerically equal:
  // the written form is what is checked.
  test("a refused condition is left as it was", () => {
    const deal = new Deal();
    deal.setBoard(4);
    expect(() => deal.setBoard("4.0")).toThrow();
    expect(() => deal.setVulnerability("o")).toThrow();
    expect([deal.getBoard(), deal.getVulnerability()]).toEqual([4, "-"]);
  });

  // Switching the hand off directly leaves the deal still regarding north as active. The change to
  // east must therefore still tell north's watchers, and must do so before east's.
  test("setActiveHand makes the active seat's hand inactive even when it was switched off directly", () => {
    const deal = new Deal();
    deal.getHand("n").set("active", false);
    const heard: string[] = [];
    for (const direction of ["n", "e"] as const) {
      deal.getHand(direction).registerCallback((operation, _parameter) => {
        heard.push(`${direction}:${operation}`);
      });
    }
    deal.setActiveHand("e");
    expect(heard).toEqual(["n:makeInactive", "e:makeActive"]);
  });

  test("setters take their value or a map, and announce each change", () => {
    const deal = new Deal();
    const heard = listen(deal);
    deal.setBoard("12");
    deal.setScoring({ scoring: "IMPs" });
    deal.setProblemType({ type: "Lead" });
    deal.setNotes("");
    deal.setActiveHand({ direction: "s" });
    // The id can be set by name but adds no entry to the list below.
    deal.set("id", "draft-7");
    // The two hands announce their change before the deal announces setActiveHand. The board given
    // as "12" is stored as a number, as the reads below show.
    expect(heard).toEqual([
      "setBoard:12",
      "setScoring:IMPs",
      "setProblemType:Lead",
      "setNotes:",
      "makeInactive",
      "makeActive",
      "setActiveHand:s",
    ]);
    expect([deal.get("board"), deal.get("scoring"), deal.get("problemType"), deal.get("id")]).toEqual([
      12,
      "IMPs",
      "Lead",
      "draft-7",
    ]);
    expect([deal.getHand("n").isActive(), deal.getHand("s").isActive()]).toEqual([false, true]);
    // The same object comes back from get and from the getter, not a copy, so calls added through
    // either reach the deal.
    expect(deal.get("auction")).toBe(deal.getAuction());
    expect(deal.get("play")).toBe(deal.getPlay());
  });

  test.each([
    ["n", "nesw", "ns"],
    ["-", "nesw", ""],
    ["b", "nesw", "nesw"],
    ["e", "nesw", "ew"],
  ])("with vulnerability %s the vulnerable seats are %s", (vulnerability, _all, vulnerable) => {
    const deal = new Deal();
    deal.setVulnerability(vulnerability);
    // The seats are collected in the order n, e, s, w, so the expected letters are sorted the same
    // way before comparing.
    const seats = ["n", "e", "s", "w"].filter((d) => deal.isVulnerable(d)).join("");
    expect(seats).toBe([...vulnerable].sort((a, b) => "nesw".indexOf(a) - "nesw".indexOf(b)).join(""));
  });

  // A spot card x takes the lowest free card of its suit, here the two of spades. Its removal
  // names that card as concreteRank, whereas the ace of hearts is removed by rank alone.
  test("addCard and removeCard reach the seat named in the record", () => {
    const deal = new Deal();
    deal.addCard({ direction: "e", suit: "s", rank: "x" });
    expect([deal.getHand("e").toString(), deal.cards.s["2"].getDirection()]).toEqual(["sx", "e"]);
    deal.removeCard({ direction: "e", suit: "s", rank: "x", concreteRank: "2" });
    deal.addCard({ direction: "e", suit: "h", rank: "a" });
    deal.removeCard({ direction: "e", suit: "h", rank: "a" });
    expect([deal.getHand("e").getCount(), deal.cards.s["2"].isAssigned()]).toEqual([0, false]);
  });
});

describe("rotation", () => {
  // North's two spot cards end up with east and south's thirteen with west. The calls move too, so
  // east now owns the 1s, but the auction's text stays the same because it does not name seats.
  test("with rotateHands each hand's cards move one seat clockwise; names and the active hand stay", () => {
    const deal = workedExample();
    deal.getHand("n").setHand("sxx");
    deal.rotateClockwise({ rotateHands: true });
    expect(["n", "e", "s", "w"].map((d) => deal.getHand(d).toString())).toEqual(["", "sxx", "", "sakqhjt9d32c65432"]);
    expect(["n", "e", "s", "w"].map((d) => deal.getHand(d).getName())).toEqual(["Pard", "RHO", "You", "LHO"]);
    expect([deal.getActiveHand(), deal.getDealer(), deal.getAuction().toString()]).toEqual(["n", "e", "1sp"]);
    expect(deal.getAuction().calls[0]?.getDirection()).toBe("e");
  });

  // A flag that is left out counts as true. Each row turns off one part and expects the other two
  // to move from north to east.
  test.each([
    [{ rotateVulnerability: false }, "n", "e", "e"],
    [{ rotateDealer: false }, "e", "n", "e"],
    [{ rotateAuction: false }, "e", "e", "n"],
  ])("flags %o leave their part in place", (flags, vulnerability, dealer, auctionDealer) => {
    const deal = new Deal();
    deal.setVulnerability("n");
    deal.rotateClockwise(flags);
    expect([deal.getVulnerability(), deal.getDealer(), deal.getAuction().getDealer()]).toEqual([
      vulnerability,
      dealer,
      auctionDealer,
    ]);
  });

  // The vulnerability changes side with each seat the dealer moves. East is one turn away and west
  // three, so n becomes e; south is two turns away, so it comes back to n. With keepVulnerability,
  // given here as text, the calls still move but the vulnerability stays.
  test.each([
    ["e", undefined, "e"],
    ["w", undefined, "e"],
    ["s", undefined, "n"],
    ["e", "true", "n"],
    ["w", "true", "n"],
  ])(
    "setDealer %s from North, keepVulnerability %s: vulnerability n becomes %s; the calls move",
    (dealer, keep, vul) => {
      const deal = new Deal();
      deal.setVulnerability("n");
      deal.getAuction().fromString("1s");
      deal.setDealer(keep === undefined ? { dealer } : { dealer, keepVulnerability: keep });
      expect([deal.getDealer(), deal.getVulnerability(), deal.getAuction().getVulnerability()]).toEqual([
        dealer,
        vul,
        vul,
      ]);
      expect(deal.getAuction().calls[0]?.getDirection()).toBe(dealer);
    },
  );

  // With a list of names the watcher hears each listed operation once, and setScoring, which is
  // not listed, passes it by.
  test("a watcher of the list setVulnerability, setDealer runs twice per default rotation and never for setScoring", () => {
    const deal = new Deal();
    const heard: string[] = [];
    deal.registerCallback(
      (operation, _parameter) => {
        heard.push(operation);
      },
      ["setVulnerability", "setDealer"],
    );
    deal.rotateClockwise();
    deal.setScoring("MPs");
    expect(heard).toEqual(["setVulnerability", "setDealer"]);
  });
});

describe("assignRest", () => {
  test("fills North first, then East, South and West, skipping full hands, and announces the list", () => {
    const deal = new Deal();
    deal.getHand("n").setHand("sakqjt98765432");
    // Eleven characters are the suit letter and ten cards, so east has room for three more.
    deal.getHand("e").setHand("hakqjt98765432".slice(0, 11));
    const heard = listen(deal);
    deal.assignRest(() => 0);
    expect(["n", "e", "s", "w"].map((d) => deal.getHand(d).getCount())).toEqual([13, 13, 13, 13]);
    const rest = heard.filter((h) => h.startsWith("assignRest"));
    expect(rest).toHaveLength(1);
    // North's 13 and east's 10 cards leave 29 to deal, each announced as an addCard of its own
    // before the single assignRest.
    expect(heard.filter((h) => h === "addCard")).toHaveLength(52 - 13 - 10);
    expect(heard.at(-1)).toBe("assignRest");
  });

  test("each order of the free cards comes from an equal share of random draws", () => {
    // Three free cards: the first draw picks one of three places, the second one of two.
    const orders = new Map<string, number>();
    for (const first of [0, 0.34, 0.67]) {
      for (const second of [0, 0.5]) {
        const deal = new Deal();
        deal.getHand("n").setHand("sakqjt98765432");
        deal.getHand("e").setHand("hakqjt98765432");
        deal.getHand("s").setHand("dakqjt98765432");
        deal.getHand("w").setHand("cakqjt9876");
        // Once the two chosen draws are used up, further draws return 0, so the order dealt
        // depends on these two values alone.
        const draws = [first, second];
        let dealt: string[] = [];
        // The announcement carries the list of cards dealt, which serves as the record of their
        // order.
        deal.registerCallback((operation, parameter) => {
          if (operation === "assignRest") dealt = parameter as string[];
        });
        deal.assignRest(() => draws.shift() ?? 0);
        const key = dealt.join(",");
        orders.set(key, (orders.get(key) ?? 0) + 1);
        expect(deal.getHand("w").toString()).toBe("cakqjt98765432");
      }
    }
    // Three first draws times two second draws make six runs. Six different orders, each met once,
    // show that no order is favoured over another.
    expect(orders.size).toBe(6);
    expect([...orders.values()].every((n) => n === 1)).toBe(true);
  });

  test("a deal whose hands are full changes nothing and announces nothing", () => {
    const deal = new Deal();
    // This first call fills the four hands; the snapshot and the watcher come after it, so that
    // the second call is the one under test.
    deal.assignRest();
    const before = JSON.stringify(deal.toJSON());
    const heard = listen(deal);
    deal.assignRest();
    expect([JSON.stringify(deal.toJSON()), heard]).toEqual([before, []]);
  });
});

describe("deal text form", () => {
  test("the worked example is written as shown, and with the notes as t=Lead?", () => {
    const deal = workedExample();
    expect(deal.toString()).toBe(workedText);
    deal.setNotes("Lead?");
    expect(deal.toString(true)).toBe("b=1&d=n&v=-&t=Lead?&nn=Pard&en=RHO&s=sakqhjt9d32c65432&sn=You&wn=LHO&a=1sp");
    // Setting the notes must not alter the plain form, which is compared again after the change.
    expect(deal.toString()).toBe(workedText);
    const read = new Deal();
    read.fromString(deal.toString(true));
    expect(read.toString(true)).toBe(deal.toString(true));
    expect([read.getNotes(), read.getHand("s").getName(), read.getAuction().calls[0]?.getDirection()]).toEqual([
      "Lead?",
      "You",
      "n",
    ]);
  });

  // Pairs are applied in order. A dealer read after v=n turns the vulnerability to e, while one
  // read before leaves it alone. In the last row the repeated d gives the same result as d=s&v=n:
  // the later value is used without turning the vulnerability again.
  test.each([
    ["d=e&v=n", "e", "n"],
    ["v=n&d=e", "e", "e"],
    ["d=e&v=n&d=s", "s", "n"],
  ])("%s gives dealer %s and vulnerability %s", (text, dealer, vulnerability) => {
    const deal = new Deal();
    deal.fromString(text);
    expect([deal.getDealer(), deal.getVulnerability()]).toEqual([dealer, vulnerability]);
  });

  test("three full hands: the fourth gets the rest, announced before setDeal", () => {
    const deal = new Deal();
    const heard = listen(deal);
    // North, east and south hold all the spades, hearts and diamonds, so the rest is the club suit
    // and the result does not depend on the random order.
    deal.fromString("n=sakqjt98765432&e=hakqjt98765432&s=dakqjt98765432");
    expect(deal.getHand("w").toString()).toBe("cakqjt98765432");
    const tail = heard.filter((h) => h.startsWith("assignRest") || h.startsWith("setDeal"));
    expect(tail).toEqual(["assignRest", "setDeal:n=sakqjt98765432&e=hakqjt98765432&s=dakqjt98765432"]);
  });

  test("names, notes, explanations and annotations holding &, = and % read back", () => {
    const deal = new Deal();
    deal.getHand("n").setName("Tom & Jerry = 100%");
    deal.setNotes("50% of a=b & c");
    deal.getAuction().addCall("1c", "16+ & = %", "100%");
    const text = deal.toString(true);
    // Just the characters that would break up the text are escaped here: & as %26, = as %3D and %
    // as %25. Spaces stay as they are.
    expect(text).toContain("nn=Tom %26 Jerry %3D 100%25");
    const read = new Deal();
    read.fromString(text);
    expect([read.getHand("n").getName(), read.getNotes(), read.getAuction().toString()]).toEqual([
      "Tom & Jerry = 100%",
      "50% of a=b & c",
      "1c(16+ & = %){100%}",
    ]);
  });

  // The bad value is the second pair, yet the board from the first stays 1 and nothing is heard.
  // The escapes of the whole text must therefore be decoded before the first pair is applied.
  test("a malformed percent escape is refused before anything is applied", () => {
    const deal = new Deal();
    const heard = listen(deal);
    expect(messageOf(() => deal.fromString("b=5&nn=100%&d=e"))).toBe(
      "Malformed percent escape in deal text value 100%",
    );
    expect([deal.getBoard(), deal.getDealer(), deal.getHand("n").getName(), heard]).toEqual([1, "n", "North", []]);
  });

  test("pairs without = and unknown names are passed over; a contract pair builds the auction", () => {
    const deal = new Deal();
    deal.fromString("b=3&zz=1&flag&a=-4sxe");
    // The contract text names east as declarer in a deal opened by north. The auction is made up
    // to fit: north passes, east bids 4s, south doubles and three passes follow. South, left of
    // the declarer, then leads, with no card played yet.
    expect([
      deal.getBoard(),
      deal.getAuction().toString(),
      deal.getPlay().getLeader(),
      deal.getPlay().lastPlayIndex,
    ]).toEqual([3, "p4sxppp", "s", 0]);
  });

  // Unlike a bad escape, a refused call is found while pairs are being applied. The board and the
  // first 1s are already in place and stay, and v=b is not reached.
  test("an error ends the reading: what came before stays, setDeal is not announced", () => {
    const deal = new Deal();
    const heard = listen(deal);
    expect(messageOf(() => deal.fromString("b=9&a=1s1s&v=b"))).toBe("1s is not allowed at this point in the auction");
    expect([deal.getBoard(), deal.getAuction().toString(), deal.getVulnerability()]).toEqual([9, "1s", "-"]);
    expect(heard.some((h) => h.startsWith("setDeal"))).toBe(false);
  });

  test("named seats are emptied before any is read, so cards can move between them", () => {
    const deal = new Deal();
    deal.fromString("n=sak&s=hak");
    // The two hands change places. If north were filled before south was emptied, the ace and king
    // of hearts would still be in south's hand.
    deal.fromString("n=hak&s=sak");
    expect([deal.getHand("n").toString(), deal.getHand("s").toString()]).toEqual(["hak", "sak"]);
  });

  test("a failure before the first hand leaves the named hands as they were", () => {
    const deal = new Deal();
    deal.fromString("n=sak&s=hak");
    // The bad board number comes before the first hand pair, and the hands are not emptied until
    // the reading gets that far.
    expect(messageOf(() => deal.fromString("b=0&n=hak&s=sak"))).toBe("0 is not a valid board number");
    expect([deal.getHand("n").toString(), deal.getHand("s").toString()]).toEqual(["sak", "hak"]);
  });
});

describe("record form", () => {
  test("the worked example with scoring MPs", () => {
    const deal = workedExample();
    deal.setScoring("MPs");
    const record: DealRecord = {
      version: "1.0",
      board: 1,
      dealer: "n",
      vulnerability: "-",
      scoring: "MPs",
      problemType: "Bidding",
      notes: "",
      hands: {
        n: { direction: "n", name: "Pard", hand: "" },
        e: { direction: "e", name: "RHO", hand: "" },
        s: { direction: "s", name: "You", hand: "sakqhjt9d32c65432" },
        w: { direction: "w", name: "LHO", hand: "" },
      },
      auction: "1sp",
      play: "",
    };
    expect(deal.toJSON()).toEqual(record);
    // The comparison above ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(deal.toJSON())).toEqual(Object.keys(record));
    // JSON.stringify uses the deal's toJSON method, so a deal can be passed to it directly.
    expect(JSON.parse(JSON.stringify(deal))).toEqual(record);
  });

  // In the record form the dealer is applied first, so vulnerability n is not turned to e, and the
  // 1s belongs to east as the new dealer.
  test("dealer rotates the deal and the vulnerability after it stands as written; setDeal carries the text form", () => {
    const deal = new Deal();
    const heard = listen(deal);
    deal.fromJSON({
      dealer: "e",
      vulnerability: "n",
      notes: "Lead?",
      auction: "1s",
      hands: { w: { name: "Ann", hand: "sa" } },
    });
    expect([deal.getDealer(), deal.getVulnerability(), deal.getAuction().calls[0]?.getDirection()]).toEqual([
      "e",
      "n",
      "e",
    ]);
    // The notes are part of the record but not of the announced text, which is the form written
    // without them.
    expect(heard.at(-1)).toBe("setDeal:b=1&d=e&v=n&nn=North&en=East&sn=South&w=sa&wn=Ann&a=1s");
    expect(deal.getHand("w").getName()).toBe("Ann");
  });
});

// Random deals: cards spread over the seats (at most 13 each), conditions, names and notes with the
// characters that the text form escapes, a legal auction and, when it ends in a contract, a legal play.
const awkward = fc.string({ unit: fc.constantFrom("a", "Z", " ", "&", "=", "%", "?", "{", "é", "1") });
/**
 * Calls and cards are plain numbers, turned into legal choices while the deal is built, because
 * what is legal depends on what came before. An empty seat leaves that card unassigned, so hands
 * may be short.
 */
const dealSpec = fc.record({
  seats: fc.array(fc.constantFrom<Direction | "">("n", "e", "s", "w", ""), { minLength: 52, maxLength: 52 }),
  board: fc.integer({ min: 1, max: 999 }),
  dealer: fc.constantFrom("n", "e", "s", "w"),
  vulnerability: fc.constantFrom("-", "n", "e", "b"),
  scoring: awkward.filter((s) => s !== ""),
  problemType: awkward.filter((s) => s !== ""),
  notes: awkward,
  names: fc.array(awkward, { minLength: 4, maxLength: 4 }),
  calls: fc.array(fc.nat(), { maxLength: 20 }),
  texts: fc.array(fc.tuple(awkward, awkward), { maxLength: 20 }),
  cards: fc.array(fc.nat(), { maxLength: 52 }),
  spots: fc.array(fc.tuple(fc.constantFrom<Direction>("n", "e", "s", "w"), fc.constantFrom("s", "h", "d", "c")), {
    maxLength: 6,
  }),
  fill: fc.boolean(),
});

type DealSpec = typeof dealSpec extends fc.Arbitrary<infer T> ? T : never;

/**
 * The order of the steps matters. The dealer is set before the vulnerability, since moving the
 * dealer would turn it, and the cards and the auction are in place before the play is started.
 */
function buildDeal(shape: DealSpec): Deal {
  const deal = new Deal();
  deal.setDealer(shape.dealer);
  deal.setVulnerability(shape.vulnerability);
  deal.setBoard(shape.board);
  deal.setScoring(shape.scoring);
  deal.setProblemType(shape.problemType);
  deal.setNotes(shape.notes);
  tableOrder.directions.forEach((d, i) => {
    deal.getHand(d).setName(shape.names[i] as string);
  });
  let n = 0;
  for (const suit of tableOrder.suits) {
    for (const rank of tableOrder.ranks) {
      // The counter runs on across suits, pairing the 52 seats with the 52 cards.
      const seat = shape.seats[n++];
      // A card meant for a seat that already holds thirteen stays free.
      if (seat && deal.getHand(seat).getCount() < 13) deal.getHand(seat).addCard(suit, rank);
    }
  }
  // Spot cards entered as x, each standing for the lowest free card of its suit.
  for (const [seat, suit] of shape.spots) {
    const hand = deal.getHand(seat);
    // An x needs a free card of its suit to stand for, so the entry is skipped when the suit is
    // used up or the hand is full.
    const free = tableOrder.ranks.some((r) => !deal.cards[suit as "s"][r].isAssigned());
    if (hand.getCount() < 13 && free) hand.addCard(suit, "x");
  }
  if (shape.fill) deal.assignRest();
  const auction = deal.getAuction();
  shape.calls.forEach((pick, i) => {
    // This ends one pass of forEach and not the loop, but a complete auction stays complete, so
    // the remaining numbers are skipped as well.
    if (auction.isComplete()) return;
    const allowed = auction.getContract().allowedCalls(auction.getNextToCall());
    const choices = [
      "p",
      "x",
      "r",
      ...["1", "2", "3", "4", "5", "6", "7"].flatMap((l) => ["c", "d", "h", "s", "n"].map((s) => l + s)),
    ].filter((c) => (allowed as unknown as Record<string, boolean>)[c]);
    // There may be fewer texts than calls; later calls then get empty ones.
    const [explanation, annotation] = shape.texts[i] ?? ["", ""];
    // The remainder turns any number into a choice: with 5 choices, 12 gives place 2, the third.
    // There is at least one choice, since a pass is allowed while the auction is open.
    auction.addCall(choices[pick % choices.length] as string, explanation, annotation);
  });
  // Started again now that the hands and the auction are final, so that the play matches both.
  deal.getPlay().initialize();
  const play = deal.getPlay();
  // A spot card stands for whichever low card is free when its hand is read, so a played spot card
  // names no fixed card: plays are recorded only on deals without spot cards.
  const spotted = tableOrder.directions.some((d) => tableOrder.suits.some((suit) => deal.getHand(d).hasX(suit)));
  if (play.lastPlayIndex === 0 && !spotted) {
    for (const pick of shape.cards) {
      const hand = deal.getHand(play.getNextToPlay());
      const left = hand.getCards().filter((c) => !play.cardAdded[c.suit][c.concreteRank]);
      // Hands may hold fewer than thirteen cards, so the play stops at the first player with
      // nothing left.
      if (left.length === 0) break;
      const card = left[pick % left.length] as { suit: string; concreteRank: string };
      play.addCard(card.suit, card.concreteRank);
    }
  }
  return deal;
}

describe("properties", () => {
  test("fromJSON(toJSON(d)) gives back every stored field", () => {
    fc.assert(
      fc.property(dealSpec, (shape) => {
        const deal = buildDeal(shape);
        // Passing through JSON text makes sure that the record survives being stored, not just
        // being handed over in memory.
        const record = JSON.parse(JSON.stringify(deal.toJSON()));
        const read = new Deal();
        read.fromJSON(record);
        expect(read.toJSON()).toEqual(deal.toJSON());
        // The record keeps the auction as text and has no contract of its own, so this checks that
        // reading the calls again rebuilds the same one.
        expect(read.getAuction().getContract().toString()).toBe(deal.getAuction().getContract().toString());
      }),
      { numRuns: 150 },
    );
  });

  test("the deal text form reads back", () => {
    fc.assert(
      fc.property(dealSpec, (shape) => {
        const deal = buildDeal(shape);
        // Reading three full hands deals the rest to the fourth, so such a deal is only whole when complete.
        const full = tableOrder.directions.filter((d) => deal.getHand(d).getCount() === 13);
        if (full.length === 3) deal.assignRest();
        const read = new Deal();
        // The text form has no pair for scoring or problem type, so both are copied over before
        // the comparison of the full records.
        read.setScoring(deal.getScoring());
        read.setProblemType(deal.getProblemType());
        read.fromString(deal.toString(true));
        expect(read.toJSON()).toEqual(deal.toJSON());
      }),
      { numRuns: 150 },
    );
  });

  test("four default rotations give back the deal; four with rotateHands give back the hands", () => {
    fc.assert(
      fc.property(dealSpec, (shape) => {
        const deal = buildDeal(shape);
        const before = deal.toJSON();
        // Four turns of one seat bring each part back to where it began.
        for (let i = 0; i < 4; i++) deal.rotateClockwise();
        expect(deal.toJSON()).toEqual(before);
        const heard: string[] = [];
        deal.registerCallback((operation, _parameter) => {
          heard.push(operation);
        }, "setDealer");
        // With the other three parts switched off just the cards travel, and the setDealer watcher
        // must stay silent through all four turns.
        for (let i = 0; i < 4; i++)
          deal.rotateClockwise({
            rotateHands: true,
            rotateVulnerability: false,
            rotateDealer: false,
            rotateAuction: false,
          });
        expect(heard).toEqual([]);
        expect(deal.toJSON().hands).toEqual(before.hands);
      }),
      { numRuns: 100 },
    );
  });
});

describe("announcements", () => {
  test("a hand's announcement reaches the hand's watchers, then the deal's, named before everything", () => {
    const deal = new Deal();
    const hand = deal.getHand("e");
    const heard: string[] = [];
    const tag = (who: string) => (operation: string, _parameter: unknown) => {
      heard.push(`${who}:${operation}`);
    };
    // The watchers of everything are registered before the named ones on the deal and on the hand,
    // so the order heard below cannot come from the order of registration.
    deal.registerCallback(tag("deal-all"));
    deal.addCallback(tag("deal-addCard"), "addCard");
    hand.registerCallback(tag("hand-all"));
    hand.registerCallback(tag("hand-addCard"), "addCard");
    hand.addCard("s", "a");
    expect(heard).toEqual(["hand-addCard:addCard", "hand-all:addCard", "deal-addCard:addCard", "deal-all:addCard"]);
  });

  test("a deal watcher registered by a hand's watcher first runs for the hand's next announcement", () => {
    const deal = new Deal();
    const heard: string[] = [];
    let registered = false;
    deal.getHand("s").registerCallback(() => {
      // The hand's watcher runs again for the king; without this guard it would register a second
      // deal watcher.
      if (registered) return;
      registered = true;
      deal.registerCallback((operation, parameter) => {
        heard.push(`${operation}:${JSON.stringify(parameter)}`);
      }, "addCard");
    }, "addCard");
    deal.getHand("s").addCard("s", "a");
    // The deal's watchers are heard after the hand's, so a watcher added meanwhile might be
    // expected to run at once. It does not: who hears an announcement is settled before the hand's
    // watchers start.
    expect(heard).toEqual([]);
    deal.getHand("s").addCard("s", "k");
    expect(heard).toEqual(['addCard:{"suit":"s","rank":"k"}']);
  });

  test("the play's announcements reach the deal after the play's own watchers, with the played card", () => {
    const deal = new Deal();
    // West gets the clubs as the fourth hand, and north declares 1s, so east is on lead and may
    // play the ace of hearts.
    deal.fromString("n=sakqjt98765432&e=hakqjt98765432&s=dakqjt98765432&a=1sppp");
    const heard: string[] = [];
    deal.getPlay().registerCallback((operation, parameter) => {
      heard.push(`play:${operation}:${parameter.toString()}`);
    });
    deal.registerCallback((operation, parameter) => {
      heard.push(`deal:${operation}:${String(parameter)}`);
    }, "addCard");
    // An announcement made directly on the deal is filtered by name like the others, so this
    // addCard watcher does not hear it, nor the removal below.
    deal.onChange("setNotes", "heard directly");
    deal.getPlay().addCard("h", "a");
    deal.getHand("n").removeCard("s", "2");
    deal.getHand("n").addCard("s", "2");
    // A played card prints as its code, while a card added to a hand is announced with a plain
    // record, which String shows as [object Object].
    expect(heard).toEqual(["play:addCard:ha", "deal:addCard:ha", "deal:addCard:[object Object]"]);
  });

  test("a watcher of everything hears every hand's cards and the auction's part of a rotation", () => {
    const deal = new Deal();
    const heard = listen(deal);
    // Each text is taken apart into its characters, so "ek" adds the king of clubs to east.
    for (const [direction, rank] of ["na", "ek", "sq", "w2"])
      deal.getHand(direction as string).addCard("c", rank as string);
    deal.rotateClockwise();
    // The vulnerability is announced even though turning "-" leaves it as it was.
    expect(heard).toEqual(["addCard", "addCard", "addCard", "addCard", "setVulnerability:-", "setDealer:e"]);
  });

  test("reading a deal text announces each change once, setDeal last", () => {
    const deal = new Deal();
    const heard = listen(deal);
    deal.fromString("b=2&d=e&nn=Ann&a=1s");
    // The pair d=e accounts for two entries, because the dealer's move turns the vulnerability as
    // well. The call is announced as it is added, before setAuction closes the reading of the
    // auction.
    expect(heard).toEqual([
      "setBoard:2",
      "setVulnerability:-",
      "setDealer:e",
      "setName:Ann",
      "addCall",
      "setAuction:1s",
      "setDeal:b=2&d=e&nn=Ann&a=1s",
    ]);
  });
});

test("the deal text reader fed random text raises only the library's error", () => {
  // Pieces of real deal texts, joined at random, get past the pair names and into the readers of
  // hands, calls and escapes, where purely random text would seldom arrive.
  const piece = fc.constantFrom(
    "b=",
    "d=",
    "v=",
    "t=",
    "n=",
    "e=",
    "s=",
    "w=",
    "nn=",
    "a=",
    "a=-",
    "p=",
    "&",
    "=",
    "%",
    "%2",
    "x",
    "1",
    "s",
    "h",
    "ak",
    "n",
    "ppp",
    "{",
    "(",
  );
  fc.assert(
    fc.property(fc.array(fc.oneof(piece, fc.string({ maxLength: 4 })), { maxLength: 16 }), (pieces) => {
      // Text that reads without an error passes too; the test fails just when something other than
      // a BridgeError is raised.
      try {
        new Deal().fromString(pieces.join(""));
      } catch (error) {
        expect(error).toBeInstanceOf(BridgeError);
      }
    }),
    { numRuns: 400 },
  );
});
