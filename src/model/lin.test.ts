/*
 * Checks how a LIN text becomes a deal: names, hands, dealer, board, vulnerability, calls and
 * cards played. Most tests go through `read`, which fills a deal, collects what it announces on
 * the way and returns both, so final state and order of announcements can be compared. The tests
 * of failing and random input call `fromLIN` directly on a deal of their own, because they have to
 * handle the error it throws.
 */
import fc from "fast-check";
import { describe, expect, test } from "vitest";
import { messageOf } from "../testing/bridge-errors";
import { Deal } from "./deal";
import { BridgeError } from "./vocabulary";

/**
 * The md digit 3 makes North the dealer. Its three filled hands are South, West and North; nothing
 * follows the last comma, so East gets the 13 cards left over. North declares 4S, so the pc cards
 * fall from East, South, West and North in turn.
 */
const example =
  "pn|p1,p2,~~bot,p4|st||md|3SAKQ2HJT9DQ32C432,S543HAK2DKJ4CKQ65,S9876HQ43DA65CA87,|rh||ah|Board 7|sv|n|" +
  "mb|1S|mb|P|mb|2S!|an|(raise)|mb|P|mb|4S|mb|P|mb|P|mb|P|pc|H8|pc|H9|pc|HA|pc|H3|";

/**
 * The watcher is registered before reading, since past announcements are not delivered again. A
 * string or number parameter is kept as in "setBoard:7"; with any other type the bare operation
 * name is stored, as the test that filters on "assignRest" relies on.
 */
function read(text: string, deal = new Deal()): { deal: Deal; heard: string[] } {
  const heard: string[] = [];
  deal.registerCallback((operation, parameter) => {
    heard.push(
      typeof parameter === "string" || typeof parameter === "number" ? `${operation}:${parameter}` : operation,
    );
  });
  deal.fromLIN(text);
  return { deal, heard };
}

/**
 * North comes first here, while pn and md list the seats from South, so the expected arrays are in
 * a different order from the text.
 */
const hands = (deal: Deal) => ["n", "e", "s", "w"].map((d) => deal.getHand(d).toString());

