/*
 * Drives the problem-creating tab through a started app, with a fake platform and a fake server
 * standing in for storage, popups and requests. openCreate starts the app, signs a member in and
 * opens the tab; tests then tap and type their way from hand to info, auction, description and
 * review. Results are read from the page, from the live deal, and from the draft list stored as
 * JSON under the member's key. For publishing, a test takes the request the app has sent, answers
 * or fails it, and awaits settle before looking at the outcome. Each test opens an app of its own.
 */
import { describe, expect, test } from "vitest";
import type { Deal } from "../model/deal";
import { failureAdvice } from "../shell/ajax";
import {
  byId,
  isHidden,
  messageText,
  profileOf,
  settle,
  signIn,
  startApp,
  type TestApp,
  tap,
} from "../testing/app-harness";
import type { FakePlatformOptions } from "../testing/fake-platform";
import type { SectionName } from "./sections";

const ann = profileOf("ann");
const bob = profileOf("bob");
/**
 * Written out in full, so that a change in how the key is built fails these tests. Drafts already
 * stored under the old key would no longer be found. Bob's key, further down, has the same form
 * with his own name in it.
 */
const annKey = "ann-create-drafts-saved-name";

/**
 * The order matters: options such as seeded storage go in at the start, before the sign-in and
 * before the tab first reads the drafts. Tests about stored text depend on it being there by then.
 */
async function openCreate(options: FakePlatformOptions = {}, profile = ann): Promise<TestApp> {
  const app = await startApp(options);
  await signIn(app, profile);
  openTab("create");
  return app;
}

function openTab(name: string): void {
  tap(byId("footer-outer-container").querySelector(`[data-item="${name}"]`) as Element);
}

/**
 * Reads the draft anew at each call. Reset, import and publishing change or replace what is on
 * screen, so ask again after such a step rather than rely on a deal fetched earlier.
 */
function deal(app: TestApp): Deal {
  const shown = app.vl.create!.deal;
  if (!shown) throw new Error("no draft deal on screen");
  return shown;
}

/**
 * Joins the names of all sections not hidden instead of taking the first. Two sections left open
 * would give "a,b" and none would give an empty text, so comparing with one name also proves that
 * exactly one is showing.
 */
function shownSection(): string {
  const shown = [...document.querySelectorAll<HTMLElement>('#content [data-role="section"]')].filter(
    (section) => !section.classList.contains("hide"),
  );
  return shown.map((section) => section.dataset.name).join(",");
}

function continueButton(): HTMLElement {
  return byId("create-continue-button");
}

/**
 * Throws with the card's name when the deck lacks it, so a mistyped suit or rank fails here and
 * not at some later expectation. Rank "x" is the spot card, which can be tapped several times.
 */
function deckCard(suit: string, rank: string): Element {
  const card = document.querySelector(`#deck card[data-suit="${suit}"][data-rank="${rank}"]`);
  if (!card) throw new Error(`no deck card ${suit}${rank}`);
  return card;
}

/** Thirteen cards by deck taps: the spades, hearts, diamonds and clubs of the text. */
function tapHand(ranks: Record<string, string>): void {
  // One tap for each character, so s: "akq" makes three taps. A named card must not appear twice
  // in the text, since a second tap on it takes the card back; "x" is the exception and adds
  // another spot card each time.
  for (const [suit, held] of Object.entries(ranks)) for (const rank of held) tap(deckCard(suit, rank));
}

/**
 * Three spades, four hearts, three diamonds and three clubs: 3 + 4 + 3 + 3 = 13, just enough to
 * open Continue in the hand section.
 */
const thirteen = { s: "akq", h: "jt98", d: "765", c: "432" };

/**
 * Gives null when nothing is stored under the key, and throws when the text is not JSON. Tests
 * that care about the exact text, or seed a broken one, read the platform's storage directly
 * instead.
 */
function stored(app: TestApp, key = annKey): unknown {
  const text = app.platform.storage.get(key);
  return text === null ? null : JSON.parse(text);
}

/**
 * Goes straight to a section without passing the Continue rules, so a test can reach the review
 * with no hand or an unfinished auction. Use taps on Continue where the rules themselves are under
 * test.
 */
function goTo(app: TestApp, section: SectionName): void {
  app.vl.page.showSection(section);
}

