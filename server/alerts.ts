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

/** A place on the site outside the problems, where members can mention each other. */
export interface SitePlace {
  path: string;
  title: string;
}

/**
 * The sentence of a forum mention: the name, then a link to the problem when it is about one (the
 * first link, which the app shows as text), then a link to the forum thread.
 */
export function mentionBlurb(instigatorName: string, place: SitePlace, slug?: string): string {
  const who = `<strong>${escapeHtml(instigatorName)}</strong>`;
  const where = `<a href="${escapeHtml(place.path)}">${escapeHtml(place.title)}</a>`;
  return slug
    ? `${who} quoted <a href="${escapeHtml(problemPath(slug))}">your comment</a> in ${where}.`
    : `${who} mentioned you in ${where}.`;
}

/** Tells a member of a forum mention, about a problem (by its slug) or about none. */
export function addMention(
  db: DB,
  mention: { recipientId: number; instigatorId: number; place: SitePlace; slug?: string; now: number },
): void {
  if (mention.recipientId === mention.instigatorId) return;
  const problem = mention.slug
    ? (db.prepare("SELECT id FROM problems WHERE slug = ?").get(mention.slug) as { id: number } | undefined)
    : undefined;
  if (mention.slug && !problem) throw new Error(`There is no problem ${mention.slug}`);
  const instigator = db
    .prepare("SELECT username, first_name, last_name FROM members WHERE id = ?")
    .get(mention.instigatorId) as MemberRow;
  db.prepare("INSERT INTO alerts (member_id, instigator_id, problem_id, blurb, created_at) VALUES (?, ?, ?, ?, ?)").run(
    mention.recipientId,
    mention.instigatorId,
    problem?.id ?? null,
    mentionBlurb(displayName(instigator), mention.place, mention.slug),
    mention.now,
  );
}
