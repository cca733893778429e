// What the server accepts as a problem and as an answer. The bridge itself (which cards make a hand,
// which calls an auction allows, who is on lead) is the model's; this file only asks it.
import { Auction, BridgeError, Hand } from "../src/model";
import type { ProblemType } from "../src/model/answer-numbers";
import { refuse } from "./envelope";
import type { ProblemRow } from "./problem-records";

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
  // Explanations (in brackets) and annotations (in braces) keep their words; outside them, only calls.
  if (!/^[1-7nshdcpxrd]*$/i.test(auction.replace(/\([^)]*\)?|\{[^}]*\}?/g, ""))) {
    refuse("The auction may hold only calls, such as 1SP2HP, each with an explanation in brackets: 1C(strong)");
  }
  const hand = readHand(input.suits.map((suit, i) => (suit.trim() ? `${"shdc"[i]}${suit.trim()}` : "")).join(""));
  if (hand.getCount() !== 13) refuse(`A problem's hand holds 13 cards, not ${hand.getCount()}`);
  // What is stored is the model's writing, and every screen reads it back: it must give this hand.
  if (
    !writesBack(
      () => hand.toString(),
      (text) => sameHand(hand, text),
    )
  ) {
    const spotty = input.suits.some((suit) => (suit.match(/x/gi)?.length ?? 0) > 9);
    refuse(`The hand cannot be stored as given${spotty ? ": a suit shows at most nine spot cards (x)" : ""}`);
  }
  const calls = readAuction(dealer, auction);
  if (
    !writesBack(
      () => calls.toString(),
      (text) => sameAuction(calls, dealer, text),
    )
  ) {
    refuse("The auction cannot be stored as given");
  }
  if (input.type === "Bidding") {
    if (calls.isComplete() || calls.getNextToCall() !== "s")
      refuse("It is not South's turn to call after this auction");
  } else {
    if (!calls.isComplete()) refuse("The auction is not complete");
    if (calls.getContract().getLeader() !== "s") refuse("South is not on lead after this auction");
  }
  return { lin_str: hand.toString(), dealer, vulnerability, auction: calls.toString() };
}

/** Whether the model's writing of a value reads back as the same value. */
function writesBack(write: () => string, readsAs: (text: string) => boolean): boolean {
  try {
    return readsAs(write());
  } catch (error) {
    if (error instanceof BridgeError) return false;
    throw error;
  }
}

function sameHand(hand: Hand, text: string): boolean {
  const again = new Hand("s");
  again.fromString(text);
  return (
    again.toString() === text &&
    suitNames.every((_, i) => {
      const suit = "shdc"[i] as string;
      return again.getCardsInSuit(suit) === hand.getCardsInSuit(suit);
    })
  );
}

function sameAuction(auction: Auction, dealer: string, text: string): boolean {
  const again = new Auction();
  again.setDealer(dealer.toLowerCase());
  again.fromString(text);
  return again.toString() === text && text === auction.toString();
}

function readAuction(dealer: string, text: string): Auction {
  const auction = new Auction();
  try {
    auction.setDealer(dealer.toLowerCase());
    auction.fromString(text);
  } catch (error) {
    if (error instanceof BridgeError) refuse(`The auction is not valid: ${error.message}`);
    throw error;
  }
  return auction;
}

const callNames: Record<string, string> = { p: "Pass", x: "Double", r: "Redouble" };

function readHand(text: string): Hand {
  const hand = new Hand("s");
  try {
    hand.fromString(text);
  } catch (error) {
    if (error instanceof BridgeError) refuse(`The hand is not valid: ${error.message}`);
    throw error;
  }
  return hand;
}

/** Why a call or card (as a code) is not a possible answer to the problem, or undefined when it is. */
export function checkAnswer(problem: ProblemRow, code: string): string | undefined {
  if (problem.type === "Lead") {
    const suit = code.slice(0, 1);
    const rank = code.slice(1);
    // the lead chooser offers the cards as shown, so a spot card shown as x is led as x
    if (
      readHand(problem.lin_str)
        .getCardsInSuit(suit)
        .includes(rank as string)
    )
      return undefined;
    return rank === "x"
      ? `Your hand has no spot card (x) in ${suitNames["shdc".indexOf(suit)]}`
      : `You do not hold the card ${code}`;
  }
  const auction = readAuction(problem.dealer, problem.auction);
  const allowed = auction.getContract().allowedCalls(auction.getNextToCall()) as Record<string, boolean | number>;
  if (allowed[code] === true) return undefined;
  return `${callNames[code] ?? code.toUpperCase()} is not a legal call after this auction`;
}
