/*
 * Exercises `PlayedCard` and `Play` against a small hand-built table instead of a full deal.
 * `tableWith` supplies the cards, their holders, a fixed contract and a log of what the play
 * announces; `playFor` puts a `Play` on such a table and sets it up, which has to happen before a
 * card can be added. The cases then add or read cards, step through them, and compare turn order,
 * trick counts, text and announcements with values worked out by hand. The last test checks the
 * same counts for random deals against `recount`, which works from the card codes alone and shares
 * no state with the play.
 */
import fc from "fast-check";
import { describe, expect, test } from "vitest";
import { Card } from "./card";
import { Play, type PlayContract, PlayedCard, type PlayOwner } from "./play";
import {
  BridgeError,
  type ByRank,
  type BySuit,
  type Direction,
  getLHO,
  isHigherRank,
  isNorthSouth,
  type Rank,
  type Strain,
  type Suit,
  tableOrder,
} from "./vocabulary";

// A stand-in deal: a card table whose cards name their holders, and a fixed final contract.
function tableWith(
  holders: Partial<Record<Direction, string[]>>,
  contract: PlayContract = noContract,
): PlayOwner & { heard: string[] } {
  // Both levels start as empty objects behind a cast, so the loops must fill every suit and rank
  // before a holder is assigned or `hasCard` looks a card up.
  const cards = {} as BySuit<ByRank<Card>>;
  for (const suit of tableOrder.suits) {
    cards[suit] = {} as ByRank<Card>;
    for (const rank of tableOrder.ranks) cards[suit][rank] = new Card(suit, rank);
  }
  for (const [direction, held] of Object.entries(holders) as [Direction, string[]][]) {
    // A code is the suit letter and then the rank: "s9" assigns `cards.s["9"]`. Cards that no seat
    // lists stay unassigned, so a test need name only the cards it plays.
    for (const code of held) cards[code[0] as Suit][code[1] as Rank].assign(direction);
  }
  // The log is handed out as this very array. Tests clear it with `length = 0`, because replacing
  // it would leave `runCallbacks` writing to the old one.
  const heard: string[] = [];
  return {
    id: "table",
    cards,
    heard,
    // Ownership is read from the card itself, so the hand and the card table cannot disagree about
    // a holder.
    getHand: (direction) => ({ hasCard: (suit, rank) => cards[suit][rank].getDirection() === direction }),
    getAuction: () => ({ getContract: () => contract }),
    // Each announcement becomes one string in the order it was made, such as "deal:playCard:h8",
    // so comparing the list checks order as well as content.
    runCallbacks: (operation, parameter) => {
      heard.push(`deal:${operation}:${parameter.toString()}`);
    },
  };
}

/**
 * Serves as the default contract of `tableWith`, which reads it only when called, after this line
 * has run. Spread with `isComplete: true` it stands for a passed-out auction: complete, but with
 * no strain, declarer or leader.
 */
const noContract: PlayContract = {
  isComplete: false,
  getSuit: () => undefined,
  getDeclarer: () => undefined,
  getLeader: () => undefined,
};
/**
 * The leader is derived from the declarer, so the two always fit: declarer "n" gives leader "e".
 * Passing `false` gives an auction that has a bid but is still open.
 */
const completed = (strain: Strain, declarer: Direction, isComplete = true): PlayContract => ({
  isComplete,
  getSuit: () => strain,
  getDeclarer: () => declarer,
  getLeader: () => getLHO(declarer),
});

/** A play set up for the strain with the given leader, the seats holding what the table says. */
function playFor(strain: Strain, leader: Direction, holders: Partial<Record<Direction, string[]>>) {
  // Tests think in terms of the leader, while the contract needs a declarer, so this turns
  // `getLHO` round: for leader "e" it finds "n", whose left-hand opponent is "e".
  const declarer = (["n", "e", "s", "w"] as Direction[]).find((d) => getLHO(d) === leader) as Direction;
  const owner = tableWith(holders, completed(strain, declarer));
  const play = new Play(owner);
  play.initialize();
  return { play, owner };
}

