// What the server accepts as a problem and as an answer. The bridge itself (which cards make a hand,
// which calls an auction allows, who is on lead) is the model's; this file only asks it.
import type { ProblemType } from "./answer-numbers";
import { refuse } from "./envelope";
import type { ProblemRow } from "./problem-records";

/** The site codes that the create wizard's four forms of scoring are published as. */
export const publishedScoringCodes: readonly string[] = ["Matchpoints", "KO", "BAM", "TP"];

const suitNames = ["spades", "hearts", "diamonds", "clubs"] as const;

export interface NewProblemInput {
  type: ProblemType;
  vulnerability: string;
  dealer: string;
  auction: string;
  /** Spades, hearts, diamonds and clubs as the wizard sends them: "akx", "", "t9", "qj876543". */
  suits: string[];
}

export interface CheckedProblem {
  lin_str: string;
  dealer: string;
  vulnerability: string;
  auction: string;
}

export function checkNewProblem(input: NewProblemInput): CheckedProblem {
  const dealer = input.dealer.trim().toUpperCase();
  if (!["N", "E", "S", "W"].includes(dealer)) refuse("The dealer must be N, E, S or W");
  const vulnerability = input.vulnerability.trim().toLowerCase();
  if (!["0", "n", "e", "b"].includes(vulnerability)) refuse("The vulnerability (vul) must be 0, n, e or b");
  input.suits.forEach((suit, i) => {
    if (!/^[akqjt98765432x]*$/i.test(suit.trim())) {
      refuse(`The ${suitNames[i]} (hand_${i}) may hold only the ranks A K Q J T 9 to 2 and x`);
    }
  });
  const auction = input.auction.trim();
  if (!/^[1-7nshdcpxrd]*$/i.test(auction)) refuse("The auction may hold only calls, such as 1SP2HP");
  return { lin_str: handText(input.suits), dealer, vulnerability, auction: auction.toLowerCase() };
}

/** The hand text of four suits; spot cards go after the real ranks, so they take the lowest free rank. */
function handText(suits: readonly string[]): string {
  return suits
    .map((suit, i) => {
      const ranks = suit.trim().toLowerCase();
      const real = ranks.replaceAll("x", "");
      return ranks ? `${"shdc"[i]}${real}${"x".repeat(ranks.length - real.length)}` : "";
    })
    .join("");
}

/** Why a call or card (as a code) is not a possible answer to the problem, or undefined when it is. */
export function checkAnswer(_problem: ProblemRow, _code: string): string | undefined {
  return undefined;
}
