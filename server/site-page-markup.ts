// The drawing of the community site's own pages: the registration and account-linking forms and a
// problem's page (its hand and auction read by the card-game model). Everything shown is escaped.
import {
  _checkDirection,
  Auction,
  BridgeError,
  type BySuit,
  type Call,
  calls,
  type Direction,
  directionOrder,
  directions,
  Hand,
  isDirection,
  isVulnerability,
  type OtherCall,
  type Suit,
  suitOrder,
  type Vulnerability,
} from "../src/model";
import { getScoringLabel } from "../src/model/scoring";
import type { ProblemRow } from "./problem-records";
import { html, Markup } from "./site-html";

export const registerPath = "/accounts/register/";

export const providers = {
  facebook: { name: "Facebook", column: "facebook_uid", identity: "Facebook user ID", pattern: /^[\w.-]{1,64}$/ },
  "google-oauth2": {
    name: "Google",
    column: "google_email",
    identity: "Google e-mail address",
    pattern: /^[^\s@<>]{1,64}@[^\s@<>]{1,190}$/,
  },
} as const;
export type Provider = keyof typeof providers;

export const refusedFormMarkup = html`<p class="error">This form can only be sent from its own page on this site. Open the page again and send it from there.</p>`;

const errorLine = (message: string | undefined) => (message ? html`<p class="error" role="alert">${message}</p>` : "");

export function registerForm(values: Record<string, string>, message?: string): Markup {
  const input = (name: string, label: string, type: string, autocomplete: string) =>
    html`<label for="${name}">${label}</label><input id="${name}" name="${name}" type="${type}" autocomplete="${autocomplete}" value="${type === "password" ? "" : (values[name] ?? "")}" required>`;
  return html`${errorLine(message)}<form method="post" action="${registerPath}">
${input("username", "User name", "text", "username")}
${input("email", "E-mail address", "email", "email")}
${input("first_name", "First name", "text", "given-name")}
${input("last_name", "Last name", "text", "family-name")}
${input("password", "Password (at least 8 characters)", "password", "new-password")}
${input("password2", "Password again", "password", "new-password")}
<button type="submit">Sign Up</button></form>`;
}

export function associationForm(provider: Provider, values: Record<string, string>, message?: string): Markup {
  const { name, identity } = providers[provider];
  return html`${errorLine(message)}<p class="note">Sign in with your Vorlane account to link your ${name} account to it; from then on the ${name} button of the app signs you in.</p>
<form method="post" action="/login/${provider}/">
<input type="hidden" name="next" value="${values.next ?? "/"}">
<label for="username">User name or e-mail address</label><input id="username" name="username" autocomplete="username" value="${values.username ?? ""}" required>
<label for="password">Password</label><input id="password" name="password" type="password" autocomplete="current-password" required>
<label for="identity">${identity}</label><input id="identity" name="identity" value="${values.identity ?? ""}" required>
<button type="submit">Link ${name} Account</button></form>`;
}

// The page shows the symbols themselves, where the model's table has their HTML entities.
const suitSymbols: BySuit<string> = { s: "♠", h: "♥", d: "♦", c: "♣" };
const otherCallNames: Record<OtherCall, string> = { p: "Pass", x: "Dbl", r: "Rdbl" };
const vulnerabilityNames: Record<Vulnerability, string> = { "-": "None", n: "N-S", e: "E-W", b: "Both" };

/** The app's own address for one problem, which opens it once the member is signed in. */
function appAddress(slug: string): string {
  return `/?problem=${encodeURIComponent(slug)}`;
}

function suitMarkup(suit: Suit): Markup {
  return html`<span class="${suit === "h" || suit === "d" ? "red" : ""}">${suitSymbols[suit]}</span>`;
}

function callMarkup(call: Call): Markup {
  const strain = call.getSuit();
  if (strain === "p" || strain === "x" || strain === "r") return html`${otherCallNames[strain]}`;
  if (strain === "n") return html`${call.getLevel()}${calls.n.html}`;
  return html`${call.getLevel()}${suitMarkup(strain)}`;
}