// The deal of the LIN example: four spades by North, East on lead.
const exampleHolders = {
  n: ["s9", "s8", "s7", "s6", "hq", "h4", "h3", "da", "d6", "d5", "ca", "c8", "c7"],
  e: ["sj", "st", "h8", "h7", "h6", "h5", "dt", "d9", "d8", "d7", "cj", "ct", "c9"],
  s: ["sa", "sk", "sq", "s2", "hj", "ht", "h9", "dq", "d3", "d2", "c4", "c3", "c2"],
  w: ["s5", "s4", "s3", "ha", "hk", "h2", "dk", "dj", "d4", "ck", "cq", "c6", "c5"],
};

describe("PlayedCard", () => {
  // Entry 0 takes a strain and a leader; later entries take a card and the entry before them. The
  // rows below share this one as their predecessor, so none of them may change it.
  const setUp = new PlayedCard(0, "s", "e");

  // Each row wraps its call in a function so that the error is raised inside `expect`, not while
  // the table is being built. The casts let wrong values past the type checker to reach the
  // run-time checks.
  test.each([
    [() => new PlayedCard(53, "n", "w"), "Playnumber : 53 is not valid!"],
    [() => new PlayedCard(-1, "n", "w"), "Playnumber : -1 is not valid!"],
    [() => new PlayedCard("two", "n", "w"), "Playnumber : two is not valid!"],
    [() => new PlayedCard(0, "p" as Strain, "w"), "Strain p is not a valid strain!"],
    [() => new PlayedCard(0, "n", "q" as Direction), "q is not a valid Direction"],
    [() => new PlayedCard(1, "sa" as unknown as Card, setUp), "Invalid card or previousCard!"],
    [() => new PlayedCard(1, new Card("s", "a"), "w"), "Invalid card or previousCard!"],
    [() => new PlayedCard(2, new Card("s", "a"), setUp), "Playnumber : 2 does not follow previous playNumber :0!"],
    [() => new PlayedCard(1, new Card("s", "a"), setUp).setTrump("h"), "Cannot update trump for Playnumber : 1 "],
    [() => new PlayedCard(1, new Card("s", "a"), setUp).setLeader("n"), "Cannot update leader for Playnumber : 1 "],
    [() => setUp.get("colour"), "Unknown property colour"],
  ])("%# refuses with the message", (make, message) => {
    expect(make).toThrow(message);
  });

  test("the set-up entry holds trump and leader and an empty table; its leader is next to play", () => {
    // The number may come as text: "0" is accepted here, while "two" is refused above.
    const entry = new PlayedCard("0", "h", "s");
    expect([entry.getTrump(), entry.getLeader(), entry.getNextToPlay(), entry.getDirection()]).toEqual([
      "h",
      "s",
      "s",
      undefined,
    ]);
    expect(entry.tableCards).toEqual({ n: undefined, e: undefined, s: undefined, w: undefined });
    // No card has been played yet, so moving the leader must move the next player with it, from
    // "s" to "w".
    entry.setLeader("w");
    expect([entry.get("leader"), entry.get("next_to_play"), entry.get("ns_tricks")]).toEqual(["w", "w", 0]);
  });

  test("a played card is written with its annotation in braces", () => {
    const entry = new PlayedCard(1, new Card("h", "t"), setUp, "top of nothing");
    expect(entry.toString()).toBe("ht{top of nothing}");
    expect(new PlayedCard(1, new Card("h", "t"), setUp, "").toString()).toBe("ht");
    // The card has no holder here. Its direction "e" comes from the entry before it, whose next
    // player is the leader East, and the turn then passes to South.
    expect([entry.get("direction"), entry.get("suit"), entry.get("rank"), entry.get("next_to_play")]).toEqual([
      "e",
      "h",
      "t",
      "s",
    ]);
  });
});

