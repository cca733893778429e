/*
 * Follows a problem record on its way to the screen: dealFromRecord turns it into a deal seen from
 * South, mountProblemPanel puts the markup in place, and fillProblemPanel writes deal and texts
 * into it. The first group mostly checks the deal itself, before any drawing; the second reads the
 * finished DOM through the helper `drawn`. Both draw with the shared `app`, started anew before
 * each test, and one test replaces it to sign in a member with a chosen preference.
 */
import { beforeEach, describe, expect, test } from "vitest";
import "../views";
import { profileOf, signIn, startTestApp, type TestApp } from "../testing/app-harness";
import { biddingProblem, leadProblem } from "../testing/problem-records";
import {
  dealFromRecord,
  fillProblemPanel,
  mountProblemPanel,
  noDeclarerNotice,
  type PanelScreen,
  panelTextsOf,
  problemPanelHTML,
} from "./problem-panel";
import type { ProblemRecord } from "./problem-record";

/**
 * `drawn` reads this variable when it is called, so a test that needs another app or a signed-in
 * member must set that up before drawing.
 */
let app: TestApp;

beforeEach(async () => {
  app = await startTestApp();
});

/**
 * Takes a record through the same steps as a screen and returns what the DOM then shows. A refused
 * record throws here, so the tests of refusals call dealFromRecord directly.
 */
function drawn(record: ProblemRecord, screen: PanelScreen = "results") {
  const place = document.createElement("div");
  document.body.append(place);
  const panel = mountProblemPanel(place, screen);
  const built = dealFromRecord(record);
  if (!built.ok) throw new Error(built.message);
  // The notice reaches the panel only through panelTextsOf. `place` also serves as the screen
  // element, so `show-hand-first` is set on it and not on the panel.
  fillProblemPanel(app.vl, panel, built.deal, panelTextsOf(record, built.notice), place);
  const q = (selector: string) => panel.querySelector<HTMLElement>(selector);
  // Each marker joins the seat's vulnerability with its text: "yesD" is a vulnerable dealer, "no"
  // a seat that is neither.
  return {
    panel,
    place,
    deal: built.deal,
    notice: built.notice,
    seats: [...panel.querySelectorAll("auction directions direction")].map((seat) => seat.textContent),
    calls: [...panel.querySelectorAll("auction calls call")].map((call) => call.textContent),
    markers: Object.fromEntries(
      [...panel.querySelectorAll<HTMLElement>(".vulnerability")].map((marker) => [
        marker.dataset.direction,
        `${marker.dataset.vulnerable}${marker.textContent}`,
      ]),
    ),
    // Gives null for a part the panel doesn't have, which keeps it apart from a part that is there
    // but empty.
    text: (selector: string) => q(selector)?.textContent ?? null,
    q,
  };
}

