import type { VL } from "../app";
import type { ProblemRecord, CommentRecord as StoredComment } from "../problems/problem-record";
import type { FlagRecord } from "../social/flags";
import type { MemberSummary } from "../social/member-summary";
import { html, type SafeHtml } from "../views";
import { afterFrame } from "../views/keyboard";
import { commentBodiesHTML, relativeTime } from "./comments-markup";
import type { ResultsPage } from "./results-page";

/** A comment or a reply as the server sends it; `time` in milliseconds since the epoch. */
export interface CommentRecord extends StoredComment {
  text?: string;
  time?: number;
  replies?: CommentRecord[];
}

export interface CommentsObject {
  num_comments?: number;
  nested_comments?: CommentRecord[];
}

/** The reasons a member may give, in the order offered; there is no reason 4. */
export const flagReasons = [
  [1, "Inappropriate"],
  [2, "Offensive"],
  [3, "Spam"],
  [5, "Other"],
] as const;

const otherReason = 5;

const justificationPlaceholder =
  "Why does this content require moderator attention?  Let us know specifically what you are concerned about, and provide relevant links whenever possible. Required if you choose other.";

/**
 * About a screenful of comments is drawn in the task that shows the page; the rest follow after the
 * frame, this many to a task, so a long discussion never holds the page up.
 */
const firstComments = 4;
const laterComments = 40;

/** How long opening a box takes to bring it into view, and the steps of that scroll. */
const scrollDuration = 1000;
const scrollSteps = 25;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A record holding a comments object under `comments`: a problem, or the answer to a new comment. */
export type WithComments = object;

function commentsOf(record: WithComments | null | undefined): CommentsObject {
  const comments = (record as { comments?: unknown } | null | undefined)?.comments;
  return isRecord(comments) ? (comments as CommentsObject) : {};
}

function threadsOf(comments: CommentsObject): CommentRecord[] {
  return Array.isArray(comments.nested_comments) ? comments.nested_comments.filter(isRecord) : [];
}

function repliesOf(comment: CommentRecord): CommentRecord[] {
  return Array.isArray(comment.replies) ? comment.replies.filter(isRecord) : [];
}

function hasAnswered(record: ProblemRecord): boolean {
  return record.my_answer !== undefined && record.my_answer !== null;
}

interface Known {
  likes: Map<string, number[] | undefined>;
  flags: Map<string, FlagRecord | undefined>;
}

/**
 * The discussion under a problem on the results page: threads of comments and replies, writing them,
 * likes and flags. What it shows lives in the problem record and the likes and flags stores.
 */
export class Comments {
  /** Bumped by every redraw; a slower earlier one finds itself outdated and draws nothing. */
  private drawing = 0;
  /** Comments received here while the problem's full record was on its way, by slug. */
  private readonly changedWhileFetching = new Map<string, CommentsObject>();
  /** Full-record fetches this page already follows. */
  private readonly followed = new WeakSet<Promise<unknown>>();

  constructor(
    private readonly vl: VL,
    private readonly results: ResultsPage,
  ) {}

  init(): void {
    const taps = this.vl.taps;
    const comments = "#answers-results-comments";
    taps.on(`${comments} .comment-reply.enabled`, (control) => this.openBox(control.dataset.commentId ?? ""));
    taps.on(`${comments} .add-comment.enabled`, () => this.openBox(""));
    taps.on(`${comments} .send-comment.enabled`, (button) => this.send(button));
    taps.on(`${comments} .comment-like.enabled`, (control) => this.like(control.dataset.commentId ?? ""));
    taps.on(`${comments} .comment-likers.enabled`, (control) => void this.showLikers(control.dataset.commentId ?? ""));
    taps.on(`${comments} .comment-flag.enabled`, (control) => {
      const id = control.dataset.commentId ?? "";
      if (control.dataset.action === "UnFlag") this.unflag(id);
      else this.showFlagOptions(id);
    });
    taps.on("#like-popup #flag-submit-button.enabled", (button) => this.submitFlag(button.dataset.commentId ?? ""));
    const popup = document.getElementById("like-popup");
    for (const kind of ["keyup", "input", "change"]) {
      popup?.addEventListener(kind, (event) => {
        if ((event.target as Element | null)?.closest?.(".flag-form")) this.updateFlagSubmitButton();
      });
    }
  }

