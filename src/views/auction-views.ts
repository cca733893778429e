// The auction table ("auction.full" of "auction.directions", "auction.calls" and "call") and the
// bidding boxes. Every button's state comes from the contract's allowed-calls map, so the views
// know no bidding rules of their own.
import type { Auction } from "../model/auction";
import type { Call } from "../model/call";
import type { AllowedCalls } from "../model/contract";
import type { CallCode, Direction, Strain, Vulnerability } from "../model/vocabulary";
import { calls, getDirectionOrder, isDirection } from "../model/vocabulary";
import type { SafeHtml } from "./html";
import { html } from "./html";
import { stopIndex, tabStop } from "./keyboard";
import { callLabel, callName } from "./names";
import type { TemplateData } from "./registry";
import { declareTemplate, renderTemplate } from "./registry";
import { callSymbol } from "./symbols";

// Read by bid texts built here, so also by a key the contract does not have (level 0).
type Allowed = AllowedCalls & Record<string, boolean | number | undefined>;

function auctionOf(data: TemplateData): Auction {
  return data.auction as Auction;
}

function startOf(data: TemplateData): Direction {
  const start = data.config.startDirection;
  return isDirection(start) ? start : "w";
}

function allowedOf(auction: Auction): Allowed {
  return auction.getContract().allowedCalls(auction.getNextToCall());
}

function state(enabled: boolean, selected = false): string {
  return `${enabled ? "enabled" : "disabled"}${selected ? " selected" : ""}`;
}

function ariaDisabled(enabled: boolean): SafeHtml | "" {
  return enabled ? "" : html` aria-disabled="true"`;
}

const vulnerabilityWords: Record<Vulnerability, string> = {
  "-": "neither side vulnerable",
  n: "North-South vulnerable",
  e: "East-West vulnerable",
  b: "both sides vulnerable",
};

/** The annotation that only marks a call as alerted; its words are the explanation. */
const alertMark = "alert";

/** A call as it is said at the table, with its explanation and annotation: "1 club, alert: strong". */
export function spokenCall(call: Call): string {
  const parts = [callName(call.getCall())];
  const annotation = call.getAnnotation();
  if (call.getExplanation()) parts.push(`alert: ${call.getExplanation()}`);
  else if (annotation === alertMark) parts.push("alert");
  if (annotation && annotation !== alertMark) parts.push(`note: ${annotation}`);
  return parts.join(", ");
}

/** Popovers need ids of their own; a count keeps them apart across every drawing. */
let notesDrawn = 0;

/**
 * An explained or alerted call in the auction table shows a mark, and what is said about it on a
 * tap (a popover, no script of ours).
 */
function explainedCall(call: Call, content: SafeHtml | string): SafeHtml {
  const id = `call-note-${++notesDrawn}`;
  const spoken = spokenCall(call);
  // ", alert: strong": the button's name starts with what it shows ("2NT", "X"), for voice control.
  const said = spoken.slice(callName(call.getCall()).length);
  return html`<call data-call="${call.toString()}" data-alerted role="cell" aria-label="${spoken}"><button type="button" class="call-note" popovertarget="${id}" aria-label="${callLabel(call.getCall()) + said}">${content}</button><span id="${id}" class="call-explanation" popover="auto">${said.slice(2)}</span></call>`;
}

/**
 * The auction as it is read aloud: dealer and vulnerability, then each call by seat in order, and
 * who is to call while it is not complete.
 */
export function auctionSpokenName(auction: Auction, withQuestionMark = true): string {
  const said: string[] = [];
  for (const row of auction.getCalls(auction.getDealer(), false)) {
    for (const entry of row) {
      if (typeof entry !== "string") said.push(`${auction.getName(entry.getDirection())} ${spokenCall(entry)}`);
    }
  }
  if (withQuestionMark && !auction.isComplete()) said.push(`${auction.getName(auction.getNextToCall())} to call`);
  const vulnerability = vulnerabilityWords[auction.getVulnerability()] ?? vulnerabilityWords["-"];
  const opening = `Auction. Dealer ${auction.getName(auction.getDealer())}, ${vulnerability}.`;
  return said.length === 0 ? opening : `${opening} ${said.join("; ")}.`;
}

