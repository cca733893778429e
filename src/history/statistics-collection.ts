import type { VL } from "../app";
import type { ProblemRecord } from "../common/problem-record";
import type { StatisticsKit } from "./statistics-entry";

/** Problems asked for at once: the most the server gives in a page. */
const largePage = 100;
/** The voted list's own page, which any server gives. */
const listPage = 10;

interface PageAnswer {
  polls?: unknown;
  has_more?: unknown;
}

export type CollectionState = "idle" | "reading" | "done" | "failed";

/**
 * Every problem the signed-in member answered, read page by page in the background from the
 * voted list's request, newest answer first and each problem once.
 */
export class StatisticsCollection {
  state: CollectionState = "idle";
  records: ProblemRecord[] = [];
  error = "";
  /** Told after each page, failure and new vote. */
  onChange: () => void = () => {};
  /** Rows the server has handed over: where the next page starts. */
  private offset = 0;
  private pageSize = largePage;
  private held = new Set<string>();
  /** Bumped by sign-out, so an answer still on its way for the leaving member is dropped. */
  private generation = 0;

  constructor(
    private readonly vl: VL,
    private readonly kit: StatisticsKit,
  ) {}

  /** Starts reading, unless the member's answers are read or on their way. */
  start(): void {
    if (this.state === "idle" || this.state === "failed") this.readPage();
  }

  private readPage(): void {
    this.state = "reading";
    this.error = "";
    const generation = this.generation;
    const start = this.offset;
    const size = this.pageSize;
    const mine = () => generation === this.generation;
    this.vl.ajax<PageAnswer>({
      urlSuffix: "get-recent-answers/",
      method: "GET",
      data: { start, end: start + size - 1, num_responses: 3, exclude_default_avatars: true },
      successCallback: (answer) => {
        if (!mine()) return;
        const polls = Array.isArray(answer?.polls) ? answer.polls.filter(this.kit.isProblemRecord) : [];
        for (const record of polls) {
          // A vote since the reading began moved rows down: the copy held already is as new or newer.
          if (this.held.has(record.slug)) continue;
          this.held.add(record.slug);
          this.records.push(record);
        }
        this.offset += polls.length;
        const more = answer?.has_more === true || (answer?.has_more === undefined && polls.length === size);
        if (more && polls.length > 0) this.readPage();
        else this.state = "done";
        this.onChange();
      },
      errorCallback: (message) => {
        if (!mine()) return;
        // A server that gives smaller pages only: go on with the list's own size.
        if (size > listPage) {
          this.pageSize = listPage;
          this.readPage();
          return;
        }
        this.fail(`Error: ${message}`);
      },
      failedCallback: (text) => {
        if (mine()) this.fail(`Request Failed: ${text}`);
      },
    });
  }

  private fail(message: string): void {
    this.state = "failed";
    this.error = message;
    this.onChange();
  }

  /** A vote or abstention just made: it heads the answers, replacing an earlier one on that problem. */
  addAnswer(record: ProblemRecord): void {
    if (this.state === "idle") return;
    if (this.held.has(record.slug)) this.records = this.records.filter((held) => held.slug !== record.slug);
    this.held.add(record.slug);
    this.records.unshift(record);
    this.onChange();
  }

  forgetMember(): void {
    this.generation++;
    this.state = "idle";
    this.records = [];
    this.error = "";
    this.offset = 0;
    this.pageSize = largePage;
    this.held = new Set();
  }
}
