// Drafts as they are kept in local storage: a JSON list of { section, deal } entries, the deal in its
// record form. Reading never throws: what cannot be read is reported, and kept as it was stored.
import { Deal, type DealRecord } from "../model/deal";
import { BridgeError } from "../model/vocabulary";
import { isSectionName, type SectionName } from "./sections";

export interface Draft {
  section: SectionName;
  deal: Deal;
  /**
   * The stored entry this draft stands in for when that entry could not be read: it is written
   * back as it was until the member changes the draft.
   */
  kept?: unknown;
  /**
   * Its last publishing ended without an answer (a time-out, a lost connection): the site may have
   * published it all the same, so the next Publish looks first.
   */
  unconfirmedPublish?: true;
}

/** What the stored text held: the drafts, or nothing readable (then the text must stay as it is). */
export type StoredDrafts = { readable: true; drafts: Draft[] } | { readable: false };

const seatNames = [
  ["n", "Pard"],
  ["e", "RHO"],
  ["s", "You"],
  ["w", "LHO"],
] as const;

/** A new draft deal: board 1, North deals, nobody vulnerable, a bidding problem at MPs, no cards or calls. */
export function createNewDeal(): Deal {
  const deal = new Deal();
  deal.setScoring("MPs");
  for (const [direction, name] of seatNames) deal.getHand(direction).setName(name);
  return deal;
}

export function newDraft(): Draft {
  return { section: "create-hand-page", deal: createNewDeal() };
}

function readDeal(record: unknown): Deal | null {
  if (record === null || typeof record !== "object" || Array.isArray(record)) return null;
  const deal = new Deal();
  try {
    deal.fromJSON(record as Partial<DealRecord>);
  } catch (error) {
    if (error instanceof BridgeError || error instanceof TypeError) return null;
    throw error;
  }
  return deal;
}

function readDraft(entry: unknown): Draft | null {
  if (entry === null || typeof entry !== "object") return null;
  const { section, deal, unconfirmedPublish } = entry as {
    section?: unknown;
    deal?: unknown;
    unconfirmedPublish?: unknown;
  };
  if (!isSectionName(section)) return null;
  const read = readDeal(deal);
  if (!read) return null;
  return unconfirmedPublish === true ? { section, deal: read, unconfirmedPublish } : { section, deal: read };
}

/**
 * Reads the stored text. A list whose entries cannot all be read keeps those entries as stored (the
 * first becomes a new draft in the meantime); a text that is no JSON list is not readable at all.
 */
export function readDrafts(text: string): StoredDrafts {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { readable: false };
  }
  if (!Array.isArray(value) || value.length === 0) return { readable: false };
  const drafts = value.map((entry): Draft => readDraft(entry) ?? { ...newDraft(), kept: entry });
  return { readable: true, drafts };
}

export function writeDrafts(drafts: readonly Draft[]): string {
  return JSON.stringify(
    drafts.map((draft) =>
      "kept" in draft
        ? draft.kept
        : {
            section: draft.section,
            deal: draft.deal.toJSON(),
            ...(draft.unconfirmedPublish ? { unconfirmedPublish: true } : {}),
          },
    ),
  );
}
