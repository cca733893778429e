// The problem panel that the vote screen, the results page and the create review share: its
// markup (the one copy), the deal built from a problem record as the member faces it, and filling.
import type { VL } from "../app";
import { Deal } from "../model/deal";
import { directionOrder } from "../model/vocabulary";
import type { DrawConfig } from "../views";
import { html, replaceSuitSymbolsHTML, type SafeHtml } from "../views";
import { isLeadProblem, type ProblemRecord } from "./problem-record";

export type PanelScreen = "vote" | "results" | "review";

interface Particulars {
  avatarId: string;
  votes: boolean;
  numcomments: boolean;
  /** The create wizard's own fields hold the ids "scoring" and "description" on its page. */
  partIds: boolean;
  auction: DrawConfig;
  /** Whether the hand is drawn for a problem of this kind. */
  drawsHand(lead: boolean): boolean;
  hand: DrawConfig;
  handFirstAllowed(lead: boolean): boolean;
}

const quiet: DrawConfig = { registerClickHandlers: false, registerChangeHandlers: false };

export const panelParticulars: Record<PanelScreen, Particulars> = {
  vote: {
    avatarId: "avatar-vote",
    votes: false,
    numcomments: true,
    partIds: true,
    auction: quiet,
    drawsHand: (lead) => !lead,
    hand: quiet,
    handFirstAllowed: (lead) => !lead,
  },
  results: {
    avatarId: "avatar-results",
    votes: true,
    numcomments: true,
    partIds: true,
    auction: {},
    drawsHand: () => true,
    hand: quiet,
    handFirstAllowed: () => false,
  },
  review: {
    avatarId: "avatar-review",
    votes: false,
    numcomments: false,
    partIds: false,
    auction: {},
    drawsHand: () => true,
    hand: { registerClickHandlers: false },
    handFirstAllowed: () => true,
  },
};

const commentsIcon = html`<svg class="icon" viewBox="0 0 24 24" aria-hidden="true"><path d="M4 5h16v11H9l-5 4z" /></svg>`;
const votesIcon = html`<svg class="icon" viewBox="0 0 24 24" aria-hidden="true"><path d="M5 20V10M12 20V4M19 20v-7" /></svg>`;

function idOf(particulars: Particulars, id: string): SafeHtml {
  return particulars.partIds ? html` id="${id}"` : html``;
}

/** The panel's markup for one screen; the screen puts it in place and fills it with `fillProblemPanel`. */
export function problemPanelHTML(screen: PanelScreen): SafeHtml {
  const p = panelParticulars[screen];
  const counter = screen === "results" ? "button" : "div";
  const count = (id: string, icon: SafeHtml) =>
    counter === "button"
      ? html`<button type="button" id="${id}-box" class="count ${id}-box">${icon}<span id="${id}" class="${id}">0</span></button>`
      : html`<div id="${id}-box" class="count ${id}-box">${icon}<span id="${id}" class="${id}">0</span></div>`;
  const seat = (direction: string) =>
    html`<div class="vulnerability" data-direction="${direction}" data-vulnerable="no"></div>`;
  return html`<div class="problem-panel" data-panel="${screen}">
  <div class="panel-top">
    <div id="${p.avatarId}" class="avatar avatar-picture"></div>
    <div id="name" class="name"><strong id="user" class="user"></strong> Asks</div>
    ${p.votes ? count("votes", votesIcon) : ""}${p.numcomments ? count("numcomments", commentsIcon) : ""}
  </div>
  <p class="panel-notice hide" role="status"></p>
  <div class="panel-table">
    <div id="auctioncontainer" class="auctioncontainer"></div>
    <div id="infowrapper" class="infowrapper">
      <div id="vulnerabilities" class="vulnerabilities">${seat("n")}${seat("w")}<div${idOf(p, "scoring")} class="scoring"></div>${seat("e")}${seat("s")}</div>
    </div>
  </div>
  <div id="handcontainer" class="handcontainer"></div>
  <div${idOf(p, "description")} class="description"></div>
</div>`;
}

/** Puts the panel's markup into `place` (replacing what it held) and gives back the panel. */
export function mountProblemPanel(place: Element, screen: PanelScreen): HTMLElement {
  place.innerHTML = problemPanelHTML(screen).markup;
  return place.firstElementChild as HTMLElement;
}

/** A deal built from a record, or the model's refusal of one of the record's fields. */
export type ProblemDeal = { ok: true; deal: Deal; notice: string } | { ok: false; message: string };

export const noDeclarerNotice = "This lead problem's auction has no declarer, so the seats are shown as recorded.";

function textField(record: ProblemRecord, key: "dealer" | "vulnerability" | "auction" | "lin_str"): string {
  const value = record[key];
  if (typeof value !== "string") throw new Error(`The problem has no ${key}`);
  return value;
}

/**
 * The deal as the member faces it: dealer, then vulnerability (a change of dealer turns the
 * vulnerability with it), the auction, then turned clockwise until South is to call, or for a lead
 * problem until East declares. South gets the record's hand.
 */
