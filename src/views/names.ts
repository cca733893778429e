// Spoken names of cards and calls, for the accessible names of the pictures and buttons.
import type { Strain } from "../model/vocabulary";
import { calls, isCall, isRank, isStrain, isSuit, ranks, suits } from "../model/vocabulary";

const numbers = ["", "one", "two", "three", "four", "five", "six", "seven"];
const singular: Record<Strain, string> = { n: "notrump", s: "spade", h: "heart", d: "diamond", c: "club" };

/** "ace of spades", "ten of hearts"; a spot card is "small spade". */
export function cardName(suit: string, rank: string): string {
  if (!isSuit(suit)) return "";
  if (rank === "x" || rank === "X") return `small ${singular[suit]}`;
  return isRank(rank) ? `${ranks[rank].name.toLowerCase()} of ${suits[suit].text}` : "";
}

/** "two hearts", "one spade", "three notrump", "pass", "double", "redouble"; a strain alone is "hearts". */
export function callName(call: string): string {
  const code = call.toLowerCase();
  if (code.length === 1) return isCall(code) ? calls[code].text : "";
  const level = Number(code.charAt(0));
  const strain = code.charAt(1);
  const word = numbers[level];
  if (!word || !isStrain(strain)) return "";
  return `${word} ${level === 1 ? singular[strain] : calls[strain].text}`;
}