describe("fromLIN", () => {
  test("the worked example", () => {
    const { deal, heard } = read(example);
    expect(["s", "w", "n", "e"].map((d) => deal.getHand(d).getName())).toEqual(["p1", "p2", "Robot", "p4"]);
    expect(hands(deal)).toEqual(["s9876hq43da65ca87", "sjth8765dt987cjt9", "sakq2hjt9dq32c432", "s543hak2dkj4ckq65"]);
    expect([deal.getDealer(), deal.getBoard(), deal.getVulnerability()]).toEqual(["n", 7, "n"]);
    const auction = deal.getAuction();
    expect([auction.toString(), auction.getContract().toString(), auction.calls[2]?.getAnnotation()]).toEqual([
      "1sp2s{raise}p4sppp",
      "4sn",
      "raise",
    ]);
    // The text of an an tag goes to the annotation; the reader passes undefined as the
    // explanation.
    expect(auction.calls[2]?.getExplanation()).toBe("");
    const play = deal.getPlay();
    const last = play.getLastPlayedCard();
    expect([
      play.getTrump(),
      play.getLeader(),
      last?.getWinningCard()?.getDirection(),
      last?.getEWTricks(),
      play.getNextToPlay(),
    ]).toEqual(["s", "e", "w", 1, "w"]);
    // The reader goes over the tokens twice and applies board tokens in both passes, so one "Board
    // 7" is announced twice.
    expect(heard.filter((h) => h.startsWith("setBoard"))).toEqual(["setBoard:7", "setBoard:7"]);
    // setDeal closes the reading, after the cards are played, so its text already holds the four
    // cards under p=.
    expect(heard.at(-1)).toBe(
      "setDeal:b=7&d=n&v=n&n=s9876hq43da65ca87&nn=Robot&e=sjth8765dt987cjt9&en=p4&s=sakq2hjt9dq32c432&sn=p1" +
        "&w=s543hak2dkj4ckq65&wn=p2&a=1sp2s{raise}p4sppp&p=h8h9hah3",
    );
  });

  test("the play's worked example continues the example's first trick", () => {
    const { deal } = read(example);
    const play = deal.getPlay();
    // West won the first trick with the ace, so these fall from West, North, East and South. No
    // spade is played and HK is the highest heart, which brings East-West to two tricks.
    for (const card of ["hk", "hq", "h7", "ht"]) play.addCard(card.charAt(0), card.charAt(1));
    const last = play.getLastPlayedCard();
    expect([
      last?.getWinningCard()?.toString(),
      last?.getEWTricks(),
      last?.getNSTricks(),
      play.getNextToPlay(),
    ]).toEqual(["hk", 2, 0, "w"]);
    expect(play.toString()).toBe("h8h9hah3hkhqh7ht");
    // Parts created by a deal hold no identifier of their own and look up the deal's, so one
    // renaming shows in all three.
    deal.setID("renamed");
    expect([play.getID(), deal.getAuction().getID(), deal.getHand("n").getID()]).toEqual([
      "renamed",
      "renamed",
      "renamed",
    ]);
  });

  test("the announced text reads back through the deal text form", () => {
    const { deal } = read(example);
    const copy = new Deal();
    copy.fromString(deal.toString());
    expect(copy.toString()).toBe(deal.toString());
  });

  // Seats without a name in the list keep their default, and a fifth name is ignored. Spaces stay
  // part of a name; two leading tildes mean "Robot", a single one does not.
  test.each([
    ["pn|Ann,Bob|", ["Ann", "Bob", "North", "East"]],
    ["pn| Ann ,~~M1,~x,Dee,Eve,Fay|", [" Ann ", "Robot", "~x", "Dee"]],
  ])("names: %s", (text, names) => {
    const { deal } = read(text);
    expect(["s", "w", "n", "e"].map((d) => deal.getHand(d).getName())).toEqual(names);
  });

  test.each([
    ["three hands", "md|1SAKQJT98765432,HAKQJT98765432,DAKQJT98765432|"],
    ["an empty fourth hand", "md|1SAKQJT98765432,HAKQJT98765432,DAKQJT98765432,|"],
  ])("md with %s gives the fourth seat the remaining 13 cards", (_, text) => {
    const { deal } = read(text);
    expect([deal.getDealer(), ...hands(deal)]).toEqual([
      "s",
      "dakqjt98765432",
      "cakqjt98765432",
      "sakqjt98765432",
      "hakqjt98765432",
    ]);
  });

  test("md with incomplete hands deals every free card, North first", () => {
    const deal = new Deal();
    // A constant in place of the random source makes the deal repeatable. Each seat keeps the card
    // it was given and receives twelve more.
    deal.random = () => 0;
    const { heard } = read("md|2S2,H2,D2,C2|", deal);
    expect(["n", "e", "s", "w"].map((d) => deal.getHand(d).getCount())).toEqual([13, 13, 13, 13]);
    expect(deal.getDealer()).toBe("w");
    expect(heard.filter((h) => h === "assignRest")).toHaveLength(1);
    expect([
      deal.getHand("s").hasCard("s", "2"),
      deal.getHand("w").hasCard("h", "2"),
      deal.getHand("e").hasCard("c", "2"),
    ]).toEqual([true, true, true]);
  });

  // Just the first two characters before any "!" count, so "1NT" becomes 1n, and D is turned into
  // x. One opening and one closing parenthesis are removed from an alert, which is why the second
  // ")" in "weak (or) strong)" survives.
  test.each([
    ["mb|2S!|an|(forcing)|", "2s{forcing}"],
    ["mb|1C|mb|D|mb|R|mb|p!|mb|2N|", "1cxrp2n"],
    ["MB|3c!|AN|weak (or) strong)|", "3c{weak or strong)}"],
    ["mb|1NT|", "1n"],
  ])("calls: %s reads as %s", (text, auction) => {
    expect(read(text).deal.getAuction().toString()).toBe(auction);
  });

  test.each([
    ["sv|o|", "-"],
    ["sv|0|", "-"],
    ["sv|-|", "-"],
    ["sv|N|", "n"],
    ["sv|e|", "e"],
    ["sv|B|", "b"],
    ["sv|b\n|", "b"],
  ])("vulnerability: %j gives %s", (text, vulnerability) => {
    expect(read(text).deal.getVulnerability()).toBe(vulnerability);
  });

  test("sv after md stands as written; sv before md is rotated with the deal; md after calls rotates them", () => {
    expect(read("md|4S2|sv|n|").deal.getVulnerability()).toBe("n");
    // The new deal starts with North as dealer. Moving the deal to East turns the vulnerability
    // one seat as well, from n to e, so the order of sv and md matters.
    expect(read("sv|n|md|4S2|").deal.getVulnerability()).toBe("e");
    const { deal } = read("mb|1S|md|4S2|");
    expect([deal.getDealer(), deal.getAuction().calls[0]?.getDirection()]).toEqual(["e", "e"]);
  });

  // The value of nt is exempt from the board check but not from the tag check: "pn" after nt is
  // still handled as a tag, and "Zed" becomes South's name.
  test("a board token sets the board twice; a value that reads as a tag is taken as one", () => {
    const { deal, heard } = read("ah|Board 12|nt|pn|Zed|");
    expect([deal.getBoard(), heard.filter((h) => h.startsWith("setBoard")).length]).toEqual([12, 2]);
    expect(deal.getHand("s").getName()).toBe("Zed");
  });

  // H8 stands before the hands and the auction it depends on. Played where it stands, it would
  // have no leader and no owner yet.
  test("cards are played in a second pass, after every call, wherever they stand", () => {
    const { deal } = read(
      "pc|H8|md|3SAKQ2HJT9DQ32C432,S543HAK2DKJ4CKQ65,S9876HQ43DA65CA87,|mb|4S|pc|H9|mb|p|mb|p|mb|p|",
    );
    expect([deal.getPlay().toString(), deal.getPlay().getNextToPlay()]).toEqual(["h8h9", "w"]);
  });

  test.each([
    ["ah|BOARD 4|", 4],
    ["ah| board  9 |", 9],
    ["Board 2|", 2],
  ])("the board token %j is read in any case, trimmed", (text, board) => {
    expect(read(text).deal.getBoard()).toBe(board);
  });

  test("names, alert texts and comments that begin with Board name no board", () => {
    const { deal } = read("pn|Boardman,b,c,d|ah|Board 3|nt|Board 5 was flat|mb|1S|an|board game|");
    expect([deal.getBoard(), deal.getHand("s").getName(), deal.getAuction().toString()]).toEqual([
      3,
      "Boardman",
      "1s{board game}",
    ]);
  });

  test("line breaks between the lines of a record belong to no tag", () => {
    const { deal } = read(
      "pn|A,B,C,D|\nmd|3SAKQ2HJT9DQ32C432,S543HAK2DKJ4CKQ65,S9876HQ43DA65CA87,|\nmb|4S|\nmb|p|mb|p|mb|p|\npc|h8\n|",
    );
    expect([deal.getAuction().toString(), deal.getPlay().toString()]).toEqual(["4sppp", "h8"]);
  });

  // The messages come from different depths: the reader itself reports dealer digits, surplus
  // hands and an alert without text, while the deal's own operations refuse bad boards, calls,
  // vulnerabilities and cards. A capital O is not the letter the reader maps to "-", so it is
  // refused.
  test.each([
    ["ah|Boards|", "s is not a valid board number"],
    ["md|5SA|", "LIN dealer 5 is not one of 1, 2, 3 and 4"],
    ["md||", "LIN dealer (none) is not one of 1, 2, 3 and 4"],
    ["md|1SA,HA,DA,CA,S2|", "LIN hands 1SA,HA,DA,CA,S2 hold more than four hands"],
    ["mb|1S|an", "The an tag after the call 1s has no text"],
    ["pn|A|md", "array does not have item at index 3"],
    ["mb|1S|mb|1S|", "1s is not allowed at this point in the auction"],
    ["mb|Q|", "q is not a valid Call"],
    ["sv|O|", "o is not a valid Vulnerability"],
    ["md|1SA1|", "a 1 is present without a subsequent 0. Use 10 or t to reprensent the ten."],
    ["md|1SA|mb|1S|pc|HA|", "No play entries have been added. Cannot get next to play"],
    [
      "md|3SAKQ2HJT9DQ32C432,S543HAK2DKJ4CKQ65,S9876HQ43DA65CA87,|mb|4S|mb|p|mb|p|mb|p|pc|SA|",
      "sa does not belong to e",
    ],
  ])("%j fails with %s and announces no setDeal", (text, message) => {
    const deal = new Deal();
    const heard: string[] = [];
    deal.registerCallback((operation, _parameter) => {
      heard.push(operation);
    });
    expect(messageOf(() => deal.fromLIN(text))).toBe(message);
    expect(heard).not.toContain("setDeal");
  });

  test("a failed md changes no condition; calls are appended to those already in the auction", () => {
    const deal = new Deal();
    deal.getAuction().addCall("1c");
    // Reading is not undone on failure: sv|b was applied before the bad digit 9 was found and
    // stays. The digit is checked before the dealer is set, so North still deals.
    expect(() => deal.fromLIN("sv|b|md|9SA|")).toThrow();
    expect([deal.getVulnerability(), deal.getDealer()]).toEqual(["b", "n"]);
    deal.fromLIN("mb|1H|");
    expect(deal.getAuction().toString()).toBe("1c1h");
  });

  // The tokens mix real tags and values with short random strings, so that many sequences get past
  // the first tag and fail deeper in. Reading without an error is fine too; what fails the test is
  // an error of another class.
  test("random text raises only the library's error", () => {
    const token = fc.constantFrom(
      "pn",
      "md",
      "mb",
      "an",
      "sv",
      "pc",
      "ah",
      "Board 3",
      "1S",
      "p",
      "3SAK",
      "x",
      "",
      "o",
      "HA",
      ",,",
    );
    fc.assert(
      fc.property(fc.array(fc.oneof(token, fc.string({ maxLength: 6 })), { maxLength: 14 }), (tokens) => {
        try {
          new Deal().fromLIN(tokens.join("|"));
        } catch (error) {
          expect(error).toBeInstanceOf(BridgeError);
        }
      }),
      { numRuns: 300 },
    );
  });
});
