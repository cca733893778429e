import type { MemberSummary } from "../common/member-summary";
import type { CommentRecord } from "../history/comments";

const hour = 3600_000;

export function member(id: number, name: string): MemberSummary {
  return { id, name, avatar: `/media/avatars/${id}.png` };
}

/** A comment by `user`, posted `hoursAgo` before `now`. */
export function comment(
  id: number,
  user: MemberSummary,
  text: string,
  now: number,
  hoursAgo = 3,
  replies?: CommentRecord[],
): CommentRecord {
  return { id, user, text, time: now - hoursAgo * hour, ...(replies ? { replies } : {}) };
}

/** A comments object as the server sends it: the count and the threads. */
export function commentsObject(threads: CommentRecord[]): { num_comments: number; nested_comments: CommentRecord[] } {
  const count = threads.reduce((sum, thread) => sum + 1 + (thread.replies?.length ?? 0), 0);
  return { num_comments: count, nested_comments: threads };
}
