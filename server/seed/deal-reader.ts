// Reads the MIT-licensed deal records of a data folder into the demo's deal records (convert.ts is
// the command line that writes them to server/seed/demo-deals.json). It takes only what the demo
// needs (hands, dealer, vulnerability, auction, opening lead) and drops any table it cannot read
// with certainty. LIN tables go through the card-game model's reader, PBN games through the model
// folder's PBN reader, and every auction is judged by the model.

import { readFileSync } from "node:fs";
import {
  BridgeError,
  Deal,
  type Direction,
  getLHO,
  isDirection,
  type Suit,
  suitOrder,
  type Vulnerability,
} from "../../src/model";
import { type PbnGame, pbnAuctionToText, readPbn } from "../../src/model/pbn";
import { allCards, auctionState, handCards, handText, seats } from "./bridge";
import type { DealSource, DemoDeal, DemoDealsFile } from "./deal-record";

/** The files the demo may be built from; the README of the data folder must call each folder MIT. */
const inputs = [
  "pbn/dominicprice-endplay/tests/pbn/example1.pbn",
  "pbn/dominicprice-endplay/tests/pbn/example2.pbn",
  "pbn/dominicprice-endplay/examples/pbn_files/sample.pbn",
  "pbn/forrestrice-bridge-bots/bridgebots/tests/resources/sample.pbn",
  "pbn/forrestrice-bridge-bots/bridgebots/tests/resources/shared_deals.pbn",
  "lin/forrestrice-bridge-bots/bridgebots/tests/resources/usbf_sf_14502.lin",
  "lin/forrestrice-bridge-bots/bridgebots/tests/resources/sample.lin",
];

interface SourceRow {
  repository: string;
  path: string;
  commit: string;
}

/** A table read from a record, before it is checked. */
export interface RawTable {
  board: string;
  table: number;
  event?: string;
  dealer: Direction;
  vulnerability: Vulnerability;
  hands: Partial<Record<Direction, string[]>>;
  calls: string[];
  scoring?: string;
  lead?: string;
  leader?: Direction;
  /** The record's own final contract ("6n", "pass") and declarer, to be checked against its calls. */
  contract?: { bid: string; declarer?: Direction };
  /** Why the record's table cannot be read, when it cannot. */
  leftOut?: string;
}

