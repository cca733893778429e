// Spoken names of cards and calls, for the accessible names of the pictures and buttons.
import type { Strain, Suit } from "../model/vocabulary";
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

const spokenRanks: Record<string, string> = { a: "ace", k: "king", q: "queen", j: "jack", t: "10", x: "small" };

/** A rank as a player reads a holding: "ace", "king", "10", "7"; a spot card is "small". */
export function rankWord(rank: string): string {
  return spokenRanks[rank.toLowerCase()] ?? rank;
}

/**
 * The name of a call button, holding the text the button shows so that voice control reaches it
 * by what it shows: "1 club", "2 hearts", "3NT", "pass", "double", "XX"; a strain alone is "hearts"
 * or "NT". The suit symbols are no words, so they become the suit's name.
 */
export function callLabel(call: string): string {
  const code = call.toLowerCase();
  if (code === "n") return "NT";
  if (code === "r") return "XX";
  if (code.length === 1) return isCall(code) ? calls[code].text : "";
  const level = Number(code.charAt(0));
  const strain = code.charAt(1);
  if (!(level >= 1 && level <= 7) || !isStrain(strain)) return "";
  if (strain === "n") return `${level}NT`;
  return `${level} ${level === 1 ? singular[strain] : calls[strain].text}`;
}

/** The holding of one suit as it is read: "spades: ace, king, 7, 2", "hearts: none". */
export function holdingName(suit: Suit, ranksHeld: readonly string[]): string {
  const held = ranksHeld.filter((rank) => rank !== "-");
  return `${suits[suit].text}: ${held.length === 0 ? "none" : held.map(rankWord).join(", ")}`;
}
