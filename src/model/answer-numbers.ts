// The numbers by which the site counts answers: the 35 bids level by level, strains from clubs up,
// as 0-34, then double 35, redouble 36, pass 37; a lead card as 14 × suit (clubs up) + rank (two
// up to the ace, then x for a spot card). The client and the development server read this one table.
import { type OtherCall, rankOrder, strainOrder, suitOrder } from "./vocabulary";

export type ProblemType = "Bidding" | "Lead";

const strainsUp = [...strainOrder].reverse();
const suitsUp = [...suitOrder].reverse();
const ranksUp: readonly string[] = [...[...rankOrder].reverse(), "x"];
const otherCalls: readonly OtherCall[] = ["x", "r", "p"];
const bidCount = 7 * strainsUp.length;

export const highestAnswerNumber: Record<ProblemType, number> = {
  Bidding: bidCount + otherCalls.length - 1,
  Lead: suitsUp.length * ranksUp.length - 1,
};

/** The call or card code for an answer number, or undefined when the number names none. */
export function answerCode(type: ProblemType, number: number): string | undefined {
  if (!Number.isInteger(number) || number < 0 || number > highestAnswerNumber[type]) return undefined;
  if (type === "Bidding") {
    if (number >= bidCount) return otherCalls[number - bidCount];
    return `${Math.floor(number / strainsUp.length) + 1}${strainsUp[number % strainsUp.length]}`;
  }
  return `${suitsUp[Math.floor(number / ranksUp.length)]}${ranksUp[number % ranksUp.length]}`;
}

/** The answer number of a call or card code; the inverse of answerCode. */
export function answerNumber(type: ProblemType, code: string): number | undefined {
  if (type === "Bidding") {
    const other = otherCalls.indexOf(code as OtherCall);
    if (other >= 0) return bidCount + other;
    const level = Number(code[0]);
    const strain = strainsUp.indexOf(code[1] as (typeof strainsUp)[number]);
    if (code.length !== 2 || !(level >= 1 && level <= 7) || strain < 0) return undefined;
    return strainsUp.length * (level - 1) + strain;
  }
  const suit = suitsUp.indexOf(code[0] as (typeof suitsUp)[number]);
  const rank = ranksUp.indexOf(code[1] as string);
  if (code.length !== 2 || suit < 0 || rank < 0) return undefined;
  return ranksUp.length * suit + rank;
}

/** Every code of a problem type with its answer number. */
function answerNumbers(type: ProblemType): Record<string, number> {
  const numbers: Record<string, number> = {};
  for (let number = 0; number <= highestAnswerNumber[type]; number++)
    numbers[answerCode(type, number) as string] = number;
  return numbers;
}

export function biddingAnswerNumbers(): Record<string, number> {
  return answerNumbers("Bidding");
}
export function leadAnswerNumbers(): Record<string, number> {
  return answerNumbers("Lead");
}