/** Licence per data folder, from the table of the data folder's README. */
export function readLicences(readme: string): Map<string, string> {
  const licences = new Map<string, string>();
  for (const line of readme.split(/\r?\n/)) {
    const cells = line.split("|").map((cell) => cell.trim());
    const folder = /^`([^`]+)\/`$/.exec(cells[1] ?? "");
    if (folder && cells[3]) licences.set(folder[1]!, cells[3]);
  }
  return licences;
}

function readSources(tsv: string, prefix: string): Map<string, SourceRow> {
  const rows = new Map<string, SourceRow>();
  for (const line of tsv.split(/\r?\n/)) {
    const [local, repository, path, commit] = line.split("\t");
    if (local && repository && path && commit) rows.set(`${prefix}/${local}`, { repository, path, commit });
  }
  return rows;
}

const vulnerabilities: Record<string, Vulnerability> = {
  none: "-",
  love: "-",
  "-": "-",
  ns: "n",
  ew: "e",
  all: "b",
  both: "b",
};

function pbnHand(text: string): string[] | undefined {
  if (text === "-") return undefined;
  const parts = text.split(".");
  if (parts.length !== 4) return undefined;
  return parts.flatMap((ranks, i) => [...ranks.toLowerCase()].map((rank) => (suitOrder[i] as Suit) + rank));
}

/** Tags a game without them takes from the game before. */
const inherited = ["Event", "Board", "Dealer", "Vulnerable", "Deal", "Scoring"];

/** Reads the games of a PBN file; games that are not complete deals with a readable auction are left out. */
export function readPbnTables(text: string): RawTable[] {
  const tables: RawTable[] = [];
  for (const game of readPbn(text, inherited)) {
    const table = pbnTable(game);
    if (table) tables.push(table);
  }
  return tables;
}

function pbnTable({ tags, sections, index }: PbnGame): RawTable | undefined {
  const dealer = tags.Dealer?.toLowerCase() ?? "";
  const vulnerability = vulnerabilities[tags.Vulnerable?.toLowerCase() ?? ""];
  const deal = /^([NESWnesw]):(.*)$/.exec(tags.Deal ?? "");
  if (!isDirection(dealer) || vulnerability === undefined || !deal) return undefined;
  const auction = pbnAuctionToText(tags.Auction ?? "", sections.Auction ?? "");
  if (!auction.ok || auction.dealer !== dealer) return undefined;
  const hands: Partial<Record<Direction, string[]>> = {};
  let seat = deal[1]!.toLowerCase() as Direction;
  for (const text of deal[2]!.trim().split(/\s+/)) {
    const cards = pbnHand(text);
    if (cards) hands[seat] = cards;
    seat = getLHO(seat);
  }
  const calls = auction.auction.match(/[1-7][nshdc]|[pxr]/g) ?? [];
  const table: RawTable = { board: tags.Board ?? "", table: index, dealer, vulnerability, hands, calls };
  const event = tags.Event;
  if (event && event !== "?") table.event = event;
  const scoring = tags.Scoring;
  if (scoring && scoring !== "?") table.scoring = scoring;
  const contract = recordContract(tags.Contract, tags.Declarer);
  if (contract) table.contract = contract;
  const leader = tags.Play?.toLowerCase() ?? "";
  const firstCard = (sections.Play ?? "").trim().split(/\s+/)[0]?.toLowerCase();
  if (isDirection(leader) && firstCard && /^[shdc][akqjt2-9]$/.test(firstCard)) {
    table.leader = leader;
    table.lead = firstCard;
  }
  return table;
}

function recordContract(contract: string | undefined, declarer: string | undefined): RawTable["contract"] {
  const text = contract?.trim().toLowerCase() ?? "";
  if (text === "pass") return { bid: "pass" };
  const bid = /^([1-7])(nt|n|s|h|d|c)/.exec(text);
  const seat = declarer?.trim().toLowerCase() ?? "";
  return bid && isDirection(seat) ? { bid: bid[1]! + bid[2]![0]!, declarer: seat } : undefined;
}

/** The text of a LIN file cut into its tables: each from an md tag to the next qx or md tag. */
function linTables(text: string): { board: string; text: string }[] {
  const tokens = text.split("|");
  const tables: { board: string; tokens: string[] }[] = [];
  let board = "";
  let current: { board: string; tokens: string[] } | undefined;
  for (let i = 0; i + 1 < tokens.length; i += 2) {
    const key = tokens[i]!.trim().toLowerCase();
    const value = tokens[i + 1]!.trim();
    if (key === "qx") {
      current = undefined;
      board = /\d+/.exec(value)?.[0] ?? "";
    } else if (key === "md") {
      current = { board, tokens: [] };
      tables.push(current);
    } else if (key === "ah" && current) {
      current.board = /\d+/.exec(value)?.[0] ?? current.board;
    }
    current?.tokens.push(tokens[i]!, tokens[i + 1]!);
  }
  return tables.map((table) => ({ board: table.board, text: `${table.tokens.join("|")}|` }));
}

/**
 * The deal of one table by the model's LIN reader. A table whose card play the model refuses still
 * gives its hands and auction, without a lead.
 */
function readLinTable(record: string): Deal {
  const deal = new Deal();
  try {
    deal.fromLIN(record);
    return deal;
  } catch (error) {
    if (!(error instanceof BridgeError)) throw error;
    const withoutPlay = record.replace(/(^|\|)pc\|[^|]*(?=\|)/gi, "");
    if (withoutPlay === record) throw error;
    const again = new Deal();
    again.fromLIN(withoutPlay);
    return again;
  }
}

/** Reads the deals of a LIN file (a vugraph file or a single table) with the model's LIN reader. */
export function readLin(text: string): RawTable[] {
  const event = /(?:^|\|)vg\|([^|,]*)/i.exec(text)?.[1]?.trim() || undefined;
  return linTables(text).map(({ board, text: record }, index) => {
    const table: RawTable = { board, table: index + 1, dealer: "s", vulnerability: "-", hands: {}, calls: [] };
    if (event) table.event = event;
    let deal: Deal;
    try {
      deal = readLinTable(record);
    } catch (error) {
      if (!(error instanceof BridgeError)) throw error;
      table.leftOut = error.message;
      return table;
    }
    table.dealer = deal.getDealer();
    table.vulnerability = deal.getVulnerability();
    for (const seat of seats) table.hands[seat] = handCards(deal.getHand(seat).toString());
    table.calls = deal.getAuction().calls.map((call) => call.getCall());
    const lead = deal.getPlay().getPlayedCards()[0]?.getCard();
    if (lead) table.lead = `${lead.getSuit()}${lead.getRank()}`;
    return table;
  });
}

/** Completes and checks a table; answers the deal record or why the table was left out. */
export function toDemoDeal(raw: RawTable, source: Omit<DealSource, "board" | "table">): DemoDeal | string {
  if (raw.leftOut) return raw.leftOut;
  const hands = { ...raw.hands };
  const missing = seats.filter((seat) => !hands[seat]);
  if (missing.length === 1) {
    const held = new Set(seats.flatMap((seat) => hands[seat] ?? []));
    hands[missing[0]!] = allCards.filter((card) => !held.has(card));
  }
  const all = seats.flatMap((seat) => hands[seat] ?? []);
  if (seats.some((seat) => hands[seat]?.length !== 13) || new Set(all).size !== 52) return "hands incomplete";
  if (all.some((card) => !allCards.includes(card))) return "unknown card";
  let state: ReturnType<typeof auctionState>;
  try {
    state = auctionState(raw.dealer, raw.calls);
  } catch (error) {
    return `auction: ${(error as Error).message}`;
  }
  if (raw.calls.length === 0) return "no auction";
  // A record whose calls stand one seat off (its first caller misnamed) would show a player the
  // partner's or an opponent's calls; its own contract and declarer tell.
  if (raw.contract) {
    const ours = { bid: state.lastBid?.call ?? "pass", declarer: state.declarer };
    if (ours.bid !== raw.contract.bid || ours.declarer !== raw.contract.declarer)
      return `the auction gives ${ours.bid}${ours.declarer ?? ""}, the record's contract is ${raw.contract.bid}${raw.contract.declarer ?? ""}`;
  }
  const deal: DemoDeal = {
    source: { ...source, board: raw.board, table: raw.table },
    dealer: raw.dealer,
    vulnerability: raw.vulnerability,
    hands: {
      n: handText(hands.n!),
      e: handText(hands.e!),
      s: handText(hands.s!),
      w: handText(hands.w!),
    },
    auction: raw.calls.join(""),
  };
  if (raw.event) deal.source.event = raw.event;
  if (raw.scoring) deal.scoring = raw.scoring;
  // Keep the lead only when it is the card of declarer's left-hand opponent.
  const leader = state.declarer ? getLHO(state.declarer) : undefined;
  if (raw.lead && leader && (raw.leader ?? leader) === leader && handCards(deal.hands[leader]).includes(raw.lead)) {
    deal.lead = raw.lead;
  }
  return deal;
}

