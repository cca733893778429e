/*
 * Turns stored rows of problems, answers, comments and members into the records that viewers are
 * sent. `problemRecord` gathers the counts and the problem's own fields first, then decides
 * whether the viewer may see results, and only then adds the distribution and the discussion. The
 * functions only read from the database they are handed and keep nothing between calls.
 * Abstentions are stored as answers, so each query has to decide whether to count them.
 */
import { answerNumber, type ProblemType } from "../src/model/answer-numbers";
import { type MemberRow, type MemberSummary, summaryOf } from "./accounts";
import type { DB } from "./database";

/**
 * A row as `SELECT *` returns it, so the field names must match the columns. `created_at` leaves
 * as `time` in the record.
 */
export interface ProblemRow {
  id: number;
  slug: string;
  author_id: number;
  type: ProblemType;
  lin_str: string;
  dealer: string;
  vulnerability: string;
  auction: string;
  scoring: string;
  description: string;
  created_at: number;
}

export interface CommentRecord {
  id: number;
  user: MemberSummary;
  text: string;
  time: number;
  /**
   * Set on top comments only, as an empty list when nobody replied; a reply has no such field.
   */
  replies?: CommentRecord[];
}

export interface CommentsObject {
  /**
   * Counts replies too, so it may exceed the length of `nested_comments`.
   */
  num_comments: number;
  nested_comments: CommentRecord[];
}

export interface PublicResponse extends MemberSummary {}

export interface AnswerEntry {
  text: string;
  count: number;
  percent: number;
  /**
   * May hold fewer members than `count`, since private votes are left out and the shape can limit
   * the list further.
   */
  public_responses: PublicResponse[];
}

export interface ProblemRecord {
  slug: string;
  type: ProblemType;
  lin_str: string;
  dealer: string;
  vulnerability: string;
  auction: string;
  scoring: string;
  description: string;
  time: number;
  author: MemberSummary;
  num_answers: number;
  num_comments: number;
  /**
   * Left out when the viewer has not answered. An abstention appears as "Abstain" with 0 percent.
   */
  my_answer?: { answer: string; percent: number };
  /** When the viewer answered, in milliseconds since the epoch (`time` is the problem's); with `my_answer` only. */
  my_answer_time?: number;
  all_answers: AnswerEntry[];
  comments: CommentsObject;
}

export interface RecordShape {
  /** Public responses per answer; undefined gives all. */
  numResponses?: number | undefined;
  excludeDefaultAvatars: boolean;
  withComments: boolean;
}

/**
 * Stored in the answer column in place of an answer. The queries below put it between single
 * quotes in their SQL text, so it must not contain one itself.
 */
export const abstain = "Abstain";

/**
 * Each count's whole percentage of the total, rounded to the nearest (a half up). Equal counts show
 * equal figures, so the figures may add up to a little more or less than 100.
 */
export function percentages(counts: readonly number[]): number[] {
  // For counts 1 and 7 the total is 8: (200 + 8) / 16 gives 13 and (1400 + 8) / 16 gives 88,
  // together 101. Three equal counts of 1 give 33 each, together 99.
  const total = counts.reduce((sum, count) => sum + count, 0);
  // Without votes the division below would give NaN; the result keeps one figure per count.
  if (total === 0) return counts.map(() => 0);
  // whole numbers only, so a half is exactly a half
  return counts.map((count) => Math.floor((count * 200 + total) / (2 * total)));
}

type MemberColumns = Pick<MemberRow, "id" | "username" | "first_name" | "last_name" | "avatar_file">;

/**
 * Joined rows carry the member's id as `member_id`, because a comment row has an `id` of its own.
 * It has to be put back as `id` for `summaryOf`.
 */
function summaryFrom(row: { member_id: number } & Omit<MemberColumns, "id">): MemberSummary {
  return summaryOf({ ...row, id: row.member_id });
}

/** The distribution: every answer given (abstentions aside), most votes first, ties in bidding-box order. */
function distribution(db: DB, problem: ProblemRow, shape: RecordShape): AnswerEntry[] {
  const rows = db
    .prepare(
      `SELECT answer, COUNT(*) AS count FROM answers
       WHERE problem_id = ? AND answer <> '${abstain}' GROUP BY answer`,
    )
    .all(problem.id) as { answer: string; count: number }[];
  // An answer that `answerNumber` does not know is ranked as 0 in a tie. The shares are computed
  // after this sort, so they line up with the rows by index.
  rows.sort(
    (a, b) =>
      b.count - a.count || (answerNumber(problem.type, a.answer) ?? 0) - (answerNumber(problem.type, b.answer) ?? 0),
  );
  const shares = percentages(rows.map((row) => row.count));
  const responses = new Map<string, PublicResponse[]>();
  // Zero asks for no names at all, so the query is skipped and each answer gets an empty list.
  if (shape.numResponses !== 0) {
    // Numbers the public voters of each answer from the newest, equal times by member id, and
    // keeps the first `numResponses`. The picture filter works before the numbering, so a member
    // without a picture takes up no place: with a limit of 3, three others are still found if
    // there are that many. An undefined limit is passed as -1, which lets every place through.
    const publicRows = db
      .prepare(
        `SELECT answer, member_id, username, first_name, last_name, avatar_file FROM (
           SELECT a.answer, a.member_id, m.username, m.first_name, m.last_name, m.avatar_file,
                  ROW_NUMBER() OVER (PARTITION BY a.answer ORDER BY a.answered_at DESC, a.member_id) AS place
           FROM answers a JOIN members m ON m.id = a.member_id
           WHERE a.problem_id = ? AND a.is_public = 1 AND a.answer <> '${abstain}'
             AND (? = 0 OR m.avatar_file IS NOT NULL)
         ) WHERE ? < 0 OR place <= ? ORDER BY place`,
      )
      .all(problem.id, shape.excludeDefaultAvatars ? 1 : 0, shape.numResponses ?? -1, shape.numResponses ?? -1) as ({
      answer: string;
      member_id: number;
    } & Omit<MemberColumns, "id">)[];
    for (const row of publicRows) {
      const list = responses.get(row.answer) ?? [];
      list.push(summaryFrom(row));
      responses.set(row.answer, list);
    }
  }
  // Starts from the counted rows, so an answer with private votes only is still listed, with an
  // empty `public_responses`.
  return rows.map((row, index) => ({
    text: row.answer,
    count: row.count,
    percent: shares[index] as number,
    public_responses: responses.get(row.answer) ?? [],
  }));
}

