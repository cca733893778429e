import type { Params, VL } from "../app";
import { type AnswerEntry, isLeadProblem } from "../common/problem-record";
import { errorText } from "../shell/deferred";
import { getBidHTML, getCardHTML, html } from "../views";
import { resultsSection } from "./results-page";

export const votersSection = "history-responses-page";

const answerSectionPrefix = "history-response-page-";

/** A horizontal move at least this long, and clearly more sideways than up or down, is a swipe. */
const swipeDistance = 50;

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

function number(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

/** Who voted for each answer of one problem, one answer at a time. */
export class VotersPage {
  numResponseSections = 0;
  currentResponseSection = 0;
  private swipeStart: { x: number; y: number } | null = null;
  /** Counts the entries, so a record that arrives after the member moved on draws nothing. */
  private visits = 0;
  private swipesInstalled = false;
  /** Voters pages (one per drawing of the history screen) whose sideways moves are held. */
  private readonly holding = new WeakSet<HTMLElement>();

  constructor(private readonly vl: VL) {}

  init(): void {
    this.vl.page.registerSectionChangeCallback(votersSection, (_name, params) => this.enter(params));
  }

  private enter(params: Params): void {
    this.vl.page.setHeaderText("Voters");
    this.installSwipes();
    this.loadResponses(text(params.slug), text(params.back), params.pollType);
  }

  /** Waits for the full record (usually already asked for by the results page) and draws it. */
  loadResponses(slug: string, backPage: string, pollType: unknown): void {
    const vl = this.vl;
    // Back leads to the results page from the start, whether the record comes or not.
    this.showBack(slug, backPage, pollType);
    document.getElementById("history-menu")?.classList.add("hide");
    const visit = ++this.visits;
    vl.loadingDialog.show("Getting Responses...");
    vl.problems.getResponses(slug).then(
      () => {
        if (visit === this.visits) this.showResponses(slug, backPage, pollType);
        vl.loadingDialog.hide();
      },
      (error: unknown) => {
        vl.loadingDialog.hide();
        const message = `Error: ${errorText(error)}`;
        if (visit === this.visits) this.showFailure(message);
        vl.messageDialog.show(message);
      },
    );
  }

  private showBack(slug: string, backPage: string, pollType: unknown): void {
    this.vl.page.showBack(resultsSection, { animated: true, slug, "poll-type": pollType ?? "", back: backPage });
  }

  /** The page says what went wrong in place of the voters, not a blank. */
  private showFailure(message: string): void {
    const menu = document.getElementById("history-responses-menu");
    const sections = document.getElementById("history-responses-sections");
    if (!menu || !sections) return;
    this.numResponseSections = 0;
    menu.innerHTML = html`<p class="results-heading voters-failed">${message}</p>`.markup;
    sections.replaceChildren();
  }

  showResponses(slug: string, backPage: string, pollType: unknown): void {
    const vl = this.vl;
    const menu = document.getElementById("history-responses-menu");
    const sections = document.getElementById("history-responses-sections");
    // The member may have moved on while the record was coming.
    if (!menu || !sections) return;
    this.showBack(slug, backPage, pollType);
    document.getElementById("history-menu")?.classList.add("hide");
    const record = vl.problems.get(slug);
    const answers: AnswerEntry[] = Array.isArray(record?.all_answers) ? record.all_answers : [];
    this.numResponseSections = answers.length;
    this.currentResponseSection = 0;
    if (!record || answers.length === 0) {
      menu.innerHTML = html`<p class="results-heading no-votes">No votes have been submitted yet.</p>`.markup;
      sections.replaceChildren();
      return;
    }
    const bidding = !isLeadProblem(record);
    const mine = record.my_answer?.answer;
    menu.innerHTML = answers
      .map((entry, position) => {
        const answer = text(entry.text);
        return html`<button type="button" class="menu-item voters-answer enabled${answer === mine ? " mine" : ""}" data-role="sub-section-change" data-section="${answerSectionPrefix}${answer}" data-position="${position}">${bidding ? getBidHTML(answer) : getCardHTML(answer)}</button>`;
      })
      .join("");
    sections.innerHTML = answers
      .map((entry) => {
        const voters = (Array.isArray(entry.public_responses) ? entry.public_responses : []).map((voter) => {
          const avatar = vl.utils.getAvatarLink(voter?.avatar);
          return html`<li class="voter">${avatar ? html`<img class="voter-avatar" src="${avatar}" alt="">` : html`<span class="voter-avatar"></span>`}<span class="voter-name">${text(voter?.name)}</span></li>`;
        });
        return html`<section class="voters-answer-section hide" data-role="sub-section" data-name="${answerSectionPrefix}${text(entry.text)}">
<p class="voters-summary">${number(entry.count)} Votes (${number(entry.percent)}%)</p>
<ul class="list voters-list">${voters}</ul>
</section>`;
      })
      .join("");
    answers.forEach((entry, position) => {
      vl.page.registerSectionChangeCallback(`${answerSectionPrefix}${text(entry.text)}`, () => {
        this.currentResponseSection = position;
      });
    });
    this.showAnswer(0);
  }

  /** Shows the answer at `position`, as a tap on its menu item does. */
  showAnswer(position: number): void {
    const item = document.querySelectorAll<HTMLElement>("#history-responses-menu .voters-answer")[position];
    const name = item?.dataset.section;
    if (name) this.vl.page.showSubSection(name);
  }

  /** Swipes are read from the pointer, once for the whole frame, and act only on the voters page. */
  private installSwipes(): void {
    this.holdSidewaysMoves();
    const content = document.getElementById("content");
    if (this.swipesInstalled || !content) return;
    this.swipesInstalled = true;
    content.addEventListener("pointerdown", (event) => {
      const inside = (event.target as Element | null)?.closest?.("#history-responses-voters");
      this.swipeStart = inside ? { x: event.clientX, y: event.clientY } : null;
    });
    content.addEventListener("pointercancel", () => {
      this.swipeStart = null;
    });
    content.addEventListener("pointerup", (event) => {
      const start = this.swipeStart;
      this.swipeStart = null;
      if (!start || !document.getElementById("history-responses-voters")) return;
      const dx = event.clientX - start.x;
      const dy = event.clientY - start.y;
      if (Math.abs(dx) < swipeDistance || Math.abs(dx) < 2 * Math.abs(dy)) return;
      this.swipe(dx < 0 ? "left" : "right");
    });
  }

  /**
   * A sideways move left to the browser ends as a fling it cannot perform, and the browser then
   * spends the next tap on stopping that fling (a tap on Back did nothing). Taken here, it never
   * becomes a browser gesture; up-and-down moves still scroll the list. The listener cannot be
   * passive, so it sits on the voters page alone, not on every screen's scrolling.
   */
  private holdSidewaysMoves(): void {
    const voters = document.getElementById("history-responses-voters");
    if (!voters || this.holding.has(voters)) return;
    this.holding.add(voters);
    voters.addEventListener(
      "touchmove",
      (event) => {
        const start = this.swipeStart;
        const touch = event.touches[0];
        if (!start || !touch || !event.cancelable) return;
        if (Math.abs(touch.clientX - start.x) > Math.abs(touch.clientY - start.y)) event.preventDefault();
      },
      { passive: false },
    );
  }

  /** A swipe to the left shows the next answer, to the right the one before, within the answers. */
  swipe(direction: "left" | "right"): void {
    const next = this.currentResponseSection + (direction === "left" ? 1 : -1);
    if (next < 0 || next >= this.numResponseSections) return;
    this.showAnswer(next);
  }
}
