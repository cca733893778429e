import { type Deferred, deferred } from "../shell/deferred";

type Entry<T> =
  | { state: "pending"; result: Deferred<T | undefined> }
  | { state: "settled"; value: T | undefined }
  | { state: "cleared" };

/**
 * Entries by identifier (its decimal text), each pending, settled or cleared. Readers never see a
 * failure: a cleared entry, or one whose fetch fails, reads as nothing.
 */
export class Entries<T> {
  private readonly entries = new Map<string, Entry<T>>();

  has(id: number | string): boolean {
    return this.entries.has(String(id));
  }

  /**
   * Makes a pending entry unless one exists; true when it was made. A cleared entry counts as one,
   * unless `again`: then its fetch is tried anew.
   */
  claim(id: number | string, again = false): boolean {
    const key = String(id);
    const entry = this.entries.get(key);
    if (entry && !(again && entry.state === "cleared")) return false;
    this.entries.set(key, { state: "pending", result: deferred<T | undefined>() });
    return true;
  }

  /** Settles a pending entry by its fetch; an entry set directly meanwhile keeps its value. */
  settle(id: number | string, value: T | undefined): void {
    const key = String(id);
    const entry = this.entries.get(key);
    if (entry?.state !== "pending") return;
    this.entries.set(key, { state: "settled", value });
    entry.result.resolve(value);
  }

  /** A failed fetch: the entry holds nothing and is never fetched again. */
  clear(id: number | string): void {
    const key = String(id);
    const entry = this.entries.get(key);
    if (entry?.state !== "pending") return;
    this.entries.set(key, { state: "cleared" });
    entry.result.resolve(undefined);
  }

  /** Puts a known value in place, as after the member's own like or flag. */
  set(id: number | string, value: T | undefined): void {
    const key = String(id);
    const entry = this.entries.get(key);
    this.entries.set(key, { state: "settled", value });
    if (entry?.state === "pending") entry.result.resolve(value);
  }

  get(id: number | string): Promise<T | undefined> {
    const entry = this.entries.get(String(id));
    if (entry?.state === "pending") return entry.result;
    return Promise.resolve(entry?.state === "settled" ? entry.value : undefined);
  }

  /** A settled entry's value at once; undefined for any other entry too. */
  peek(id: number | string): T | undefined {
    const entry = this.entries.get(String(id));
    return entry?.state === "settled" ? entry.value : undefined;
  }

  state(id: number | string): Entry<T>["state"] | undefined {
    return this.entries.get(String(id))?.state;
  }
}

/** The identifiers of the list that had no entry (or, `again`, a cleared one), now claimed as pending. */
export function claimNew<T>(entries: Entries<T>, ids: readonly (number | string)[], again = false): string[] {
  const fresh: string[] = [];
  for (const id of ids) if (entries.claim(id, again)) fresh.push(String(id));
  return fresh;
}

/** The most identifiers the server takes in one request ("ids"). */
export const idsPerRequest = 1000;

/** The list cut into pieces the server takes, in order; an empty list is one empty piece. */
export function inBatches<T>(ids: readonly T[]): T[][] {
  const batches: T[][] = ids.length === 0 ? [[]] : [];
  for (let start = 0; start < ids.length; start += idsPerRequest) batches.push(ids.slice(start, start + idsPerRequest));
  return batches;
}
