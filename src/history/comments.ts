import type { VL } from "../app";
import type { MemberSummary } from "../common/member-summary";
import { type ProblemRecord, takesPart } from "../common/problem-record";
import { isRecord } from "../shell/utils";
import type { FlagRecord } from "../social/flags";
import { html } from "../views";
import { afterFrame } from "../views/keyboard";
import {
  type CommentsView,
  commentsEndHTML,
  commentThreadsHTML,
  flagOptionsHTML,
  likersHTML,
  otherReason,
  replyBoxHTML,
} from "./comments-markup";
import {
  type CommentsObject,
  CommentsSync,
  commentsOf,
  repliesOf,
  threadsOf,
  type WithComments,
} from "./comments-sync";
import type { ResultsPage } from "./results-page";

export type { CommentRecord, CommentsObject, WithComments } from "./comments-sync";

/**
 * About a screenful of comments is drawn in the task that shows the page; the rest follow after the
 * frame, this many to a task, so a long discussion never holds the page up.
 */
const firstComments = 4;
const laterComments = 40;

/** How long opening a box takes to bring it into view, and the steps of that scroll. */
const scrollDuration = 1000;
const scrollSteps = 25;

/** A comment or reply to send: the problem, the thread's top comment ("" for a new thread), the text. */
interface Box {
  slug: string;
  objectPk: string;
  text: string;
}

/**
 * The discussion under a problem on the results page: the taps on its controls, writing comments,
 * likes and flags. What it shows lives in the problem record and the likes and flags stores.
 */
export class Comments {
  /** Bumped by every redraw; a slower earlier one finds itself outdated and draws nothing. */
  private drawing = 0;
  private readonly sync: CommentsSync;
  /**
   * By box (slug and thread): a text whose sending failed in transport, and the member's comments
   * with that text which were there before it.
   */
  private readonly unsure = new Map<string, { text: string; known: ReadonlySet<string> }>();

  constructor(
    private readonly vl: VL,
    private readonly results: ResultsPage,
  ) {
    this.sync = new CommentsSync(vl, results);
  }

