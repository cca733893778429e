// The auction table ("auction.full" of "auction.directions", "auction.calls" and "call") and the
// bidding boxes. Every button's state comes from the contract's allowed-calls map, so the views
// know no bidding rules of their own.
import type { Auction } from "../model/auction";
import type { Call } from "../model/call";
import type { AllowedCalls } from "../model/contract";
import type { CallCode, Direction, Strain } from "../model/vocabulary";
import { calls, getDirectionOrder, isDirection } from "../model/vocabulary";
import type { SafeHtml } from "./html";
import { html } from "./html";
import { callName } from "./names";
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

export function auctionFull(data: TemplateData): SafeHtml {
  return html`<auction><header>${renderTemplate("auction.directions", data)}</header><content>${renderTemplate("auction.calls", data)}</content></auction>`;
}

export function auctionDirections(data: TemplateData): SafeHtml {
  const auction = auctionOf(data);
  const seats = getDirectionOrder(startOf(data)).map(
    (direction) =>
      html`<direction data-direction="${direction}"${auction.isVulnerable(direction) ? html` data-vulnerable` : ""}>${auction.getName(direction)}</direction>`,
  );
  return html`<directions>${seats}</directions>`;
}

export function auctionCalls(data: TemplateData): SafeHtml {
  const auction = auctionOf(data);
  const rows = auction.getCalls(startOf(data), data.config.addQuestionMark === true).map((row) => {
    const entries = row.map((entry) =>
      typeof entry === "string"
        ? html`<call data-level="0" data-bid="${entry}" data-suit="${entry}">${entry}</call>`
        : renderTemplate("call", { ...data, call: entry }),
    );
    return html`<row>${entries}</row>`;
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
  return html`<call data-call="${call.toString()}" aria-label="${callName(code)}">${content}</call>`;
}

export function biddingBoxLevels(data: TemplateData): SafeHtml {
  const auction = auctionOf(data);
  const minimum = allowedOf(auction).minimum_level;
  const selectedLevel = Number(auction.getSelectedLevel() ?? 0);
  const levels = [1, 2, 3, 4, 5, 6, 7].map((level) => {
    const enabled = level >= minimum;
    return html`<level data-operation="setSelectedLevel" data-level="${level}" class="${state(enabled, level === selectedLevel)}" role="button"${ariaDisabled(enabled)}>${level}</level>`;
  });
  return html`<levels>${levels}</levels>`;
}

const conciseStrains: readonly Strain[] = ["c", "d", "h", "s", "n"];

export function biddingBoxCalls(data: TemplateData): SafeHtml {
  const auction = auctionOf(data);
  const allowed = allowedOf(auction);
  const level = Number(auction.getSelectedLevel() ?? 0) || 0;
  const selectedCall = auction.getSelectedCall();
  const letters: CallCode[] = ["p", allowed.r === true ? "r" : "x", ...conciseStrains];
  const buttons = letters.map((letter) => {
    const strain = calls[letter].isStrain;
    const bid = strain ? `${level}${letter}` : letter;
    const enabled = allowed[bid] === true;
    const name = strain && level === 0 ? callName(letter) : callName(bid);
    return html`<call data-operation="setSelectedCall" data-call="${letter}" data-bid="${bid}" class="${state(enabled, selectedCall === letter)}" role="button" aria-label="${name}"${ariaDisabled(enabled)}><suit data-suit="${letter}">${callSymbol(letter)}</suit></call>`;
  });
  return html`<calls>${buttons}</calls>`;
}

export function biddingBoxConcise(data: TemplateData): SafeHtml {
  return html`<bidding-box class="concise"><content>${renderTemplate("auction.bidding-box.levels", data)}${renderTemplate("auction.bidding-box.calls", data)}</content></bidding-box>`;
}

export function biddingBoxFull(data: TemplateData): SafeHtml {
  const allowed = allowedOf(auctionOf(data));
  const rows = [1, 2, 3, 4, 5, 6, 7].map((level) => {
    const bids = conciseStrains.map((strain) => {
      const bid = `${level}${strain}`;
      const enabled = allowed[bid] === true;
      return html`<call data-operation="addCall" data-call="${bid}" class="${state(enabled)}" role="button" aria-label="${callName(bid)}"${ariaDisabled(enabled)}><level data-level="${level}">${level}</level><suit data-suit="${strain}">${callSymbol(strain)}</suit></call>`;
    });
    return html`<row data-level="${level}">${bids}</row>`;
  });
  return html`<bidding-box class="full"><content><calls>${rows}</calls></content></bidding-box>`;
}

function specialCall(operation: string, code: string, enabled: boolean, text: string): SafeHtml {
  return html`<call data-operation="${operation}" data-call="${code}" class="${state(enabled)}" role="button"${ariaDisabled(enabled)}><suit data-suit="${code}">${text}</suit></call>`;
}

export function biddingBoxSpecialCalls(data: TemplateData): SafeHtml {
  const allowed = allowedOf(auctionOf(data));
  const doubling =
    allowed.r === true
      ? specialCall("addCall", "r", true, "Redouble")
      : specialCall("addCall", "x", allowed.x === true, "Double");
  return html`<row>${specialCall("removeCall", "u", allowed.u === true, "Undo")}${doubling}${specialCall("addCall", "p", allowed.p === true, "Pass")}</row>`;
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
