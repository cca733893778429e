// The shape of server/seed/demo-deals.json and its loader.

import { readFileSync } from "node:fs";
import type { Direction, Vulnerability } from "../../src/model";

export interface DealSource {
  repository: string;
  path: string;
  commit: string;
  licence: string;
  board: string;
  /** 1-based position of the table (game or deal) in the source file. */
  table: number;
  event?: string;
}

export interface DemoDeal {
  source: DealSource;
  dealer: Direction;
  vulnerability: Vulnerability;
  /** Canonical hand texts: suits s, h, d, c, ranks ace down, ten as t. */
  hands: Record<Direction, string>;
  /** Canonical auction text from the dealer: lower case, notrump n, double x, redouble r. */
  auction: string;
  /** The form of scoring as the source wrote it, when it did. */
  scoring?: string;
  /** The opening lead actually made at the table, when the source recorded play. */
  lead?: string;
}

export interface DemoDealsFile {
  note: string;
  sources: { repository: string; commit: string; licence: string; paths: string[] }[];
  deals: DemoDeal[];
}

export const dealsFileUrl = new URL("./demo-deals.json", import.meta.url);

let cached: DemoDealsFile | undefined;

export function loadDemoDeals(): DemoDealsFile {
  cached ??= JSON.parse(readFileSync(dealsFileUrl, "utf8")) as DemoDealsFile;
  return cached;
}