describe("Play", () => {
  test("the worked example: two heart tricks, both won by West", () => {
    const { play } = playFor("s", "e", exampleHolders);
    // East leads the eight, and West's ace wins the first trick over the nine and the three. West
    // then leads the king, which beats the queen, seven and ten, so East-West have two tricks.
    play.fromString("H8H9HAH3HKHQH7HT");
    const entries = play.getPlayedCards();
    // The list leaves out the set-up entry, so index 3 is the fourth card and index 7 the eighth,
    // the ones that complete a trick.
    const first = entries[3] as PlayedCard;
    expect([
      first.getWinningCard()?.getDirection(),
      first.getEWTricks(),
      first.getNSTricks(),
      first.getNextToPlay(),
    ]).toEqual(["w", 1, 0, "w"]);
    const second = entries[7] as PlayedCard;
    expect([second.getWinningCard()?.toString(), second.getEWTricks(), second.getNSTricks()]).toEqual(["hk", 2, 0]);
    // The turn goes clockwise within a trick but restarts from its winner: "eswn" from East's
    // lead, then "wnes" because West won.
    expect(entries.map((e) => e.getDirection()).join("")).toBe("eswnwnes");
    expect(play.getNextToPlay()).toBe("w");
    expect(play.toString()).toBe("h8h9hah3hkhqh7ht");
    expect(second.getLeadCard()?.toString()).toBe("hk");
    expect(second.tableCards).toMatchObject({ w: { suit: "h", rank: "k" }, n: { rank: "q" }, e: { rank: "7" } });
  });

  // East leads; each row is the trick in play order (East, South, West, North) and its winner.
  test.each([
    ["s", "h8 h9 ha h3", "w", "the highest of the suit led"],
    ["s", "h8 s2 ha h3", "s", "a trump to a heart lead"],
    ["s", "h8 s2 ha sa", "n", "a higher trump after it"],
    ["n", "h8 sa h9 h3", "w", "no trump: a spade never wins a heart lead"],
    ["n", "h8 sa d2 h3", "e", "no trump: discards do not win"],
    ["h", "sj sa h2 s3", "w", "a low trump beats the ace of the suit led"],
    ["h", "h5 sa hk h6", "w", "trumps led: a higher trump wins"],
    ["s", "h8 h9 sk hq", "w", "a player may ruff while holding the suit led"],
  ])("trump %s, trick %s: won by %s (%s)", (trump, trick, winner) => {
    const cards = trick.split(" ");
    const seats: Direction[] = ["e", "s", "w", "n"];
    const holders: Partial<Record<Direction, string[]>> = {};
    cards.forEach((card, i) => {
      // The seats stand in play order from East, so card i belongs to the player whose turn it is;
      // `addCard` would refuse it from another hand. With trump "s", "h8 s2 ha h3" gives South the
      // two of spades, and South wins.
      holders[seats[i] as Direction] = [card];
    });
    const { play } = playFor(trump as Strain, "e", holders);
    for (const card of cards) play.addCard(card.charAt(0), card.charAt(1));
    const last = play.getLastPlayedCard() as PlayedCard;
    expect(last.getWinningCard()?.getDirection()).toBe(winner);
    expect(play.getNextToPlay()).toBe(winner);
    expect(isNorthSouth(winner as Direction) ? last.getNSTricks() : last.getEWTricks()).toBe(1);
  });

  test("after a card that does not end a trick the next player is the left-hand opponent", () => {
    // With West on lead the declarer is South. West holds the king of hearts, and the capitals
    // passed to `addCard` are accepted.
    const { play } = playFor("n", "w", exampleHolders);
    play.addCard("H", "K");
    expect(play.getNextToPlay()).toBe("n");
  });

  test("refusals leave the play unchanged", () => {
    const { play } = playFor("s", "e", exampleHolders);
    play.fromString("h8h9hah3");
    // West won the first trick and is to play. The ace of spades fails because South holds it; the
    // ace of hearts is West's own but has already been played, which gives a different message.
    const errors: [() => unknown, string][] = [
      [() => play.addCard("s", "a"), "sa does not belong to w"],
      [() => play.addCard("h", "a"), "ha is already part of play"],
      [() => play.addCard("q", "a"), "q is not a valid Suit"],
      [() => play.addCard("h", "1"), "1 is not a valid Rank"],
    ];
    for (const [make, message] of errors) expect(make).toThrow(message);
    expect([play.toString(), play.lastPlayIndex]).toEqual(["h8h9hah3", 4]);
  });

  test("before set-up no card can be added and trump and leader cannot be set", () => {
    const owner = tableWith(exampleHolders);
    const play = new Play(owner);
    expect(play.lastPlayIndex).toBe(-1);
    expect(() => play.addCard("h", "8")).toThrow("No play entries have been added. Cannot get next to play");
    expect(() => play.setTrump("h")).toThrow("Play is not set up (no complete contract). Cannot set trump");
    expect(() => play.setLeader("n")).toThrow("Play is not set up (no complete contract). Cannot set leader");
    // Without a set-up entry the getters still answer, with the defaults "n" and "w", while slot 0
    // stays empty. A position of -1 is what tells this state from a set-up play with no cards,
    // which stands at 0.
    expect([play.getTrump(), play.getLeader(), play.plays[0]]).toEqual(["n", "w", undefined]);
    expect(() => play.removeCard()).toThrow("No more plays to remove");
  });

  // Set-up needs both a finished auction and a contract in it. The first row has a strain but an
  // open auction, the second a finished auction without a strain.
  test.each([
    ["an open auction", completed("s", "n", false)],
    ["a passed-out auction", { ...noContract, isComplete: true }],
  ])("%s sets nothing up", (_, c) => {
    const play = new Play(tableWith(exampleHolders, c));
    play.initialize();
    expect(play.lastPlayIndex).toBe(-1);
  });

  test("a free-standing play is never set up", () => {
    // With no owner there is no contract to read, so `initialize` leaves the play as it was and
    // `addCard` is refused.
    const play = new Play();
    play.initialize();
    expect(() => play.addCard("s", "a")).toThrow("No play entries have been added. Cannot get next to play");
    expect(play.getID()).toMatch(/^\d{4}_/);
  });

  test("setting up again starts afresh: the recorded cards are removed, announced, and can be played again", () => {
    const { play, owner } = playFor("s", "e", exampleHolders);
    play.fromString("h8h9");
    // Stepping to the end marks both cards as played, so the test can see that setting up again
    // clears `cardPlayed` as well as `cardAdded`.
    play.playAll();
    owner.heard.length = 0;
    play.initialize();
    // Cards come off from the last to the first, so the nine is announced before the eight.
    expect(owner.heard).toEqual(["deal:removeCard:h9", "deal:removeCard:h8"]);
    expect([play.lastPlayIndex, play.currentPlayIndex, play.cardAdded.h["8"], play.cardPlayed.h["8"]]).toEqual([
      0,
      0,
      false,
      false,
    ]);
    play.addCard("h", "8");
    expect(play.toString()).toBe("h8");
  });

  test("set of leader changes only the set-up entry's leader; trump likewise", () => {
    const { play } = playFor("s", "e", exampleHolders);
    play.set("leader", "s");
    play.set("trump", "h");
    // No card has been played, so the next player follows the new leader at once.
    expect([play.get("leader"), play.plays[0]?.getLeader(), play.getNextToPlay(), play.plays[0]?.getTrump()]).toEqual([
      "s",
      "s",
      "s",
      "h",
    ]);
    expect(play.plays.slice(1).every((slot) => slot === undefined)).toBe(true);
  });

  // Arguments are checked before the state of the play: setting trump to `undefined` on a play
  // that is not set up complains of the missing value, not of the missing set-up.
  test.each([
    [() => new Play().get("board"), "Unknown deal property board"],
    [() => new Play().set("board", 1), "Unknown deal property board"],
    [() => new Play().set("trump", undefined), "Required argument Value for Property trump has not been specified"],
    [() => new Play().get(undefined as unknown as string), "Required argument Property has not been specified"],
  ])("%# property access refuses", (make, message) => {
    expect(make).toThrow(message);
  });

  test("removeCard takes the last card off and lowers the stepping position", () => {
    const { play, owner } = playFor("s", "e", exampleHolders);
    play.fromString("h8h9hah3h2");
    play.playAll();
    owner.heard.length = 0;
    const removed = play.removeCard();
    // The stepping position stood at 5, on the card that goes, so it drops to 4 together with
    // `lastPlayIndex`. The only announcement is the removal; no undo step is reported.
    expect([
      removed.toString(),
      play.lastPlayIndex,
      play.currentPlayIndex,
      play.cardAdded.h["2"],
      play.cardPlayed.h["2"],
    ]).toEqual(["h2", 4, 4, false, false]);
    expect(owner.heard).toEqual(["deal:removeCard:h2"]);
    // Clearing takes off the cards but keeps the set-up entry, so the position is 0, not -1, and
    // East is on lead again.
    play.clearCards();
    expect([play.lastPlayIndex, play.toString(), play.getNextToPlay()]).toEqual([0, "", "e"]);
  });

  describe("stepping", () => {
    const stepped = (cards: string) => {
      const { play, owner } = playFor("s", "e", exampleHolders);
      play.fromString(cards);
      // Drops whatever reading the cards announced, so that the log holds stepping events alone.
      owner.heard.length = 0;
      return { play, heard: owner.heard };
    };

    test("by card and by trick, forward and back, marking the cards shown as played", () => {
      const { play, heard } = stepped("h8h9hah3hkhq");
      // From position 0 the trick ends at 4. Each card is announced as it is shown, and one
      // completion, naming the last card, closes the step.
      play.playTrick();
      expect(play.currentPlayIndex).toBe(4);
      expect(heard).toEqual([
        "deal:playCard:h8",
        "deal:playCard:h9",
        "deal:playCard:ha",
        "deal:playCard:h3",
        "deal:playCardCompleted:h3",
      ]);
      play.playCard();
      play.playCard();
      expect([play.currentPlayIndex, play.cardPlayed.h.q]).toEqual([6, true]);
      heard.length = 0;
      // Position 6 is two cards into the second trick, so undoing goes back to 4, where that trick
      // began, and not four cards back to 2. The completion names the last card undone, the king.
      play.undoPlayTrick();
      expect([play.currentPlayIndex, play.cardPlayed.h.q, play.cardPlayed.h.k, play.cardPlayed.h["3"]]).toEqual([
        4,
        false,
        false,
        true,
      ]);
      expect(heard).toEqual(["deal:undoPlayCard:hq", "deal:undoPlayCard:hk", "deal:undoPlayCardCompleted:hk"]);
      // Position 4 is itself a trick boundary, so this undo takes back the whole first trick.
      play.undoPlayTrick();
      expect(play.currentPlayIndex).toBe(0);
      expect(Object.values(play.cardPlayed.h).some(Boolean)).toBe(false);
      play.playAll();
      play.undoPlayCard();
      play.rewind();
      expect(play.currentPlayIndex).toBe(0);
    });

    test.each([
      ["h8h9", (p: Play) => p.playTrick(), "Cannot advance because specified play number 4 is invalid"],
      ["", (p: Play) => p.playCard(), "Cannot advance because specified play number 1 is invalid"],
      [
        "h8h9ha",
        (p: Play) => [p.playAll(), p.playAll()],
        "Cannot advance because current play number is at or greater than specified play number 3",
      ],
      ["h8h9ha", (p: Play) => p.playCardTillIndex_(0), "Cannot advance because specified play number 0 is invalid"],
      ["h8h9ha", (p: Play) => p.undoPlayCard(), "Cannot rewind because specified play number -1 is invalid"],
      ["h8h9ha", (p: Play) => p.undoPlayCardTillIndex_(3), "Cannot rewind because specified play number 3 is invalid"],
      [
        "h8h9ha",
        (p: Play) => p.undoPlayCardTillIndex_(1),
        "Cannot rewind because current play number is at or lesser than specified play number 1",
      ],
    ])("%s: refused with the message", (cards, step, message) => {
      // Each row builds its own play inside the checked function, so a row that moves the position
      // before failing, as the double `playAll` does, cannot affect another.
      expect(() => {
        const { play } = stepped(cards);
        step(play);
      }).toThrow(message);
    });

    // The target is the next multiple of four above the position: 3 goes to 4, but 4, where a
    // trick has just ended, goes on to 8.
    test.each([
      [1, 4],
      [3, 4],
      [4, 8],
      [5, 8],
    ])("playTrick from position %i ends the trick in progress at %i", (from, to) => {
      const { play } = stepped("h8h9hah3hkhqh7ht");
      play.playCardTillIndex_(from);
      play.playTrick();
      expect(play.currentPlayIndex).toBe(to);
    });

    test("a refused step changes nothing and announces nothing", () => {
      const { play, heard } = stepped("h8h9");
      // The trick would end at position 4 and only two cards are recorded. The target is checked
      // before the first card is shown, so the two that exist are not stepped through either.
      expect(() => play.playTrick()).toThrow();
      expect([play.currentPlayIndex, heard]).toEqual([0, []]);
    });
  });

  describe("text form", () => {
    // A rank is a single character, so "h10" fails on the "1"; ten is written "t".
    test.each([
      ["h", "Play ends unexpectedly on suit with no rank"],
      ["h10", "1 is not a valid Rank"],
      ["h8{lead", "Ending delimiter } not found in h8{lead"],
      ["x8", "x is not a valid Suit"],
    ])("%s fails with %s", (text, message) => {
      const { play } = playFor("s", "e", exampleHolders);
      expect(() => play.fromString(text)).toThrow(message);
    });

    test("random text raises only the library's error", () => {
      const { play } = playFor("s", "e", exampleHolders);
      // The alphabet mixes valid codes, both letter cases, braces and stray characters, so some
      // texts get several cards in before they fail. Text that reads without an error passes too;
      // what fails the property is an exception of another class, such as a `TypeError`.
      fc.assert(
        fc.property(
          fc.string({ unit: fc.constantFrom("h", "S", "8", "a", "9", "{", "}", "1", "0", "x", " ") }),
          (text) => {
            try {
              play.fromString(text);
            } catch (error) {
              expect(error).toBeInstanceOf(BridgeError);
            }
          },
        ),
      );
    });

    test("a failure keeps the cards read before it", () => {
      const { play } = playFor("s", "e", exampleHolders);
      // East, South and West play in turn, so the fourth card must be North's, but West holds the
      // king of hearts.
      expect(() => play.fromString("h8h9hahk")).toThrow("hk does not belong to n");
      expect(play.toString()).toBe("h8h9ha");
    });

    test("annotations read and write back; reading replaces the recorded cards", () => {
      const { play } = playFor("s", "e", exampleHolders);
      play.setPlay("h8");
      // The second reading starts with the eight again, which works only because the first one's
      // card is removed. Case is folded in the codes but kept inside the braces, and empty braces
      // leave no annotation.
      play.setPlay("H8{Top of NOTHING}h9{}HA");
      expect(play.toJSON()).toBe("h8{Top of NOTHING}h9ha");
      play.fromJSON(play.toJSON());
      expect(play.getPlay()).toBe("h8{Top of NOTHING}h9ha");
      expect(play.get("play")).toBe("h8{Top of NOTHING}h9ha");
    });
  });

  // A plain recount: the highest trump wins, else the highest card of the suit led.
  function recount(cards: string[], trump: Strain, leader: Direction, holderOf: (card: string) => Direction) {
    let ns = 0;
    let ew = 0;
    let next = leader;
    // Only full tricks are counted: with ten cards the loop runs for t = 0 and 4 and leaves the
    // last two out.
    for (let t = 0; t + 4 <= cards.length; t += 4) {
      const trick = cards.slice(t, t + 4);
      const led = (trick[0] as string)[0];
      // The best card starts as the one led, and only a higher card of its own suit or a trump
      // replaces it. With trump "s", "h8 s2 ha sa" goes from h8 to s2, keeps s2 against the ace of
      // hearts, then takes the ace of spades. For no trump, "n" matches no suit letter, so the
      // trump case never applies.
      const best = trick.reduce((a, b) => {
        const [as, ar] = [a[0], a[1] as Rank];
        const [bs, br] = [b[0], b[1] as Rank];
        if (bs === as) return isHigherRank(br, ar) ? b : a;
        if (bs === trump) return b;
        if (as === trump || as === led) return a;
        return b;
      });
      // The winner is found by who holds the card, not by counting seats from the leader, so turn
      // order in `Play` is checked by a separate route.
      next = holderOf(best);
      if (isNorthSouth(next)) ns++;
      else ew++;
    }
    return { ns, ew, next };
  }

  const allCards = tableOrder.suits.flatMap((s) => tableOrder.ranks.map((r) => `${s}${r}`));

  test("the trick counts of a random legal play equal a plain recount", () => {
    fc.assert(
      fc.property(
        fc.shuffledSubarray(allCards, { minLength: 52, maxLength: 52 }),
        fc.constantFrom<Strain>("n", "s", "h", "d", "c"),
        fc.constantFrom<Direction>("n", "e", "s", "w"),
        fc.array(fc.nat(), { minLength: 52, maxLength: 52 }),
        fc.integer({ min: 0, max: 52 }),
        (dealt, trump, leader, picks, count) => {
          const seats: Direction[] = ["n", "e", "s", "w"];
          // Taking all 52 cards makes the shuffled subarray a full permutation; four slices of 13
          // then deal each card to exactly one seat.
          const holders = Object.fromEntries(seats.map((d, i) => [d, dealt.slice(i * 13, i * 13 + 13)])) as Record<
            Direction,
            string[]
          >;
          const { play } = playFor(trump, leader, holders);
          const played: string[] = [];
          for (let i = 0; i < count; i++) {
            const player = play.getNextToPlay();
            const left = holders[player].filter((c) => !played.includes(c));
            // The card led is at the last multiple of four: for i = 6 that is `played[4]`. At the
            // start of a trick there is no suit to follow, so `following` is empty and the whole
            // remaining hand is open.
            const led = i % 4 === 0 ? undefined : (played[i - (i % 4)] as string)[0];
            const following = left.filter((c) => c[0] === led);
            const choices = following.length > 0 ? following : left;
            // The random number is reduced to the choices at hand: 17 with five cards to choose
            // from takes index 2. A player has 13 cards and plays one per trick, so there is a
            // card left at each turn.
            const card = choices[(picks[i] as number) % choices.length] as string;
            play.addCard(card[0] as string, card[1] as string);
            played.push(card);
          }
          const holderOf = (card: string) => seats.find((d) => holders[d].includes(card)) as Direction;
          const expected = recount(played, trump, leader, holderOf);
          const last = play.getLastPlayedCard() as PlayedCard;
          expect([last.getNSTricks(), last.getEWTricks()]).toEqual([expected.ns, expected.ew]);
          // In the middle of a trick `expected.next` is still the winner of the last full trick,
          // not the player whose turn it is, so the two can be compared only when the count is a
          // multiple of four.
          if (count % 4 === 0) expect(play.getNextToPlay()).toBe(expected.next);
          // The text holds no seats or tricks. Reading it into a fresh play with the same contract
          // and hands must work them out again, and a wrong turn would be refused because the card
          // belongs to another hand.
          const readBack = playFor(trump, leader, holders).play;
          readBack.fromString(play.toString());
          expect(readBack.toString()).toBe(play.toString());
        },
      ),
      { numRuns: 200 },
    );
  });
});
