// One-off converter: reads the MIT-licensed deal records of fixtures/ (or another data folder) and writes
// server/seed/demo-deals.json, which the seed reads at run time instead of the records themselves.
//
//   node --import tsx server/seed/convert.ts [data folder]
//
// The readers here are deliberately small: they take only what the demo needs (hands, dealer,
// vulnerability, auction, opening lead) and drop any table they cannot read with certainty.

import { readFileSync, writeFileSync } from "node:fs";
import { fileURLToPath, pathToFileURL } from "node:url";
import {
  allCards,
  auctionState,
  handCards,
  handText,
  isSeat,
  lho,
  type Seat,
  type Suit,
  seats,
  type Vul,
} from "./bridge";
import { type DealSource, type DemoDeal, type DemoDealsFile, dealsFileUrl } from "./deal-record";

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
  dealer: Seat;
  vulnerability: Vul;
  hands: Partial<Record<Seat, string[]>>;
  calls: string[];
  scoring?: string;
  lead?: string;
  leader?: Seat;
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

const vulnerabilities: Record<string, Vul> = {
  none: "-",
  love: "-",
  "-": "-",
  ns: "n",
  ew: "e",
  all: "b",
  both: "b",
};

function pbnCall(token: string): string | undefined {
  const t = token.replace(/[!?]+$/, "").toLowerCase();
  if (t === "pass" || t === "p") return "p";
  if (t === "x" || t === "dbl") return "x";
  if (t === "xx" || t === "rdbl") return "r";
  const bid = /^([1-7])(nt|n|s|h|d|c)$/.exec(t);
  return bid ? bid[1]! + bid[2]![0]! : undefined;
}

function pbnHand(text: string): string[] | undefined {
  if (text === "-") return undefined;
  const parts = text.split(".");
  if (parts.length !== 4) return undefined;
  return parts.flatMap((ranks, i) => [...ranks.toLowerCase()].map((rank) => (["s", "h", "d", "c"][i] as Suit) + rank));
}

const inherited = ["Event", "Board", "Dealer", "Vulnerable", "Deal", "Scoring"];

/** Reads the games of a PBN file; games that are not complete deals with a readable auction are left out. */
export function readPbn(text: string): RawTable[] {
  const tables: RawTable[] = [];
  let previous = new Map<string, string>();
  let game = 0;
  for (const block of text.split(/\r?\n\s*\r?\n/)) {
    const tags = new Map<string, string>();
    const sections = new Map<string, string[]>();
    let section = "";
    for (const raw of block.split(/\r?\n/)) {
      const line = raw.trim();
      if (line === "" || line.startsWith("%")) continue;
      const tag = /^\[(\w+)\s+"(.*)"\]$/.exec(line);
      if (tag) {
        section = tag[1]!;
        tags.set(section, tag[2]!);
        sections.set(section, []);
      } else {
        sections.get(section)?.push(line);
      }
    }
    if (tags.size === 0) continue;
    game++;
    for (const name of inherited) {
      const value = tags.get(name);
      const before = previous.get(name);
      if ((value === undefined || value === "#" || value === "##") && before !== undefined) tags.set(name, before);
    }
    previous = tags;
    const table = pbnTable(tags, sections, game);
    if (table) tables.push(table);
  }
  return tables;
}

function pbnTable(tags: Map<string, string>, sections: Map<string, string[]>, game: number): RawTable | undefined {
  const dealer = tags.get("Dealer")?.toLowerCase() ?? "";
  const vulnerability = vulnerabilities[tags.get("Vulnerable")?.toLowerCase() ?? ""];
  const deal = /^([NESWnesw]):(.*)$/.exec(tags.get("Deal") ?? "");
  const auctionFrom = tags.get("Auction")?.toLowerCase();
  if (!isSeat(dealer) || vulnerability === undefined || !deal || auctionFrom !== dealer) return undefined;
  const hands: Partial<Record<Seat, string[]>> = {};
  let seat = deal[1]!.toLowerCase() as Seat;
  for (const text of deal[2]!.trim().split(/\s+/)) {
    const cards = pbnHand(text);
    if (cards) hands[seat] = cards;
    seat = lho(seat);
  }
  const calls = pbnAuction(sections.get("Auction") ?? [], dealer);
  if (!calls) return undefined;
  const table: RawTable = { board: tags.get("Board") ?? "", table: game, dealer, vulnerability, hands, calls };
  const event = tags.get("Event");
  if (event && event !== "?") table.event = event;
  const scoring = tags.get("Scoring");
  if (scoring && scoring !== "?") table.scoring = scoring;
  const leader = tags.get("Play")?.toLowerCase() ?? "";
  const firstCard = (sections.get("Play") ?? [])[0]?.split(/\s+/)[0]?.toLowerCase();
  if (isSeat(leader) && firstCard && /^[shdc][akqjt2-9]$/.test(firstCard)) {
    table.leader = leader;
    table.lead = firstCard;
  }
  return table;
}

