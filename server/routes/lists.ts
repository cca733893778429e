/*
 * Serves a member's answered and published problems through one shared handler, which turns the
 * parameters into an offset and a size, runs the list's query and builds a record for each row.
 */
import type { Api } from "../api";
import { refuse } from "../envelope";
import { optionalInteger, type Params } from "../params";
import { type ProblemRow, problemRecord } from "../problem-records";
import { shapeFrom } from "./problems";

export const maxPageSize = 100;

/** `start` to `end`, both counted from 0 and both included, as the lists ask for them. */
export function pageOf(params: Params): { offset: number; size: number } {
  const start = optionalInteger(params, "start", 0, 1_000_000) ?? 0;
  // Without an end the page has ten entries: start 20 gives end 29, so offset 20 and size 10.
  const end = optionalInteger(params, "end", 0, 1_000_000) ?? start + 9;
  if (end < start) refuse("The parameter end must not be below start");
  if (end - start + 1 > maxPageSize) refuse(`A page holds at most ${maxPageSize} entries`);
  return { offset: start, size: end - start + 1 };
}

/** The member's history lists, a page at a time, newest first. */
export function registerListRoutes(api: Api): void {
  const { db } = api.settings;

  // The id settles equal times, so that the order stays fixed from one page to the next.
  const answered = db.prepare(
    `SELECT p.* FROM answers a JOIN problems p ON p.id = a.problem_id
     WHERE a.member_id = ? ORDER BY a.answered_at DESC, p.id DESC LIMIT ? OFFSET ?`,
  );
  const published = db.prepare(
    "SELECT * FROM problems WHERE author_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?",
  );

  for (const [suffix, query] of [
    ["get-recent-answers/", answered],
    ["get-recent-published/", published],
  ] as const) {
    api.get(suffix, ({ params, memberId }) => {
      const { offset, size } = pageOf(params);
      const shape = shapeFrom(params, true);
      // One extra row is fetched only to learn whether more follow: with size 10, eleven rows give
      // ten polls and has_more true.
      const rows = query.all(memberId, size + 1, offset) as ProblemRow[];
      return {
        polls: rows.slice(0, size).map((row) => problemRecord(db, row, memberId, shape)),
        has_more: rows.length > size,
      };
    });
  }
}
