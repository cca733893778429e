// The hand as thirteen card slots ("hand.cards"), as a lead fan ("hand.lead") and as four short
// lines of ranks ("hand.concise"). The card pictures come from the style sheet, drawn from the
// slots' suit and rank; the slots hold no text.
import type { Hand } from "../model/hand";
import { suitOrder } from "../model/vocabulary";
import type { SafeHtml } from "./html";
import { html } from "./html";
import { cardName } from "./names";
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
  const cards = hand.getCards().map((card, at) => {
    const selected = hand.isSelectedCard(card.suit, card.rank);
    return html`<card class="enabled${selected ? " selected" : ""}" data-operation="removeCard" data-card-number="${at + 1}" data-suit="${card.suit}" data-concrete-rank="${card.concreteRank}" data-rank="${card.rank}" role="${role}" aria-label="${cardName(card.suit, card.rank)}"></card>`;
  });
  return html`<hand><content>${cards}${emptySlots(cards.length + 1)}</content></hand>`;
}

export function handLead(data: TemplateData): SafeHtml {
  const hand = handOf(data);
  const role = roleOf(data);
  const cards = hand.getCards().map((card, at) => {
    const selected = hand.isSelectedCard(card.suit, card.rank);
    return html`<card class="enabled${selected ? " selected" : ""}" data-operation="setSelectedCard" data-card-number="${at + 1}" data-suit="${card.suit}" data-rank="${card.rank}" role="${role}"${role === "button" ? html` aria-pressed="${selected ? "true" : "false"}"` : ""} aria-label="${cardName(card.suit, card.rank)}"></card>`;
  });
  return html`<hand><content>${cards}${emptySlots(cards.length + 1)}</content></hand>`;
}

export function handConcise(data: TemplateData): SafeHtml {
  const hand = handOf(data);
  const rows = suitOrder.map((suit) => {
    const ranks = hand
      .getRanks(suit)
      .map((item) => html`<rank data-suit="${suit}" data-rank="${item.rank}">${item.html}</rank>`);
    return html`<row>${getSuitHTML(suit)}${ranks}</row>`;
  });
  return html`<cards>${rows}</cards>`;
}

export function declareHandViews(): void {
  declareTemplate("hand.concise", handConcise);
  declareTemplate("hand.cards", handCards);
  declareTemplate("hand.lead", handLead);
}
