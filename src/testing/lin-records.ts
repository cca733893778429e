// Reads the real LIN records for tests: one board per table, with what the
// record itself says (hands, calls, cards, claim, result), read here without the model's reader.
import { readFileSync } from "node:fs";
import { pbnFiles, readPbnFile } from "./pbn";
import { recordFiles, recordPath } from "./records";

/** Every .lin record, as paths relative to the LIN folders, sorted. */
export function linFiles(): string[] {
  return recordFiles("lin");
}

export interface LinBoard {
  /** The file and, for a file of several tables, the table's label (qx value). */
  name: string;
  /** The LIN text of this table alone, ready for `fromLIN`. */
  text: string;
  /** The hands of md as sets of lower-case cards, South, West, North, East; a missing hand is empty. */
  hands: string[][];
  /** The calls of mb: lower case, alert mark dropped, "d" as "x". */
  calls: string[];
  /** The cards of pc, lower case. */
  cards: string[];
  /** Declarer's total tricks claimed (mc), when the record ends with a claim. */
  claim: number | undefined;
  /** The result line of the table (rs), for example "4HE=", when the file has one. */
  result: string | undefined;
}

const tag = (token: string): string => token.trim().toLowerCase();

function handCards(text: string): string[] {
  const cards: string[] = [];
  let suit = "";
  for (const ch of text.toLowerCase()) {
    if ("shdc".includes(ch)) suit = ch;
    else if (/[2-9tjqka]/.test(ch)) cards.push(suit + ch);
  }
  return cards;
}

function readBoard(name: string, tokens: string[], result: string | undefined): LinBoard {
  const board: LinBoard = {
    name,
    text: tokens.join("|"),
    hands: [[], [], [], []],
    calls: [],
    cards: [],
    claim: undefined,
    result,
  };
  tokens.forEach((token, i) => {
    const value = (tokens[i + 1] ?? "").trim();
    switch (tag(token)) {
      case "md":
        value
          .slice(1)
          .split(",")
          .forEach((piece, seat) => {
            board.hands[seat] = handCards(piece);
          });
        break;
      case "mb": {
        const call = (value.split("!")[0] as string).toLowerCase();
        board.calls.push(call === "d" ? "x" : call);
        break;
      }
      case "pc":
        board.cards.push(value.toLowerCase());
        break;
      case "mc":
        board.claim = Number(value);
        break;
    }
  });
  return board;
}

/**
 * The tables of one file. A vugraph file holds many tables, each starting at its qx tag; its header
 * (players, results) stands before the first one, and the result list gives one entry per table.
 */
export function linBoards(file: string): LinBoard[] {
  const text = readFileSync(recordPath("lin", file), "latin1");
  const tokens = text.split("|");
  const starts = tokens.flatMap((token, i) => (tag(token) === "qx" ? [i] : []));
  if (starts.length === 0) return [readBoard(file, tokens, undefined)];
  const rsAt = tokens.findIndex((token) => tag(token) === "rs");
  const results = rsAt >= 0 ? (tokens[rsAt + 1] ?? "").split(",") : [];
  return starts.map((start, n) => {
    const end = starts[n + 1] ?? tokens.length;
    return readBoard(`${file} ${tokens[start + 1]}`, tokens.slice(start, end), results[n]);
  });
}

/** Declarer's tricks given by a result such as "4HE=", "3NW+1" or "4SWx-4"; none for an empty one. */
export function resultTricks(result: string): { contract: string; tricks: number } | undefined {
  // The doubling stands after the strain or after the declarer.
  const match = /^([1-7])([NSHDC])(X{0,2})([NESW])(X{0,2})(=|[+-]\d+)$/i.exec(result.trim());
  if (!match) return undefined;
  const [, level, strain, doubledBefore, declarer, doubledAfter, outcome] = match as unknown as string[];
  const over = outcome === "=" ? 0 : Number(outcome);
  return {
    contract: `${level}${strain}${doubledBefore}${doubledAfter}${declarer}`.toLowerCase(),
    tricks: Number(level) + 6 + over,
  };
}

export interface PbnResult {
  contract: string;
  declarer: string;
  result: number;
}

/**
 * The results that the converted PBN files of the data folder give for the LIN files they came from
 * ([DealId "<n>.lin"]), keyed by that file name.
 */
export function pbnResultsByLinFile(): Map<string, PbnResult> {
  const results = new Map<string, PbnResult>();
  for (const file of pbnFiles()) {
    const text = readPbnFile(file);
    if (!text.includes("[DealId")) continue;
    for (const game of text.split(/\r?\n\s*\r?\n/)) {
      const tag = (name: string) => new RegExp(`^\\[${name} "([^"]*)"\\]`, "m").exec(game)?.[1];
      const id = tag("DealId");
      const result = tag("Result");
      if (!id || !result) continue;
      results.set(id, { contract: tag("Contract") ?? "", declarer: tag("Declarer") ?? "", result: Number(result) });
    }
  }
  return results;
}
