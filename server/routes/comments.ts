/*
 * Registers the routes for a problem's discussion: commenting and replying, liking, flagging, and
 * looking up the members involved. Posting, liking and flagging are open only to those who take
 * part in the problem, which takesPart decides. Threads are one level deep, since a reply to a
 * reply is stored under the top comment. Comments and likes are written in one transaction with
 * the alerts they cause, and the answer is read back from the database afterwards.
 */
import { type MemberSummary, memberSummaries } from "../accounts";
import { addAlert } from "../alerts";
import type { Api } from "../api";
import { refuse } from "../envelope";
import { idList, optionalText, type Params, requiredInteger, requiredText } from "../params";
import { commentsObject, takesPart } from "../problem-records";
import { problemFor } from "./problems";

export const maxCommentLength = 5000;
export const maxFlagMessageLength = 2000;
/**
 * There is no code 4, so the range check from 1 to 5 in the flags route is not enough by itself
 * and this list is consulted as well.
 */
export const flagReasonCodes = [1, 2, 3, 5] as const;
/** Comments and replies one member may post in any ten minutes (the demo data posts up to 22 at once). */
export const commentsPerWindow = 30;
export const commentWindowMs = 10 * 60 * 1000;
export const tooManyComments = `You have posted ${commentsPerWindow} comments in the last ${commentWindowMs / 60_000} minutes. Please wait a little before posting again.`;

/**
 * A null parent_id marks a top comment. The slug and the problem's author come from the joined
 * problem, so checking access and adding alerts need no second query for it.
 */
interface CommentRow {
  id: number;
  problem_id: number;
  parent_id: number | null;
  member_id: number;
  slug: string;
  problem_author_id: number;
}

interface FlagRow {
  id: number;
  comment_id: number;
  reason: number;
  message: string;
  created_at: number;
}

function flagRecord(row: FlagRow) {
  return { id: row.id, reason: row.reason, message: row.message, time: row.created_at };
}

/**
 * A Map would turn into an empty object in JSON, so the summaries are copied to a plain object
 * keyed by the id as text.
 */
function summariesById(summaries: Map<number, MemberSummary>): Record<string, MemberSummary> {
  return Object.fromEntries([...summaries].map(([id, summary]) => [String(id), summary]));
}

const answerFirst = "Answer the problem before you join its discussion";