export function dealFromRecord(record: ProblemRecord): ProblemDeal {
  try {
    const deal = new Deal();
    deal.setDealer(textField(record, "dealer"));
    deal.setVulnerability(textField(record, "vulnerability"));
    const auction = deal.getAuction();
    auction.fromString(textField(record, "auction"));
    let notice = "";
    if (isLeadProblem(record)) {
      // Without a declarer no turn puts South on lead; the table stays as recorded.
      if (!auction.isComplete() || auction.getContract().getDeclarer() === undefined) notice = noDeclarerNotice;
      else
        for (let turns = 0; turns < 4 && auction.getContract().getDeclarer() !== "e"; turns++) deal.rotateClockwise();
    } else {
      for (let turns = 0; turns < 4 && auction.getNextToCall() !== "s"; turns++) deal.rotateClockwise();
    }
    deal.getHand("s").setHand(textField(record, "lin_str"));
    if (typeof record.scoring === "string" && record.scoring !== "") deal.setScoring(record.scoring);
    deal.getHand("n").setName("Pard");
    deal.getHand("e").setName("RHO");
    deal.getHand("s").setName("You");
    deal.getHand("w").setName("LHO");
    return { ok: true, deal, notice };
  } catch (error) {
    return { ok: false, message: error instanceof Error ? error.message : String(error) };
  }
}

/** Who poses the problem, as the panel shows them. */
export interface Asker {
  name?: string | undefined;
  avatar?: string | undefined;
}

/** What the panel shows besides the deal. */
export interface PanelTexts {
  asker: Asker;
  numAnswers?: number | undefined;
  numComments?: number | undefined;
  scoring?: string | undefined;
  description?: string | undefined;
  /** Drawn as a lead problem (no hand on the vote screen, never the hand first). */
  lead: boolean;
  /** A short note above the auction, such as why the table could not be turned. */
  notice?: string | undefined;
}

export function panelTextsOf(record: ProblemRecord, notice = ""): PanelTexts {
  return {
    asker: { name: record.author?.name, avatar: record.author?.avatar },
    numAnswers: record.num_answers,
    numComments: record.num_comments,
    scoring: record.scoring,
    description: record.description,
    lead: isLeadProblem(record),
    notice,
  };
}

function part(panel: Element, name: string): HTMLElement | null {
  return panel.querySelector<HTMLElement>(`.${name}`);
}

function text(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

/**
 * Fills every part of the panel from the deal and the texts, for the screen it was made for.
 * `screenElement` gets `show-hand-first` when the hand goes above the auction.
 */
export function fillProblemPanel(vl: VL, panel: HTMLElement, deal: Deal, texts: PanelTexts, screenElement?: Element) {
  const p = panelParticulars[(panel.dataset.panel as PanelScreen | undefined) ?? "vote"];
  const avatar = panel.querySelector<HTMLElement>(".avatar");
  if (avatar) vl.utils.setBackgroundPicture(avatar, texts.asker.avatar);
  const user = part(panel, "user");
  if (user) user.textContent = text(texts.asker.name);
  const votes = part(panel, "votes");
  if (votes) votes.textContent = text(texts.numAnswers ?? 0);
  const comments = part(panel, "numcomments");
  if (comments) comments.textContent = text(texts.numComments ?? 0);
  setNotice(panel, texts.notice ?? "");

  const auctionPlace = part(panel, "auctioncontainer");
  // The auction's style sheet keeps its last calls in sight.
  if (auctionPlace) deal.getAuction().showAuction(auctionPlace, p.auction);

  for (const direction of directionOrder) {
    const marker = panel.querySelector(`.vulnerability[data-direction="${direction}"]`);
    if (!marker) continue;
    vl.utils.setAttribute(marker, "vulnerable", deal.isVulnerable(direction) ? "yes" : "no");
    marker.textContent = "";
  }
  const dealerMarker = panel.querySelector(`.vulnerability[data-direction="${deal.getDealer()}"]`);
  if (dealerMarker) dealerMarker.textContent = "D";

  const scoring = part(panel, "scoring");
  if (scoring) scoring.textContent = vl.options.getScoringMapping(text(texts.scoring ?? deal.getScoring()));

  const handPlace = part(panel, "handcontainer");
  if (handPlace) {
    const draws = p.drawsHand(texts.lead);
    handPlace.classList.toggle("hide", !draws);
    if (draws) deal.getHand("s").showHand(handPlace, p.hand);
    else handPlace.replaceChildren();
  }
  if (screenElement) {
    const handFirst = p.handFirstAllowed(texts.lead) && !vl.user.getPreference("auction_above_hands");
    screenElement.classList.toggle("show-hand-first", handFirst);
  }

  const description = part(panel, "description");
  if (description) description.innerHTML = replaceSuitSymbolsHTML(html`${text(texts.description)}`).markup;
}

/** Shows or hides the panel's short note. */
export function setNotice(panel: Element, notice: string): void {
  const place = part(panel, "panel-notice");
  if (!place) return;
  place.textContent = notice;
  place.classList.toggle("hide", notice === "");
}

/**
 * What a screen shows for a record the model refuses: the panel emptied but for the asker, and
 * "Error: " with the model's message as its note.
 */
export function showRefusedProblem(vl: VL, panel: HTMLElement, record: ProblemRecord, message: string): void {
  const avatar = panel.querySelector<HTMLElement>(".avatar");
  if (avatar) vl.utils.setBackgroundPicture(avatar, record.author?.avatar);
  const user = part(panel, "user");
  if (user) user.textContent = text(record.author?.name);
  for (const name of ["auctioncontainer", "handcontainer", "description", "scoring"])
    part(panel, name)?.replaceChildren();
  for (const marker of panel.querySelectorAll(".vulnerability")) {
    vl.utils.setAttribute(marker, "vulnerable", "no");
    marker.textContent = "";
  }
  setNotice(panel, `Error: ${message}`);
}