describe("the sections and their Continue rules", () => {
  test("a first visit: the hand section, no Back, Continue refusing with its message", async () => {
    const app = await openCreate();
    expect(shownSection()).toBe("create-hand-page");
    expect(byId("header-text").textContent).toBe("Enter Hand");
    expect(isHidden("back-button")).toBe(true);
    expect(continueButton().classList.contains("disabled")).toBe(true);
    // The disabled class does not make the button dead: the tap is still handled, and it answers
    // with the reason for refusing while the section stays where it was.
    tap(continueButton());
    expect(app.platform.popups.isOpen("message-popup")).toBe(true);
    expect(messageText()).toBe("Select 13 cards first");
    expect(shownSection()).toBe("create-hand-page");
  });

  test("the thirteenth card opens Continue and disables the free cards; one taken back, in the deck or the hand, closes it", async () => {
    await openCreate();
    // 3 + 4 + 3 + 2 = 12 cards, one short, so the next tap shows the exact point at which Continue
    // opens and the rest of the deck closes.
    tapHand({ s: "akq", h: "jt98", d: "765", c: "43" });
    expect(continueButton().classList.contains("disabled")).toBe(true);
    expect(deckCard("c", "2").classList.contains("enabled")).toBe(true);
    tap(deckCard("c", "2"));
    expect(continueButton().classList.contains("enabled")).toBe(true);
    expect(deckCard("c", "5").classList.contains("disabled")).toBe(true);
    expect(deckCard("c", "x").classList.contains("disabled")).toBe(true);
    expect(byId("hand").querySelectorAll("card[data-suit]")).toHaveLength(13);

    // The ace goes back by a tap in the deck (12 cards, closed) and returns by another (13, open).
    // The jack of hearts is then taken back from the hand itself, so both ways of removing a card
    // are shown to close Continue.
    tap(deckCard("s", "a"));
    expect(continueButton().classList.contains("disabled")).toBe(true);
    tap(deckCard("s", "a"));
    tap(byId("hand").querySelector('card[data-suit="h"][data-rank="j"]') as Element);
    expect(continueButton().classList.contains("disabled")).toBe(true);
    expect(deckCard("h", "j").classList.contains("unassigned")).toBe(true);
    expect(byId("hand").querySelectorAll("card[data-suit]")).toHaveLength(12);
  });

  // Each row: the problem type, the dealer, the calls, then whether Continue leaves the auction section.
  const auctionRules: [string, string, string, string, string | null][] = [
    ["bidding, North deals, no calls", "Bidding", "n", "", "It is not your turn to bid"],
    ["bidding, North and East have called", "Bidding", "n", "1sp", null],
    ["bidding, South deals", "Bidding", "s", "", null],
    ["bidding, the auction is over", "Bidding", "n", "1sppp", "It is not your turn to bid"],
    ["lead, the auction goes on", "Lead", "n", "1np", "Auction is not complete"],
    ["lead, West declares", "Lead", "w", "1nppp", "It is not your lead"],
    ["lead, East declares", "Lead", "e", "1nppp", null],
    ["lead, passed out", "Lead", "n", "pppp", "It is not your lead"],
  ];
  // A bidding problem needs South to be next to call; a lead problem needs a finished auction with
  // South on lead, at declarer's left. With calls 1nppp, West as dealer declares and North leads,
  // so Continue refuses; East as dealer declares and South leads, so it passes. Four passes leave
  // no declarer and hence no lead.
  test.each(auctionRules)("%s", async (_name, type, dealer, calls, message) => {
    const app = await openCreate();
    tapHand(thirteen);
    tap(continueButton());
    expect(shownSection()).toBe("create-info-page");
    expect(byId("header-text").textContent).toBe("Enter Info");
    tap(byId("problem").querySelector(`problemtype[data-type="${type}"]`) ?? byId("problem"));
    tap(byId("dealer").querySelector(`direction[data-dealer="${dealer}"]`) ?? byId("dealer"));
    expect(deal(app).getProblemType()).toBe(type);
    expect(deal(app).getDealer()).toBe(dealer);
    tap(continueButton());
    expect(shownSection()).toBe("create-auction-page");
    expect(byId("header-text").textContent).toBe("Enter Auction");
    // The loop header has no step, because calls differ in length. A digit from 1 to 7 starts a
    // two-character bid and anything else is a single character, so "1sppp" is tapped as 1s, p, p,
    // p.
    for (let at = 0; at < calls.length; ) {
      const call = /[1-7]/.test(calls[at] as string) ? calls.slice(at, at + 2) : (calls[at] as string);
      at += call.length;
      const place = call.length === 2 ? "bidding-box" : "special_calls";
      // The enabled class is part of the search, so a call that the auction does not allow at that
      // moment is not found, and the row cannot pass by tapping a closed call.
      tap(byId(place).querySelector(`call[data-call="${call}"].enabled`) as Element);
    }
    expect(deal(app).getAuction().toString()).toBe(calls);
    tap(continueButton());
    if (message === null) {
      expect(shownSection()).toBe("create-description-page");
      expect(app.platform.popups.openIds).toEqual([]);
    } else {
      expect(shownSection()).toBe("create-auction-page");
      expect(messageText()).toBe(message);
    }
  });

  test("changing the problem type or the dealer afterwards changes the rule applied to the auction", async () => {
    const app = await openCreate();
    tapHand(thirteen);
    tap(continueButton());
    // The first Continue goes from hand to info, the second from info to auction. Info needs no
    // choice from the member, as the new draft already has a type and a dealer.
    tap(continueButton());
    // North deals; one spade, pass: South to bid.
    tap(byId("bidding-box").querySelector('call[data-call="1s"]') as Element);
    tap(byId("special_calls").querySelector('call[data-call="p"]') as Element);
    expect(continueButton().classList.contains("enabled")).toBe(true);
    tap("back-button");
    expect(shownSection()).toBe("create-info-page");
    tap(byId("problem").querySelector('problemtype[data-type="Lead"]') as Element);
    tap(byId("dealer").querySelector('direction[data-dealer="w"]') as Element);
    // The calls move to the new seats in their order: West opens one spade, North passes.
    expect(deal(app).getAuction().getNextToCall()).toBe("e");
    tap(continueButton());
    // The same two calls that satisfied the bidding rule now fail the lead rule: one spade and one
    // pass do not end an auction. Continue must be judged again from the changed deal, not from
    // the result it had before going back.
    expect(continueButton().classList.contains("disabled")).toBe(true);
    tap(continueButton());
    expect(messageText()).toBe("Auction is not complete");
  });

  // Each row: vulnerability chosen (by its label), then dealers chosen in turn; the label still current after each.
  const dealerChoices: [string, string[], string][] = [
    ["Us", ["e"], "Us"],
    ["Us", ["w"], "Us"],
    ["Us", ["s"], "Us"],
    ["Them", ["e", "w", "s", "n"], "Them"],
    ["Both", ["e"], "Both"],
    ["None", ["w", "e"], "None"],
  ];
  test.each(dealerChoices)(
    "vulnerability %s, then dealer %j: still %s, whichever seat deals",
    async (chosen, dealers, shown) => {
      const app = await openCreate();
      tapHand(thirteen);
      tap(continueButton());
      const label = (name: string) =>
        [...byId("vulnerability").querySelectorAll("vulnerability")].find((item) => item.textContent === name);
      tap(label(chosen) ?? byId("vulnerability"));
      // Read once before any dealer is chosen and used as the measure afterwards. Us and Them are
      // fixed to South's side and the other side, not to the dealer, so neither the code nor the
      // label may move. The auction reports a vulnerability of its own, which has to stay equal to
      // the deal's.
      const code = deal(app).getVulnerability();
      for (const dealer of dealers) {
        tap(byId("dealer").querySelector(`direction[data-dealer="${dealer}"]`) ?? byId("dealer"));
        expect(deal(app).getDealer()).toBe(dealer);
        expect(byId("vulnerability").querySelector("vulnerability.current")?.textContent).toBe(shown);
        expect(deal(app).getVulnerability()).toBe(code);
        expect(deal(app).getAuction().getVulnerability()).toBe(code);
      }
      const saved = stored(app) as { deal: { vulnerability: string } }[];
      expect(saved[0]?.deal.vulnerability).toBe(code);
    },
  );

  test.each([
    ["MPs", "MPs"],
    ["IMPs", "IMPs (KO)"],
    ["BAM", "BAM"],
    ["Total Points", "Total Points"],
  ])("the review shows the scoring %s as voters will see it: %s", async (choice, label) => {
    // The value chosen and the label shown are separate: IMPs stays "IMPs" in the draft, reads
    // "IMPs (KO)" in the review and is published as "KO". The other three read the same in both
    // places.
    const app = await openCreate();
    tapHand(thirteen);
    tap(continueButton());
    tap(byId("scoring").querySelector(`scoringtype[data-scoring="${choice}"]`) ?? byId("scoring"));
    goTo(app, "create-review-page");
    expect(byId("create-review-panel").querySelector(".scoring")?.textContent).toBe(label);
  });

  test("the description is saved at every keystroke and shown in the review with suit symbols, as text", async () => {
    const app = await openCreate();
    tapHand(thirteen);
    tap(continueButton());
    // With South dealing and no calls made, South is already next to call, so the two Continues
    // below pass through the auction section with nothing entered.
    tap(byId("dealer").querySelector('direction[data-dealer="s"]') as Element);
    tap(continueButton());
    tap(continueButton());
    expect(byId("header-text").textContent).toBe("Enter Problem Description");
    const box = byId<HTMLTextAreaElement>("description");
    for (const text of ["2!c", "2!c <b>now</b>?"]) {
      box.value = text;
      // Setting a value from script fires no event, so the input event is sent by hand. Storage is
      // checked after each text, without leaving the section, which shows that saving does not
      // wait for Continue.
      box.dispatchEvent(new Event("input", { bubbles: true }));
      const saved = stored(app) as { deal: { notes: string } }[];
      expect(saved[0]?.deal.notes).toBe(text);
    }
    tap(continueButton());
    expect(shownSection()).toBe("create-review-page");
    expect(byId("header-text").textContent).toBe("Final Review");
    const review = byId("create-review-panel");
    const description = review.querySelector(".description") as HTMLElement;
    // The suit code "!c" becomes a real suit element, while the member's angle brackets stay
    // visible characters. The next line proves that no bold element was made: a description is
    // written by one member and read by others, so it must not be taken as markup.
    expect(description.textContent).toBe("2♣ <b>now</b>?");
    expect(description.querySelector("b")).toBeNull();
    expect(description.querySelector('suit[data-suit="c"]')).not.toBeNull();
    expect(isHidden("create-continue-button")).toBe(true);
    expect(isHidden("hand")).toBe(true);
    expect(byId("create-review-page").classList.contains("show-hand-first")).toBe(true);
    expect(review.querySelectorAll("#handcontainer card[data-suit]")).toHaveLength(13);
    expect(review.querySelector(".scoring")?.textContent).toBe("MPs");
    expect(review.querySelector('.vulnerability[data-direction="s"]')?.textContent).toBe("D");
    expect(byId("user").textContent).toBe(ann.name);
  });
  test.each([
    ["unset: the hand above the auction", {}, true],
    ["set: the auction first", { auction_above_hands: true }, false],
  ])("the review with the preference auction_above_hands %s", async (_name, preference, handFirst) => {
    const app = await openCreate({}, profileOf("ann", preference));
    // Fills the hand on the model instead of by taps, since the test is about nothing but the
    // order in which the review lays out hand and auction.
    app.vl.create!.deal?.getHand("s").setHand("sakqjt98765432");
    goTo(app, "create-review-page");
    expect(byId("create-review-page").classList.contains("show-hand-first")).toBe(handFirst);
  });
});

