import type { Params, VL } from "../app";
import { isLeadProblem, isProblemRecord, type ProblemRecord } from "../common/problem-record";
import { Hand } from "../model/hand";
import type { PullLabels, Scroller } from "../platform";
import type { Deferred } from "../shell/deferred";
import { errorText } from "../shell/deferred";
import { getBidHTML, getCardHTML, html, renderTemplate, type SafeHtml } from "../views";
import { abstainAnswer } from "./records";

export const pollTypes = ["voted", "published"] as const;
export type PollType = (typeof pollTypes)[number];

interface ListKind {
  section: string;
  suffix: string;
  loadingMessage: string;
  emptyText: string;
  showAuthor: boolean;
  showAnswer: boolean;
  pullDown: PullLabels;
  pullUp: PullLabels;
}

export const listKinds: Record<PollType, ListKind> = {
  voted: {
    section: "history-voted-page",
    suffix: "get-recent-answers/",
    loadingMessage: "Getting Recently Voted Problems...",
    emptyText: "You have not voted on any problems yet.",
    showAuthor: true,
    showAnswer: true,
    pullDown: {
      idle: "Pull down to reload voted problems",
      pulled: "Release to reload voted problems!",
      loading: "Reloading voted problems...",
    },
    pullUp: {
      idle: "Pull up to get more voted problems",
      pulled: "Release to get more voted problems!",
      loading: "Getting more voted problems...",
    },
  },
  published: {
    section: "history-published-page",
    suffix: "get-recent-published/",
    loadingMessage: "Getting Recently Published Problems...",
    emptyText: "You have not published any problems yet.",
    showAuthor: false,
    showAnswer: false,
    pullDown: {
      idle: "Pull down to reload published problems",
      pulled: "Release to reload published problems!",
      loading: "Reloading published problems...",
    },
    pullUp: {
      idle: "Pull up to get more published problems",
      pulled: "Release to get more published problems!",
      loading: "Getting more published problems...",
    },
  },
};

/** Problems per page: `end` is `start` + 9, both counted. */
const pageSize = 10;

/**
 * Problems voted on or published here kept for the top of a list, five pages: beyond them the rows
 * held below are no longer next to them, and scrolling on fetches what follows from the server.
 */
export const heldAdditions = 5 * pageSize;

export interface ListAnswer {
  polls?: unknown;
}

const commentsIcon = html`<svg class="icon" viewBox="0 0 24 24" aria-hidden="true"><path d="M4 5h16v11H9l-5 4z" /></svg>`;
const answersIcon = html`<svg class="icon" viewBox="0 0 24 24" aria-hidden="true"><path d="M5 20V10M12 20V4M19 20v-7" /></svg>`;

function perKind<T>(make: () => T): Record<PollType, T> {
  return { voted: make(), published: make() };
}

// One hand draws every row: each hand made takes an identifier the model keeps for good, so a
// new one per row made the heap grow with every redraw of the lists.
let rowHand: Hand | undefined;

/** The member's hand as four short lines; a hand the model refuses draws as nothing. */
function conciseHand(linStr: unknown): SafeHtml {
  if (typeof linStr !== "string") return html``;
  try {
    rowHand ??= new Hand("s");
    const hand = rowHand;
    hand.setHand(linStr);
    return renderTemplate("hand.concise", { hand, config: { registerClickHandlers: false } });
  } catch {
    return html``;
  }
}

