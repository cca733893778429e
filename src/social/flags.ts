import type { VL } from "../app";
import { isRecord } from "../shell/utils";
import { claimNew, Entries, inBatches } from "./entries";

/** The member's own flag of a comment; `reason` is the reason number. */
export interface FlagRecord {
  reason?: number;
  [key: string]: unknown;
}

/** The member's own flags of comments, fetched once per comment. */
export class Flags {
  flags = new Entries<FlagRecord>();

  constructor(private readonly vl: VL) {}

  init(): void {}

  /** Whether the comment's entry holds what the server said, not nothing for a failed fetch. */
  isKnown(commentId: number | string): boolean {
    return this.flags.state(commentId) === "settled";
  }

  get(commentId: number | string): Promise<FlagRecord | undefined> {
    return this.flags.get(commentId);
  }

  /** `again`: comments whose fetch failed are fetched anew too (a drawing that must know their state). */
  getFlags(commentIds: readonly (number | string)[], again = false): void {
    // a problem with a flood of comments still gets every entry, in requests the server takes
    for (const batch of inBatches(commentIds)) this.fetchFlags(batch, again);
  }

  private fetchFlags(commentIds: readonly (number | string)[], again: boolean): void {
    const flags = this.flags;
    const fresh = claimNew(flags, commentIds, again);
    if (fresh.length === 0) return;
    this.vl
      .ajaxPromise({
        urlSuffix: "get-flags/",
        method: "POST",
        data: { type: "comment", ids: commentIds.join(",") },
      })
      .then(
        (answer) => {
          const records = isRecord(answer.flags) ? answer.flags : {};
          for (const id of fresh) {
            const record = records[id];
            flags.settle(id, isRecord(record) ? (record as FlagRecord) : undefined);
          }
        },
        () => {
          for (const id of fresh) flags.clear(id);
        },
      );
  }

  /** Sign-out: flags are the member's own. */
  forgetMember(): void {
    this.flags = new Entries();
  }
}
