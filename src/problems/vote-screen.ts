import type { Params, VL } from "../app";
import {
  dealFromRecord,
  fillProblemPanel,
  mountProblemPanel,
  panelTextsOf,
  showRefusedProblem,
} from "../common/problem-panel";
import { isAllDone, isLeadProblem, type ProblemRecord, type VotingAnswer } from "../common/problem-record";
import { biddingAnswerNumbers, leadAnswerNumbers } from "../model/answer-numbers";
import type { Deal } from "../model/deal";
import { errorText } from "../shell/deferred";
import { type SlotOutcome, slotOutcome } from "./problem-store";

const failedHeader = "Problem Not Loaded";

/** Taps closer together than this are one double tap (phones count some 300 ms). */
const doubleTapWindow = 500;

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function setEnabled(element: Element | null, enabled: boolean): void {
  element?.classList.toggle("enabled", enabled);
  element?.classList.toggle("disabled", !enabled);
  // Said as dimmed by a screen reader, yet still reached by Tab so the member finds it.
  element?.setAttribute("aria-disabled", String(!enabled));
}

function setHidden(element: Element | null, hidden: boolean): void {
  element?.classList.toggle("hide", hidden);
}

/** The vote tab: one problem at a time, voted on, abstained from or skipped. */
export class VoteScreen {
  /** The record last taken from the store; none after a vote. */
  problem: VotingAnswer | null = null;
  /** The record on display. */
  data: ProblemRecord | null = null;
  type: "bidding" | "lead" = "bidding";
  slug = "";
  deal: Deal | null = null;
  biddingAnswersIndex: Record<string, number> = {};
  leadAnswersIndex: Record<string, number> = {};
  /** Each load's wait counts only while it is the latest. */
  private loadNumber = 0;
  private tapsInstalled = false;
  private lastSkip = Number.NEGATIVE_INFINITY;

  constructor(private readonly vl: VL) {}

  init(): void {
    this.biddingAnswersIndex = biddingAnswerNumbers();
    this.leadAnswersIndex = leadAnswerNumbers();
    if (this.tapsInstalled) return;
    this.tapsInstalled = true;
    const taps = this.vl.taps;
    taps.on("#skip-submit-button.enabled", (button) => this.skip(button));
    taps.on("#abstain-submit-button.enabled", () => this.vote(true));
    taps.on("#vote-submit-button.enabled", () => this.vote(false));
    taps.on("#refresh-problem-button.enabled, #retry-problem-button.enabled", () => {
      this.vl.problems.refreshVotingProblems();
      this.load();
    });
  }

  /** Shows the record handed over in `problem`, or else the store's current voting problem. */
  load(params?: Params): void {
    const vl = this.vl;
    vl.page.hideBack();
    this.ensurePanel();
    const handed = params?.problem as ProblemRecord | undefined;
    const loadNumber = ++this.loadNumber;
    if (handed) {
      this.show(handed);
      return;
    }
    const slot = vl.problems.votingProblem1;
    const arrived = (outcome: SlotOutcome) => {
      if (loadNumber !== this.loadNumber) return;
      vl.loadingDialog.hide();
      if (outcome.ok) {
        this.problem = outcome.value;
        this.show(outcome.value);
      } else {
        this.showFailure(outcome.message);
        // Offline, the notice says why, and the tab tries again by itself when the connection is back.
        if (vl.connectivity.online) vl.messageDialog.show(`Error: ${outcome.message}`);
      }
    };
    // A slot that has settled already is shown at once, not a turn later, and without the
    // loading text, which would be taken down before it could be seen.
    const known = slotOutcome(slot);
    if (known) arrived(known);
    else {
      vl.loadingDialog.show("Getting Voting Problem...");
      slot.then(
        (value) => arrived({ ok: true, value }),
        (error: unknown) => arrived({ ok: false, message: errorText(error) }),
      );
    }
  }

