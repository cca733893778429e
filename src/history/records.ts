import type { ProblemRecord } from "../problems/problem-record";

export const abstainAnswer = "Abstain";

/** A record the lists can hold: an object with a slug of its own. */
export function isProblemRecord(value: unknown): value is ProblemRecord {
  return (
    typeof value === "object" &&
    value !== null &&
    typeof (value as { slug?: unknown }).slug === "string" &&
    (value as { slug: string }).slug !== ""
  );
}
