import type { VL } from "../app";
import { isLeadProblem, type ProblemRecord, takesPart } from "../common/problem-record";

/** The app's address for one problem is its own address with `?problem=<slug>`. */
export const problemParameter = "problem";

/** A slug as the site writes them (letters, digits, "-" and "_"); anything else names no problem. */
const slugPattern = /^[\w-]{1,100}$/;

/** The same link again within this many milliseconds is the same opening. */
const repeatWindow = 2000;

/** What an address names: a problem, text that cannot be a problem's slug, or nothing of ours. */
export type LinkTarget = { slug: string } | { malformed: string } | null;

/**
 * Reads `?problem=<slug>` from any address, and the site's own problem address
 * (`/problems/<slug>/`), which a phone hands to the app once the site is associated with it.
 */
export function linkTarget(address: string): LinkTarget {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  let named = url.searchParams.get(problemParameter);
  const path = /^\/problems\/([^/]*)\/?$/.exec(url.pathname)?.[1];
  if (named === null && path !== undefined) {
    try {
      named = decodeURIComponent(path);
    } catch {
      named = path;
    }
  }
  if (named === null) return null;
  return slugPattern.test(named) ? { slug: named } : { malformed: named };
}

/**
 * Links that open one problem: the address the app starts with or is handed while it runs, opened
 * once a member is signed in. Also the routing of a problem by slug that alerts share: the results
 * page for its poser and those who answered it, the vote screen with it for everyone else.
 */
export class ProblemLinks {
  /** A link that came before sign-in, opened by the sign-in. */
  private waiting: LinkTarget = null;
  /** A phone may hand over the link that started the app twice, as the launch address and as an event. */
  private last = { address: "", at: Number.NEGATIVE_INFINITY };

  constructor(private readonly vl: VL) {}

  init(): void {
    const links = this.vl.platform.links;
    links.onOpen((address) => this.arrive(address));
    void links.launchAddress().then(
      (address) => address && this.arrive(address),
      () => {},
    );
    this.vl.taps.on("#share-problem-button", () => this.share());
  }

  private arrive(address: string): void {
    const target = linkTarget(address);
    if (!target) return;
    const now = this.vl.platform.clock.now();
    if (address === this.last.address && now - this.last.at < repeatWindow) return;
    this.last = { address, at: now };
    if (this.vl.user.userInfo) this.open(target);
    else this.waiting = target;
  }

  /** Called by a completed sign-in: opens the link that waited for it; false when none did. */
  openWaiting(): boolean {
    const target = this.waiting;
    this.waiting = null;
    if (!target) return false;
    // The vote tab's frame, not the login form, waits under the problem's fetch.
    this.vl.page.show("vote", undefined, true);
    this.open(target);
    return true;
  }

  private open(target: { slug: string } | { malformed: string }): void {
    const vl = this.vl;
    const failed = (message: string) => {
      vl.page.show("vote");
      vl.messageDialog.show(message);
    };
    if ("malformed" in target) failed(`This link does not name a problem: "${target.malformed}".`);
    else
      this.openProblem(target.slug, "vote-page", (message) =>
        failed(`The problem of this link could not be opened. ${message}`),
      );
  }

  /** Opens a problem from the store at once, or fetched with its comments; `back` is where Back leads. */
  openProblem(slug: string, back: string, failed: (message: string) => void): void {
    const vl = this.vl;
    const held = vl.problems.get(slug);
    if (held) {
      this.route(held, back);
      return;
    }
    vl.ajax<ProblemRecord>({
      urlSuffix: "get-voting-problem/",
      data: { num_responses: 3, exclude_default_avatars: true, get_comments: true, slug },
      loadingMessage: "Getting Problem Details...",
      successCallback: (record) => {
        if (typeof record?.slug !== "string" || record.slug === "") {
          failed("the server sent no problem");
          return;
        }
        vl.problems.update(record, true);
        const ids = vl.utils.getCommentIDs(record);
        vl.likes.getLikes(ids);
        vl.flags.getFlags(ids);
        this.route(vl.problems.get(record.slug) ?? record, back);
      },
      errorCallback: failed,
      failedCallback: failed,
    });
  }

  private route(record: ProblemRecord, back: string): void {
    const page = this.vl.page;
    if (takesPart(record, this.vl.user.getID())) {
      this.vl.lazy.history.open(() => {
        page.show("history", undefined, true);
        page.showSection("history-results-page", { slug: record.slug, back, data: record });
      });
    } else page.show("vote", { problem: record });
  }

  /** The Share of the vote screen or the results page; its code arrives with the first tap. */
  private share(): void {
    const vl = this.vl;
    const record = vl.page.activeTab === "vote" ? vl.vote.data : vl.history?.problemShown;
    if (record) void import("./share-problem").then((module) => module.shareProblem(vl, record, isLeadProblem(record)));
  }
}
