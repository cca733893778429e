/*
 * Serves a member's alerts in pages, turning each joined row into the record the app shows.
 */
import { avatarPath } from "../accounts";
import type { Api } from "../api";
import { pageOf } from "./lists";

/** The member's alerts, a page at a time, newest first. */
export function registerAlertRoutes(api: Api): void {
  const { db } = api.settings;

  // The left join keeps alerts without a problem, whose slug then becomes an empty string.
  const alerts = db.prepare(
    `SELECT a.id, a.blurb, a.created_at, p.slug, m.avatar_file FROM alerts a
     JOIN members m ON m.id = a.instigator_id LEFT JOIN problems p ON p.id = a.problem_id
     WHERE a.member_id = ? ORDER BY a.id DESC LIMIT ? OFFSET ?`,
  );

  api.get("get-alerts/", ({ params, memberId }) => {
    const { offset, size } = pageOf(params);
    // One row beyond the page is fetched; it is not sent, but its presence sets has_more.
    const rows = alerts.all(memberId, size + 1, offset) as {
      id: number;
      blurb: string;
      created_at: number;
      slug: string | null;
      avatar_file: string | null;
    }[];
    return {
      alerts: rows.slice(0, size).map((row) => ({
        id: row.id,
        slug: row.slug ?? "",
        instigator_avatar: avatarPath(row.avatar_file),
        blurb: row.blurb,
        time: row.created_at,
      })),
      has_more: rows.length > size,
    };
  });
}
