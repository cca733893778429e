// The parameters of a new problem as the site takes them, in the order it lists them.
import type { Deal } from "../model/deal";
import { suitOrder } from "../model/vocabulary";

/** The wizard's forms of scoring and the site's codes for them. */
export const scoringChoices = ["MPs", "IMPs", "BAM", "Total Points"] as const;
const siteScoring: Record<string, string> = { MPs: "Matchpoints", IMPs: "KO", BAM: "BAM", "Total Points": "TP" };

/** The site's code for a form of scoring the wizard offers; a form it does not offer goes as it is. */
export function siteScoringCode(scoring: string): string {
  return siteScoring[scoring] ?? scoring;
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
    auction: deal.getAuction().toString().toUpperCase(),
    description: deal.getNotes(),
  };
  suitOrder.forEach((suit, at) => {
    params[`hand_${at}`] = south.getCardsInSuit(suit);
  });
  return params;
}
