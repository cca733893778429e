// The create wizard: the member composes a problem in the South seat, section by section, in a draft
// deal that is saved after every change, reviews it as voters will see it, and publishes it.
import type { Params, VL } from "../app";
import { fillProblemPanel, mountProblemPanel } from "../common/problem-panel";
import { isProblemRecord, type ProblemRecord } from "../common/problem-record";
import type { ListAnswer } from "../history/history-lists";
import type { Deal } from "../model/deal";
import type { Direction } from "../model/vocabulary";
import { html, replaceSuitSymbolsHTML } from "../views";
import { type Draft, newDraft, readDrafts, writeDrafts } from "./drafts";
import { CreateEntry, type EntryKind } from "./entry";
import { isSameProblem, publishParameters, scoringChoices, siteScoringCode } from "./publish";
import { continueState, isSectionName, type SectionName, sectionOrder, sections } from "./sections";

/** The most characters of a description that the site keeps. */
const descriptionRoom = 10_000;

const resetQuestion = "This will clear all the information including hands and auction. Are you sure?";
const compass: readonly Direction[] = ["n", "e", "s", "w"];

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function setEnabled(element: Element | null, enabled: boolean): void {
  element?.classList.toggle("enabled", enabled);
  element?.classList.toggle("disabled", !enabled);
}

function showElement(id: string, shown: boolean): void {
  byId(id)?.classList.toggle("hide", !shown);
}

/** Scrolls a drawn auction's calls to the last row, so the latest calls are in sight. */
function scrollToEnd(container: string): void {
  const content = document.querySelector<HTMLElement>(`#${container} auction > content`);
  if (content) content.scrollTop = content.scrollHeight;
}

export class Create {
  deal: Deal | null = null;
  readonly handDirection: Direction = "s";
  drafts: Draft[] = [];
  currentDraftNumber = 0;
  currentDraft: Draft | null = null;
  readonly sections = sections;
  /**
   * Set when storage held something that could not be read: nothing is written over it until the
   * member changes the draft.
   */
  private storedUnread = false;
  /** The section whose tap setting the wizard's hand was last drawn with. */
  private handDrawnFor: SectionName | null = null;
  /** Paste, Import and Explain: the text entry open above the section. */
  readonly entry = new CreateEntry(() => this.deal);

  constructor(readonly vl: VL) {}

  init(): void {
    const { taps, page } = this.vl;
    taps.on("#create-continue-button.disabled", (button) => {
      const message = this.vl.utils.getData(button).message;
      if (typeof message === "string" && message !== "") this.vl.messageDialog.show(message);
    });
    taps.on("#create-reset-button.enabled", () =>
      this.vl.confirmationDialog.showWithConfirmation(resetQuestion, () => this.reset()),
    );
    taps.on("#create-publish-button.enabled", () => this.publish());
    // An opener's second tap closes its entry.
    taps.on("#create-page [data-entry].enabled", (button) => {
      const kind = button.dataset.entry as EntryKind;
      this.entry.open(this.entry.kind === kind ? null : kind);
    });
    taps.on("#create-entry-cancel", () => this.entry.close());
    taps.on("#create-entry-apply", () => this.entry.apply());
    // Every keystroke, not only on leaving the box, so nothing typed is lost when the app is left.
    byId("content")?.addEventListener("input", (event) => {
      const box = event.target;
      if (box instanceof HTMLTextAreaElement && box.id === "description") {
        this.deal?.setNotes(box.value);
        this.showDescriptionRoom(box.value);
      } else if (box instanceof HTMLElement && box.id === "create-entry-text") this.entry.input();
    });
    for (const name of sectionOrder) page.registerSectionChangeCallback(name, (shown) => this.onSectionShown(shown));
  }

