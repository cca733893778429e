// The parameters of a new problem as the site takes them, in the order it lists them.

import type { ProblemRecord } from "../common/problem-record";
import type { Auction } from "../model/auction";
import { Deal } from "../model/deal";
import { suitOrder } from "../model/vocabulary";

/** The wizard's forms of scoring and the site's codes for them. */
export const scoringChoices = ["MPs", "IMPs", "BAM", "Total Points"] as const;
const siteScoring: Record<string, string> = { MPs: "Matchpoints", IMPs: "KO", BAM: "BAM", "Total Points": "TP" };

/** The site's code for a form of scoring the wizard offers; a form it does not offer goes as it is. */
export function siteScoringCode(scoring: string): string {
  return siteScoring[scoring] ?? scoring;
}

/** The auction text with its calls in capitals and the words of explanations and annotations as written. */
export function publishedAuction(auction: Auction): string {
  return auction.calls
    .map((call) => call.getCall().toUpperCase() + call.toString().slice(call.getCall().length))
    .join("");
}

export function publishParameters(deal: Deal): Record<string, string | number> {
  const scoring = deal.getScoring();
  const vulnerability = deal.getVulnerability();
  const south = deal.getHand("s");
  const params: Record<string, string | number> = {
    type: deal.getProblemType(),
    // A form the wizard does not offer goes as it is, for the site to refuse.
    scoring: siteScoringCode(scoring),
    vul: vulnerability === "-" ? 0 : vulnerability.toLowerCase(),
    dealer: deal.getDealer().toUpperCase(),
    auction: publishedAuction(deal.getAuction()),
    description: deal.getNotes(),
  };
  suitOrder.forEach((suit, at) => {
    params[`hand_${at}`] = south.getCardsInSuit(suit);
  });
  return params;
}

/**
 * Whether a problem the site lists is this deal's problem: the same type, hand, auction, dealer,
 * vulnerability, scoring and description, compared in the form they are published in, so the
 * site's own way of writing them (case, order of cards) makes no difference.
 */
export function isSameProblem(record: ProblemRecord, deal: Deal): boolean {
  const theirs = new Deal();
  try {
    theirs.setDealer(String(record.dealer));
    theirs.setVulnerability(String(record.vulnerability));
    theirs.getAuction().fromString(String(record.auction));
    theirs.getHand("s").setHand(String(record.lin_str));
  } catch {
    return false;
  }
  const published: Record<string, unknown> = {
    ...publishParameters(theirs),
    type: record.type,
    scoring: record.scoring,
    description: record.description,
  };
  return Object.entries(publishParameters(deal)).every(([name, value]) => String(published[name]) === String(value));
}