describe("drafts", () => {
  test("a first visit stores a one-draft list at the hand section before anything is entered", async () => {
    const app = await openCreate();
    // A first visit is stored at once. That differs from a visit that finds text it cannot read,
    // where nothing is written until the member makes a change.
    expect(stored(app)).toEqual([{ section: "create-hand-page", deal: deal(app).toJSON() }]);
    expect((stored(app) as { deal: { scoring: string } }[])[0]?.deal.scoring).toBe("MPs");
  });

  test("leaving mid-auction and coming back, also after signing out and in, shows the same section and calls", async () => {
    const app = await openCreate();
    tapHand(thirteen);
    tap(continueButton());
    tap(continueButton());
    tap(byId("bidding-box").querySelector('call[data-call="1h"]') as Element);
    openTab("vote");
    openTab("create");
    expect(shownSection()).toBe("create-auction-page");
    expect(deal(app).getAuction().toString()).toBe("1h");
    expect(byId("auction").querySelector('call[data-call="1h"]')).not.toBeNull();
    // The hand's text form is each suit letter followed by its ranks, in the order spades, hearts,
    // diamonds, clubs. It is what the draft stores and what setHand takes.
    expect(deal(app).getHand("s").toString()).toBe("sakqhjt98d765c432");

    app.vl.user.logout();
    await signIn(app, ann);
    openTab("create");
    expect(shownSection()).toBe("create-auction-page");
    expect(deal(app).getAuction().toString()).toBe("1h");
  });

  test("the deck's x gives a suit nine spot cards, no tenth: the hand text holds no more", async () => {
    const app = await openCreate();
    // Each tap adds a spot card instead of toggling one, so nine taps give nine. The hand is still
    // four short of full, which means it is the limit for the suit, not a full hand, that closes
    // this card.
    for (let i = 0; i < 9; i++) tap(deckCard("s", "x"));
    expect(deckCard("s", "x").classList.contains("disabled")).toBe(true);
    expect(deckCard("s", "x").getAttribute("aria-disabled")).toBe("true");
    tap(deckCard("s", "x"));
    expect(deal(app).getHand("s").toString()).toBe("sxxxxxxxxx");
    // the real cards, and other suits' spot cards, are still free
    expect(deckCard("s", "j").classList.contains("enabled")).toBe(true);
    expect(deckCard("h", "x").classList.contains("enabled")).toBe(true);
    tap(byId("hand").querySelector('card[data-suit="s"]') as Element);
    expect(deckCard("s", "x").classList.contains("enabled")).toBe(true);
  });

  // Drafts are kept by member name, so signing out leaves Ann's list in storage while Bob starts
  // with a list of his own. Bob's cards must not reach Ann's key, nor hers his screen.
  test("a second member on the same phone starts afresh, and neither sees the other's draft", async () => {
    const app = await openCreate();
    tapHand({ s: "a" });
    app.vl.user.logout();
    await signIn(app, bob);
    openTab("create");
    expect(deal(app).getHand("s").getCount()).toBe(0);
    tapHand({ h: "kq" });
    app.vl.user.logout();
    await signIn(app, ann);
    openTab("create");
    expect(deal(app).getHand("s").toString()).toBe("sa");
    expect((stored(app, "bob-create-drafts-saved-name") as { deal: Deal }[]).length).toBe(1);
  });

  const unreadable: [string, string][] = [
    ["not JSON", "{drafts"],
    ["not a list", '{"section":"create-hand-page"}'],
    ["an empty list", "[]"],
    ["a deal the model refuses", '[{"section":"create-info-page","deal":{"dealer":"q"}}]'],
    ["a section that does not exist", '[{"section":"create-play-page","deal":{}}]'],
  ];
  test.each(unreadable)(
    "stored drafts that are %s: a fresh draft, the stored text kept until the member changes something",
    async (_name, text) => {
      const app = await openCreate({ storage: { [annKey]: text } });
      expect(shownSection()).toBe("create-hand-page");
      expect(deal(app).getHand("s").getCount()).toBe(0);
      // Leaving the tab and coming back is a point where a draft might be saved without the member
      // having entered anything. The stored text must still be the same to the character, since
      // writing the fresh draft over it would destroy what is there.
      openTab("vote");
      openTab("create");
      expect(app.platform.storage.get(annKey)).toBe(text);
      // The first real change ends the protection: the list is now replaced by one that holds the
      // fresh draft with the queen of diamonds.
      tap(deckCard("d", "q"));
      const saved = stored(app) as { section: string; deal: { hands: { s: { hand: string } } } }[];
      expect(saved[0]?.section).toBe("create-hand-page");
      expect(saved[0]?.deal.hands.s.hand).toBe("dq");
    },
  );

  test("the list is kept as stored: a later draft that cannot be read is written back as it was", async () => {
    // Neither the section nor the deal can be read here, as the section is unknown and the deal is
    // a number. The app works on the first draft and must carry this one along untouched, not drop
    // it or refuse the list.
    const later = { section: "somewhere", deal: 7 };
    const first = { section: "create-info-page", deal: { dealer: "e", hands: { s: { hand: "sakq" } } } };
    const app = await openCreate({ storage: { [annKey]: JSON.stringify([first, later]) } });
    expect(shownSection()).toBe("create-info-page");
    expect(deal(app).getDealer()).toBe("e");
    expect(deal(app).getHand("s").toString()).toBe("sakq");
    tap(byId("scoring").querySelector('scoringtype[data-scoring="IMPs"]') as Element);
    const saved = stored(app) as unknown[];
    expect(saved).toHaveLength(2);
    expect(saved[1]).toEqual(later);
    expect((saved[0] as { deal: { scoring: string } }).deal.scoring).toBe("IMPs");
  });

  test("beside a later draft that cannot be read, moving to another section is saved and survives the tab", async () => {
    const later = { section: "somewhere", deal: 7 };
    const first = { section: "create-info-page", deal: { dealer: "s", hands: { s: { hand: "sakqjt98765432" } } } };
    const app = await openCreate({ storage: { [annKey]: JSON.stringify([first, later]) } });
    tap(continueButton());
    expect(shownSection()).toBe("create-auction-page");
    // A move to another section changes no deal, yet it has to be saved too. Here it must happen
    // while an unreadable draft sits in the list, and without disturbing that draft.
    const saved = stored(app) as { section: string }[];
    expect(saved[0]?.section).toBe("create-auction-page");
    expect(saved[1]).toEqual(later);
    openTab("vote");
    openTab("create");
    expect(shownSection()).toBe("create-auction-page");
  });
});