/** Comments and replies, likes and flags, and the member summaries they name. */
export function registerCommentRoutes(api: Api): void {
  const { db } = api.settings;

  const commentById = db.prepare(
    `SELECT c.id, c.problem_id, c.parent_id, c.member_id, p.slug, p.author_id AS problem_author_id
     FROM comments c JOIN problems p ON p.id = c.problem_id WHERE c.id = ?`,
  );

  const takesPartIn = (comment: CommentRow, memberId: number) =>
    takesPart(db, { id: comment.problem_id, author_id: comment.problem_author_id }, memberId);

  // Finds the comment a like or flag request names, and refuses unless it exists and the member
  // takes part in its problem. A refusal throws, so callers can use the result without checking
  // it.
  function commentFor(params: Params, memberId: number): CommentRow {
    const type = requiredText(params, "type", 20).trim();
    if (type !== "comment") refuse("Only comments can be liked or flagged (type must be comment)");
    const id = requiredInteger(params, "object_pk", 1, Number.MAX_SAFE_INTEGER);
    const comment = commentById.get(id) as CommentRow | undefined;
    if (!comment) refuse(`There is no comment ${id}`);
    if (!takesPartIn(comment, memberId)) refuse(answerFirst);
    return comment;
  }

  const recentComments = db.prepare("SELECT COUNT(*) AS n FROM comments WHERE member_id = ? AND created_at > ?");

  api.post("comments/", ({ params, memberId, now }) => {
    const problem = problemFor(api, params);
    if (!takesPart(db, problem, memberId)) refuse(answerFirst);
    // The raw text may be 1000 characters over the limit, because surrounding blanks are trimmed
    // before the real limit is checked.
    const text = requiredText(params, "comment", maxCommentLength + 1000).trim();
    if (text === "") refuse("No comment entered");
    if (text.length > maxCommentLength) refuse(`A comment may be at most ${maxCommentLength} characters long`);
    // The window slides with the current time: with 29 comments in the last ten minutes another is
    // accepted, with 30 it is refused. One exactly ten minutes old no longer counts.
    if ((recentComments.get(memberId, now - commentWindowMs) as { n: number }).n >= commentsPerWindow)
      refuse(tooManyComments);
    let thread: CommentRow | undefined;
    // A missing or blank object_pk means a new top comment; otherwise it names the comment being
    // replied to, which must belong to this same problem.
    if ((optionalText(params, "object_pk", 20) ?? "").trim() !== "") {
      const id = requiredInteger(params, "object_pk", 1, Number.MAX_SAFE_INTEGER);
      const target = commentById.get(id) as CommentRow | undefined;
      if (!target || target.problem_id !== problem.id) refuse(`There is no comment ${id} on this problem`);
      // a reply to a reply joins the thread of the top comment
      thread = target.parent_id === null ? target : (commentById.get(target.parent_id) as CommentRow);
    }
    db.transaction(() => {
      db.prepare(
        "INSERT INTO comments (problem_id, parent_id, member_id, text, created_at) VALUES (?, ?, ?, ?, ?)",
      ).run(problem.id, thread?.id ?? null, memberId, text, now);
      const about = { instigatorId: memberId, problemId: problem.id, slug: problem.slug, now };
      if (thread) {
        addAlert(db, { ...about, recipientId: thread.member_id, kind: "reply" });
        // The top comment's author is alerted even when the reply was aimed at a reply below it.
        // If that author also posed the problem, the second alert is left out so that one reply
        // does not alert them twice.
        if (problem.author_id !== thread.member_id) {
          addAlert(db, { ...about, recipientId: problem.author_id, kind: "reply-on-problem" });
        }
      } else {
        addAlert(db, { ...about, recipientId: problem.author_id, kind: "comment" });
      }
    })();
    return { comments: commentsObject(db, problem.id) };
  });

  const likersOf = db.prepare("SELECT member_id FROM likes WHERE comment_id = ? ORDER BY created_at, member_id");
  const likers = (commentId: number) => (likersOf.all(commentId) as { member_id: number }[]).map((r) => r.member_id);

  api.post("likes/", ({ params, memberId, now }) => {
    const comment = commentFor(params, memberId);
    if (comment.member_id === memberId) refuse("You cannot like your own comment");
    db.transaction(() => {
      // A like is a toggle: the delete is tried first, and only when it removed nothing was there
      // no like, so one is added.
      const removed = db.prepare("DELETE FROM likes WHERE comment_id = ? AND member_id = ?").run(comment.id, memberId);
      if (removed.changes === 0) {
        db.prepare("INSERT INTO likes (comment_id, member_id, created_at) VALUES (?, ?, ?)").run(
          comment.id,
          memberId,
          now,
        );
        // The row in like_alerts stays when a like is withdrawn. Liking, unliking and liking again
        // thus alerts the comment's author once, because the second insert is ignored and changes
        // nothing.
        const first = db
          .prepare("INSERT OR IGNORE INTO like_alerts (comment_id, member_id) VALUES (?, ?)")
          .run(comment.id, memberId);
        if (first.changes === 1)
          addAlert(db, {
            recipientId: comment.member_id,
            instigatorId: memberId,
            problemId: comment.problem_id,
            slug: comment.slug,
            kind: "like",
            now,
          });
      }
    })();
    const list = likers(comment.id);
    return { likes: list, users: summariesById(memberSummaries(db, list)) };
  });

  api.post("get-likes/", ({ params, memberId }) => {
    const type = requiredText(params, "type", 20).trim();
    if (type !== "comment") refuse("Only comments have likes (type must be comment)");
    const ids = idList(params, "ids");
    const likes: Record<string, number[]> = {};
    const everyone: number[] = [];
    // Repeated ids are looked up once. A comment that does not exist or is closed to the member is
    // left out of the answer instead of failing the whole request.
    for (const id of new Set(ids)) {
      const comment = commentById.get(id) as CommentRow | undefined;
      // the discussion, its likers included, is open only to the poser and those who answered
      if (!comment || !takesPartIn(comment, memberId)) continue;
      const list = likers(id);
      likes[String(id)] = list;
      everyone.push(...list);
    }
    return { likes, users: summariesById(memberSummaries(db, everyone)) };
  });

  const flagOf = db.prepare("SELECT * FROM flags WHERE comment_id = ? AND member_id = ?");

  api.post("flags/", ({ params, memberId, now }) => {
    const comment = commentFor(params, memberId);
    if (comment.member_id === memberId) refuse("You cannot flag your own comment");
    const reason = requiredInteger(params, "reason", 1, 5);
    if (!(flagReasonCodes as readonly number[]).includes(reason)) refuse("The reason must be 1, 2, 3 or 5");
    const message = (optionalText(params, "message", maxFlagMessageLength + 1000) ?? "").trim();
    if (message.length > maxFlagMessageLength)
      refuse(`The message may be at most ${maxFlagMessageLength} characters long`);
    if (reason === 5 && message === "") refuse("Please say why this comment needs a moderator's attention");
    // A member has at most one flag on a comment: flagging again overwrites its reason, message
    // and time and keeps the row's id. This needs a unique key on comment_id and member_id.
    db.prepare(
      `INSERT INTO flags (comment_id, member_id, reason, message, created_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (comment_id, member_id) DO UPDATE SET reason = excluded.reason, message = excluded.message,
         created_at = excluded.created_at`,
    ).run(comment.id, memberId, reason, message, now);
    return { flags: flagRecord(flagOf.get(comment.id, memberId) as FlagRow) };
  });

  api.post("get-flags/", ({ params, memberId }) => {
    // With an object_pk this route withdraws the member's flag, and without one it looks flags up
    // by ids. Withdrawing a flag that was not set also answers null.
    if ((optionalText(params, "object_pk", 20) ?? "").trim() !== "") {
      const comment = commentFor(params, memberId);
      db.prepare("DELETE FROM flags WHERE comment_id = ? AND member_id = ?").run(comment.id, memberId);
      return { flags: null };
    }
    const type = requiredText(params, "type", 20).trim();
    if (type !== "comment") refuse("Only comments have flags (type must be comment)");
    const flags: Record<string, ReturnType<typeof flagRecord>> = {};
    for (const id of new Set(idList(params, "ids"))) {
      // The lookup is tied to the asking member, so nobody sees another's flags; ids without one
      // are absent from the answer.
      const row = flagOf.get(id, memberId) as FlagRow | undefined;
      if (row) flags[String(id)] = flagRecord(row);
    }
    return { flags };
  });

  api.get("get-profiles/", ({ params }) => ({ users: summariesById(memberSummaries(db, idList(params, "ids"))) }));
}