export function auctionFull(data: TemplateData): SafeHtml {
  const name = auctionSpokenName(auctionOf(data), data.config.addQuestionMark === true);
  return html`<auction role="table" aria-label="${name}"><header role="none">${renderTemplate("auction.directions", data)}</header><content role="rowgroup">${renderTemplate("auction.calls", data)}</content></auction>`;
}

export function auctionDirections(data: TemplateData): SafeHtml {
  const auction = auctionOf(data);
  const seats = getDirectionOrder(startOf(data)).map((direction) =>
    auction.isVulnerable(direction)
      ? html`<direction data-direction="${direction}" data-vulnerable role="columnheader" aria-label="${auction.getName(direction)}, vulnerable">${auction.getName(direction)}</direction>`
      : html`<direction data-direction="${direction}" role="columnheader">${auction.getName(direction)}</direction>`,
  );
  return html`<directions role="row">${seats}</directions>`;
}

/** The spoken name of an auction entry that is no call: the seats before the dealer, who is to call. */
function placeName(entry: string): SafeHtml | "" {
  if (entry === "-") return html` aria-label="no call"`;
  if (entry === "?") return html` aria-label="to call"`;
  return "";
}

export function auctionCalls(data: TemplateData): SafeHtml {
  const auction = auctionOf(data);
  const rows = auction.getCalls(startOf(data), data.config.addQuestionMark === true).map((row) => {
    const entries = row.map((entry) =>
      typeof entry === "string"
        ? html`<call data-level="0" data-bid="${entry}" data-suit="${entry}" role="cell"${placeName(entry)}>${entry}</call>`
        : renderTemplate("call", { ...data, call: entry, cell: true }),
    );
    return html`<row role="row">${entries}</row>`;
  });
  return html`<calls>${rows}</calls>`;
}

export function callView(data: TemplateData): SafeHtml {
  const call = data.call as Call;
  const code = call.getCall();
  const level = call.getLevel();
  const content =
    level === 0
      ? callSymbol(code)
      : html`<level data-level="${level}">${level}</level><suit data-suit="${call.getSuit()}">${callSymbol(call.getSuit())}</suit>`;
  // In the auction table a cell is named as the call is said; drawn alone it is an image of the call.
  const role = data.cell === true ? "cell" : "img";
  if (data.cell === true && (call.getExplanation() || call.getAnnotation())) return explainedCall(call, content);
  return html`<call data-call="${call.toString()}" role="${role}" aria-label="${spokenCall(call)}">${content}</call>`;
}

export function biddingBoxLevels(data: TemplateData): SafeHtml {
  const auction = auctionOf(data);
  const minimum = allowedOf(auction).minimum_level;
  const selectedLevel = Number(auction.getSelectedLevel() ?? 0);
  const numbers = [1, 2, 3, 4, 5, 6, 7];
  const stop = stopIndex(numbers.map((level) => ({ selected: level === selectedLevel, enabled: level >= minimum })));
  const levels = numbers.map((level, at) => {
    const enabled = level >= minimum;
    const selected = level === selectedLevel;
    return html`<level data-operation="setSelectedLevel" data-level="${level}" class="${state(enabled, selected)}" role="button" aria-label="level ${level}" aria-pressed="${String(selected)}"${ariaDisabled(enabled)}${tabStop(at === stop)}>${level}</level>`;
  });
  return html`<levels role="group" aria-label="Level" data-roving>${levels}</levels>`;
}

const conciseStrains: readonly Strain[] = ["c", "d", "h", "s", "n"];