/**
 * Changes the live deal first and then opens the review, so the review shows the finished problem.
 * It skips the Continue rules, which lets a row publish a deal that the sections would not have
 * let through.
 */
function reviewed(app: TestApp, build: (deal: Deal) => void): void {
  build(deal(app));
  goTo(app, "create-review-page");
}

describe("publishing", () => {
  // Each row: the draft's conditions, calls and South's hand, then the parameters in the order they are sent.
  const problems: [string, (deal: Deal) => void, Record<string, string>][] = [
    [
      "a bidding problem with spot cards and a void, at MPs, nobody vulnerable",
      (d) => {
        d.setDealer("w");
        // West passes, North bids one notrump, East doubles, and South is next. The dealer set
        // just above decides which seat each call belongs to.
        d.getAuction().setAuction("p1nx");
        d.getHand("s").setHand("sakxdt9cqj876543");
        d.setNotes("What now? & why");
      },
      {
        type: "Bidding",
        scoring: "Matchpoints",
        vul: "0",
        dealer: "W",
        auction: "P1NX",
        description: "What now? & why",
        hand_0: "akx",
        hand_1: "",
        hand_2: "t9",
        hand_3: "qj876543",
      },
    ],
    [
      "a lead problem at Total Points, both vulnerable, after a redouble",
      (d) => {
        d.setProblemType("Lead");
        d.setScoring("Total Points");
        d.setVulnerability("b");
        d.setDealer("e");
        // East opens one spade, South doubles, West redoubles, and three passes end it. East
        // declares, so South is on lead, as a lead problem needs.
        d.getAuction().setAuction("1sxrppp");
        d.getHand("s").setHand("sxxhakqjdt98c7654");
      },
      {
        type: "Lead",
        scoring: "TP",
        vul: "b",
        dealer: "E",
        auction: "1SXRPPP",
        description: "",
        hand_0: "xx",
        hand_1: "akqj",
        hand_2: "t98",
        hand_3: "7654",
      },
    ],
    [
      "explained and alerted calls keep their words as written",
      (d) => {
        // The calls are sent in capitals but the words in brackets and the alert mark are not.
        // Turning the whole text into capitals would spoil the explanation, which voters read as
        // written.
        d.getAuction().setAuction("1c(Strong, 16+){alert}p");
        d.getHand("s").setHand("sakxdt9cqj876543");
      },
      {
        type: "Bidding",
        scoring: "Matchpoints",
        vul: "0",
        dealer: "N",
        auction: "1C(Strong, 16+){alert}P",
        description: "",
        hand_0: "akx",
        hand_1: "",
        hand_2: "t9",
        hand_3: "qj876543",
      },
    ],
    [
      "IMPs and BAM go by the site's codes; east-west vulnerable",
      (d) => {
        d.setScoring("IMPs");
        d.setVulnerability("e");
        d.setDealer("s");
        d.getHand("s").setHand("sakqjt98765432");
      },
      {
        type: "Bidding",
        scoring: "KO",
        vul: "e",
        dealer: "S",
        auction: "",
        description: "",
        hand_0: "akqjt98765432",
        hand_1: "",
        hand_2: "",
        hand_3: "",
      },
    ],
  ];
  test.each(problems)("%s", async (_name, build, expected) => {
    const app = await openCreate();
    reviewed(app, build);
    tap("create-publish-button");
    const request = app.server.take("create-problem/");
    expect(request.method).toBe("POST");
    // Compares lists of pairs, not objects, because toEqual ignores the order of an object's keys
    // and the order sent is part of what is checked. The four hand parameters are spades, hearts,
    // diamonds and clubs, and a void is sent as an empty text, not left out.
    expect(Object.entries(request.params)).toEqual(Object.entries(expected));
    expect(byId("loading-popup-content").textContent).toBe("Submitting New Problem...");
  });

  test("BAM is sent as BAM", async () => {
    const app = await openCreate();
    reviewed(app, (d) => d.setScoring("BAM"));
    tap("create-publish-button");
    expect(app.server.take("create-problem/").params.scoring).toBe("BAM");
  });

  test("success: the draft starts afresh, stored as one new draft, and the problem tops the published list", async () => {
    const app = await openCreate();
    reviewed(app, (d) => d.getHand("s").setHand("sakqjt98765432"));
    tap("create-publish-button");
    const record = { slug: "new-problem", type: "Bidding", lin_str: "sakqjt98765432", num_answers: 0, num_comments: 0 };
    await app.server.take("create-problem/").answer(record);
    await settle();
    expect(app.vl.page.activeTab).toBe("history");
    expect(app.vl.problems.get("new-problem")).toMatchObject(record);
    // The server's list does not hold the new problem yet. It must still stay on top, so the
    // answer has to be merged with the problem just published and not put in its place.
    await app.server.take("get-recent-published/").answer({ polls: [{ ...record, slug: "older" }] });
    await settle();
    const listed = [...document.querySelectorAll<HTMLElement>("#history-published-list [data-slug]")];
    expect(listed.map((item) => item.dataset.slug)).toEqual(["new-problem", "older"]);
    expect(stored(app)).toEqual([{ section: "create-hand-page", deal: expect.objectContaining({ notes: "" }) }]);
    expect((stored(app) as { deal: { hands: { s: { hand: string } } } }[])[0]?.deal.hands.s.hand).toBe("");
    openTab("create");
    expect(shownSection()).toBe("create-hand-page");
    expect(deal(app).getHand("s").getCount()).toBe(0);
  });

  test.each([
    [
      "a refusal",
      (app: TestApp) => app.server.take("create-problem/").answer({ error: true, message: "No" }),
      "Error: No",
    ],
    [
      "an answer that is no problem",
      (app: TestApp) => app.server.take("create-problem/").answer({ ok: true }),
      "Error: the server sent no problem",
    ],
  ])("%s is reported and the draft and review stay as they were", async (_name, end, message) => {
    const app = await openCreate();
    reviewed(app, (d) => d.getHand("s").setHand("sakqjt98765432"));
    const before = app.platform.storage.get(annKey);
    tap("create-publish-button");
    await end(app);
    await settle();
    expect(messageText()).toBe(message);
    expect(shownSection()).toBe("create-review-page");
    // The stored text is the same to the character, so no mark of an unconfirmed publishing was
    // added either. In both rows the server did answer, unlike after a timeout, where the app
    // cannot know what became of the request.
    expect(app.platform.storage.get(annKey)).toBe(before);
  });
});

