// The parts of a problem record that the history lists and the results page read.

export interface PublicResponse {
  name?: string;
  avatar?: string;
  has_avatar?: boolean;
}

export interface AnswerEntry {
  text: string;
  count: number;
  percent: number;
  public_responses?: PublicResponse[];
}

export interface HistoryProblem {
  slug: string;
  type?: string;
  lin_str?: string;
  author?: { name?: string; avatar?: string };
  num_answers?: number;
  num_comments?: number;
  my_answer?: { answer: string; percent?: number };
  all_answers?: AnswerEntry[];
  [key: string]: unknown;
}

export const abstainAnswer = "Abstain";

/** Bidding problems answer with a call, lead problems with a card; the type is compared in any case. */
export function isBidding(problem: { type?: unknown }): boolean {
  return typeof problem.type === "string" && problem.type.toLowerCase() === "bidding";
}

/** A record the lists can hold: an object with a slug of its own. */
export function isProblemRecord(value: unknown): value is HistoryProblem {
  return (
    typeof value === "object" &&
    value !== null &&
    typeof (value as { slug?: unknown }).slug === "string" &&
    (value as { slug: string }).slug !== ""
  );
}