/** The calls of an auction section, or undefined when a call is unknown or unreadable. */
function pbnAuction(lines: string[], dealer: Seat): string[] | undefined {
  const text = lines
    .join(" ")
    .replace(/\{[^}]*\}/g, " ")
    .replace(/;[^\n]*/g, " ");
  const calls: string[] = [];
  for (const token of text.split(/\s+/)) {
    if (token === "" || /^=\d+=$/.test(token) || /^\$\d+$/.test(token) || /^[!?]+$/.test(token)) continue;
    if (token === "*" || token === "+") break;
    if (token.toUpperCase() === "AP") {
      while (!auctionState(dealer, calls).complete) calls.push("p");
      continue;
    }
    const call = pbnCall(token);
    if (!call) return undefined;
    calls.push(call);
  }
  return calls;
}

const linDealers: Record<string, Seat> = { "1": "s", "2": "w", "3": "n", "4": "e" };
const linVulnerabilities: Record<string, Vul> = { o: "-", "0": "-", n: "n", e: "e", b: "b" };

function linHand(text: string): string[] {
  const cards: string[] = [];
  let suit = "";
  for (const c of text.toLowerCase()) {
    if (c === "s" || c === "h" || c === "d" || c === "c") suit = c;
    else if (suit) cards.push(suit + c);
  }
  return cards;
}

/** Reads the deals of a LIN file (a vugraph file or a single table). */
export function readLin(text: string): RawTable[] {
  const fields = text.split("|");
  const tables: RawTable[] = [];
  let current: RawTable | undefined;
  let board = "";
  let event: string | undefined;
  let count = 0;
  for (let i = 0; i + 1 < fields.length; i += 2) {
    const key = fields[i]!.trim().toLowerCase();
    const value = fields[i + 1]!.trim();
    if (key === "vg") {
      event = value.split(",")[0]?.trim() || undefined;
    } else if (key === "qx") {
      if (current) tables.push(current);
      current = undefined;
      board = /\d+/.exec(value)?.[0] ?? "";
    } else if (key === "md") {
      if (current) tables.push(current);
      const dealer = linDealers[value[0] ?? ""];
      const hands: Partial<Record<Seat, string[]>> = {};
      value
        .slice(1)
        .split(",")
        .forEach((hand, index) => {
          const seat = (["s", "w", "n", "e"] as const)[index];
          if (seat && hand.trim()) hands[seat] = linHand(hand.trim());
        });
      count++;
      current = dealer ? { board, table: count, dealer, vulnerability: "-", hands, calls: [] } : undefined;
      if (current && event) current.event = event;
    } else if (!current) {
      // Headers before the first deal.
    } else if (key === "ah") {
      current.board = /\d+/.exec(value)?.[0] ?? current.board;
    } else if (key === "sv") {
      current.vulnerability = linVulnerabilities[value.toLowerCase()] ?? "-";
    } else if (key === "mb") {
      const call = value.replace(/!$/, "").toLowerCase();
      current.calls.push(call === "d" ? "x" : call);
    } else if (key === "pc" && current.lead === undefined) {
      current.lead = value.toLowerCase();
    }
  }
  if (current) tables.push(current);
  return tables;
}

/** Completes and checks a table; answers the deal record or why the table was left out. */
export function toDemoDeal(raw: RawTable, source: Omit<DealSource, "board" | "table">): DemoDeal | string {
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
  const leader = state.declarer ? lho(state.declarer) : undefined;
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
    const tables = input.endsWith(".lin") ? readLin(text) : readPbn(text);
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

function main(): void {
  const dataDir = process.argv[2] ? pathToFileURL(`${process.argv[2]}/`) : new URL("../../fixtures/", import.meta.url);
  const file = convert(dataDir, (line) => console.log(line));
  writeFileSync(dealsFileUrl, `${JSON.stringify(file, null, 1)}\n`);
  console.log(`${file.deals.length} deals written to ${fileURLToPath(dealsFileUrl)}`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
