import type { MemberSummary } from "./member-summary";

/** The member's own vote on a problem. */
export interface MyAnswer {
  /** The call or card code, or "Abstain". */
  answer: string;
  percent?: number;
}

export interface AnswerEntry {
  text: string;
  count: number;
  percent: number;
  public_responses?: MemberSummary[];
}

export interface CommentRecord {
  id: number | string;
  user?: MemberSummary;
  replies?: CommentRecord[];
  [key: string]: unknown;
}

/** A problem as the server sends it, keyed by `slug`. */
export interface ProblemRecord {
  slug: string;
  type?: string;
  lin_str?: string;
  dealer?: string;
  vulnerability?: string;
  auction?: string;
  scoring?: string;
  description?: string;
  author?: MemberSummary;
  num_answers?: number;
  num_comments?: number;
  my_answer?: MyAnswer;
  all_answers?: AnswerEntry[];
  comments?: { num_comments?: number; nested_comments?: CommentRecord[] } | null;
  has_all_responses?: boolean;
  [key: string]: unknown;
}

/** What a voting slot settles with: a problem, or word that none is left. */
export type VotingAnswer = ProblemRecord | { alldone: true; slug?: undefined };

export function isAllDone(answer: VotingAnswer | null | undefined): answer is { alldone: true } {
  return answer?.alldone === true;
}

export function isLeadProblem(record: { type?: unknown }): boolean {
  return String(record.type ?? "").toLowerCase() !== "bidding";
}

/** A record the lists and screens can hold: an object with a slug of its own. */
export function isProblemRecord(value: unknown): value is ProblemRecord {
  return (
    typeof value === "object" &&
    value !== null &&
    typeof (value as { slug?: unknown }).slug === "string" &&
    (value as { slug: string }).slug !== ""
  );
}

export function hasAnswered(record: ProblemRecord): boolean {
  return record.my_answer !== undefined && record.my_answer !== null;
}

/** The poser and whoever answered see a problem's results and join its discussion. */
export function takesPart(record: ProblemRecord, memberId: number | undefined): boolean {
  return hasAnswered(record) || (memberId !== undefined && record.author?.id === memberId);
}