describe("turning the table so the member sits South", () => {
  // In the first row North deals and bids 1H, so East is next; one clockwise turn makes East the
  // dealer and South next, and North-South vulnerable becomes East-West. Two turns bring the
  // vulnerability back to the same pair, as in the row where West declared.
  test.each([
    // record fields → dealer, vulnerability, auction text and who is next (or declares) after turning
    ["bidding: turned once", biddingProblem({ dealer: "N", vulnerability: "n", auction: "1H" }), "e", "e", "1H", "s"],
    [
      "bidding: South already to call",
      biddingProblem({ dealer: "w", vulnerability: "E", auction: "1DPP" }),
      "w",
      "e",
      "1DPP",
      "s",
    ],
    [
      "bidding: vulnerability 0 means none",
      biddingProblem({ dealer: "e", vulnerability: "0", auction: "P" }),
      "e",
      "-",
      "P",
      "s",
    ],
    [
      "lead: South declared, turned three times",
      leadProblem({ dealer: "S", vulnerability: "e", auction: "1SPPP" }),
      "e",
      "n",
      "1SPPP",
      "e",
    ],
    [
      "lead: West declared, turned twice",
      leadProblem({ dealer: "w", vulnerability: "n", auction: "1NPPP" }),
      "e",
      "n",
      "1NPPP",
      "e",
    ],
  ])("%s", (_, record, dealer, vulnerability, auction, seat) => {
    const built = dealFromRecord(record);
    if (!built.ok) throw new Error(built.message);
    const { deal } = built;
    const turned = deal.getAuction();
    expect([deal.getDealer(), deal.getVulnerability(), turned.toString().toUpperCase()]).toEqual([
      dealer,
      vulnerability,
      auction,
    ]);
    const lead = record.type === "Lead";
    // A lead problem is turned until East declares, which puts South, on East's left, on lead. A
    // bidding problem is turned until South is next to call.
    expect(lead ? turned.getContract().getDeclarer() : turned.getNextToCall()).toBe(seat);
    // The hand and the seat names are set after the turning, so South holds the record's 13 cards
    // however many turns were made.
    expect(deal.getHand("s").getCount()).toBe(13);
    expect(["n", "e", "s", "w"].map((d) => deal.getHand(d).getName())).toEqual(["Pard", "RHO", "You", "LHO"]);
    expect(built.notice).toBe("");
  });

  // The two rows fail different halves of the check: four passes complete the auction without a
  // declarer, while "1SP" is still open. In both cases no turn is made, so the dealer stays North.
  test.each([
    ["passed out", "PPPP"],
    ["not complete", "1SP"],
  ])("a lead problem whose auction is %s stays as recorded, with a notice", (_, auction) => {
    const record = leadProblem({ dealer: "n", auction });
    const view = drawn(record, "vote");
    expect(view.notice).toBe(noDeclarerNotice);
    expect(view.deal.getDealer()).toBe("n");
    expect(view.text(".panel-notice")).toBe(noDeclarerNotice);
    expect(view.q(".panel-notice")?.classList.contains("hide")).toBe(false);
  });

  // The auction row bids 1C over 1H, which is too low, and the hand row has 14 cards: thirteen
  // spades and the ace of hearts. A missing hand is refused by dealFromRecord's own field check
  // before the model sees it.
  test.each([
    ["dealer", { dealer: "q" }],
    ["vulnerability", { vulnerability: "x" }],
    ["auction", { auction: "1H1C" }],
    ["hand", { lin_str: "SAKQJT98765432HA" }],
    ["missing hand", { lin_str: undefined }],
  ])("a refused %s gives the model's message instead of raising", (_, fields) => {
    const built = dealFromRecord(biddingProblem(fields as Partial<ProblemRecord>));
    expect(built.ok).toBe(false);
    // The wording of the message is left open; it only has to be there, since showRefusedProblem
    // puts it after "Error: ". The `if` is for the type, as `message` exists only on a refusal.
    if (!built.ok) expect(built.message.length).toBeGreaterThan(0);
  });
});