  private get shown(): ProblemRecord | null {
    return this.results.problemShown;
  }

  /** Makes `data`'s comments those of the shown problem (and of the stored one) and redraws them. */
  updateComments(data: WithComments): Promise<void> {
    const shown = this.shown;
    if (!shown) return Promise.resolve();
    if (data !== shown) this.takeComments(shown.slug, commentsOf(data));
    this.followFullRecord(shown.slug);
    return this.showComments();
  }

  /**
   * Redraws the shown problem's comments; resolves once the first screenful is drawn, the rest
   * following a frame at a time (a later redraw stops them).
   */
  async showComments(): Promise<void> {
    const shown = this.shown;
    const count = document.getElementById("numcomments");
    const comments = commentsOf(shown);
    if (count && shown) count.textContent = String(comments.num_comments ?? threadsOf(comments).length);
    const draw = ++this.drawing;
    const drawing = shown && hasAnswered(shown) ? await this.commentsDrawing(comments, shown.slug) : undefined;
    if (draw !== this.drawing) return;
    const section = document.getElementById("answers-results-comments");
    if (!section) return;
    if (!drawing) {
      section.innerHTML = "";
      return;
    }
    const threads = drawing.threads;
    const upTo = (from: number, comments: number) => {
      let end = from;
      for (let drawn = 0; end < threads.length && drawn < comments; end++) drawn += threads[end]?.comments ?? 0;
      return end;
    };
    const first = upTo(0, firstComments);
    section.innerHTML = html`${drawing.markup(0, first)}${drawing.end}`.markup;
    const more = (from: number) => {
      if (from >= threads.length || draw !== this.drawing) return;
      const until = upTo(from, laterComments);
      section
        .querySelector(":scope > .add-comment")
        ?.insertAdjacentHTML("beforebegin", drawing.markup(from, until).markup);
      afterFrame(document, () => more(until));
    };
    afterFrame(document, () => more(first));
  }

  /**
   * The drawing of a comments object, once the likes and flags of all its comments are known: the
   * threads, each drawn on demand (a range of them at a time, their bodies sanitised together),
   * and what follows them: Add Comment and its one box. A reply box is made when it is opened.
   */
  private async commentsDrawing(comments: CommentsObject, slug: string) {
    const threads = threadsOf(comments);
    const ids = threads.flatMap((comment) => [comment.id, ...repliesOf(comment).map((reply) => reply.id)]);
    const { likes, flags } = this.vl;
    const known: Known = { likes: new Map(), flags: new Map() };
    await Promise.all(
      ids.map(async (id) => {
        known.likes.set(String(id), await likes.get(id));
        known.flags.set(String(id), await flags.get(id));
      }),
    );
    const now = this.vl.platform.clock.now();
    const markup = (from: number, until: number): SafeHtml => {
      const range = threads.slice(from, until);
      const bodies = commentBodiesHTML(range.flatMap((comment) => [comment, ...repliesOf(comment)].map((c) => c.text)));
      let body = 0;
      const drawn = range.map((comment) => {
        const top = String(comment.id);
        const own = this.commentHTML(comment, top, slug, known, now, false, bodies[body++]);
        const replies = repliesOf(comment).map((reply) =>
          this.commentHTML(reply, top, slug, known, now, true, bodies[body++]),
        );
        return html`<div class="comment-thread" data-comment-id="${top}">
${own}${replies}
</div>`;
      });
      return html`${drawn}`;
    };
    const end = html`<button type="button" class="add-comment enabled" data-slug="${slug}"><svg class="icon" viewBox="0 0 24 24" aria-hidden="true"><path d="M4 5h16v11H9l-5 4z" /></svg>Add Comment</button>
<div id="comment-container" class="comment-box comment-container hide">
<textarea id="add-comment-text" class="comment-text" rows="4" placeholder="Add Comment"></textarea>
<button type="button" class="button primary send-comment enabled" data-textarea="add-comment-text" data-slug="${slug}">Add Comment</button>
</div>
<div class="comments-bottom"></div>`;
    return {
      threads: threads.map((comment) => ({ comments: 1 + repliesOf(comment).length })),
      markup,
      end,
    };
  }

