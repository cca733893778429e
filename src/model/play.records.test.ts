import { describe, expect, test } from "vitest";
import { pbnFiles, readPbnFile } from "../testing/pbn";
import { hasGplCorpus } from "../testing/records";
import { Deal } from "./deal";
import { type PbnGame, pbnAuctionToText, pbnContract, readPbn } from "./pbn";
import { type Direction, getLHO, isNorthSouth } from "./vocabulary";

// Games of the real PBN records with a play section and a result that our rules refuse, with the
// reason; every other such game must give the declaring side the result's tricks.
const shared = "forrestrice-bridge-bots/bridgebots/tests/resources/shared_deals.pbn";
// The verifier's folder is found by its file name rather than written out.
const verifierErrors = pbnFiles().find((file) => file.endsWith("/errors_10.pbn")) ?? "errors_10.pbn";
const refused = new Map<string, string>([
  // The fourth trick's cards stand in other seats' columns (North never held the six of clubs).
  [`${shared} game 1`, "c6 does not belong to n"],
  // The Auction tag names a first caller one seat off: the calls then give the other side's seat.
  [`${shared} game 3`, "the auction gives 6ns, the record's contract is 6nw"],
  [`${shared} game 4`, "the auction gives 6cs, the record's contract is 6cw"],
  // The verifier's files that are wrong on purpose: unknown calls, a card "CS", a broken note.
  [`${verifierErrors} game 54`, "auction: an unknown call (-)"],
  [`${verifierErrors} game 58`, "auction: an unknown call (-)"],
  [`${verifierErrors} game 59`, "auction: an unknown call (-)"],
  [`${verifierErrors} game 71`, "s is not a valid Rank"],
  [`${verifierErrors} game 72`, "the declaring side takes 10 of 13 tricks, the result is 9"],
]);

const seatOf: Record<string, Direction> = { N: "n", E: "e", S: "s", W: "w" };

/** Our hand texts from a PBN Deal tag ("N:AKQ.JT9.876.5432 ..."), seats clockwise from the first. */
function handsOf(deal: string): Partial<Record<Direction, string>> | string {
  const [first, rest] = [deal.trim().charAt(0).toUpperCase(), deal.trim().slice(2)];
  let seat = seatOf[first];
  if (!seat) return `deal starts from "${first}"`;
  const hands: Partial<Record<Direction, string>> = {};
  for (const hand of rest.trim().split(/\s+/)) {
    if (hand !== "-") {
      const suits = hand.split(".");
      if (suits.length !== 4) return `hand "${hand}" is not four suits`;
      hands[seat] = suits.map((ranks, i) => `${"shdc"[i]}${ranks}`).join("");
    }
    seat = getLHO(seat);
  }
  return hands;
}

/** The play section's tricks: per trick the card of each seat clockwise from the first leader, "-" when not played. */
function tricksOf(section: string): string[][] {
  const tokens = section
    .split(/\s+/)
    .map((t) =>
      t
        .replace(/=\d+=/g, "")
        .replace(/\$\d+/g, "")
        .replace(/[!?]+$/, ""),
    )
    .filter((t) => t !== "" && !t.startsWith("^"));
  const end = tokens.indexOf("*");
  const cards = end >= 0 ? tokens.slice(0, end) : tokens;
  const tricks: string[][] = [];
  for (let i = 0; i < cards.length; i += 4) tricks.push(cards.slice(i, i + 4));
  return tricks;
}

interface Checked {
  name: string;
  game: PbnGame;
}

// A game without a Deal tag plays the deal of the game before it in the file.
const games: Checked[] = pbnFiles().flatMap((file) => {
  let deal = "";
  return readPbn(readPbnFile(file)).flatMap((game) => {
    if (game.tags.Deal !== undefined) deal = game.tags.Deal;
    else game.tags.Deal = deal;
    const played = game.tags.Play !== undefined && (game.sections.Play ?? "").trim() !== "";
    return played && /^\d+$/.test(game.tags.Result ?? "") ? [{ name: `${file} game ${game.index}`, game }] : [];
  });
});

/**
 * Plays the record's game into a deal. Answers nothing when the declaring side takes the result's
 * tricks (all of them after 13 tricks, no more than it after a claim), else why not.
 */
function verdict(game: PbnGame): string | undefined {
  const { tags, sections } = game;
  const auction = pbnAuctionToText(tags.Auction ?? "", sections.Auction ?? "");
  if (!auction.ok) return `auction: ${auction.reason}`;
  const contract = pbnContract(tags.Contract, tags.Declarer);
  if (!contract.ok) return `contract: ${contract.reason}`;
  const hands = handsOf(tags.Deal ?? "");
  if (typeof hands === "string") return hands;
  const deal = new Deal();
  const play = deal.getPlay();
  let tricks = 0;
  try {
    deal.setDealer(auction.dealer);
    for (const [seat, text] of Object.entries(hands)) deal.getHand(seat).setHand(text);
    deal.getAuction().setAuction(auction.auction);
    play.initialize();
    const ours = deal.getAuction().getContract().toString();
    if (ours !== contract.contract) return `the auction gives ${ours}, the record's contract is ${contract.contract}`;
    const leader = seatOf[(tags.Play ?? "").trim().toUpperCase()];
    if (leader !== play.getLeader()) return `the play starts from ${tags.Play}, not from the contract's leader`;
    const columnOf = (seat: Direction) => (4 + "nesw".indexOf(seat) - "nesw".indexOf(leader)) % 4;
    reading: for (const trick of tricksOf(sections.Play ?? "")) {
      for (let n = 0; n < 4; n++) {
        const card = trick[columnOf(play.getNextToPlay())] ?? "-";
        if (/^-+$/.test(card)) break reading;
        play.addCard(card.charAt(0), card.charAt(1));
      }
      tricks++;
    }
  } catch (error) {
    return (error as Error).message;
  }
  const last = play.getLastPlayedCard();
  const ns = last?.getNSTricks() ?? 0;
  const ew = last?.getEWTricks() ?? 0;
  expect(ns + ew).toBe(tricks);
  const result = Number(tags.Result);
  const declarer = deal.getAuction().getContract().getDeclarer() as Direction;
  const [mine, theirs] = isNorthSouth(declarer) ? [ns, ew] : [ew, ns];
  if (tricks === 13 ? mine !== result : mine > result || theirs > 13 - result) {
    return `the declaring side takes ${mine} of ${tricks} tricks, the result is ${result}`;
  }
  return undefined;
}

describe("real PBN play", () => {
  test("the records hold games with play and result", () => {
    expect(games.length).toBeGreaterThan(hasGplCorpus ? 1400 : 290);
  });

  const failures = new Map<string, string>();

  test.each(games.map((g) => [g.name, g.game] as const))("%s", (name, game) => {
    const outcome = verdict(game);
    if (outcome !== undefined) failures.set(name, outcome);
    expect(outcome).toBe(refused.get(name));
  });

  test("every refusal listed is still a refusal, with its reason", () => {
    expect(Object.fromEntries(failures)).toEqual(Object.fromEntries(refused));
  });
});