export function biddingBoxCalls(data: TemplateData): SafeHtml {
  const auction = auctionOf(data);
  const allowed = allowedOf(auction);
  const level = Number(auction.getSelectedLevel() ?? 0) || 0;
  const selectedCall = auction.getSelectedCall();
  const letters: CallCode[] = ["p", allowed.r === true ? "r" : "x", ...conciseStrains];
  const bids = letters.map((letter) => (calls[letter].isStrain ? `${level}${letter}` : letter));
  const stop = stopIndex(
    letters.map((letter, at) => ({ selected: selectedCall === letter, enabled: allowed[bids[at] ?? ""] === true })),
  );
  const buttons = letters.map((letter, at) => {
    const bid = bids[at] ?? letter;
    const enabled = allowed[bid] === true;
    const selected = selectedCall === letter;
    // The button shows only the strain, so its name holds it as a word: "3 NT", not "3NT".
    const name =
      calls[letter].isStrain && level === 0 ? callLabel(letter) : letter === "n" ? `${level} NT` : callLabel(bid);
    return html`<call data-operation="setSelectedCall" data-call="${letter}" data-bid="${bid}" class="${state(enabled, selected)}" role="button" aria-label="${name}" aria-pressed="${String(selected)}"${ariaDisabled(enabled)}${tabStop(at === stop)}><suit data-suit="${letter}">${callSymbol(letter)}</suit></call>`;
  });
  return html`<calls role="group" aria-label="Call" data-roving>${buttons}</calls>`;
}

export function biddingBoxConcise(data: TemplateData): SafeHtml {
  return html`<bidding-box class="concise" role="group" aria-label="Bidding box"><content>${renderTemplate("auction.bidding-box.levels", data)}${renderTemplate("auction.bidding-box.calls", data)}</content></bidding-box>`;
}

export function biddingBoxFull(data: TemplateData): SafeHtml {
  const allowed = allowedOf(auctionOf(data));
  const levels = [1, 2, 3, 4, 5, 6, 7];
  const all = levels.flatMap((level) => conciseStrains.map((strain) => `${level}${strain}`));
  const stop = all[stopIndex(all.map((bid) => ({ enabled: allowed[bid] === true })))];
  const rows = levels.map((level) => {
    const bids = conciseStrains.map((strain) => {
      const bid = `${level}${strain}`;
      const enabled = allowed[bid] === true;
      return html`<call data-operation="addCall" data-call="${bid}" class="${state(enabled)}" role="button" aria-label="${callLabel(bid)}"${ariaDisabled(enabled)}${tabStop(bid === stop)}><level data-level="${level}">${level}</level><suit data-suit="${strain}">${callSymbol(strain)}</suit></call>`;
    });
    return html`<row data-level="${level}">${bids}</row>`;
  });
  return html`<bidding-box class="full" role="group" aria-label="Bids"><content><calls data-roving data-roving-columns="5">${rows}</calls></content></bidding-box>`;
}

function specialCall(operation: string, code: string, enabled: boolean, text: string, stop: boolean): SafeHtml {
  return html`<call data-operation="${operation}" data-call="${code}" class="${state(enabled)}" role="button"${ariaDisabled(enabled)}${tabStop(stop)}><suit data-suit="${code}">${text}</suit></call>`;
}

export function biddingBoxSpecialCalls(data: TemplateData): SafeHtml {
  const allowed = allowedOf(auctionOf(data));
  const doubleCode = allowed.r === true ? "r" : "x";
  const enabled = [allowed.u === true, allowed[doubleCode] === true, allowed.p === true];
  const stop = stopIndex(enabled.map((on) => ({ enabled: on })));
  const doubling =
    doubleCode === "r"
      ? specialCall("addCall", "r", true, "Redouble", stop === 1)
      : specialCall("addCall", "x", allowed.x === true, "Double", stop === 1);
  return html`<row role="group" aria-label="Special calls" data-roving>${specialCall("removeCall", "u", allowed.u === true, "Undo", stop === 0)}${doubling}${specialCall("addCall", "p", allowed.p === true, "Pass", stop === 2)}</row>`;
}

export function declareAuctionViews(): void {
  declareTemplate("auction.directions", auctionDirections);
  declareTemplate("call", callView);
  declareTemplate("auction.calls", auctionCalls);
  declareTemplate("auction.full", auctionFull);
  declareTemplate("auction.bidding-box.levels", biddingBoxLevels);
  declareTemplate("auction.bidding-box.calls", biddingBoxCalls);
  declareTemplate("auction.bidding-box.concise", biddingBoxConcise);
  declareTemplate("auction.bidding-box.full", biddingBoxFull);
  declareTemplate("auction.bidding-box.special_calls", biddingBoxSpecialCalls);
}