  /** The reply box of a thread, made the first time it is opened and kept (with its text) after. */
  private replyBox(threadId: string): HTMLElement | null {
    const existing = document.getElementById(`reply-container-${threadId}`);
    if (existing) return existing;
    const thread = [
      ...document.querySelectorAll<HTMLElement>("#answers-results-comments .comment-thread"),
    ].find((drawn) => drawn.dataset.commentId === threadId);
    const slug = this.shown?.slug ?? "";
    if (!thread) return null;
    thread.insertAdjacentHTML(
      "beforeend",
      html`<div id="reply-container-${threadId}" class="comment-box reply-container hide">
<textarea id="add-reply-text-${threadId}" class="comment-text" rows="3" placeholder="Add Reply"></textarea>
<button type="button" class="button primary send-comment enabled" data-textarea="add-reply-text-${threadId}" data-comment-id="${threadId}" data-slug="${slug}">Add Reply</button>
</div>`.markup,
    );
    return thread.lastElementChild as HTMLElement;
  }

  private commentHTML(
    comment: CommentRecord,
    threadId: string,
    slug: string,
    known: Known,
    now: number,
    reply: boolean,
    body: SafeHtml | undefined,
  ): SafeHtml {
    const id = String(comment.id);
    const author = isRecord(comment.user) ? comment.user : {};
    const avatar = this.vl.utils.getAvatarLink(typeof author.avatar === "string" ? author.avatar : "");
    const flag = known.flags.get(id);
    const others = author.id === undefined || author.id !== this.vl.user.getID();
    return html`<article class="comment${reply ? " reply" : ""}" id="comment-${id}" data-comment-id="${id}">
${avatar ? html`<img class="comment-avatar" src="${avatar}" alt="">` : html`<span class="comment-avatar"></span>`}
<div class="comment-main">
${flag ? html`<p class="flag-notice">"You have flagged this as ${this.reasonText(flag.reason)}. This comment will be hidden from view if enough users agree."</p>` : ""}
<div class="comment-name">${typeof author.name === "string" ? author.name : ""}</div>
<div class="comment-body">${body ?? ""}</div>
<div class="comment-footer">
<span class="comment-time">${relativeTime(comment.time, now)}</span>
<button type="button" class="comment-reply enabled" data-slug="${slug}" data-comment-id="${threadId}">Reply</button>
${others ? html`${this.getLikeHTML(known.likes.get(id), id)}${this.getFlagHTML(flag, id)}` : ""}
</div>
</div>
</article>`;
  }

  /** "Like" or "Unlike", and the likers' count when anyone likes the comment. */
  getLikeHTML(likes: readonly number[] | undefined, commentId: number | string): SafeHtml {
    const me = this.vl.user.getID();
    const list = likes ?? [];
    const liked = me !== undefined && list.some((id) => Number(id) === me);
    const likers =
      list.length > 0
        ? html`<button type="button" class="comment-likers enabled" data-comment-id="${commentId}" aria-label="Liked by ${list.length}"><svg class="icon" viewBox="0 0 24 24" aria-hidden="true"><path d="M7 11v9H4v-9zM7 11l4-7a2 2 0 0 1 3 2l-1 4h5a2 2 0 0 1 2 2l-2 6a2 2 0 0 1-2 2H7" /></svg><span class="likers-count">${list.length}</span></button>`
        : "";
    return html`<button type="button" class="comment-like enabled" data-comment-id="${commentId}">${liked ? "Unlike" : "Like"}</button>${likers}`;
  }

  /** "Flag", or "UnFlag" once the member has flagged the comment; the word is also its action. */
  getFlagHTML(flag: FlagRecord | undefined, commentId: number | string): SafeHtml {
    const word = flag ? "UnFlag" : "Flag";
    return html`<button type="button" class="comment-flag enabled" data-comment-id="${commentId}" data-action="${word}">${word}</button>`;
  }

  private reasonText(reason: unknown): string {
    const code = String(reason ?? "");
    return (
      this.vl.enums.get("flag_reasons", code) ?? flagReasons.find(([value]) => String(value) === code)?.[1] ?? code
    );
  }