describe("publishing again after a publishing that got no answer", () => {
  const build = (d: Deal) => {
    d.setDealer("w");
    d.setVulnerability("e");
    d.getAuction().setAuction("p1nx");
    d.getHand("s").setHand("sakxdt9cqj876543");
    d.setNotes("What now?");
  };
  // The problem as the site writes it back: its own case and order, codes for scoring and seats.
  const asPublished = (slug: string, change: Record<string, unknown> = {}) => ({
    slug,
    type: "Bidding",
    lin_str: "sakxdt9cqj876543",
    dealer: "W",
    vulnerability: "e",
    auction: "p1nx",
    scoring: "Matchpoints",
    description: "What now?",
    num_answers: 0,
    num_comments: 0,
    ...change,
  });

  // Brings the app to the state in which a problem may or may not have been made: the request went
  // out and no answer came. The draft stays in the review and is stored with unconfirmedPublish
  // set, which makes the next tap on Publish look for the problem before sending it again.
  async function timedOut(): Promise<TestApp> {
    const app = await openCreate();
    // The sign-in's own fetch of the list, out of the way.
    await app.server.take("get-recent-published/").answer({ polls: [] });
    reviewed(app, build);
    tap("create-publish-button");
    await app.server.take("create-problem/").timeOut();
    await settle();
    expect(messageText()).toBe(`Request Failed: Error - timeout: timeout\n${failureAdvice.timeout}`);
    expect(shownSection()).toBe("create-review-page");
    expect(stored(app)).toEqual([
      { section: "create-review-page", deal: deal(app).toJSON(), unconfirmedPublish: true },
    ]);
    app.platform.popups.tapClose("message-popup");
    return app;
  }

  test("the same problem among the newest published: the draft counts as published, no second copy is sent", async () => {
    const app = await timedOut();
    tap("create-publish-button");
    const look = app.server.take("get-recent-published/");
    expect(look.params).toMatchObject({ start: "0", end: "9" });
    // The first entry differs in its description alone and must be passed over; the second agrees
    // in every compared field and ends the search. The one create request counted below is the one
    // that timed out.
    await look.answer({ polls: [asPublished("other", { description: "Else" }), asPublished("mine")] });
    await settle();
    expect(app.server.all("create-problem/")).toHaveLength(1);
    expect(app.vl.page.activeTab).toBe("history");
    expect(stored(app)).toEqual([{ section: "create-hand-page", deal: expect.objectContaining({ notes: "" }) }]);
    const listed = [...document.querySelectorAll<HTMLElement>("#history-published-list [data-slug]")];
    expect(listed.map((item) => item.dataset.slug)).toEqual(["mine"]);
  });

  test.each([
    ["another description", { description: "What now? " }],
    ["another hand", { lin_str: "sakxdt9cqj876542" }],
    ["another auction", { auction: "p1n" }],
    ["another dealer", { dealer: "N" }],
    ["another vulnerability", { vulnerability: "b" }],
    ["another scoring", { scoring: "KO" }],
    ["another type", { type: "Lead" }],
    ["a hand the model refuses", { lin_str: "sakxx?" }],
  ])("%s is another problem: the draft is published, and the mark goes", async (_name, change) => {
    // Each row changes a single field of the published form, so each compared field is shown to
    // matter by itself; even a trailing space makes another description. A hand that cannot be
    // read counts as no match and must not stop the publishing.
    const app = await timedOut();
    tap("create-publish-button");
    await app.server.take("get-recent-published/").answer({ polls: [asPublished("near", change)] });
    await settle();
    // No second tap is made: having found no match, the same tap goes on to publish. The mark is
    // already gone from storage while this new request is still waiting for its answer.
    const publish = app.server.take("create-problem/");
    expect(publish.params.hand_0).toBe("akx");
    expect(stored(app)).toEqual([{ section: "create-review-page", deal: deal(app).toJSON() }]);
    await publish.answer(asPublished("new"));
    await settle();
    expect(app.vl.page.activeTab).toBe("history");
  });

  test("a look that fails publishes nothing and keeps the mark; the mark outlives a reload", async () => {
    const app = await timedOut();
    tap("create-publish-button");
    await app.server.take("get-recent-published/").fail();
    await settle();
    expect(messageText()).toMatch(/^Request Failed: Error - error: /);
    // Still just the request that timed out. A failed look leaves open whether the problem exists,
    // so sending now could make a second copy.
    expect(app.server.all("create-problem/")).toHaveLength(1);
    app.platform.popups.tapClose("message-popup");
    openTab("vote");
    openTab("create");
    expect(shownSection()).toBe("create-review-page");
    // Looking again, instead of publishing at once, shows that the mark was kept through both the
    // failed look and the change of tabs.
    tap("create-publish-button");
    expect(app.server.take("get-recent-published/").params.start).toBe("0");
  });
});