describe("filling the panel", () => {
  test("dealer N, North-South vulnerable, 1H: East deals and opens, East-West are red, D on east", () => {
    const view = drawn(biddingProblem({ dealer: "n", vulnerability: "n", auction: "1H" }));
    expect(view.seats).toEqual(["LHO", "Pard", "RHO", "You"]);
    // The columns run West, North, East, South. With East dealing, two "-" fill the places before
    // the first call, and the "?" stands at South, who is next.
    expect(view.calls).toEqual(["-", "-", "1♥", "?"]);
    expect(view.markers).toEqual({ n: "no", e: "yesD", s: "no", w: "yes" });
  });

  test("a lead problem shows no question mark, and South is on lead after East's contract", () => {
    // South opens and declares, so three clockwise turns bring the declarer round to East, which
    // again leaves two places before 1♠. The auction is complete, so nobody is next to call.
    const view = drawn(leadProblem({ dealer: "s", auction: "1SPPP" }));
    expect(view.calls).not.toContain("?");
    expect(view.calls.slice(0, 3)).toEqual(["-", "-", "1♠"]);
    expect(view.markers.e).toBe("noD");
  });

  test.each([
    ["0", { n: "no", e: "no", s: "no", w: "no" }],
    ["-", { n: "no", e: "no", s: "no", w: "no" }],
    ["b", { n: "yes", e: "yes", s: "yes", w: "yes" }],
  ])("vulnerability %s", (vulnerability, expected) => {
    const view = drawn(biddingProblem({ dealer: "s", vulnerability, auction: "" }));
    // Takes the dealer's "D" off so that the rows compare vulnerability alone; the dealer's mark
    // is checked separately below.
    const marks = Object.fromEntries(
      Object.entries(view.markers).map(([seat, mark]) => [seat, String(mark).replace("D", "")]),
    );
    expect(marks).toEqual(expected);
    expect(view.markers.s).toMatch(/D$/);
  });

  test.each([
    ["KO", "IMPs (KO)"],
    ["Matchpoints", "MPs"],
    ["Pairs<b>", "Pairs<b>"],
  ])("scoring %s shows %s as text", (scoring, shown) => {
    // The first two rows have a display name in the options' mapping; the third has none and comes
    // back as it is. It is written as text, so its "<b>" makes no child element.
    const view = drawn(biddingProblem({ scoring }));
    expect(view.text(".scoring")).toBe(shown);
    expect(view.q(".scoring")?.children).toHaveLength(0);
  });

  test("member text is shown as text; only the suit markers become symbols", () => {
    // The description is escaped first and its suit markers replaced afterwards, so the `<suit>`
    // elements are real while the member's own tags stay text. Markers count in either case, "!c"
    // and "!S", but "!x" names no suit and is left alone.
    const view = drawn(
      biddingProblem({
        description: 'We play 2!c <img src=x onerror="alert(1)"> !S or !x',
        author: { name: "<script>alert(1)</script>", avatar: "/media/a.png" },
        num_answers: 12,
        num_comments: 3,
      }),
    );
    const description = view.q(".description") as HTMLElement;
    expect(description.textContent).toBe('We play 2♣ <img src=x onerror="alert(1)"> ♠ or !x');
    expect([...description.children].map((child) => child.outerHTML)).toEqual([
      '<suit data-suit="c">♣</suit>',
      '<suit data-suit="s">♠</suit>',
    ]);
    expect(view.text(".user")).toBe("<script>alert(1)</script>");
    expect(view.q(".user")?.children).toHaveLength(0);
    // The number of answers goes to the votes counter, which only the results panel has; `drawn`
    // uses that screen by default.
    expect([view.text("#votes"), view.text("#numcomments")]).toEqual(["12", "3"]);
    expect((view.q("#avatar-results") as HTMLElement).style.backgroundImage).toBe('url("/media/a.png")');
  });

  test.each([
    // screen, problem, auction_above_hands → hand drawn, hand first
    ["vote", "bidding", false, true, true],
    ["vote", "bidding", true, true, false],
    ["vote", "lead", false, false, false],
    ["results", "lead", false, true, false],
    ["review", "bidding", false, true, true],
  ] as const)(
    "%s screen, %s problem, auction above hands %s: hand drawn %s, first %s",
    async (screen, kind, above, hand, first) => {
      // The preference is read while the panel is being filled, so the member must be signed in
      // before `drawn` runs.
      app = await startTestApp();
      await signIn(app, profileOf("ann", { auction_above_hands: above }));
      const view = drawn(kind === "lead" ? leadProblem() : biddingProblem(), screen);
      expect(view.panel.querySelectorAll(".handcontainer card[data-suit]")).toHaveLength(hand ? 13 : 0);
      expect(view.q(".handcontainer")?.classList.contains("hide")).toBe(!hand);
      // The hand goes first only if the screen allows it for this kind of problem and the member
      // hasn't asked for the auction above. The results page never allows it, so its row gives
      // false even with the preference off.
      expect(view.place.classList.contains("show-hand-first")).toBe(first);
    },
  );

  test("each screen's panel has its own picture id and counts; the review's leaves the wizard's ids free", () => {
    // Reads the ids from the bare markup, without a deal or filling. The "-box" wrappers around
    // the counters are left out of the comparison.
    const parts = (screen: PanelScreen) => {
      const root = document.createElement("div");
      root.innerHTML = problemPanelHTML(screen).markup;
      return [...root.querySelectorAll("[id]")].map((element) => element.id).filter((id) => !id.endsWith("-box"));
    };
    // `slice(2, 5)` below picks auctioncontainer, infowrapper and vulnerabilities; the vote and
    // results lists add their counters before these and "scoring" after them, in document order.
    const common = ["name", "user", "auctioncontainer", "infowrapper", "vulnerabilities", "handcontainer"];
    expect(parts("vote")).toEqual([
      "avatar-vote",
      "name",
      "user",
      "numcomments",
      ...common.slice(2, 5),
      "scoring",
      "handcontainer",
      "description",
    ]);
    expect(parts("results")).toEqual([
      "avatar-results",
      "name",
      "user",
      "votes",
      "numcomments",
      ...common.slice(2, 5),
      "scoring",
      "handcontainer",
      "description",
    ]);
    // The review panel has no counters, and its scoring and description parts carry only classes,
    // so the common ids follow the picture's directly.
    expect(parts("review")).toEqual(["avatar-review", ...common]);
  });
});