function count(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

/** The two lists of the history tab, "Voted On" and "Published", fetched a page at a time. */
export class HistoryLists {
  problems = perKind<ProblemRecord[]>(() => []);
  locallyAddedProblems = perKind<ProblemRecord[]>(() => []);
  problemsReady = perKind<Deferred<ListAnswer> | null>(() => null);
  /** The fetches that reload a list from its first problem rather than extend it. */
  private readonly reloads = new WeakSet<Deferred<ListAnswer>>();
  scrollers: Partial<Record<PollType, Scroller>> = {};

  constructor(private readonly vl: VL) {}

  init(): void {
    for (const kind of pollTypes) {
      this.vl.page.registerSectionChangeCallback(listKinds[kind].section, () => this.enterList(kind));
    }
  }

  /** The history tab was drawn: fresh scrollers on the fresh lists, then the asked-for section. */
  load(params: Params = {}): void {
    const vl = this.vl;
    vl.page.setHeaderText("History");
    for (const kind of pollTypes) {
      this.scrollers[kind]?.destroy();
      delete this.scrollers[kind];
      const wrapper = document.getElementById(`history-${kind}-wrapper`);
      if (!wrapper) continue;
      const labels = listKinds[kind];
      this.scrollers[kind] = vl.platform.scroller.create(wrapper, {
        pullDown: { labels: labels.pullDown, onPull: () => this.pull(kind, false) },
        pullUp: { labels: labels.pullUp, onPull: () => this.pull(kind, true) },
      });
    }
    const section =
      typeof params.section === "string" && params.section !== "" ? params.section : listKinds.voted.section;
    vl.page.showSection(section, params);
  }

  private pull(kind: PollType, addMore: boolean): void {
    this.getRecentInBackground(kind, addMore);
    this.getRecent(kind, true);
  }

  private enterList(kind: PollType): void {
    this.showMenu(listKinds[kind].section);
    this.enableScrollers();
    this.getRecent(kind, false);
  }

  /** A section of the menu was entered: no Back, the menu shown with that section's item selected. */
  showMenu(section: string): void {
    const vl = this.vl;
    vl.page.hideBack();
    document.getElementById("history-menu")?.classList.remove("hide");
    vl.page.setHeaderText("History");
    for (const item of document.querySelectorAll<HTMLElement>('#history-menu [data-role="section-change"]')) {
      const selected = item.dataset.section === section;
      item.classList.toggle("selected", selected);
      item.classList.toggle("not-selected", !selected);
    }
  }

  /**
   * Starts the fetch of one page: the first one unless `addMore`. The newest fetch of a kind
   * replaces any earlier one still in flight, whose answer is then never drawn, so two pulls
   * in a row cannot put the same page in the list twice.
   */
  getRecentInBackground(pollType: PollType, addMore = false): void {
    const kind = listKinds[pollType];
    // A reload replaces the rows only once its first page has come: a failed one leaves them.
    const start = addMore ? this.problems[pollType].length : 0;
    const ready = this.vl.Promise<ListAnswer>();
    this.problemsReady[pollType] = ready;
    if (addMore) this.reloads.delete(ready);
    else this.reloads.add(ready);
    this.vl.ajax<ListAnswer>({
      urlSuffix: kind.suffix,
      method: "GET",
      data: { start, end: start + pageSize - 1, num_responses: 3, exclude_default_avatars: true },
      successCallback: (answer) => {
        ready.resolve(answer);
        if (this.problemsReady[pollType] !== ready) return;
        this.requestLikesAndFlags(this.pollsOf(answer));
      },
      errorCallback: (message) => ready.reject(message),
      failedCallback: (text) => ready.reject(text),
    });
  }

  private requestLikesAndFlags(polls: ProblemRecord[]): void {
    const ids = polls.flatMap((problem) => this.vl.utils.getCommentIDs(problem));
    if (ids.length === 0) return;
    this.vl.likes.getLikes(ids);
    this.vl.flags.getFlags(ids);
  }

  private pollsOf(answer: ListAnswer): ProblemRecord[] {
    return Array.isArray(answer?.polls) ? answer.polls.filter(isProblemRecord) : [];
  }

  /** Puts a problem the member just voted on or published at the top of its list. */
  addProblem(pollType: PollType, problem: ProblemRecord): void {
    const added = this.locallyAddedProblems[pollType];
    added.unshift(problem);
    if (added.length > heldAdditions) {
      added.length = heldAdditions;
      // A page fetched before these is no longer next to them either.
      this.problems[pollType] = [];
      this.problemsReady[pollType] = null;
    }
    this.vl.problems.update(problem, true);
  }

  /** A record a list holds, for a row whose record the problem store has let go. */
  held(slug: string): ProblemRecord | undefined {
    for (const kind of pollTypes) {
      const found = [...this.locallyAddedProblems[kind], ...this.problems[kind]].find(
        (problem) => problem.slug === slug,
      );
      if (found) return found;
    }
    return undefined;
  }

  /** Draws a list: at once from memory, or when the fetch held for it settles. */
  getRecent(pollType: PollType, disableLoadingMessage = false): void {
    const ready = this.problemsReady[pollType];
    if (!ready) {
      this.updateProblems(pollType);
      this.show(pollType);
      return;
    }
    const vl = this.vl;
    const showsLoading = !disableLoadingMessage;
    if (showsLoading) vl.loadingDialog.show(listKinds[pollType].loadingMessage);
    ready.then(
      (answer) => {
        if (showsLoading) vl.loadingDialog.hide();
        // A newer fetch took its place, or another showing already drew this answer.
        if (this.problemsReady[pollType] !== ready) return;
        const polls = this.pollsOf(answer);
        for (const problem of polls) this.vl.problems.update(problem, false);
        if (this.reloads.has(ready)) this.problems[pollType] = [];
        this.updateProblems(pollType);
        const list = this.problems[pollType];
        const held = new Set(list.map((problem) => problem.slug));
        for (const problem of polls) {
          if (held.has(problem.slug)) continue;
          held.add(problem.slug);
          list.push(problem);
        }
        this.show(pollType);
        this.problemsReady[pollType] = null;
      },
      (error: unknown) => {
        if (showsLoading) vl.loadingDialog.hide();
        if (this.problemsReady[pollType] !== ready) return;
        // The rows held stay, drawn again on a screen made afresh, and the pull area comes to rest
        // (`show` refreshes it), so the member can pull again.
        this.updateProblems(pollType);
        // Offline, the notice says why (an empty list is left blank rather than said to be empty), and
        // the list is fetched again when the connection is back.
        const online = vl.connectivity.online;
        if (online || this.problems[pollType].length > 0) this.show(pollType);
        if (online) vl.messageDialog.show(`Error: ${errorText(error)}`);
      },
    );
  }

  /** Local additions go on top, newest first; a problem voted on again moves up rather than showing twice. */
  updateProblems(pollType: PollType): void {
    const added = this.locallyAddedProblems[pollType];
    if (added.length === 0) return;
    const newest = new Map<string, ProblemRecord>();
    for (const problem of added) if (!newest.has(problem.slug)) newest.set(problem.slug, problem);
    const rest = this.problems[pollType].filter((problem) => !newest.has(problem.slug));
    this.problems[pollType] = [...newest.values(), ...rest];
    this.locallyAddedProblems[pollType] = [];
  }

  show(pollType: PollType): void {
    const kind = listKinds[pollType];
    const list = document.getElementById(`history-${pollType}-list`);
    if (list) {
      const entries = this.problems[pollType];
      list.innerHTML = (
        entries.length > 0
          ? this.getHTML(entries, kind.section, kind.showAuthor, kind.showAnswer, pollType)
          : html`<li class="history-empty">${kind.emptyText}</li>`
      ).markup;
    }
    this.scrollers[pollType]?.refresh();
  }

  getHTML(
    polls: readonly ProblemRecord[],
    sectionName: string,
    showAuthor: boolean,
    showAnswer: boolean,
    pollType: PollType,
  ): SafeHtml {
    const utils = this.vl.utils;
    const items = polls.map((problem) => {
      const avatar = showAuthor ? utils.getAvatarLink(problem.author?.avatar) : "";
      const answer = problem.my_answer?.answer;
      const answered = typeof answer === "string" && answer !== "" && answer !== abstainAnswer;
      const answerCell =
        typeof answer !== "string" || answer === ""
          ? "-"
          : answer === abstainAnswer
            ? "Ab"
            : isLeadProblem(problem)
              ? getCardHTML(answer)
              : getBidHTML(answer);
      const percent = answered ? `${count(problem.my_answer?.percent)}%` : "-";
      return html`<li class="enabled history-item${showAuthor ? " with-author" : ""}" tabindex="0" data-role="section-change" data-section="history-results-page" data-poll-type="${pollType}" data-back="${sectionName}" data-slug="${problem.slug}">
${showAuthor ? (avatar ? html`<img class="avatar history-avatar" src="${avatar}" alt="">` : html`<span class="avatar history-avatar"></span>`) : ""}
<div class="history-lines">
${showAuthor ? html`<div class="history-author">${problem.author?.name ?? ""}</div>` : ""}
<div class="history-hand">${conciseHand(problem.lin_str)}${showAnswer ? html`<span class="history-answer">${answerCell}</span>` : ""}</div>
<div class="history-counts"><span class="history-count history-comments">${commentsIcon}${count(problem.num_comments)}</span><span class="history-count history-answers">${answersIcon}${count(problem.num_answers)}</span>${showAnswer ? html`<span class="history-percent">${percent}</span>` : ""}</div>
</div>
</li>`;
    });
    return html`${items}`;
  }

  enableScrollers(): void {
    for (const kind of pollTypes) this.scrollers[kind]?.enable();
  }

  disableScrollers(): void {
    for (const kind of pollTypes) this.scrollers[kind]?.disable();
  }

  /** The connection is back: a list whose fetch failed is fetched again, and drawn when it is on show. */
  reconnect(): void {
    for (const kind of pollTypes) {
      if (!this.problemsReady[kind]?.failed) continue;
      this.getRecentInBackground(kind);
      const section = document.querySelector(`#content [data-name="${listKinds[kind].section}"]`);
      if (section && !section.classList.contains("hide")) this.getRecent(kind, true);
    }
  }

  /** Sign-out: the lists, additions and fetches of the leaving member go; an answer still on its way is dropped. */
  forgetMember(): void {
    this.problems = perKind(() => []);
    this.locallyAddedProblems = perKind(() => []);
    this.problemsReady = perKind(() => null);
  }
}
