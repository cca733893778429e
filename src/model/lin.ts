// The LIN reader: bridge records as "|"-separated tag and value tokens, read into a deal through
// the deal's own operations, so every value passes the same checks and announcements.
import { _checkIndex, _reportError, type Direction, getDirectionOrder } from "./vocabulary";

/** What the reader needs of the deal that it fills. */
export interface LinDeal {
  getHand(direction: Direction): { setName(name: string): void; setHand(text: string): void; clearCards(): void };
  setDealer(dealer: string): void;
  setVulnerability(vulnerability: string): void;
  setBoard(board: string | number): void;
  assignRest(): void;
  getAuction(): { addCall(call: string, explanation?: string, annotation?: string): unknown };
  getPlay(): { initialize(): void; addCard(suit: string, rank: string): unknown };
  toString(): string;
  runCallbacks(operation: "setDeal", parameter: string): void;
}

const dealerDigits: Record<string, Direction> = { "1": "s", "2": "w", "3": "n", "4": "e" };

/** The hands of md come South first, then each next seat clockwise. */
const handSeats: readonly Direction[] = getDirectionOrder("s");

/** Records carry line breaks between their lines; they belong to no tag and to no value. */
function tagOf(token: string): string {
  return token.trim().toLowerCase();
}
function cleanValue(token: string): string {
  return token.replace(/^[\r\n]+|[\r\n]+$/g, "");
}

/** The value after the tag at `position`; a tag that ends the text raises the library's error. */
function valueAfter(tokens: readonly string[], position: number, tag: string): string {
  _checkIndex(tokens, position + 1, `processing ${tag}`);
  return tokens[position + 1] as string;
}

function applyBoard(deal: LinDeal, token: string): void {
  const text = token.trim();
  if (text.toLowerCase().startsWith("board")) deal.setBoard(text.slice(5).trim());
}

function applyNames(deal: LinDeal, value: string): void {
  const names = cleanValue(value).split(",");
  for (let i = 0; i < handSeats.length && i < names.length; i++) {
    const name = names[i] as string;
    deal.getHand(handSeats[i] as Direction).setName(name.startsWith("~~") ? "Robot" : name);
  }
}

function applyHands(deal: LinDeal, value: string): void {
  const pieces = cleanValue(value).split(",");
  const digit = (pieces[0] ?? "").charAt(0);
  const dealer = dealerDigits[digit];
  if (!dealer) _reportError(`LIN dealer ${digit || "(none)"} is not one of 1, 2, 3 and 4`, "processing md");
  if (pieces.length > 4) _reportError(`LIN hands ${value} hold more than four hands`, "processing md");
  deal.setDealer(dealer);
  const texts = [(pieces[0] as string).slice(1), ...pieces.slice(1)];
  // Empty the named seats first, so a card moving between two of them is not refused as taken.
  for (let i = 0; i < texts.length; i++) deal.getHand(handSeats[i] as Direction).clearCards();
  for (let i = 0; i < texts.length; i++) deal.getHand(handSeats[i] as Direction).setHand(texts[i] as string);
  deal.assignRest();
}

function applyCall(deal: LinDeal, tokens: readonly string[], position: number): void {
  const value = cleanValue(valueAfter(tokens, position, "mb"));
  let call = (value.split("!")[0] as string).slice(0, 2).toLowerCase();
  if (call === "d") call = "x";
  let annotation: string | undefined;
  const next = tokens[position + 2];
  if (next !== undefined && tagOf(next) === "an") {
    if (position + 3 >= tokens.length) _reportError(`The an tag after the call ${call} has no text`, "processing an");
    annotation = (tokens[position + 3] as string).replace("(", "").replace(")", "");
  }
  deal.getAuction().addCall(call, undefined, annotation);
}

function applyVulnerability(deal: LinDeal, value: string): void {
  const text = cleanValue(value);
  deal.setVulnerability(text === "o" ? "-" : text);
}

// Values of free text: a player named "Boardman" or a comment "Board 5 was flat" names no board.
const textTags = new Set(["pn", "an", "nt"]);

/** Reads a LIN text into the deal: names, hands, conditions and calls first, then the cards played. */
export function readLIN(deal: LinDeal, text: string): void {
  const tokens = String(text).split("|");
  const isText = tokens.map((_, i) => i > 0 && textTags.has(tagOf(tokens[i - 1] as string)));
  for (let i = 0; i < tokens.length; i++) {
    const token = tokens[i] as string;
    if (!isText[i]) applyBoard(deal, token);
    const tag = tagOf(token);
    if (tag === "pn") applyNames(deal, valueAfter(tokens, i, tag));
    else if (tag === "md") applyHands(deal, valueAfter(tokens, i, tag));
    else if (tag === "mb") applyCall(deal, tokens, i);
    else if (tag === "sv") applyVulnerability(deal, valueAfter(tokens, i, tag));
  }
  deal.getPlay().initialize();
  for (let i = 0; i < tokens.length; i++) {
    const token = tokens[i] as string;
    if (!isText[i]) applyBoard(deal, token);
    if (tagOf(token) === "pc") {
      const card = cleanValue(valueAfter(tokens, i, "pc"));
      deal.getPlay().addCard(card.charAt(0), card.charAt(1));
    }
  }
  deal.runCallbacks("setDeal", deal.toString());
}
