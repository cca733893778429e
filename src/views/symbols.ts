// Card, call and suit codes as markup, for the views and for the app's own screens.
import { calls, isCall, isSuit } from "../model/vocabulary";
import type { SafeHtml } from "./html";
import { html, trusted } from "./html";

/** The vocabulary's display symbol of a call code ("&spades;", "NT", "xx"); nothing for other codes. */
export function callSymbol(code: string): SafeHtml {
  return trusted(isCall(code) ? calls[code].html : "");
}

/** A `suit` element showing the suit's symbol. */
export function getSuitHTML(suit: string): SafeHtml {
  const code = suit.toLowerCase();
  return html`<suit data-suit="${code}">${isSuit(code) ? callSymbol(code) : ""}</suit>`;
}

/** A two-character card code, suit then rank: the suit element followed by a `rank` element. */
export function getCardHTML(card: string): SafeHtml {
  const rank = card.charAt(1);
  return html`${getSuitHTML(card.charAt(0))}<rank data-rank="${rank}">${rank}</rank>`;
}

/** A call code as markup: "XX" for a redouble, other one-letter calls as they are, a bid as level and strain. */
export function getBidHTML(call: string): SafeHtml {
  if (call.length < 2) return call === "r" || call === "R" ? html`XX` : html`${call}`;
  const strain = call.charAt(1).toLowerCase();
  return html`${call.charAt(0)}<suit data-suit="${strain}">${callSymbol(strain)}</suit>`;
}

/**
 * Turns every "!" followed by a suit letter (either case) into that suit's element. Markup in,
 * markup out: the text is already markup, so member-written text must be escaped by the caller
 * (html`${text}`) before it comes here.
 */
export function replaceSuitSymbolsHTML(text: SafeHtml): SafeHtml {
  return trusted(text.markup.replace(/!([shdc])/gi, (_match, suit: string) => getSuitHTML(suit).markup));
}