describe("reset", () => {
  test("No keeps the section and the deal; Yes starts an empty draft at the hand section", async () => {
    const app = await openCreate();
    tapHand(thirteen);
    tap(continueButton());
    const before = app.platform.storage.get(annKey);
    tap("create-reset-button");
    expect(byId("confirmation-popup-content").textContent).toBe(
      "This will clear all the information including hands and auction. Are you sure?",
    );
    tap("confirmation-popup-no");
    expect(shownSection()).toBe("create-info-page");
    expect(app.platform.storage.get(annKey)).toBe(before);
    expect(deal(app).getHand("s").getCount()).toBe(13);

    tap("create-reset-button");
    tap("confirmation-popup-yes");
    expect(shownSection()).toBe("create-hand-page");
    expect(deal(app).getHand("s").getCount()).toBe(0);
    expect(byId("deck").querySelectorAll("card.assigned")).toHaveLength(0);
    // The emptied draft replaces the old one in storage as well as on screen; otherwise the
    // cleared hand would come back at the next visit.
    expect(stored(app)).toEqual([{ section: "create-hand-page", deal: deal(app).toJSON() }]);
  });
});

/** Types into the open entry as a phone does: the text, then the input event. */
function enter(text: string): void {
  const box = byId<HTMLTextAreaElement>("create-entry-text");
  box.value = text;
  box.dispatchEvent(new Event("input", { bubbles: true }));
}

