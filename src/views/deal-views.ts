// The deal's pickers (vulnerability, dealer, scoring, problem type) and the card deck. Labels are
// seen from the active hand: "Us" and "Them", "Me", "LHO", "Partner" and "RHO".
import type { Deal } from "../model/deal";
import { maxSpotCards } from "../model/hand";
import type { Direction, Suit, Vulnerability } from "../model/vocabulary";
import { getDirectionOrder, getLHO, getPartner, getRHO, isNorthSouth, rankOrder, suitOrder } from "../model/vocabulary";
import type { SafeHtml } from "./html";
import { html } from "./html";
import { stopIndex, tabStop } from "./keyboard";
import { cardName } from "./names";
import type { TemplateData } from "./registry";
import { declareTemplate } from "./registry";

/**
 * Serves when the configuration holds no array of scoring types. Each entry is both the button's
 * label and its data-scoring value, and it is matched to the deal's scoring with ===, so spelling
 * and case count.
 */
export const defaultScoringTypes: readonly string[] = ["MPs", "IMPs", "BAM", "Total"];
export const defaultProblemTypes: readonly string[] = ["Bidding", "Lead"];

/**
 * The cast checks nothing: data without a deal passes here and fails at the caller's first method
 * call on it.
 */
function dealOf(data: TemplateData): Deal {
  return data.deal as Deal;
}

/**
 * A picker choice: the deal's present value is highlighted and ignores taps. The group's one tab
 * stop is the present value, or the first choice when none is.
 */
function choice(current: boolean, stop: boolean): SafeHtml {
  // The present value is disabled by class only, so it can still hold the group's tab stop and be
  // reached from the keyboard.
  return current
    ? html`class="disabled current" aria-pressed="true"${tabStop(stop)}`
    : html`class="enabled" aria-pressed="false"${tabStop(stop)}`;
}

/**
 * Turns the entries into selected flags for stopIndex. With the default scoring list and "IMPs"
 * current, the flags are false, true, false, false and the stop is index 1.
 */
function stopOf<T>(entries: readonly T[], current: T): number {
  return stopIndex(entries.map((entry) => ({ selected: entry === current })));
}

const vulnerabilityOrder: readonly Vulnerability[] = ["-", "n", "e", "b"];
/**
 * The codes name fixed sides while the labels depend on the viewer, so the two tables differ only
 * in that "n" and "e" swap "Us" and "Them".
 */
const labelsNorthSouth: Record<Vulnerability, string> = { "-": "None", n: "Us", e: "Them", b: "Both" };
const labelsEastWest: Record<Vulnerability, string> = { "-": "None", n: "Them", e: "Us", b: "Both" };

export function dealVulnerability(data: TemplateData): SafeHtml {
  const deal = dealOf(data);
  const labels = isNorthSouth(deal.getActiveHand()) ? labelsNorthSouth : labelsEastWest;
  const current = deal.getVulnerability();
  const stop = stopOf(vulnerabilityOrder, current);
  // The attribute carries the fixed code and only the text is relative: with east active, the
  // button reading "Us" sets "e".
  const items = vulnerabilityOrder.map(
    (code, at) =>
      html`<vulnerability data-operation="setVulnerability" data-vulnerability="${code}" ${choice(code === current, at === stop)} role="button">${labels[code]}</vulnerability>`,
  );
  return html`<vulnerabilities role="group" aria-label="Vulnerability" data-roving>${items}</vulnerabilities>`;
}

/**
 * Names a seat as the active hand sees it. With south active, west gives "LHO", north "Partner",
 * east "RHO" and south itself "Me". A seat that matches none of these gives an empty label.
 */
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
  // Starting from the active hand's left-hand opponent, not from a fixed compass seat, ties the
  // order of the buttons to the same viewpoint as their labels.
  const order = getDirectionOrder(getLHO(active));
  const stop = stopOf(order, dealer);
  // A composer's picker moves only the dealer: the vulnerability chosen stays as it was.
  const keep = data.config.keepVulnerability ? html` data-keep-vulnerability="true"` : html``;
  // As with vulnerability, data-dealer holds the compass seat for the operation, while the
  // relation is only what the reader sees.
  const seats = order.map(
    (seat, at) =>
      html`<direction data-operation="setDealer" data-dealer="${seat}"${keep} ${choice(seat === dealer, at === stop)} role="button">${relation(active, seat)}</direction>`,
  );
  return html`<directions role="group" aria-label="Dealer" data-roving>${seats}</directions>`;
}

/**
 * Anything but an array gives the fallback. An empty array is kept and leads to a picker with no
 * choices. Entries become strings so that they can equal the deal's value under ===.
 */
function listOf(value: unknown, fallback: readonly string[]): readonly string[] {
  return Array.isArray(value) ? value.map(String) : fallback;
}