  /** The flag popup: the four reasons ("Other" chosen), the explanation and "Submit Flag". */
  showFlagOptions(commentId: number | string): void {
    const choices = flagReasons.map(
      ([value, label]) =>
        html`<label class="flag-choice"><input type="radio" name="flag-reason" value="${value}"${value === otherReason ? html` checked` : ""}> ${label}</label>`,
    );
    this.vl.likeDialog.show(html`<form class="flag-form" novalidate>
<h3 class="popup-title">Flag this comment</h3>
<fieldset class="flag-reasons"><legend class="hide">Reason</legend>${choices}</fieldset>
<textarea id="flag-reason-justification" class="comment-text" rows="5" placeholder="${justificationPlaceholder}"></textarea>
<button type="button" id="flag-submit-button" class="button primary" data-comment-id="${commentId}">Submit Flag</button>
</form>`);
    this.updateFlagSubmitButton();
  }

  /** Submitting needs a reason other than "Other", or else an explanation. */
  updateFlagSubmitButton(): void {
    const button = document.getElementById("flag-submit-button");
    if (!button) return;
    const { reason, message } = this.flagChoice();
    const ready = reason !== otherReason || message !== "";
    button.classList.toggle("enabled", ready);
    button.classList.toggle("disabled", !ready);
    button.setAttribute("aria-disabled", String(!ready));
  }

  private flagChoice(): { reason: number; message: string } {
    const chosen = document.querySelector<HTMLInputElement>('#like-popup input[name="flag-reason"]:checked');
    const text = document.getElementById("flag-reason-justification") as HTMLTextAreaElement | null;
    return { reason: Number(chosen?.value ?? otherReason), message: (text?.value ?? "").trim() };
  }

  private openBox(commentId: string): void {
    const section = document.getElementById("answers-results-comments");
    if (!section) return;
    for (const box of section.querySelectorAll(".comment-box")) box.classList.add("hide");
    const box = commentId === "" ? document.getElementById("comment-container") : this.replyBox(commentId);
    if (!box) return;
    box.classList.remove("hide");
    box.querySelector("textarea")?.focus({ preventScroll: true });
    const container = document.getElementById("results-container");
    if (!container) return;
    // A reply box comes to rest 50 pixels below the top of the results, in full view under the
    // comment it answers; the comment box is at the very bottom.
    const target =
      commentId === ""
        ? container.scrollHeight - container.clientHeight
        : container.scrollTop + box.getBoundingClientRect().top - container.getBoundingClientRect().top - 50;
    this.scrollSmoothly(container, target);
  }

  /** Scrolls over a second in even steps on the platform's clock, easing out. */
  private scrollSmoothly(container: HTMLElement, target: number): void {
    const clock = this.vl.platform.clock;
    const start = container.scrollTop;
    for (let step = 1; step <= scrollSteps; step++) {
      clock.setTimeout(
        () => {
          const done = step / scrollSteps;
          container.scrollTop = start + (target - start) * (1 - (1 - done) ** 3);
        },
        (scrollDuration * step) / scrollSteps,
      );
    }
  }

  private send(button: HTMLElement): void {
    const area = document.getElementById(button.dataset.textarea ?? "") as HTMLTextAreaElement | null;
    const text = (area?.value ?? "").trim();
    const vl = this.vl;
    if (text === "") {
      vl.messageDialog.show("No comment entered");
      return;
    }
    vl.ajax<WithComments>({
      urlSuffix: "comments/",
      method: "POST",
      data: { slug: button.dataset.slug ?? "", object_pk: button.dataset.commentId ?? "", comment: text },
      loadingMessage: "Submitting Comment",
      successCallback: (answer) => {
        vl.loadingDialog.show("Displaying Problem...");
        const ids = vl.utils.getCommentIDs({ comments: commentsOf(answer) } as never);
        vl.likes.getLikes(ids);
        vl.flags.getFlags(ids);
        void this.updateComments(answer).finally(() => vl.loadingDialog.hide());
      },
    });
  }