  /** The page-loaded callback of the create tab; also the end of a reset. */
  load(draftNumber: number | Params = 0): void {
    this.deal = null;
    this.loadDrafts();
    this.currentDraftNumber = typeof draftNumber === "number" && this.drafts[draftNumber] ? draftNumber : 0;
    const draft = this.drafts[this.currentDraftNumber] as Draft;
    this.currentDraft = draft;
    // Stand-ins for other unreadable entries are written back as stored; only this one must wait.
    if ("kept" in draft) this.storedUnread = true;
    this.vl.page.showSection(draft.section);

    const deal = draft.deal;
    deal.setActiveHand(this.handDirection);
    this.drawHand(deal, draft.section);
    deal.showCardDeck("deck");
    deal.showProblemType("problem");
    deal.showScoring("scoring", { scoringTypes: [...scoringChoices] });
    deal.showVulnerability("vulnerability");
    deal.showDealer("dealer", { keepVulnerability: true });
    const auction = deal.getAuction();
    auction.showAuction("auction");
    auction.toHTML({ template: "auction.bidding-box.special_calls", container: "special_calls" });
    auction.toHTML({ template: "auction.bidding-box.full", container: "bidding-box" });
    const box = byId("description");
    if (box instanceof HTMLTextAreaElement) box.value = deal.getNotes();
    this.showDescriptionRoom(deal.getNotes());
    this.entry.close();

    const place = byId("create-review-panel");
    if (place) {
      const user = this.vl.user;
      fillProblemPanel(
        this.vl,
        mountProblemPanel(place, "review"),
        deal,
        {
          asker: { name: user.getName(), avatar: user.userInfo?.avatar },
          // the label voters will see, from the code the problem is published with
          scoring: siteScoringCode(deal.getScoring()),
          description: deal.getNotes(),
          lead: deal.getProblemType().toLowerCase() === "lead",
        },
        byId("create-review-page") ?? undefined,
      );
    }

    this.deal = deal;
    this.updateStatus();
    deal.registerCallback(() => {
      if (this.deal !== deal) return;
      this.changed();
    });
  }

  getSection(): SectionName {
    return this.currentDraft?.section ?? "create-hand-page";
  }

  setSection(name: SectionName): void {
    if (this.currentDraft) this.currentDraft.section = name;
    this.saveDrafts();
  }

  /** Header, hand, Continue and its message for the current section. */
  updateStatus(): void {
    const deal = this.deal;
    if (!deal) return;
    const section = this.getSection();
    showElement("hand-header", true);
    if (this.handDrawnFor !== section) this.drawHand(deal, section);
    showElement("hand", true);
    showElement("create-buttons", true);
    showElement("create-continue-button", true);
    this.vl.page.setHeaderText(sections[section].header);
    const button = byId("create-continue-button");
    if (section === "create-review-page") {
      const auctionFirst = Boolean(this.vl.user.getPreference("auction_above_hands"));
      byId("create-review-page")?.classList.toggle("show-hand-first", !auctionFirst);
      showElement("hand-header", false);
      showElement("hand", false);
      showElement("create-continue-button", false);
      scrollToEnd("auctioncontainer");
      return;
    }
    if (button) {
      const state = continueState(section, deal);
      setEnabled(button, state.enabled);
      this.vl.utils.setAttribute(button, "message", state.enabled ? "" : state.message);
    }
    if (section === "create-auction-page") {
      const called = deal.getAuction().calls.length > 0;
      setEnabled(byId("create-explain-button"), called);
      if (!called && this.entry.kind === "explain") this.entry.close();
      scrollToEnd("auction");
    }
  }

  /** The description's room left under what the site keeps; a longer text is kept, and counted. */
  private showDescriptionRoom(notes: string): void {
    const place = byId("description-room");
    if (!place) return;
    const left = descriptionRoom - notes.length;
    const characters = `character${Math.abs(left) === 1 ? "" : "s"}`;
    place.textContent =
      left < 0
        ? `${-left} ${characters} too many: the site keeps 10,000`
        : `${left.toLocaleString("en-US")} ${characters} left`;
    place.classList.toggle("over", left < 0);
  }

  getSavedDraftsName(): string {
    return this.vl.user.getLocalStorageName("create-drafts-saved-name");
  }

  /** Reads the member's drafts; a first visit stores a one-draft list at once. */
  loadDrafts(): void {
    const storage = this.vl.platform.storage;
    const text = storage.get(this.getSavedDraftsName());
    this.storedUnread = false;
    if (text === null) {
      this.drafts = [newDraft()];
      this.saveDrafts();
      return;
    }
    const stored = readDrafts(text);
    if (stored.readable) this.drafts = stored.drafts;
    else {
      this.drafts = [newDraft()];
      this.storedUnread = true;
    }
  }

  saveDrafts(): void {
    if (this.storedUnread) return;
    this.vl.platform.storage.set(this.getSavedDraftsName(), writeDrafts(this.drafts));
  }

  /** Starts the current draft afresh at the hand section and shows it. */
  reset(): void {
    const fresh = newDraft();
    this.drafts[this.currentDraftNumber] = fresh;
    this.currentDraft = fresh;
    this.storedUnread = false;
    this.saveDrafts();
    this.load(this.currentDraftNumber);
  }

