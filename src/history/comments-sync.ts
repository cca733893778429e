// The comments a problem record holds, read defensively, and keeping the shown and stored records
// in step with what the member writes while a full record is on its way.
import type { VL } from "../app";
import type { CommentRecord as StoredComment } from "../common/problem-record";
import { isRecord } from "../shell/utils";
import type { ResultsPage } from "./results-page";

/** A comment or a reply as the server sends it; `time` in milliseconds since the epoch. */
export interface CommentRecord extends StoredComment {
  text?: string;
  time?: number;
  replies?: CommentRecord[];
}

export interface CommentsObject {
  num_comments?: number;
  nested_comments?: CommentRecord[];
}

/** A record holding a comments object under `comments`: a problem, or the answer to a new comment. */
export type WithComments = object;

export function commentsOf(record: WithComments | null | undefined): CommentsObject {
  const comments = (record as { comments?: unknown } | null | undefined)?.comments;
  return isRecord(comments) ? (comments as CommentsObject) : {};
}

export function threadsOf(comments: CommentsObject): CommentRecord[] {
  return Array.isArray(comments.nested_comments) ? comments.nested_comments.filter(isRecord) : [];
}

export function repliesOf(comment: CommentRecord): CommentRecord[] {
  return Array.isArray(comment.replies) ? comment.replies.filter(isRecord) : [];
}

/** Keeps new comments in the shown record, the stored one and a full record still on its way. */
export class CommentsSync {
  /** Comments received here while the problem's full record was on its way, by slug. */
  private readonly changedWhileFetching = new Map<string, CommentsObject>();
  /** Full-record fetches this page already follows. */
  private readonly followed = new WeakSet<Promise<unknown>>();

  constructor(
    private readonly vl: VL,
    private readonly results: ResultsPage,
  ) {}

  /**
   * New comments go into the shown record and the stored one alike (they can differ when the page
   * was given the vote's answer), and are remembered against a full record still on its way, whose
   * answer may predate them.
   */
  takeComments(slug: string, comments: CommentsObject): void {
    const problems = this.vl.problems;
    for (const record of new Set([this.results.problemShown, problems.get(slug)])) {
      if (!record || record.slug !== slug) continue;
      record.comments = comments;
      if (typeof comments.num_comments === "number") record.num_comments = comments.num_comments;
    }
    const fetch = problems.deferredObjects.get(slug);
    if (fetch && !fetch.settled) this.changedWhileFetching.set(slug, comments);
  }

  /**
   * The full record replaces the stored one when it arrives; from then on the page shows that
   * record, so what is done here lands where Back from the voters page and a later visit read it.
   */
  followFullRecord(slug: string): void {
    const fetch = this.vl.problems.deferredObjects.get(slug);
    if (!fetch || fetch.settled || this.followed.has(fetch)) return;
    this.followed.add(fetch);
    fetch.then(
      (full) => {
        const comments = this.changedWhileFetching.get(slug);
        this.changedWhileFetching.delete(slug);
        if (comments) {
          full.comments = comments;
          if (typeof comments.num_comments === "number") full.num_comments = comments.num_comments;
        }
        // A fetch forgotten meanwhile (a vote on the problem) predates what is shown now.
        if (this.results.problemShown?.slug === slug && this.vl.problems.deferredObjects.get(slug) === fetch)
          this.results.problemShown = full;
      },
      () => this.changedWhileFetching.delete(slug),
    );
  }
}
