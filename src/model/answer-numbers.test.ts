/*
 * Checks the number table in both directions: known pairs at its edges, a round trip over every
 * number, and inputs outside it that must give undefined.
 */
import { describe, expect, test } from "vitest";
import {
  answerCode,
  answerNumber,
  biddingAnswerNumbers,
  highestAnswerNumber,
  leadAnswerNumbers,
  type ProblemType,
} from "./answer-numbers";

describe("answer numbers", () => {
  test.each([
    ["Bidding", 0, "1c"],
    ["Bidding", 4, "1n"],
    ["Bidding", 5, "2c"],
    ["Bidding", 34, "7n"],
    ["Bidding", 35, "x"],
    ["Bidding", 36, "r"],
    ["Bidding", 37, "p"],
    ["Lead", 0, "c2"],
    ["Lead", 8, "ct"],
    ["Lead", 13, "cx"],
    ["Lead", 14, "d2"],
    ["Lead", 54, "sa"],
    ["Lead", 55, "sx"],
  ] as const)("%s %i is %s", (type, number, code) => {
    // Bid 34 is level floor(34 / 5) + 1 = 7 with strain 34 % 5 = 4, notrump; card 14 is suit 1,
    // diamonds, at rank 0, the two.
    expect([answerCode(type, number), answerNumber(type, code)]).toEqual([code, number]);
  });

  test.each(["Bidding", "Lead"] as const)(
    "every %s number has its own code, and the tables agree",
    (type: ProblemType) => {
      const table = type === "Bidding" ? biddingAnswerNumbers() : leadAnswerNumbers();
      // Two numbers with the same code would share one key, so the expected 38 and 56 entries also
      // prove the codes distinct.
      expect(Object.keys(table)).toHaveLength(highestAnswerNumber[type] + 1);
      for (const [code, number] of Object.entries(table)) {
        expect([answerCode(type, number), answerNumber(type, code)]).toEqual([code, number]);
      }
    },
  );

  test.each([
    ["Bidding", -1],
    ["Bidding", 38],
    ["Bidding", 1.5],
    ["Lead", 56],
  ] as const)("%s %s names nothing", (type, number) => {
    expect(answerCode(type, number)).toBeUndefined();
  });

  test.each([
    ["Bidding", "8c"],
    ["Bidding", "1"],
    ["Bidding", "1cc"],
    ["Bidding", "sa"],
    ["Lead", "s1"],
    ["Lead", "1c"],
    ["Lead", "sa2"],
  ] as const)("%s %s has no number", (type, code) => {
    expect(answerNumber(type, code)).toBeUndefined();
  });
});
