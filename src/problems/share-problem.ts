// Loaded with the first tap on Share, so the start-up chunk carries none of it.
import type { VL } from "../app";
import { getScoringLabel } from "../model/scoring";
import { html } from "../views/html";
import { isLeadProblem, type ProblemRecord } from "./problem-record";

/** "Bidding problem, IMPs (KO), posed by Ann Tester". */
export function shareTitle(record: ProblemRecord): string {
  const parts = [isLeadProblem(record) ? "Lead problem" : "Bidding problem"];
  if (typeof record.scoring === "string" && record.scoring !== "") parts.push(getScoringLabel(record.scoring));
  if (typeof record.author?.name === "string" && record.author.name !== "")
    parts.push(`posed by ${record.author.name}`);
  return parts.join(", ");
}

/** The problem's page on the site: the server's address, or the page's own origin where the app is served from it. */
export function problemAddress(vl: VL, slug: string): string {
  const site = vl.utils.sitePrefix || new URL(vl.platform.location.href).origin;
  return `${site}/problems/${encodeURIComponent(slug)}/`;
}

export async function shareProblem(vl: VL, record: ProblemRecord): Promise<void> {
  const url = problemAddress(vl, record.slug);
  const outcome = await vl.platform.share.share({ title: shareTitle(record), url });
  if (outcome === "copied")
    vl.messageDialog.show("The problem's address is copied: paste it where you want to share it.");
  else if (outcome === "unavailable")
    vl.messageDialog.show(html`Copy this address to share the problem: <span class="share-address">${url}</span>`);
}
