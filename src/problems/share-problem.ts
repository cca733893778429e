// Loaded with the first tap on Share, so the start-up chunk carries none of it. It imports nothing of
// the app's own: what it needs comes through `vl` and its caller, so no module of the start-up chunk
// is split off into a chunk of its own (an extra request at every start).
import type { VL } from "../app";
import type { ProblemRecord } from "../common/problem-record";

/** "Bidding problem, IMPs (KO), posed by Ann Tester". */
export function shareTitle(vl: VL, record: ProblemRecord, lead: boolean): string {
  const parts = [lead ? "Lead problem" : "Bidding problem"];
  if (typeof record.scoring === "string" && record.scoring !== "")
    parts.push(vl.options.getScoringMapping(record.scoring));
  if (typeof record.author?.name === "string" && record.author.name !== "")
    parts.push(`posed by ${record.author.name}`);
  return parts.join(", ");
}

/** The problem's page on the site: the server's address, or the page's own origin where the app is served from it. */
export function problemAddress(vl: VL, slug: string): string {
  const site = vl.utils.sitePrefix || new URL(vl.platform.location.href).origin;
  return `${site}/problems/${encodeURIComponent(slug)}/`;
}

export async function shareProblem(vl: VL, record: ProblemRecord, lead: boolean): Promise<void> {
  const url = problemAddress(vl, record.slug);
  const outcome = await vl.platform.share.share({ title: shareTitle(vl, record, lead), url });
  if (outcome === "copied")
    vl.messageDialog.show("The problem's address is copied: paste it where you want to share it.");
  else if (outcome === "unavailable") vl.messageDialog.show(`Copy this address to share the problem: ${url}`);
}