  show(record: VotingAnswer): void {
    const vl = this.vl;
    // The other screens' code follows once this one is drawn.
    void vl.app.preloadModules();
    const page = byId("vote-page");
    const problemBlock = page?.querySelector(".has-voting-problems") ?? null;
    const noMore = page?.querySelector(".no-more-voting-problems") ?? null;
    setHidden(page?.querySelector(".voting-problem-failed") ?? null, true);
    vl.page.showShare(!isAllDone(record));
    if (isAllDone(record)) {
      vl.loadingDialog.hide();
      vl.page.setHeaderText("Wow");
      setHidden(noMore, false);
      setHidden(problemBlock, true);
      return;
    }
    setHidden(noMore, true);
    setHidden(problemBlock, false);

    const skip = byId("skip-submit-button");
    if (skip) vl.utils.setAttribute(skip, "slug", record.slug);
    this.data = record;
    this.slug = record.slug;
    const lead = isLeadProblem(record);
    this.type = lead ? "lead" : "bidding";
    page?.classList.toggle("bidding", !lead);
    page?.classList.toggle("lead", lead);
    const voteButton = byId("vote-submit-button");
    setEnabled(voteButton, false);
    setEnabled(byId("abstain-submit-button"), true);
    vl.page.setHeaderText(lead ? "What's Your Lead?" : "What's Your Call?");

    const panel = this.ensurePanel();
    const biddingBox = byId("biddingbox");
    const leadBox = byId("leadbox");
    const built = dealFromRecord(record);
    if (!built.ok) {
      // Nothing to answer; Skip still leads on to the next problem.
      this.deal = null;
      if (panel) showRefusedProblem(vl, panel, record, built.message);
      for (const box of [biddingBox, leadBox]) {
        box?.replaceChildren();
        setHidden(box, true);
      }
      setEnabled(byId("abstain-submit-button"), false);
      vl.page.setHeaderText(failedHeader);
      vl.loadingDialog.hide();
      vl.messageDialog.show(`Error: ${built.message}`);
      return;
    }
    const deal = built.deal;
    this.deal = deal;
    if (panel) fillProblemPanel(vl, panel, deal, panelTextsOf(record, built.notice), page ?? undefined);

    if (!lead) {
      setHidden(biddingBox, false);
      if (biddingBox) deal.getAuction().showBiddingBox(biddingBox);
      deal.registerCallback(() => {
        if (this.deal === deal) setEnabled(byId("vote-submit-button"), true);
      }, "setSelectedCall");
      deal.registerCallback(() => {
        if (this.deal === deal) setEnabled(byId("vote-submit-button"), false);
      }, "setSelectedLevel");
      leadBox?.replaceChildren();
      setHidden(leadBox, true);
    } else {
      setHidden(leadBox, false);
      if (leadBox) deal.getHand("s").showLead(leadBox);
      deal.registerCallback(() => {
        if (this.deal === deal) setEnabled(byId("vote-submit-button"), true);
      }, "setSelectedCard");
      biddingBox?.replaceChildren();
      setHidden(biddingBox, true);
    }
    vl.loadingDialog.hide();
  }

  /** Sends the vote, or the abstention, for the problem on display. */
  vote(abstain: boolean): void {
    const data: Params = { public: true, slug: this.slug, num_responses: 3, exclude_default_avatars: true };
    if (abstain) data.Abstain = true;
    else {
      const answer = this.type === "bidding" ? this.getBiddingAnswer() : this.getLeadAnswer();
      if (answer === undefined) return;
      data.Answer = true;
      data.answer = answer;
    }
    this.vl.ajax<ProblemRecord>({
      urlSuffix: "poll-answer/",
      method: "POST",
      loadingMessage: "Submitting Vote...",
      data,
      successCallback: (answer) => this.voted(answer),
    });
  }

  getBiddingAnswer(): number | undefined {
    const bid = this.deal?.getAuction().getSelectedBid();
    return bid ? this.biddingAnswersIndex[bid.toLowerCase()] : undefined;
  }

  getLeadAnswer(): number | undefined {
    const card = this.deal?.getHand("s").getSelectedCard();
    return card ? this.leadAnswersIndex[card.toLowerCase()] : undefined;
  }

  /** The connection is back: a vote tab that could not get its problem tries again (the store fetches anew first). */
  reconnect(): void {
    const failure = byId("vote-page")?.querySelector(".voting-problem-failed");
    if (failure && !failure.classList.contains("hide")) this.load();
  }

  /** Sign-out: nothing of the leaving member's stays on show or in hand. */
  forgetMember(): void {
    this.loadNumber++;
    this.problem = null;
    this.data = null;
    this.deal = null;
    this.slug = "";
  }

  private voted(answer: ProblemRecord): void {
    const vl = this.vl;
    const afterVoting = vl.options.get("after-voting");
    this.problem = null;
    const ids = vl.utils.getCommentIDs(answer);
    vl.likes.getLikes(ids);
    vl.flags.getFlags(ids);
    // Lists not fetched yet will come with this vote in them.
    vl.history?.addProblem("voted", answer);
    vl.problems.clearResponses(answer.slug);
    vl.problems.getNewVotingProblem();
    if (afterVoting === "next") {
      this.load();
      return;
    }
    vl.lazy.history.open(() => {
      vl.page.show("history", undefined, true);
      vl.page.showSection("history-results-page", { slug: answer.slug, back: "vote-page", data: answer });
    });
  }

  private skip(button: HTMLElement): void {
    // The second tap of a double tap lands on the problem the first one brought: one skip only.
    const now = this.vl.platform.clock.now();
    if (now - this.lastSkip < doubleTapWindow) return;
    this.lastSkip = now;
    const slug = this.vl.utils.getData(button).slug;
    if (this.problem && this.problem.slug === slug) this.vl.problems.getNewVotingProblem();
    this.load();
  }

  private showFailure(message: string): void {
    void this.vl.app.preloadModules();
    this.vl.page.showShare(false);
    // The page asks for no call or lead while it has no problem to show.
    this.vl.page.setHeaderText(failedHeader);
    const page = byId("vote-page");
    setHidden(page?.querySelector(".has-voting-problems") ?? null, true);
    setHidden(page?.querySelector(".no-more-voting-problems") ?? null, true);
    setHidden(page?.querySelector(".voting-problem-failed") ?? null, false);
    const text = byId("vote-failure-text");
    if (text) text.textContent = message;
  }

  /** The panel of the page on show, put in place from the shared template on first use. */
  private ensurePanel(): HTMLElement | null {
    const place = byId("vote-problem-panel");
    if (!place) return null;
    const panel = place.querySelector<HTMLElement>(".problem-panel");
    return panel ?? mountProblemPanel(place, "vote");
  }
}
