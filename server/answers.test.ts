/*
 * Posts every answer number, 0 to 37 for a bidding problem and 0 to 55 for a lead problem, to a
 * running test server and compares each outcome with what the model classes allow. One setup
 * publishes both problems and fetches the lead hand as the server writes it; the tables and the
 * two model helpers share these. The expected codes are spelled out here and not taken from the
 * server's numbering, so a slip there cannot confirm itself.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { Auction, Hand } from "../src/model";
import { type Member, publish, startTestServer, type TestServer, type Values } from "./test-support";

// Every answer number as the client counts them, written out once.
const bids =
  "1c 1d 1h 1s 1n 2c 2d 2h 2s 2n 3c 3d 3h 3s 3n 4c 4d 4h 4s 4n 5c 5d 5h 5s 5n 6c 6d 6h 6s 6n 7c 7d 7h 7s 7n x r p".split(
    " ",
  );
/**
 * A card's position is its answer number, 14 × suit + rank: hk is 14 × 2 + 11 = 39.
 */
const cards = ["c", "d", "h", "s"].flatMap((suit) => "23456789tjqkax".split("").map((rank) => `${suit}${rank}`));

// West opens 1H, North and East pass: South may overcall from 1S, double or pass, not redouble.
const bidding: Values = {
  type: "Bidding",
  scoring: "KO",
  vul: "e",
  dealer: "W",
  auction: "1HPP",
  description: "",
  hand_0: "aqj4",
  hand_1: "72",
  hand_2: "kq93",
  hand_3: "k54",
};
// East declares 3NT; South holds three clubs entered as spot cards.
const lead: Values = {
  type: "Lead",
  scoring: "Matchpoints",
  vul: "b",
  dealer: "E",
  auction: "1NP3NPPP",
  description: "",
  hand_0: "qjt9",
  hand_1: "k72",
  hand_2: "a85",
  hand_3: "xxx",
};

let server: TestServer;
let voter: Member;
const slugs = { bidding: "", lead: "" };
/**
 * Filled in beforeAll, which runs after vitest has built the test tables, so modelShowsCard is of
 * use only inside a running test.
 */
let leadHandText = "";

beforeAll(async () => {
  server = await startTestServer();
  const author = server.member("author");
  voter = server.member("voter");
  slugs.bidding = await publish(author, bidding);
  slugs.lead = await publish(author, lead);
  leadHandText = (await voter.get("get-voting-problem/", { slug: slugs.lead })).lin_str;
});
afterAll(() => server.close());

/**
 * Repeats the dealer and auction of the bidding fixture in lower case, so a change to one must be
 * made in both. Comparing with true makes a code the model does not list count as not allowed.
 */
function modelAllowsCall(code: string): boolean {
  const auction = new Auction();
  auction.setDealer("w");
  auction.fromString("1hpp");
  return (auction.getContract().allowedCalls(auction.getNextToCall()) as Record<string, unknown>)[code] === true;
}

function modelShowsCard(code: string): boolean {
  const hand = new Hand("s");
  hand.fromString(leadHandText);
  return hand.getCardsInSuit(code[0] as string).includes(code[1] as string);
}

describe("answer numbers", () => {
  test("the numbering covers every call and card once", () => {
    expect(bids).toHaveLength(38);
    expect(new Set(bids).size).toBe(38);
    expect(cards).toHaveLength(56);
    expect([cards[0], cards[12], cards[13], cards[14], cards[28], cards[42], cards[54], cards[55]]).toEqual([
      "c2",
      "ca",
      "cx",
      "d2",
      "h2",
      "s2",
      "sa",
      "sx",
    ]);
  });

  // One member answers all the rows in turn, so a legal answer must also be accepted over an
  // earlier vote.
  test.each(bids.map((code, number): [number, string] => [number, code]))(
    "bidding answer %i is %s",
    async (number, code) => {
      const answer = await voter.post("poll-answer/", { slug: slugs.bidding, Answer: true, answer: number });
      if (modelAllowsCall(code)) {
        expect(answer.error).toBeUndefined();
        expect(answer.my_answer.answer).toBe(code);
      } else {
        expect(answer).toEqual({
          error: true,
          message: expect.stringMatching(/is not a legal call after this auction$/),
        });
      }
    },
  );

  test.each(cards.map((code, number): [number, string] => [number, code]))(
    "lead answer %i is %s",
    async (number, code) => {
      const answer = await voter.post("poll-answer/", { slug: slugs.lead, Answer: true, answer: number });
      if (modelShowsCard(code)) {
        expect(answer.error).toBeUndefined();
        expect(answer.my_answer.answer).toBe(code);
      } else {
        expect(answer).toMatchObject({ error: true, message: expect.stringMatching(/do not hold|no spot card/) });
      }
    },
  );

  test("the model agrees with the legal answers of this fixture", () => {
    // Over 1H the bids 1c, 1d and 1h (0 to 2) are too low, so legal bids run from 1s (3) to 7n
    // (34). Nobody has doubled, which rules out r.
    expect(bids.filter(modelAllowsCall)).toEqual(
      bids.filter((code, n) => (n >= 3 && n <= 34) || code === "x" || code === "p"),
    );
    // Thirteen cards give eleven codes, because the three club spots share cx.
    expect(cards.filter(modelShowsCard)).toEqual(["cx", "d5", "d8", "da", "h2", "h7", "hk", "s9", "st", "sj", "sq"]);
  });

  test("a refused answer leaves the member's earlier vote in place", async () => {
    await voter.post("poll-answer/", { slug: slugs.bidding, Answer: true, answer: 35 });
    // Number 36 is the redouble, illegal here, so the double sent as 35 must survive.
    expect((await voter.post("poll-answer/", { slug: slugs.bidding, Answer: true, answer: 36 })).error).toBe(true);
    expect((await voter.get("get-voting-problem/", { slug: slugs.bidding })).my_answer.answer).toBe("x");
  });
});