function entryMessage(): string {
  return byId("create-entry-message").textContent ?? "";
}

/**
 * The search is limited to one section and throws when nothing is found, so a button missing from
 * its section is reported by name.
 */
function opener(section: string, kind: string): Element {
  const button = document.querySelector(`#${section} [data-entry="${kind}"]`);
  if (!button) throw new Error(`no ${kind} in ${section}`);
  return button;
}

describe("paste, import and explain", () => {
  test("a pasted hand shows in the hand and the deck at once; a text that is no hand says why and changes nothing", async () => {
    const app = await openCreate();
    tapHand({ s: "a" });
    tap(opener("create-hand-page", "hand"));
    expect(isHidden("create-entry")).toBe(false);
    // 3 + 3 + 5 + 3 = 14 cards, so the last club is one too many. The thirteen that would fit are
    // not kept: the draft still holds its single ace.
    enter("AQ7 KJ2 AQT96 876");
    tap("create-entry-apply");
    expect(entryMessage()).toBe("South's Hand : already has 13 cards. Cannot add c6");
    expect(deal(app).getHand("s").toString()).toBe("sa");

    // The message was about the text as it was: the corrected text is not shown under it.
    enter("♠KQ7 ♥KJ2 ♦AQT96 ♣87");
    expect(entryMessage()).toBe("");
    tap("create-entry-apply");
    expect(isHidden("create-entry")).toBe(true);
    // The pasted hand has 3 + 3 + 5 + 2 = 13 cards and replaces the earlier one instead of adding
    // to it. The ace of spades is out of the hand and, as the hand is full, closed in the deck.
    expect(deal(app).getHand("s").toString()).toBe("skq7hkj2daqt96c87");
    expect(byId("hand").querySelectorAll("card[data-suit]")).toHaveLength(13);
    expect(deckCard("s", "a").classList.contains("disabled")).toBe(true);
    expect(continueButton().classList.contains("enabled")).toBe(true);
    expect((stored(app) as { deal: { hands: { s: { hand: string } } } }[])[0]?.deal.hands.s.hand).toBe(
      "skq7hkj2daqt96c87",
    );
  });

  test("an imported record fills hand, dealer, vulnerability and auction, and a refused one leaves the draft", async () => {
    const app = await openCreate();
    tap(opener("create-hand-page", "import"));
    enter("Partner opened, what now?");
    expect(entryMessage()).toBe("This text holds no deal: paste a LIN record, a hand-viewer link or one PBN board");
    const record = "md|3SAKQ2HJT9DQ32C432,S543HAK2DKJ4CKQ65,S9876HQ43DA65CA87,|sv|e|mb|1S|mb|2C!|an|(both majors)|";
    enter(`https://viewer.example/h.html?lin=${encodeURIComponent(record)}`);
    // North dealt, South is next to call.
    expect(byId<HTMLSelectElement>("create-entry-seat").value).toBe("s");
    // One spade after two clubs is too low a bid. The message appears while the text is being
    // entered, and applying it anyway leaves the hand empty, so an import is taken whole or not at
    // all.
    enter(`https://viewer.example/h.html?lin=${encodeURIComponent(`${record}mb|1S|`)}`);
    expect(entryMessage()).toBe("1s is not allowed at this point in the auction");
    tap("create-entry-apply");
    expect(deal(app).getHand("s").getCount()).toBe(0);

    // This time the record stands in the address unencoded, with its bars and spaces, and must be
    // read just as the encoded one was.
    enter(`https://viewer.example/h.html?lin=${record}`);
    tap("create-entry-apply");
    expect(isHidden("create-entry")).toBe(true);
    const draft = deal(app);
    expect(draft.getHand("s").toString()).toBe("sakq2hjt9dq32c432");
    expect(draft.getDealer()).toBe("n");
    expect(draft.getVulnerability()).toBe("e");
    expect(draft.getAuction().toString()).toBe("1s2c(both majors){alert}");
  });

  test("a pasted PBN board: its note explains a call and its mark alerts one", async () => {
    const board = [
      '[Board "3"]',
      '[Dealer "W"]',
      '[Vulnerable "NS"]',
      '[Deal "N:AKQ2.JT9.Q32.432 543.AK2.KJ4.KQ65 9876.Q43.A65.A87 JT.8765.T987.JT9"]',
      '[Auction "W"]',
      "Pass 1C =1= 1H ! Pass",
      '[Note "1:strong"]',
    ].join("\n");
    const app = await openCreate();
    tap(opener("create-hand-page", "import"));
    // Applied at once: it holds West, next to call, the seat read.
    enter(board);
    // West's cards become South's, and the whole table turns with them: West's deal becomes
    // South's, and the calls keep their order from the new dealer. Pass, one club, one heart, pass
    // then leaves South next to call.
    tap("create-entry-apply");
    expect(isHidden("create-entry")).toBe(true);
    expect(deal(app).getHand("s").toString()).toBe("sjth8765dt987cjt9");
    expect(deal(app).getDealer()).toBe("s");
    expect(deal(app).getAuction().toString()).toBe("p1c(strong){alert}1h{alert}p");

    tap(opener("create-hand-page", "import"));
    enter(board);
    expect(byId<HTMLSelectElement>("create-entry-seat").value).toBe("w");
    // Set without a change event, so the seat must be read when the import is applied. With South
    // chosen nothing turns, and the auction is cut before South's own pass: of the four calls
    // three remain, and South is next to call.
    byId<HTMLSelectElement>("create-entry-seat").value = "s";
    tap("create-entry-apply");
    expect(deal(app).getHand("s").toString()).toBe("s9876hq43da65ca87");
    expect(deal(app).getDealer()).toBe("w");
    expect(deal(app).getAuction().toString()).toBe("p1c(strong){alert}1h{alert}");
  });

  test("the last call explained and alerted is drawn marked and published with its words", async () => {
    const app = await openCreate();
    tapHand(thirteen);
    goTo(app, "create-auction-page");
    expect(opener("create-auction-page", "explain").classList.contains("disabled")).toBe(true);
    tap(document.querySelector('#bidding-box call[data-call="1c"]') as Element);
    tap(opener("create-auction-page", "explain"));
    enter("Strong (16+), any shape");
    tap("create-entry-apply");
    // Round brackets mark where an explanation begins and ends in the auction's text, so those the
    // member types are turned into square ones. Left as they were, the bracket after 16+ would end
    // the explanation early.
    expect(deal(app).getAuction().toString()).toBe("1c(Strong [16+], any shape){alert}");
    expect(byId("auction").querySelector("call[data-alerted] button.call-note")?.textContent).toBe("1♣");
    tap(document.querySelector('#special_calls call[data-call="p"]') as Element);
    reviewed(app, () => {});
    expect(byId("create-review-panel").querySelector("call[data-alerted]")?.getAttribute("aria-label")).toBe(
      "one club, alert: Strong [16+], any shape",
    );
    tap("create-publish-button");
    expect(app.server.take("create-problem/").params.auction).toBe("1C(Strong [16+], any shape){alert}P");
  });

  test("the description says the room left, and one too long keeps every character and says so", async () => {
    const app = await openCreate();
    tapHand(thirteen);
    goTo(app, "create-description-page");
    expect(byId("description-room").textContent).toBe("10,000 characters left");
    const box = byId<HTMLTextAreaElement>("description");
    // A length limit on the box would cut a paste without a word.
    expect(box.maxLength).toBe(-1);
    // Two over the limit of 10,000. The deal keeps all 10,002 characters, and the counter says how
    // many are too many, so the member decides what to cut.
    box.value = "d".repeat(10_002);
    box.dispatchEvent(new Event("input", { bubbles: true }));
    expect(deal(app).getNotes()).toHaveLength(10_002);
    expect(byId("description-room").textContent).toBe("2 characters too many: the site keeps 10,000");
    expect(byId("description-room").classList.contains("over")).toBe(true);
  });
});