  private like(commentId: string): void {
    const vl = this.vl;
    vl.ajax<{ likes?: unknown; users?: unknown }>({
      urlSuffix: "likes/",
      method: "POST",
      data: { type: "comment", object_pk: commentId },
      loadingMessage: "Submitting Like...",
      successCallback: (answer) => {
        vl.loadingDialog.show("Updating Comments..");
        vl.likes.likes.set(commentId, Array.isArray(answer.likes) ? answer.likes.map(Number) : []);
        if (isRecord(answer.users)) {
          for (const [id, summary] of Object.entries(answer.users)) {
            if (isRecord(summary)) vl.likes.users.set(id, summary as MemberSummary);
          }
        }
        void this.showComments().finally(() => vl.loadingDialog.hide());
      },
    });
  }

  private async showLikers(commentId: string): Promise<void> {
    const vl = this.vl;
    vl.loadingDialog.show("Getting Likers...");
    const likers = (await vl.likes.get(commentId)) ?? [];
    const rows = likers.map((id) => {
      const member = vl.likes.users.get(String(id)) ?? {};
      const avatar = vl.utils.getAvatarLink(typeof member.avatar === "string" ? member.avatar : "");
      return html`<li class="liker">${avatar ? html`<img class="liker-avatar" src="${avatar}" alt="">` : html`<span class="liker-avatar"></span>`}<span class="liker-name">${typeof member.name === "string" ? member.name : ""}</span></li>`;
    });
    vl.loadingDialog.hide();
    vl.likeDialog.show(html`<h3 class="popup-title">Liked by</h3><ul class="likers-list">${rows}</ul>`);
  }

  private submitFlag(commentId: string): void {
    const vl = this.vl;
    const { reason, message } = this.flagChoice();
    vl.likeDialog.hide();
    vl.ajax<{ flags?: unknown }>({
      urlSuffix: "flags/",
      method: "POST",
      data: { type: "comment", object_pk: commentId, reason, message },
      loadingMessage: "Submitting Flag...",
      successCallback: (answer) => this.flagChanged(commentId, answer.flags),
    });
  }

  private unflag(commentId: string): void {
    this.vl.ajax<{ flags?: unknown }>({
      urlSuffix: "get-flags/",
      method: "POST",
      data: { type: "comment", object_pk: commentId },
      loadingMessage: "Unflagging...",
      successCallback: (answer) => this.flagChanged(commentId, answer.flags),
    });
  }

  private flagChanged(commentId: string, flag: unknown): void {
    const vl = this.vl;
    vl.loadingDialog.show("Updating Comments..");
    vl.flags.flags.set(commentId, isRecord(flag) ? (flag as FlagRecord) : undefined);
    void this.showComments().finally(() => vl.loadingDialog.hide());
  }

  /**
   * New comments go into the shown record and the stored one alike (they can differ when the page
   * was given the vote's answer), and are remembered against a full record still on its way, whose
   * answer may predate them.
   */
  private takeComments(slug: string, comments: CommentsObject): void {
    const problems = this.vl.problems;
    for (const record of new Set([this.shown, problems.get(slug)])) {
      if (!record || record.slug !== slug) continue;
      record.comments = comments;
      if (typeof comments.num_comments === "number") record.num_comments = comments.num_comments;
    }
    const fetch = problems.deferredObjects.get(slug);
    if (fetch && !fetch.settled) this.changedWhileFetching.set(slug, comments);
  }

  /**
   * The full record replaces the stored one when it arrives; from then on the page shows that
   * record, so what is done here lands where Back from the voters page and a later visit read it.
   */
  private followFullRecord(slug: string): void {
    const fetch = this.vl.problems.deferredObjects.get(slug);
    if (!fetch || fetch.settled || this.followed.has(fetch)) return;
    this.followed.add(fetch);
    fetch.then(
      (full) => {
        const comments = this.changedWhileFetching.get(slug);
        this.changedWhileFetching.delete(slug);
        if (comments) {
          full.comments = comments;
          if (typeof comments.num_comments === "number") full.num_comments = comments.num_comments;
        }
        // A fetch forgotten meanwhile (a vote on the problem) predates what is shown now.
        if (this.shown?.slug === slug && this.vl.problems.deferredObjects.get(slug) === fetch)
          this.results.problemShown = full;
      },
      () => this.changedWhileFetching.delete(slug),
    );
  }
}
