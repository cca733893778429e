import type { VL } from "../app";
import type { MemberSummary } from "../common/member-summary";
import { isRecord } from "../shell/utils";
import { claimNew, Entries, inBatches } from "./entries";

/** Who likes each comment, fetched once per comment, and the likers' summaries. */
export class Likes {
  likes = new Entries<number[]>();
  users = new Map<string, MemberSummary>();

  constructor(private readonly vl: VL) {}

  init(): void {}

  /** Whether the comment's entry holds what the server said, not nothing for a failed fetch. */
  isKnown(commentId: number | string): boolean {
    return this.likes.state(commentId) === "settled";
  }

  /** Whether the member likes the comment, as the server last said; undefined while that is not known. */
  isLikedBy(commentId: number | string, memberId: number | undefined): boolean | undefined {
    if (!this.isKnown(commentId)) return undefined;
    return (this.likes.peek(commentId) ?? []).some((id) => Number(id) === memberId);
  }

  get(commentId: number | string): Promise<number[] | undefined> {
    return this.likes.get(commentId);
  }

  /**
   * Starts a fetch for the comments without an entry; the caller does not wait. `again`: comments
   * whose fetch failed are fetched anew too (a drawing that must know their state).
   */
  getLikes(commentIds: readonly (number | string)[], again = false): void {
    // a problem with a flood of comments still gets every entry, in requests the server takes
    for (const batch of inBatches(commentIds)) this.fetchLikes(batch, again);
  }

  private fetchLikes(commentIds: readonly (number | string)[], again: boolean): void {
    const likes = this.likes;
    const users = this.users;
    const fresh = claimNew(likes, commentIds, again);
    if (fresh.length === 0) return;
    this.vl
      .ajaxPromise({
        urlSuffix: "get-likes/",
        method: "POST",
        data: { type: "comment", ids: commentIds.join(",") },
      })
      .then(
        (answer) => {
          const lists = isRecord(answer.likes) ? answer.likes : {};
          for (const id of fresh) {
            const list = lists[id];
            likes.settle(id, Array.isArray(list) ? list.map(Number) : []);
          }
          if (isRecord(answer.users)) {
            for (const [id, summary] of Object.entries(answer.users)) {
              if (isRecord(summary)) users.set(id, summary as MemberSummary);
            }
          }
        },
        () => {
          for (const id of fresh) likes.clear(id);
        },
      );
  }

  /** Sign-out: the next member starts with none of these (the server shows likers only to voters). */
  forgetMember(): void {
    this.likes = new Entries();
    this.users = new Map();
  }
}