/** The member's text escaped first; only then do its suit markers (!S, !h, ...) become symbols. */
function descriptionMarkup(text: string): Markup {
  return new Markup(
    html`${text}`.text.replace(/!([shdc])/gi, (_, suit: string) => suitMarkup(suit.toLowerCase() as Suit).text),
  );
}

function handMarkup(text: string): Markup {
  const hand = new Hand("s");
  hand.fromString(text);
  const rows = suitOrder.map((suit) => {
    const held = [...hand.getCardsInSuit(suit).toUpperCase()].map((rank) => (rank === "T" ? "10" : rank));
    return html`<div>${suitMarkup(suit)} ${held.join(" ") || "—"}</div>`;
  });
  return html`<div class="hand" aria-label="South's hand">${rows}</div>`;
}

/** The annotation that only marks a call as alerted; its words are the explanation. */
const alertMark = "alert";

/** What the table is told about a call, as the app's popover says it: "Alert: strong", "Alert". */
function callNote(call: Call): string {
  const explanation = call.getExplanation();
  const annotation = call.getAnnotation();
  const parts = explanation ? [`Alert: ${explanation}`] : annotation === alertMark ? ["Alert"] : [];
  if (annotation && annotation !== alertMark) parts.push(`Note: ${annotation}`);
  return parts.join("; ");
}

/**
 * The auction in rows of four seats from West, as the app draws it; an explained or alerted call
 * carries a number, its words listed under the table.
 */
function auctionMarkup(dealer: Direction, text: string, bidding: boolean): Markup {
  const auction = new Auction();
  auction.setDealer(dealer);
  auction.fromString(text);
  const notes: Markup[] = [];
  const cells: Markup[] = [
    ...Array.from({ length: directionOrder.indexOf(dealer) }, () => html``),
    ...auction.calls.map((call) => {
      const note = callNote(call);
      if (!note) return callMarkup(call);
      notes.push(html`<li>${callMarkup(call)} by ${directions[call.getDirection()].name}: ${note}</li>`);
      return html`${callMarkup(call)}<sup class="alerted">${notes.length}</sup>`;
    }),
  ];
  if (bidding) cells.push(html`?`);
  const rows: Markup[] = [];
  for (let i = 0; i < cells.length; i += 4)
    rows.push(html`<tr>${cells.slice(i, i + 4).map((c) => html`<td>${c}</td>`)}</tr>`);
  return html`<table class="auction"><thead><tr>${directionOrder.map((d) => html`<th>${directions[d].name}</th>`)}</tr></thead><tbody>${rows}</tbody></table>${notes.length ? html`<ol class="explanations">${notes}</ol>` : ""}`;
}

/** A problem's page: its title and body, with the name of the member who posed it. */
export function problemPageMarkup(problem: ProblemRow, posedBy: string): { title: string; body: Markup } {
  const dealer = problem.dealer.toLowerCase();
  const bidding = problem.type === "Bidding";
  const vulnerability = problem.vulnerability.toLowerCase() === "0" ? "-" : problem.vulnerability.toLowerCase();
  let board: Markup;
  try {
    _checkDirection(dealer);
    board = html`${handMarkup(problem.lin_str)}${auctionMarkup(dealer, problem.auction, bidding)}`;
  } catch (error) {
    if (!(error instanceof BridgeError)) throw error;
    board = html`<p class="error">This problem's hand or auction cannot be read.</p>`;
  }
  const title = bidding ? "What's Your Call?" : "What's Your Lead?";
  const body = html`<dl><dt>Posed by</dt><dd>${posedBy}</dd>
<dt>Dealer</dt><dd>${isDirection(dealer) ? directions[dealer].name : problem.dealer}</dd>
<dt>Vulnerable</dt><dd>${isVulnerability(vulnerability) ? vulnerabilityNames[vulnerability] : problem.vulnerability}</dd>
<dt>Scoring</dt><dd>${getScoringLabel(problem.scoring)}</dd></dl>
${board}
${problem.description ? html`<p class="description">${descriptionMarkup(problem.description)}</p>` : ""}
<a class="button" href="${appAddress(problem.slug)}">Open in the App</a>
<p class="note">Log in there to vote on it and to see how the others voted.</p>`;
  return { title, body };
}
