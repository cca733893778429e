// The deal's pickers (vulnerability, dealer, scoring, problem type) and the card deck. Labels are
// seen from the active hand: "Us" and "Them", "Me", "LHO", "Partner" and "RHO".
import type { Deal } from "../model/deal";
import type { Direction, Suit, Vulnerability } from "../model/vocabulary";
import { getDirectionOrder, getLHO, getPartner, getRHO, isNorthSouth, rankOrder, suitOrder } from "../model/vocabulary";
import type { SafeHtml } from "./html";
import { html } from "./html";
import { cardName } from "./names";
import type { TemplateData } from "./registry";
import { declareTemplate } from "./registry";

export const defaultScoringTypes: readonly string[] = ["MPs", "IMPs", "BAM", "Total"];
export const defaultProblemTypes: readonly string[] = ["Bidding", "Lead"];

function dealOf(data: TemplateData): Deal {
  return data.deal as Deal;
}

/** A picker choice: the deal's present value is highlighted and ignores taps. */
function choice(current: boolean): SafeHtml {
  return current ? html`class="disabled current" aria-pressed="true"` : html`class="enabled" aria-pressed="false"`;
}

const vulnerabilityOrder: readonly Vulnerability[] = ["-", "n", "e", "b"];
const labelsNorthSouth: Record<Vulnerability, string> = { "-": "None", n: "Us", e: "Them", b: "Both" };
const labelsEastWest: Record<Vulnerability, string> = { "-": "None", n: "Them", e: "Us", b: "Both" };

export function dealVulnerability(data: TemplateData): SafeHtml {
  const deal = dealOf(data);
  const labels = isNorthSouth(deal.getActiveHand()) ? labelsNorthSouth : labelsEastWest;
  const current = deal.getVulnerability();
  const items = vulnerabilityOrder.map(
    (code) =>
      html`<vulnerability data-operation="setVulnerability" data-vulnerability="${code}" ${choice(code === current)} role="button">${labels[code]}</vulnerability>`,
  );
  return html`<vulnerabilities>${items}</vulnerabilities>`;
}

function relation(active: Direction, seat: Direction): string {
  if (seat === active) return "Me";
  if (seat === getLHO(active)) return "LHO";
  if (seat === getRHO(active)) return "RHO";
  return getPartner(active) === seat ? "Partner" : "";
}

export function dealDealer(data: TemplateData): SafeHtml {
  const deal = dealOf(data);
  const active = deal.getActiveHand();
  const dealer = deal.getDealer();
  const seats = getDirectionOrder(getLHO(active)).map(
    (seat) =>
      html`<direction data-operation="setDealer" data-dealer="${seat}" ${choice(seat === dealer)} role="button">${relation(active, seat)}</direction>`,
  );
  return html`<directions>${seats}</directions>`;
}

function listOf(value: unknown, fallback: readonly string[]): readonly string[] {
  return Array.isArray(value) ? value.map(String) : fallback;
}

export function dealScoring(data: TemplateData): SafeHtml {
  const deal = dealOf(data);
  const current = deal.getScoring();
  const items = listOf(data.config.scoringTypes, defaultScoringTypes).map(
    (entry) =>
      html`<scoringtype data-operation="setScoring" data-scoring="${entry}" ${choice(entry === current)} role="button">${entry}</scoringtype>`,
  );
  return html`<scoringtypes>${items}</scoringtypes>`;
}

export function dealProblemType(data: TemplateData): SafeHtml {
  const deal = dealOf(data);
  const current = deal.getProblemType();
  const items = listOf(data.config.problemTypes, defaultProblemTypes).map(
    (entry) =>
      html`<problemtype data-operation="setProblemType" data-type="${entry}" ${choice(entry === current)} role="button">${entry}</problemtype>`,
  );
  return html`<problemtypes>${items}</problemtypes>`;
}

export function dealCardDeck(data: TemplateData): SafeHtml {
  const deal = dealOf(data);
  const active = deal.getActiveHand();
  const room = deal.getHand(active).getCount() < 13;
  const free = room ? "enabled unassigned" : "disabled unassigned";
  const rows = suitOrder.map((suit: Suit, row) => {
    const cards = rankOrder.map((rank, place) => {
      const number = 14 * row + place + 1;
      const name = cardName(suit, rank);
      const holder = deal.cards[suit][rank].getDirection();
      if (holder === active) {
        return html`<card data-card-number="${number}" data-suit="${suit}" data-rank="${rank}" class="enabled assigned" data-operation="removeCard" data-direction="${active}" data-assigned="${active}" role="button" aria-label="${name}, in hand"></card>`;
      }
      if (holder) {
        return html`<card data-card-number="${number}" data-suit="${suit}" data-rank="${rank}" class="disabled assigned" data-assigned="${holder}" role="img" aria-label="${name}, dealt"></card>`;
      }
      return html`<card data-card-number="${number}" data-suit="${suit}" data-rank="${rank}" class="${free}" data-operation="addCard" data-direction="${active}" role="button" aria-label="${name}"${room ? "" : html` aria-disabled="true"`}></card>`;
    });
    const spot = html`<card data-card-number="${14 * row + 14}" data-suit="${suit}" data-rank="x" class="${free}" data-operation="addCard" data-direction="${active}" role="button" aria-label="${cardName(suit, "x")}"${room ? "" : html` aria-disabled="true"`}></card>`;
    return html`<row data-suit="${suit}">${cards}${spot}</row>`;
  });
  return html`<card-deck><content>${rows}</content></card-deck>`;
}

export function declareDealViews(): void {
  declareTemplate("deal.dealer_and_vulnerability", dealVulnerability);
  declareTemplate("deal.vulnerability", dealVulnerability);
  declareTemplate("deal.scoring", dealScoring);
  declareTemplate("deal.problemType", dealProblemType);
  declareTemplate("deal.dealer", dealDealer);
  declareTemplate("deal.card-deck.rows", dealCardDeck);
}