  init(): void {
    const taps = this.vl.taps;
    const comments = "#answers-results-comments";
    taps.on(`${comments} .comment-reply.enabled`, (control) => this.openBox(control.dataset.commentId ?? ""));
    taps.on(`${comments} .add-comment.enabled`, () => this.openBox(""));
    taps.on(`${comments} .send-comment.enabled`, (button) => this.send(button));
    taps.on(`${comments} .comment-like.enabled`, (control) => {
      void this.like(control.dataset.commentId ?? "", control.dataset.action === "Unlike");
    });
    taps.on(`${comments} .comment-likers.enabled`, (control) => void this.showLikers(control.dataset.commentId ?? ""));
    taps.on(`${comments} .comment-flag.enabled`, (control) => {
      const id = control.dataset.commentId ?? "";
      const flagged = control.dataset.action === "UnFlag";
      // Drawn from a state the store no longer holds: drawn again first, never acted on.
      if (!this.vl.flags.isKnown(id) || (this.vl.flags.flags.peek(id) !== undefined) !== flagged) this.redraw();
      else if (flagged) this.unflag(id);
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
    if (data !== shown) this.sync.takeComments(shown.slug, commentsOf(data));
    this.sync.followFullRecord(shown.slug);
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
    const view =
      shown && takesPart(shown, this.vl.user.getID()) ? await this.commentsView(comments, shown.slug) : undefined;
    if (draw !== this.drawing) return;
    const section = document.getElementById("answers-results-comments");
    if (!section) return;
    if (!view) {
      section.innerHTML = "";
      return;
    }
    const threads = threadsOf(comments);
    const upTo = (from: number, most: number) => {
      let end = from;
      for (let drawn = 0; end < threads.length && drawn < most; end++)
        drawn += 1 + repliesOf(threads[end] as (typeof threads)[number]).length;
      return end;
    };
    const first = upTo(0, firstComments);
    section.innerHTML =
      html`${commentThreadsHTML(this.vl, threads.slice(0, first), view)}${commentsEndHTML(view.slug)}`.markup;
    const more = (from: number) => {
      if (from >= threads.length || draw !== this.drawing || !section.isConnected) return;
      const until = upTo(from, laterComments);
      section
        .querySelector(":scope > .add-comment")
        ?.insertAdjacentHTML("beforebegin", commentThreadsHTML(this.vl, threads.slice(from, until), view).markup);
      afterFrame(document, () => more(until));
    };
    afterFrame(document, () => more(first));
  }

  /** What drawing the comments needs, once the likes and flags of all of them are known. */
  private async commentsView(comments: CommentsObject, slug: string): Promise<CommentsView> {
    const threads = threadsOf(comments);
    const ids = threads.flatMap((comment) => [comment.id, ...repliesOf(comment).map((reply) => reply.id)]);
    const vl = this.vl;
    // A comment whose likes or flag could not be fetched is asked for again: its controls act on
    // what the server holds, never on a guess.
    vl.likes.getLikes(ids, true);
    vl.flags.getFlags(ids, true);
    const likes = new Map<string, number[] | undefined>();
    const flags = new Map<string, FlagRecord | undefined>();
    await Promise.all(
      ids.map(async (id) => {
        likes.set(String(id), await vl.likes.get(id));
        flags.set(String(id), await vl.flags.get(id));
      }),
    );
    const unknown = new Set(ids.filter((id) => !vl.likes.isKnown(id) || !vl.flags.isKnown(id)).map(String));
    return { slug, likes, flags, unknown };
  }

  /** The reply box of a thread, made the first time it is opened and kept (with its text) after. */
  private replyBox(threadId: string): HTMLElement | null {
    const existing = document.getElementById(`reply-container-${threadId}`);
    if (existing) return existing;
    const thread = [...document.querySelectorAll<HTMLElement>("#answers-results-comments .comment-thread")].find(
      (drawn) => drawn.dataset.commentId === threadId,
    );
    if (!thread) return null;
    thread.insertAdjacentHTML("beforeend", replyBoxHTML(threadId, this.shown?.slug ?? "").markup);
    return thread.lastElementChild as HTMLElement;
  }

  /** Opens the flag popup for a comment. */
  showFlagOptions(commentId: number | string): void {
    this.vl.likeDialog.show(flagOptionsHTML(commentId));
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
    if (text === "") {
      this.vl.messageDialog.show("No comment entered");
      return;
    }
    const box = { slug: button.dataset.slug ?? "", objectPk: button.dataset.commentId ?? "", text };
    const unsure = this.unsure.get(`${box.slug}\n${box.objectPk}`);
    if (unsure?.text === text) this.lookForSent(box, unsure.known);
    else this.post(box);
  }

  private post(box: Box): void {
    const vl = this.vl;
    const key = `${box.slug}\n${box.objectPk}`;
    const known = this.ownWith(commentsOf(this.shown), box);
    vl.ajax<WithComments>({
      urlSuffix: "comments/",
      method: "POST",
      data: { slug: box.slug, object_pk: box.objectPk, comment: box.text },
      loadingMessage: "Submitting Comment",
      successCallback: (answer) => {
        this.unsure.delete(key);
        this.sent(answer);
      },
      failedCallback: (failure) => {
        // the server may have saved it all the same: the next tap looks before sending again
        this.unsure.set(key, { text: box.text, known });
        vl.messageDialog.show(`Request Failed: ${failure}`);
      },
    });
  }

  /** After a lost answer: the comment is shown as sent if the problem has it, else sent again. */
  private lookForSent(box: Box, known: ReadonlySet<string>): void {
    this.vl.ajax<ProblemRecord>({
      urlSuffix: "get-voting-problem/",
      data: { slug: box.slug, get_comments: true },
      loadingMessage: "Submitting Comment",
      successCallback: (record) => {
        const comments = commentsOf(record);
        if (![...this.ownWith(comments, box)].some((id) => !known.has(id))) return this.post(box);
        this.unsure.delete(`${box.slug}\n${box.objectPk}`);
        this.sent({ comments });
      },
    });
  }

  /** The member's own comments with the box's text in its place (the thread's replies, or the threads). */
  private ownWith(comments: CommentsObject, box: Box): Set<string> {
    const threads = threadsOf(comments);
    const thread = threads.find((comment) => String(comment.id) === box.objectPk);
    const place = box.objectPk === "" ? threads : thread ? repliesOf(thread) : [];
    const me = this.vl.user.getID();
    return new Set(
      place.filter((comment) => comment.user?.id === me && comment.text?.trim() === box.text).map((c) => String(c.id)),
    );
  }

  private sent(answer: WithComments): void {
    const vl = this.vl;
    vl.loadingDialog.show("Displaying Problem...");
    const ids = vl.utils.getCommentIDs({ comments: commentsOf(answer) } as never);
    vl.likes.getLikes(ids);
    vl.flags.getFlags(ids);
    void this.updateComments(answer).finally(() => vl.loadingDialog.hide());
  }

  /**
   * The like request turns the like over, so it is sent only while the store holds what the control
   * showed (`liked`); a state not known is fetched first. Otherwise the comments are drawn again
   * from what the store holds now.
   */
  private async like(commentId: string, liked: boolean): Promise<void> {
    const vl = this.vl;
    if (!vl.likes.isKnown(commentId)) {
      vl.loadingDialog.show("Submitting Like...");
      vl.likes.getLikes([commentId], true);
      await vl.likes.get(commentId);
      vl.loadingDialog.hide();
    }
    if (vl.likes.isLikedBy(commentId, vl.user.getID()) !== liked) {
      this.redraw();
      return;
    }
    vl.ajax<{ likes?: unknown; users?: unknown }>({
      urlSuffix: "likes/",
      method: "POST",
      data: { type: "comment", object_pk: commentId },
      loadingMessage: "Submitting Like...",
      successCallback: (answer) => {
        vl.likes.likes.set(commentId, Array.isArray(answer.likes) ? answer.likes.map(Number) : []);
        if (isRecord(answer.users)) {
          for (const [id, summary] of Object.entries(answer.users)) {
            if (isRecord(summary)) vl.likes.users.set(id, summary as MemberSummary);
          }
        }
        this.redraw();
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
      return { avatar, name: typeof member.name === "string" ? member.name : "" };
    });
    vl.loadingDialog.hide();
    vl.likeDialog.show(likersHTML(rows));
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
    this.vl.flags.flags.set(commentId, isRecord(flag) ? (flag as FlagRecord) : undefined);
    this.redraw();
  }

  /** Redraws the comments after a like or flag changed, under "Updating Comments..". */
  private redraw(): void {
    const dialog = this.vl.loadingDialog;
    dialog.show("Updating Comments..");
    void this.showComments().finally(() => dialog.hide());
  }
}