/** Converts the listed records of a data folder; `log` hears what was read and what was left out. */
export function convert(dataDir: URL, log: (line: string) => void = () => {}): DemoDealsFile {
  const read = (path: string, encoding: BufferEncoding = "utf8") => readFileSync(new URL(path, dataDir), encoding);
  const licences = readLicences(read("README.md"));
  const rows = new Map([
    ...readSources(read("pbn/SOURCES.tsv"), "pbn"),
    ...readSources(read("lin/SOURCES.tsv"), "lin"),
  ]);
  const deals: DemoDeal[] = [];
  const seen = new Set<string>();
  const sources = new Map<string, DemoDealsFile["sources"][number]>();
  for (const input of inputs) {
    const folder = input.split("/").slice(0, 2).join("/");
    const licence = licences.get(folder);
    const row = rows.get(input);
    if (licence !== "MIT") throw new Error(`${input}: licence ${licence ?? "unknown"}, not MIT`);
    if (!row) throw new Error(`${input}: not listed in SOURCES.tsv`);
    const text = read(input, "latin1");
    const tables = input.endsWith(".lin") ? readLin(text) : readPbnTables(text);
    let kept = 0;
    for (const table of tables) {
      const deal = toDemoDeal(table, { repository: row.repository, path: row.path, commit: row.commit, licence });
      if (typeof deal === "string") {
        log(`${input} board ${table.board} table ${table.table}: left out (${deal})`);
        continue;
      }
      const key = `${deal.dealer}${deal.vulnerability}${seats.map((seat) => deal.hands[seat]).join()}${deal.auction}`;
      if (seen.has(key)) continue;
      seen.add(key);
      deals.push(deal);
      kept++;
    }
    if (kept > 0) {
      const entry = sources.get(row.repository) ?? {
        repository: row.repository,
        commit: row.commit,
        licence,
        paths: [],
      };
      entry.paths.push(row.path);
      sources.set(row.repository, entry);
    }
    log(`${input}: ${tables.length} tables read, ${kept} distinct deals and auctions kept`);
  }
  return {
    note: "Deals converted once from the MIT-licensed records listed under sources (hands, dealer, vulnerability, auction and opening lead only), by server/seed/convert.ts.",
    sources: [...sources.values()],
    deals,
  };
}