  /**
   * Sends the current draft to the site; on success the draft starts afresh and the published list
   * shows. After a publishing that got no answer, the member's newest published problems are looked
   * at first: the site may have published it then, and a second copy must not follow.
   */
  publish(): void {
    const deal = this.deal;
    const draft = this.currentDraft;
    if (!deal || !draft) return;
    if (!draft.unconfirmedPublish) {
      this.send(deal, draft);
      return;
    }
    this.vl.ajax<ListAnswer>({
      urlSuffix: "get-recent-published/",
      method: "GET",
      loadingMessage: "Submitting New Problem...",
      data: { start: 0, end: 9, num_responses: 3, exclude_default_avatars: true },
      successCallback: (answer) => {
        if (this.currentDraft !== draft || this.deal !== deal) return;
        const polls = Array.isArray(answer?.polls) ? answer.polls.filter(isProblemRecord) : [];
        const earlier = polls.find((problem) => isSameProblem(problem, deal));
        if (earlier) {
          this.published(earlier);
          return;
        }
        delete draft.unconfirmedPublish;
        this.saveDrafts();
        this.send(deal, draft);
      },
    });
  }

  private send(deal: Deal, draft: Draft): void {
    this.vl.ajax<unknown>({
      urlSuffix: "create-problem/",
      method: "POST",
      loadingMessage: "Submitting New Problem...",
      data: publishParameters(deal),
      successCallback: (problem) => {
        // An answer that is no problem record is no proof of publication: the draft stays.
        if (!isProblemRecord(problem)) {
          this.vl.messageDialog.show("Error: the server sent no problem");
          return;
        }
        this.published(problem);
      },
      failedCallback: (text) => {
        draft.unconfirmedPublish = true;
        this.saveDrafts();
        this.vl.messageDialog.show(`Request Failed: ${text}`);
      },
    });
  }

  private published(problem: ProblemRecord): void {
    this.reset();
    // Lists not fetched yet will come with this problem in them.
    this.vl.history?.addProblem("published", problem);
    this.vl.page.show("history", { section: "history-published-page" });
  }

  /** Forgets the leaving member's drafts in memory; they stay stored under the member's name. */
  forgetMember(): void {
    this.deal = null;
    this.drafts = [];
    this.currentDraft = null;
    this.currentDraftNumber = 0;
    this.storedUnread = false;
  }

  private onSectionShown(name: string): void {
    if (!isSectionName(name)) return;
    this.entry.close();
    this.setSection(name);
    const { back, next } = sections[name];
    if (back) this.vl.page.showBack(back);
    else this.vl.page.hideBack();
    const button = byId("create-continue-button");
    if (button) this.vl.utils.setAttribute(button, "section", next ?? "");
    // The sections share one scrolling place: each opens at its top, not where the last was left.
    const content = byId("content");
    if (content) content.scrollTop = 0;
    this.updateStatus();
  }

  /** A change of the draft deal by the member: saved at once, and the review and status follow. */
  private changed(): void {
    const draft = this.currentDraft;
    if (draft && "kept" in draft) delete draft.kept;
    this.storedUnread = false;
    this.saveDrafts();
    if (this.deal) this.fillReview(this.deal);
    this.updateStatus();
  }

  /** South's hand above the sections: taps and redraws only while the hand is being entered. */
  private drawHand(deal: Deal, section: SectionName): void {
    const entering = section === "create-hand-page";
    deal
      .getHand(this.handDirection)
      .showHand("hand", { registerClickHandlers: entering, registerChangeHandlers: entering });
    this.handDrawnFor = section;
  }

  /** The review's compass, scoring and description again; its hand and auction redraw themselves. */
  private fillReview(deal: Deal): void {
    const panel = document.querySelector("#create-review-panel > .problem-panel");
    if (!panel) return;
    const dealer = deal.getDealer();
    for (const direction of compass) {
      const marker = panel.querySelector<HTMLElement>(`.vulnerability[data-direction="${direction}"]`);
      if (!marker) continue;
      this.vl.utils.setAttribute(marker, "vulnerable", deal.isVulnerable(direction) ? "yes" : "no");
      marker.textContent = direction === dealer ? "D" : "";
    }
    const scoring = panel.querySelector(".scoring");
    if (scoring) scoring.textContent = this.vl.options.getScoringMapping(siteScoringCode(deal.getScoring()));
    const description = panel.querySelector(".description");
    if (description) description.innerHTML = replaceSuitSymbolsHTML(html`${deal.getNotes()}`).markup;
  }
}
