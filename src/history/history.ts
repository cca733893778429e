/*
 * Gives the rest of the program one object for the history screen and hands each call to the part
 * that does the work. The parts share state through their constructors: the results page holds the
 * lists, and the comments hold the results page. Two calls do more than pass through: adding a
 * voted problem also reaches the statistics, and sign-out clears several parts in turn.
 */
import type { Params, VL } from "../app";
import type { ProblemRecord } from "../common/problem-record";
import type { MemberData, ScreenModule } from "../shell/module";
import { Comments, type WithComments } from "./comments";
import { HistoryLists, type PollType } from "./history-lists";
import { statisticsSection } from "./records";
import { ResultsPage } from "./results-page";
import { StatisticsEntry } from "./statistics-entry";
import { VotersPage } from "./voters";

export type { PollType } from "./history-lists";

/**
 * The history tab: the lists of problems voted on and published, and the results page, which the
 * vote and alerts tabs also open, and the member's statistics. Later sections of the same screen join here.
 */
export class History implements ScreenModule, MemberData {
  readonly lists: HistoryLists;
  readonly results: ResultsPage;
  readonly comments: Comments;
  readonly voters: VotersPage;
  readonly statistics: StatisticsEntry;

  constructor(private readonly vl: VL) {
    this.lists = new HistoryLists(vl);
    // Order matters from here: `lists` must exist before this line, and `results` before the next,
    // since each is passed on by value.
    this.results = new ResultsPage(vl, this.lists);
    this.comments = new Comments(vl, this.results);
    this.voters = new VotersPage(vl);
    this.statistics = new StatisticsEntry(vl);
  }

  init(): void {
    this.lists.init();
    this.results.init();
    this.comments.init();
    this.voters.init();
    // Registered here because entering this section needs two parts: the lists own the menu, the
    // statistics entry its content.
    this.vl.page.registerSectionChangeCallback(statisticsSection, () => {
      this.lists.showMenu(statisticsSection);
      this.statistics.enter();
    });
  }

  load(params?: Params): void {
    this.lists.load(params);
  }

  /**
   * Only starts the fetch; the rows are drawn by a `getRecent` call for the same kind, which waits
   * on it.
   */
  getRecentInBackground(pollType: PollType, addMore = false): void {
    this.lists.getRecentInBackground(pollType, addMore);
  }

  getRecent(pollType: PollType, disableLoadingMessage = false): void {
    this.lists.getRecent(pollType, disableLoadingMessage);
  }

  /**
   * Nothing is redrawn in the lists here: the problem waits among the local additions until the
   * next `getRecent` merges it. Only a vote counts as an answer, so a published problem skips the
   * statistics.
   */
  addProblem(pollType: PollType, problem: ProblemRecord): void {
    this.lists.addProblem(pollType, problem);
    if (pollType === "voted") this.statistics.addAnswer(problem);
  }

  loadRecentlyVoted(): void {
    this.lists.getRecent("voted");
  }

  loadRecentlyPublished(): void {
    this.lists.getRecent("published");
  }

  enableScrollers(): void {
    this.lists.enableScrollers();
  }

  disableScrollers(): void {
    this.lists.disableScrollers();
  }

  loadProblem(slug: string, backPage: string, data?: ProblemRecord, pollType?: PollType): void {
    this.results.loadProblem(slug, backPage, data, pollType);
  }

  showProblem(data: ProblemRecord, pollType?: PollType): void {
    this.results.showProblem(data, pollType);
  }

  getVotesHTML(data: ProblemRecord) {
    return this.results.getVotesHTML(data);
  }

  updateComments(data: WithComments): Promise<void> {
    return this.comments.updateComments(data);
  }

  showComments(): Promise<void> {
    return this.comments.showComments();
  }

  loadResponses(slug: string, backPage: string, pollType?: PollType): void {
    this.voters.loadResponses(slug, backPage, pollType);
  }

  get problemShown(): ProblemRecord | null {
    return this.results.problemShown;
  }

  /** The connection is back: failed lists are fetched again. */
  reconnect(): void {
    this.lists.reconnect();
  }

  /**
   * The lists drop their pending fetches, so a late answer no longer matches and is not drawn for
   * the next member.
   */
  forgetMember(): void {
    this.lists.forgetMember();
    this.statistics.forgetMember();
    this.results.problemShown = null;
  }
}
