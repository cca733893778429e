import type { Params, VL } from "../app";
import {
  dealFromRecord,
  fillProblemPanel,
  mountProblemPanel,
  panelTextsOf,
  showRefusedProblem,
} from "../common/problem-panel";
import {
  type AnswerEntry,
  hasAnswered,
  isLeadProblem,
  isProblemRecord,
  type ProblemRecord,
  takesPart,
} from "../common/problem-record";
import { callName, cardName, getBidHTML, getCardHTML, html, type SafeHtml } from "../views";
import type { HistoryLists } from "./history-lists";

export const resultsSection = "history-results-page";

/** Back targets that open another tab rather than a history list. */
const otherTabs = new Set(["vote-page", "alerts-page"]);

/** Avatar cells per answer row, filled or not. */
const avatarCells = 3;

const notVotedText = "You have to vote on this problem before you can see the comments and how others voted.";

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

function number(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

/** A bar's length in percent of the row, kept within the row. */
function barLength(percent: unknown): number {
  return Math.min(100, Math.max(0, number(percent)));
}

/** One problem with how the community voted on it, reached from a list, the vote tab or an alert. */
export class ResultsPage {
  problemShown: ProblemRecord | null = null;

  constructor(
    private readonly vl: VL,
    private readonly lists: HistoryLists,
  ) {}

  init(): void {
    const vl = this.vl;
    vl.page.registerSectionChangeCallback(resultsSection, (_name, params) => this.enter(params));
    vl.taps.on("#history-next-button.enabled", () => vl.page.show("vote"));
    vl.taps.on("#history-revote-button.enabled", () => {
      if (this.problemShown) vl.page.show("vote", { problem: this.problemShown });
    });
    vl.taps.on("#results-container #votes-box", () => this.scrollTo("answers-results-votes"));
    vl.taps.on("#results-container #numcomments-box", () => this.scrollTo("answers-results-comments"));
  }

  private enter(params: Params): void {
    const slug = text(params.slug);
    const back = text(params.back);
    this.vl.page.setHeaderText("Results");
    // Started here for the voters page, which waits on it; its record replaces the stored one.
    if (slug !== "") this.vl.problems.getResponses(slug);
    this.loadProblem(slug, back, isProblemRecord(params.data) ? params.data : undefined, params.pollType);
    if (!otherTabs.has(back)) this.lists.disableScrollers();
  }

  loadProblem(slug: string, backPage: string, data: ProblemRecord | undefined, pollType: unknown): void {
    const page = this.vl.page;
    // An earlier visit to the voters page may have left a slide on Back.
    page.showBack(backPage, { animated: false });
    document.getElementById("history-next-button")?.classList.toggle("hide", backPage !== "vote-page");
    document.getElementById("history-menu")?.classList.add("hide");
    const record = data ?? (slug === "" ? undefined : (this.vl.problems.get(slug) ?? this.lists.held(slug)));
    if (!record) {
      if (slug !== "") this.vl.messageDialog.show(`Error: The problem ${slug} is not known here.`);
      return;
    }
    this.showProblem(record, pollType);
  }

  showProblem(data: ProblemRecord, pollType: unknown): void {
    const vl = this.vl;
    vl.loadingDialog.show("Displaying Problem...");
    vl.page.showShare(true);
    this.problemShown = data;
    this.drawPanel(data);
    const votes = document.getElementById("answers-results-votes");
    const voters = document.getElementById("history-voters-button");
    const revote = document.getElementById("history-revote-button");
    // The poser reads the results of their own problem without answering it.
    const open = takesPart(data, vl.user.getID());
    if (votes) {
      votes.innerHTML = (
        open ? this.getVotesHTML(data) : html`<h3 class="results-heading">${notVotedText}</h3>`
      ).markup;
      sizeBars(votes);
    }
    if (voters) {
      voters.classList.toggle("enabled", open);
      voters.classList.toggle("disabled", !open);
      voters.classList.toggle("hide", !open);
      const back = document.getElementById("back-button")?.dataset.section ?? "";
      vl.utils.setAttribute(voters, "slug", data.slug);
      vl.utils.setAttribute(voters, "poll-type", pollType ?? "");
      vl.utils.setAttribute(voters, "back", back);
    }
    if (revote) revote.textContent = hasAnswered(data) ? "Re-vote" : "Vote";
    // The loading text goes once the comments are drawn, or could not be. The page goes back to its
    // top only then: a scroll position set while the layout is stale forces one inside the task,
    // and the comments would then lay the page out again.
    const hide = () => {
      vl.loadingDialog.hide();
      const container = document.getElementById("results-container");
      if (container) container.scrollTop = 0;
    };
    void this.updateComments(data).then(hide, hide);
  }

  /** The problem panel, drawn the results page's way; a record the model refuses says why in its note. */
  private drawPanel(record: ProblemRecord): void {
    const place = document.getElementById("results-problem-panel");
    if (!place) return;
    const panel = place.querySelector<HTMLElement>(".problem-panel") ?? mountProblemPanel(place, "results");
    const built = dealFromRecord(record);
    if (built.ok) fillProblemPanel(this.vl, panel, built.deal, panelTextsOf(record, built.notice));
    else showRefusedProblem(this.vl, panel, record, built.message);
  }

  /** The comments section; resolves once it is drawn. */
  updateComments(data: ProblemRecord): Promise<void> {
    return this.vl.history?.updateComments(data) ?? Promise.resolve();
  }

  /** The distribution as the server sent it: one row per answer, in its order, with its own figures. */
  getVotesHTML(data: ProblemRecord): SafeHtml {
    const answers = Array.isArray(data.all_answers) ? data.all_answers : [];
    const mine = data.my_answer?.answer;
    // An abstention is in no row, so it is said where the member's row would be marked.
    const abstained = mine === "Abstain" ? html`<p class="vote-abstained">You abstained</p>` : html``;
    if (answers.length === 0)
      return html`<p class="results-heading no-votes">No votes have been submitted yet.</p>${abstained}`;
    const bidding = !isLeadProblem(data);
    const rows = answers.map((entry) => this.voteRow(entry, bidding, entry.text === mine));
    return html`<div class="vote-table" role="table" aria-label="Votes">${rows}</div>${abstained}`;
  }

  private voteRow(entry: AnswerEntry, bidding: boolean, mine: boolean): SafeHtml {
    const answer = text(entry.text);
    const cells: SafeHtml[] = [];
    for (const response of Array.isArray(entry.public_responses) ? entry.public_responses : []) {
      if (cells.length === avatarCells) break;
      if (response?.has_avatar !== true) continue;
      const link = this.vl.utils.getAvatarLink(response.avatar);
      if (link === "") continue;
      cells.push(html`<span class="vote-avatar"><img src="${link}" alt="${text(response.name)}"></span>`);
    }
    while (cells.length < avatarCells) cells.push(html`<span class="vote-avatar empty"></span>`);
    // Said as a player says it: "two hearts, 12 votes, 40 percent, your answer".
    const said =
      (bidding ? callName(answer) : cardName(answer.charAt(0).toLowerCase(), answer.charAt(1).toLowerCase())) || answer;
    const count = number(entry.count);
    const votes = `${count} ${count === 1 ? "vote" : "votes"}`;
    const row = `${said}, ${votes}, ${number(entry.percent)} percent${mine ? ", your answer" : ""}`;
    return html`<div class="vote-row${mine ? " mine" : ""}" role="row" aria-label="${row}" data-answer="${answer}" data-percent="${barLength(entry.percent)}">
<span class="vote-bar" aria-hidden="true"></span>
<span class="vote-answer" role="cell" aria-label="${mine ? `${said}, your answer` : said}">${bidding ? getBidHTML(answer) : getCardHTML(answer)}</span>
<span class="vote-count" role="cell" aria-label="${votes}">${count}</span>
<span class="vote-percent" role="cell">${number(entry.percent)}%</span>
<span class="vote-avatars" role="cell">${cells}</span>
</div>`;
  }

  /** Scrolls the results so that the section starts at the top, at once. */
  private scrollTo(sectionId: string): void {
    const container = document.getElementById("results-container");
    const section = document.getElementById(sectionId);
    if (!container || !section) return;
    container.scrollTop += section.getBoundingClientRect().top - container.getBoundingClientRect().top;
  }
}

/** The bars' lengths go through the style object: the page's policy refuses style attributes. */
function sizeBars(root: HTMLElement): void {
  for (const bar of root.querySelectorAll<HTMLElement>(".vote-row > .vote-bar")) {
    const row = bar.parentElement as HTMLElement;
    bar.style.width = `${barLength(Number(row.dataset.percent))}%`;
  }
}
