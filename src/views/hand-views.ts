// The hand as thirteen card slots ("hand.cards"), as a lead fan ("hand.lead") and as four short
// lines of ranks ("hand.concise"). The card pictures come from the style sheet, drawn from the
// slots' suit and rank; the slots hold no text.
import type { Hand } from "../model/hand";
import { suitOrder } from "../model/vocabulary";
import type { SafeHtml } from "./html";
import { html } from "./html";
import { stopIndex, tabStop } from "./keyboard";
import { cardName, holdingName } from "./names";
import type { TemplateData } from "./registry";
import { declareTemplate } from "./registry";
import { getSuitHTML } from "./symbols";

const slots = 13;

function handOf(data: TemplateData): Hand {
  return data.hand as Hand;
}

/** Cards a tap acts on are buttons; a hand drawn with taps off shows pictures. */
function roleOf(data: TemplateData): string {
  return data.config.registerClickHandlers === false ? "img" : "button";
}

/** The hand as a player reads it, suit by suit: "South: spades: ace, king, 7, 2; hearts: none; ...". */
export function handSpokenName(hand: Hand): string {
  const holdings = suitOrder.map((suit) =>
    holdingName(
      suit,
      hand.getRanks(suit).map((item) => item.rank),
    ),
  );
  return `${hand.getName()}: ${holdings.join("; ")}`;
}

/** The hand's wrapper: a named group, with one tab stop among its cards when they can be tapped. */
function handElement(hand: Hand, role: string, cards: SafeHtml[]): SafeHtml {
  const roving = role === "button" ? html` data-roving` : "";
  return html`<hand role="group" aria-label="${handSpokenName(hand)}"${roving}><content>${cards}${emptySlots(cards.length + 1)}</content></hand>`;
}

function emptySlots(from: number): SafeHtml[] {
  const out: SafeHtml[] = [];
  for (let number = from; number <= slots; number++) {
    out.push(html`<card data-card-number="${number}" class="unassigned" aria-hidden="true"></card>`);
  }
  return out;
}

export function handCards(data: TemplateData): SafeHtml {
  const hand = handOf(data);
  const role = roleOf(data);
  const held = hand.getCards();
  const stop = stopIndex(held.map((card) => ({ selected: hand.isSelectedCard(card.suit, card.rank) })));
  const cards = held.map((card, at) => {
    const selected = hand.isSelectedCard(card.suit, card.rank);
    const focus = role === "button" ? tabStop(at === stop) : "";
    return html`<card class="enabled${selected ? " selected" : ""}" data-operation="removeCard" data-card-number="${at + 1}" data-suit="${card.suit}" data-concrete-rank="${card.concreteRank}" data-rank="${card.rank}" role="${role}" aria-label="${cardName(card.suit, card.rank)}"${focus}></card>`;
  });
  return handElement(hand, role, cards);
}

export function handLead(data: TemplateData): SafeHtml {
  const hand = handOf(data);
  const role = roleOf(data);
  const held = hand.getCards();
  const stop = stopIndex(held.map((card) => ({ selected: hand.isSelectedCard(card.suit, card.rank) })));
  const cards = held.map((card, at) => {
    const selected = hand.isSelectedCard(card.suit, card.rank);
    const state = role === "button" ? html` aria-pressed="${selected ? "true" : "false"}"${tabStop(at === stop)}` : "";
    return html`<card class="enabled${selected ? " selected" : ""}" data-operation="setSelectedCard" data-card-number="${at + 1}" data-suit="${card.suit}" data-rank="${card.rank}" role="${role}"${state} aria-label="${cardName(card.suit, card.rank)}"></card>`;
  });
  return handElement(hand, role, cards);
}

export function handConcise(data: TemplateData): SafeHtml {
  const hand = handOf(data);
  const rows = suitOrder.map((suit) => {
    const ranks = hand
      .getRanks(suit)
      .map((item) => html`<rank data-suit="${suit}" data-rank="${item.rank}">${item.html}</rank>`);
    return html`<row>${getSuitHTML(suit)}${ranks}</row>`;
  });
  return html`<cards role="img" aria-label="${handSpokenName(hand)}">${rows}</cards>`;
}

export function declareHandViews(): void {
  declareTemplate("hand.concise", handConcise);
  declareTemplate("hand.cards", handCards);
  declareTemplate("hand.lead", handLead);
}
