// The numbers by which the client sends an answer: bids 0-34 (level by level, strains c d h s n),
// then double 35, redouble 36, pass 37; lead cards 14 × suit (c d h s) + rank (2 … a, then x).

export type ProblemType = "Bidding" | "Lead";

const strainsByNumber = ["c", "d", "h", "s", "n"] as const;
const suitsByNumber = ["c", "d", "h", "s"] as const;
const ranksByNumber = ["2", "3", "4", "5", "6", "7", "8", "9", "t", "j", "q", "k", "a", "x"] as const;

export const highestAnswerNumber: Record<ProblemType, number> = { Bidding: 37, Lead: 55 };

/** The call or card code for an answer number, or undefined when the number names none. */
export function answerCode(type: ProblemType, number: number): string | undefined {
  if (!Number.isInteger(number) || number < 0 || number > highestAnswerNumber[type]) return undefined;
  if (type === "Bidding") {
    if (number === 35) return "x";
    if (number === 36) return "r";
    if (number === 37) return "p";
    return `${Math.floor(number / 5) + 1}${strainsByNumber[number % 5]}`;
  }
  return `${suitsByNumber[Math.floor(number / 14)]}${ranksByNumber[number % 14]}`;
}

/** The answer number of a call or card code; the inverse of answerCode. */
export function answerNumber(type: ProblemType, code: string): number | undefined {
  if (type === "Bidding") {
    if (code === "x") return 35;
    if (code === "r") return 36;
    if (code === "p") return 37;
    const level = Number(code[0]);
    const strain = strainsByNumber.indexOf(code[1] as (typeof strainsByNumber)[number]);
    if (code.length !== 2 || !(level >= 1 && level <= 7) || strain < 0) return undefined;
    return 5 * (level - 1) + strain;
  }
  const suit = suitsByNumber.indexOf(code[0] as (typeof suitsByNumber)[number]);
  const rank = ranksByNumber.indexOf(code[1] as (typeof ranksByNumber)[number]);
  if (code.length !== 2 || suit < 0 || rank < 0) return undefined;
  return 14 * suit + rank;
}