export function countComments(db: DB, problemId: number): number {
  return (db.prepare("SELECT COUNT(*) AS n FROM comments WHERE problem_id = ?").get(problemId) as { n: number }).n;
}

/** The discussion of a problem: top comments oldest first, each with its replies oldest first. */
export function commentsObject(db: DB, problemId: number): CommentsObject {
  // The order by id matters for more than display: a top comment must come before its replies, or
  // the loop below would find no thread to add them to.
  const rows = db
    .prepare(
      `SELECT c.id, c.parent_id, c.text, c.created_at, c.member_id, m.username, m.first_name, m.last_name, m.avatar_file
       FROM comments c JOIN members m ON m.id = c.member_id
       WHERE c.problem_id = ? ORDER BY c.id`,
    )
    .all(problemId) as ({
    id: number;
    parent_id: number | null;
    text: string;
    created_at: number;
    member_id: number;
  } & Omit<MemberColumns, "id">)[];
  const top: CommentRecord[] = [];
  const threads = new Map<number, CommentRecord[]>();
  for (const row of rows) {
    const record: CommentRecord = { id: row.id, user: summaryFrom(row), text: row.text, time: row.created_at };
    if (row.parent_id === null) {
      record.replies = [];
      // The map and the record share one array, so a reply pushed through the map appears in the
      // record already placed in `top`.
      threads.set(row.id, record.replies);
      top.push(record);
    } else {
      // Only top comments have an entry in `threads`, so the discussion nests one level deep.
      threads.get(row.parent_id)?.push(record);
    }
  }
  return { num_comments: rows.length, nested_comments: top };
}

/**
 * An abstention comes back as "Abstain", so undefined means that the member has not answered at
 * all.
 */
export function answerOf(db: DB, problemId: number, memberId: number): string | undefined {
  return answerRowOf(db, problemId, memberId)?.answer;
}

function answerRowOf(db: DB, problemId: number, memberId: number) {
  return db
    .prepare("SELECT answer, answered_at FROM answers WHERE problem_id = ? AND member_id = ?")
    .get(problemId, memberId) as { answer: string; answered_at: number } | undefined;
}

/** Whoever answered a problem may see its results and join its discussion, and so may its poser. */
export function takesPart(db: DB, problem: { id: number; author_id: number }, memberId: number): boolean {
  // Abstaining is enough to take part. The poser is recognised without a query.
  return problem.author_id === memberId || answerOf(db, problem.id, memberId) !== undefined;
}

/** The problem record as the viewer may see it: results and comments only for its poser and those who answered. */
export function problemRecord(db: DB, problem: ProblemRow, viewerId: number, shape: RecordShape): ProblemRecord {
  const author = db
    .prepare("SELECT id, username, first_name, last_name, avatar_file FROM members WHERE id = ?")
    .get(problem.author_id) as MemberColumns;
  const numComments = countComments(db, problem.id);
  // Leaves abstentions out, as `distribution` does, so this equals the sum of the counts in
  // `all_answers`.
  const numAnswers = (
    db.prepare(`SELECT COUNT(*) AS n FROM answers WHERE problem_id = ? AND answer <> '${abstain}'`).get(problem.id) as {
      n: number;
    }
  ).n;
  // The record starts in the form for a viewer who has not answered: the totals are filled in,
  // while results and comments stay empty.
  const record: ProblemRecord = {
    slug: problem.slug,
    type: problem.type,
    lin_str: problem.lin_str,
    dealer: problem.dealer,
    vulnerability: problem.vulnerability,
    auction: problem.auction,
    scoring: problem.scoring,
    description: problem.description,
    time: problem.created_at,
    author: summaryOf(author),
    num_answers: numAnswers,
    num_comments: numComments,
    all_answers: [],
    comments: { num_comments: numComments, nested_comments: [] },
  };
  const row = answerRowOf(db, problem.id, viewerId);
  // Everything that would reveal how others voted or what they wrote must be added after this
  // line. An abstention has a row too, so it opens the results.
  if (row === undefined && problem.author_id !== viewerId) return record;
  record.all_answers = distribution(db, problem, shape);
  if (row !== undefined) {
    // An abstention has no entry in the distribution, which is why the percentage falls back to 0.
    const entry = record.all_answers.find((answer) => answer.text === row.answer);
    record.my_answer = { answer: row.answer, percent: entry ? entry.percent : 0 };
    record.my_answer_time = row.answered_at;
  }
  // Without this the record keeps the number of comments beside an empty list.
  if (shape.withComments) record.comments = commentsObject(db, problem.id);
  return record;
}

/**
 * Gives undefined for an unknown slug, which the caller has to handle before asking for a record.
 */
export function problemBySlug(db: DB, slug: string): ProblemRow | undefined {
  return db.prepare("SELECT * FROM problems WHERE slug = ?").get(slug) as ProblemRow | undefined;
}
