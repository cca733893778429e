import { displayName, type MemberRow } from "./accounts";
import type { DB } from "./database";

export type AlertKind = "comment" | "reply" | "reply-on-problem" | "like";

const escapes: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => escapes[c] as string);
}

export function problemPath(slug: string): string {
  return `/problems/${encodeURIComponent(slug)}/`;
}

/** The alert sentence: the other member's name in strong marks (escaped: members choose their names), a link to the problem. */
export function blurb(kind: AlertKind, instigatorName: string, slug: string): string {
  const who = `<strong>${escapeHtml(instigatorName)}</strong>`;
  const link = (text: string) => `<a href="${escapeHtml(problemPath(slug))}">${text}</a>`;
  switch (kind) {
    case "comment":
      return `${who} commented on ${link("your problem")}.`;
    case "reply":
      return `${who} replied to ${link("your comment")}.`;
    case "reply-on-problem":
      return `${who} replied to a comment on ${link("your problem")}.`;
    case "like":
      return `${who} liked ${link("your comment")}.`;
  }
}

/** Tells a member what another did; a member's own doings make no alert for themselves. */
export function addAlert(
  db: DB,
  alert: { recipientId: number; instigatorId: number; problemId: number; slug: string; kind: AlertKind; now: number },
): void {
  if (alert.recipientId === alert.instigatorId) return;
  const instigator = db
    .prepare("SELECT username, first_name, last_name FROM members WHERE id = ?")
    .get(alert.instigatorId) as MemberRow;
  db.prepare("INSERT INTO alerts (member_id, instigator_id, problem_id, blurb, created_at) VALUES (?, ?, ?, ?, ?)").run(
    alert.recipientId,
    alert.instigatorId,
    alert.problemId,
    blurb(alert.kind, displayName(instigator), alert.slug),
    alert.now,
  );
}