export function dealScoring(data: TemplateData): SafeHtml {
  const deal = dealOf(data);
  const current = deal.getScoring();
  const entries = listOf(data.config.scoringTypes, defaultScoringTypes);
  // A scoring that is not among the entries highlights no button, and the first entry then takes
  // the tab stop.
  const stop = stopOf(entries, current);
  const items = entries.map(
    (entry, at) =>
      html`<scoringtype data-operation="setScoring" data-scoring="${entry}" ${choice(entry === current, at === stop)} role="button">${entry}</scoringtype>`,
  );
  return html`<scoringtypes role="group" aria-label="Scoring" data-roving>${items}</scoringtypes>`;
}

/**
 * Works as dealScoring does, but the value travels in data-type rather than in an attribute named
 * after the operation.
 */
export function dealProblemType(data: TemplateData): SafeHtml {
  const deal = dealOf(data);
  const current = deal.getProblemType();
  const entries = listOf(data.config.problemTypes, defaultProblemTypes);
  const stop = stopOf(entries, current);
  const items = entries.map(
    (entry, at) =>
      html`<problemtype data-operation="setProblemType" data-type="${entry}" ${choice(entry === current, at === stop)} role="button">${entry}</problemtype>`,
  );
  return html`<problemtypes role="group" aria-label="Problem type" data-roving>${items}</problemtypes>`;
}

export function dealCardDeck(data: TemplateData): SafeHtml {
  const deal = dealOf(data);
  const active = deal.getActiveHand();
  const hand = deal.getHand(active);
  // At thirteen cards the unheld cards stay in the deck, marked disabled by class and
  // aria-disabled. The hand's own cards stay enabled, so one can be taken out to make room again.
  const room = hand.getCount() < 13;
  const free = room ? "enabled unassigned" : "disabled unassigned";
  const rows = suitOrder.map((suit: Suit, row) => {
    const cards = rankOrder.map((rank, place) => {
      // Each row takes 14 numbers, thirteen ranks and the x. The first row runs from 1 to 13 with
      // its x at 14, the second starts at 14 * 1 + 0 + 1 = 15, and the last x is 56.
      const number = 14 * row + place + 1;
      const focus = tabStop(number === 1);
      const name = cardName(suit, rank);
      // The holder decides the card's form: held by the active hand it offers removeCard, held by
      // another hand it is a picture with no operation, and held by nobody it offers addCard.
      const holder = deal.cards[suit][rank].getDirection();
      if (holder === active) {
        return html`<card data-card-number="${number}" data-suit="${suit}" data-rank="${rank}" class="enabled assigned" data-operation="removeCard" data-direction="${active}" data-assigned="${active}" role="button" aria-label="${name}, in hand"${focus}></card>`;
      }
      if (holder) {
        return html`<card data-card-number="${number}" data-suit="${suit}" data-rank="${rank}" class="disabled assigned" data-assigned="${holder}" role="img" aria-label="${name}, dealt"${focus}></card>`;
      }
      return html`<card data-card-number="${number}" data-suit="${suit}" data-rank="${rank}" class="${free}" data-operation="addCard" data-direction="${active}" role="button" aria-label="${name}"${room ? "" : html` aria-disabled="true"`}${focus}></card>`;
    });
    // The hand text holds at most nine spot cards a suit, so the x gives no tenth.
    const spotRoom = room && hand.getSpotCount(suit) < maxSpotCards;
    // The x stands for no single card, so no holder is looked up and it is never drawn as
    // assigned. Its tabindex is fixed at -1 because card number 1 has the deck's tab stop.
    const spot = html`<card data-card-number="${14 * row + 14}" data-suit="${suit}" data-rank="x" class="${spotRoom ? "enabled unassigned" : "disabled unassigned"}" data-operation="addCard" data-direction="${active}" role="button" aria-label="${cardName(suit, "x")}"${spotRoom ? "" : html` aria-disabled="true"`} tabindex="-1"></card>`;
    return html`<row data-suit="${suit}">${cards}${spot}</row>`;
  });
  // The column count must equal the cards in a row, thirteen ranks and one x. Change it together
  // with the 14 used for the card numbers.
  return html`<card-deck role="group" aria-label="Card deck"><content data-roving data-roving-columns="14">${rows}</content></card-deck>`;
}

/**
 * The show operations in install.ts ask for these templates by the same strings, so a name changed
 * here must change there too.
 */
export function declareDealViews(): void {
  declareTemplate("deal.dealer_and_vulnerability", dealVulnerability);
  declareTemplate("deal.vulnerability", dealVulnerability);
  declareTemplate("deal.scoring", dealScoring);
  declareTemplate("deal.problemType", dealProblemType);
  declareTemplate("deal.dealer", dealDealer);
  declareTemplate("deal.card-deck.rows", dealCardDeck);
}
