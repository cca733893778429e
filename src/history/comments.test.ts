/*
 * Drives the comment section of the history results page in a test app with a fake server and a
 * controllable clock: drawing threads, writing, likes, flags, failed requests, and comments that
 * must outlast a full record arriving late. Before each test a new app is started and Ann is
 * signed in; a test then usually settles the likes and flags of a record's comments and opens the
 * page on that record. Small readers turn the resulting DOM into plain values to compare. A
 * request stays open until the test takes it and ends it with an answer, a failure or a time-out,
 * so the order of those calls decides what the page knows at each step.
 */
import { beforeEach, describe, expect, test, vi } from "vitest";
import type { ProblemRecord as HistoryProblem } from "../common/problem-record";
import { failureAdvice } from "../shell/ajax";
import {
  byId,
  messageText,
  profileOf,
  settle,
  signIn,
  startTestApp,
  type TestApp,
  tap,
  type,
} from "../testing/app-harness";
import { comment, commentsObject, member } from "../testing/comment-records";
import type { FakeRequest } from "../testing/fake-server";
import { listedProblem } from "../testing/history-records";
import type { CommentRecord } from "./comments";

/**
 * Both are assigned anew in beforeEach. `now` is the app clock's reading at start, the base from
 * which the ages of the comments are counted.
 */
let app: TestApp;
let now: number;
const ann = profileOf("ann");
const annId = ann.id as number;
const bob = member(7, "Bob Baker");
const carol = member(8, "Carol Cole");
const annSummary = member(annId, "Ann Example");

beforeEach(async () => {
  app = await startTestApp();
  now = app.platform.clock.now();
  // The enums are answered before the sign-in. These texts are the site's wording, which the flag
  // notice quotes: reason 3 is "Spam or advertising" here but "Spam" in the popup. The keys skip
  // from 3 to 5, so a reason's number is not its position in the list.
  await app.server.take("get-enums/").answer({
    data: { flag_reasons: { "1": "Inappropriate", "2": "Offensive", "3": "Spam or advertising", "5": "Other" } },
  });
  await signIn(app, ann);
});

/**
 * Builds new objects on each call, so a test may change its copy freely. The number after `now` is
 * the age in hours: 3 draws as "3 hours ago", 0.5 as "30 minutes ago", 26 as "yesterday". Ann, who
 * is signed in, wrote 2 and 4, so those two must offer neither Like nor Flag.
 */
function threads(): CommentRecord[] {
  return [
    comment(1, bob, "I'd bid [b]4!s[/b]", now, 3, [
      comment(2, annSummary, "Why?", now, 2),
      comment(3, carol, "Agreed", now, 0.5),
    ]),
    comment(4, annSummary, "Pass is fine", now, 26),
  ];
}

/**
 * `extra` is spread last, so its fields win, and a field given as undefined blanks the default.
 * Passing `comments` alone leaves `num_comments` at the count of the default threads.
 */
function problem(extra: Partial<HistoryProblem> = {}): HistoryProblem {
  const comments = commentsObject(threads());
  return listedProblem("p1", { comments, num_comments: comments.num_comments, ...extra });
}

/**
 * What the server knows beforehand, keyed by comment id as a string: `likes` lists the ids of the
 * members who like the comment, `flags` holds the signed-in member's own flag. An absent part is
 * answered as empty.
 */
interface Known {
  likes?: Record<string, number[]>;
  flags?: Record<string, { reason: number }>;
}

/** The likes and flags of a record's comments as the stores fetch them, answered. */
async function fetchSocial(record: HistoryProblem, known: Known = {}): Promise<void> {
  // The two stores must be asked first, because that is what puts the requests on the fake server
  // for the `take` calls below to answer.
  const ids = app.vl.utils.getCommentIDs(record);
  app.vl.likes.getLikes(ids);
  app.vl.flags.getFlags(ids);
  const users = { [String(annId)]: annSummary, "7": bob, "8": carol };
  await app.server.take("get-likes/").answer({ likes: known.likes ?? {}, users });
  await app.server.take("get-flags/").answer({ flags: known.flags ?? {} });
}

/** Opens the results page as the vote tab does after a vote, with the vote's answer as its record. */
async function openResults(record: HistoryProblem, known: Known = {}): Promise<void> {
  // A record without comment ids skips this step, as there is nothing to ask likes or flags for.
  // For the others the answers are in the stores before the page opens, so it can draw without
  // waiting.
  if (app.vl.utils.getCommentIDs(record).length > 0) await fetchSocial(record, known);
  app.vl.page.show("history", undefined, true);
  app.vl.page.showSection("history-results-page", { slug: record.slug, back: "vote-page", data: record });
  await settle();
}

/**
 * One comment as the member sees it. `notice` is null when no flag notice is drawn, which keeps it
 * apart from a notice with empty text. `controls` lists the footer buttons in the order they
 * stand.
 */
interface Drawn {
  id: string;
  reply: boolean;
  name: string;
  body: string;
  time: string;
  notice: string | null;
  controls: string[];
}

/**
 * Comments and replies both carry the class `comment`, so they come out as one flat list in page
 * order, with `reply` telling them apart. A Reply button is written with the id it carries, so
 * "Reply 1" under comment 3 shows that the answer goes to thread 1. The likers button has just a
 * count as its text, so it is written as "likers 2" to be recognisable.
 */
function drawn(): Drawn[] {
  return [...document.querySelectorAll<HTMLElement>("#answers-results-comments .comment")].map((el) => ({
    id: el.dataset.commentId ?? "",
    reply: el.classList.contains("reply"),
    name: el.querySelector(".comment-name")?.textContent ?? "",
    body: el.querySelector(".comment-body")?.innerHTML ?? "",
    time: el.querySelector(".comment-time .time-long")?.textContent ?? "",
    notice: el.querySelector(".flag-notice")?.textContent ?? null,
    controls: [...el.querySelectorAll<HTMLElement>(".comment-footer button")].map((button) =>
      button.classList.contains("comment-likers")
        ? `likers ${button.textContent?.trim()}`
        : `${button.textContent?.trim()}${button.classList.contains("comment-reply") ? ` ${button.dataset.commentId}` : ""}`,
    ),
  }));
}

/**
 * Finds a footer button by its exact trimmed text, so "Like" does not match "Unlike". The likers
 * button is found by its class, since its text is a number that changes.
 */
function control(commentId: number, word: string): HTMLElement {
  const found = [...document.querySelectorAll<HTMLElement>(`#comment-${commentId} .comment-footer button`)].find(
    (button) => (button.classList.contains("comment-likers") ? "likers" : button.textContent?.trim()) === word,
  );
  // Failing here names the missing control, where a tap on nothing would give a less telling
  // error.
  if (!found) throw new Error(`No ${word} on comment ${commentId}`);
  return found;
}

/**
 * Gives the text of the loading popup, or null when it is closed. Null therefore means that no
 * work is being shown, whatever text the closed popup may still hold.
 */
function loading(): string | null {
  return app.platform.popups.isOpen("loading-popup") ? (byId("loading-popup-content").textContent ?? "") : null;
}

describe("threads", () => {
  test("each comment with its replies, author, converted body, time, Reply to its thread, and like and flag only on others'", async () => {
    // Comment 3 is liked by 7 and 8 but not by Ann, so it must show both "Like" and a likers count
    // of 2. Comment 1 has no likes and must show no likers button at all.
    await openResults(problem(), { likes: { "3": [7, 8] }, flags: {} });
    const spade = '<suit data-suit="s">♠</suit>';
    expect(drawn()).toEqual([
      {
        id: "1",
        reply: false,
        name: "Bob Baker",
        body: `I'd bid <strong>4${spade}</strong>`,
        time: "3 hours ago",
        notice: null,
        controls: ["Reply 1", "Like", "Flag"],
      },
      {
        id: "2",
        reply: true,
        name: "Ann Example",
        body: "Why?",
        time: "2 hours ago",
        notice: null,
        controls: ["Reply 1"],
      },
      {
        id: "3",
        reply: true,
        name: "Carol Cole",
        body: "Agreed",
        time: "30 minutes ago",
        notice: null,
        controls: ["Reply 1", "Like", "likers 2", "Flag"],
      },
      {
        id: "4",
        reply: false,
        name: "Ann Example",
        body: "Pass is fine",
        time: "yesterday",
        notice: null,
        controls: ["Reply 4"],
      },
    ]);
    expect(byId("numcomments").textContent).toBe("4");
    expect(document.querySelector<HTMLImageElement>("#comment-1 .comment-avatar")?.getAttribute("src")).toBe(
      "/media/avatars/7.png",
    );
    expect([...document.querySelectorAll(".comment-box")].every((box) => box.classList.contains("hide"))).toBe(true);
    expect(loading()).toBeNull();
  });

  // In the second case the record still holds its four comments, and their likes and flags are
  // answered; the missing `my_answer` alone must keep the comments and the Add Comment button off
  // the page.
  test.each([
    ["a problem without comments shows only Add Comment", { comments: commentsObject([]) }, ["Add Comment"]],
    ["a member who has not answered sees no comments", { my_answer: undefined }, []],
  ])("%s", async (_name, extra, controls) => {
    await openResults(problem(extra));
    expect(drawn()).toEqual([]);
    // Send buttons are left out because they belong to the writing boxes, which can be in the page
    // while hidden.
    expect(
      [...document.querySelectorAll("#answers-results-comments button:not(.send-comment)")].map((b) =>
        b.textContent?.trim(),
      ),
    ).toEqual(controls);
  });

  test("names and bodies written as markup are shown as text and run nothing", async () => {
    const eve = member(9, '<img src=x onerror="window.pwned=1">');
    const hostile = commentsObject([
      comment(5, eve, "<script>window.pwned=1</script>[url=javascript:window.pwned=1]x[/url]", now),
    ]);
    await openResults(problem({ comments: hostile }));
    expect(drawn()[0]?.name).toBe('<img src=x onerror="window.pwned=1">');
    // Looks for what the markup would have become: a script element, an element with an `onerror`
    // attribute, or a link made from the `javascript:` address. The check on `window.pwned` below
    // then shows that none of the code ran.
    expect(
      document.querySelector(
        "#answers-results-comments script, #answers-results-comments [onerror], #answers-results-comments a",
      ),
    ).toBeNull();
    expect((window as { pwned?: unknown }).pwned).toBeUndefined();
  });

  test("a comment whose likes or flag could not be fetched shows its controls refusing, with the reason, and the page opens", async () => {
    const record = problem();
    const ids = app.vl.utils.getCommentIDs(record);
    // Both fetches are started but left open, so the page is opened while the state of the
    // comments is still unknown. It must hold the loading popup until both have ended, even though
    // both end badly.
    app.vl.likes.getLikes(ids);
    app.vl.flags.getFlags(ids);
    app.vl.page.show("history", undefined, true);
    app.vl.page.showSection("history-results-page", { slug: "p1", back: "vote-page", data: record });
    await settle();
    expect(loading()).toBe("Displaying Problem...");
    // The two requests fail in different ways, one lost on the way and one refused by the server,
    // and both must lead to the same disabled controls.
    await app.server.take("get-likes/").fail();
    await app.server.take("get-flags/").answer({ error: true, message: "Not now" });
    expect(loading()).toBeNull();
    expect(drawn().map((c) => c.controls)).toEqual([
      ["Reply 1", "Like", "Flag"],
      ["Reply 1"],
      ["Reply 1", "Like", "Flag"],
      ["Reply 4"],
    ]);
    // Comment 3 is Carol's, so it has both controls. They stay visible but disabled, with the
    // reason next to them, instead of vanishing.
    const refusing = [...document.querySelectorAll("#comment-3 .comment-like, #comment-3 .comment-flag")];
    expect(refusing.map((button) => button.className)).toEqual(["comment-like disabled", "comment-flag disabled"]);
    expect(byId("comment-3").querySelector(".comment-unknown")?.textContent).toBe(
      "Likes and flags could not be loaded. Open the problem again to retry.",
    );
    // A tap on a control whose state is not known sends nothing.
    tap(control(3, "Like"));
    await settle();
    expect(app.server.all("likes/")).toHaveLength(0);
  });

  test("a like the member made, lost with the sign-in's fetch, is fetched again when drawn: Unlike, never a blind Like", async () => {
    const record = problem();
    const ids = app.vl.utils.getCommentIDs(record);
    app.vl.likes.getLikes(ids);
    app.vl.flags.getFlags(ids);
    // The likes are lost while the flags arrive, so the page has just one of the two to fetch
    // again when it opens.
    await app.server.take("get-likes/").timeOut();
    await app.server.take("get-flags/").answer({ flags: {} });
    app.vl.page.show("history", undefined, true);
    app.vl.page.showSection("history-results-page", { slug: "p1", back: "vote-page", data: record });
    await settle();
    const again = app.server.take("get-likes/");
    // The second request asks for the same ids as the first, joined in the same order.
    expect(again.params.ids).toBe(ids.join(","));
    // The request answered earlier is still counted, so a length of 1 means that the flags were
    // not asked for a second time.
    expect(app.server.all("get-flags/")).toHaveLength(1);
    // The late answer says that Ann already likes comment 3. Had the page drawn "Like" from the
    // lost fetch, her tap would have withdrawn a like she meant to give.
    await again.answer({ likes: { "3": [annId] }, users: { [String(annId)]: annSummary } });
    await settle();
    expect(drawn()[2]?.controls).toEqual(["Reply 1", "Unlike", "likers 1", "Flag"]);
    tap(control(3, "Unlike"));
    expect(app.server.take("likes/").params.object_pk).toBe("3");
  });

  test("a control drawn from a state the store no longer holds draws again instead of turning it over", async () => {
    await openResults(problem(), { likes: {}, flags: {} });
    // Another tap, elsewhere, changed the store meanwhile: the member likes comment 3 already.
    app.vl.likes.likes.set(3, [annId]);
    // The button on screen still says "Like" while the store already holds Ann's like. The tap
    // must send nothing and bring the button up to date; sending would undo the like.
    tap(control(3, "Like"));
    await settle();
    expect(app.server.all("likes/")).toHaveLength(0);
    expect(drawn()[2]?.controls).toEqual(["Reply 1", "Unlike", "likers 1", "Flag"]);
    // The same for a flag: the tap must redraw the control as "UnFlag" and not open the flag form,
    // which is shown in the `like-popup`.
    app.vl.flags.flags.set(3, { reason: 2 });
    tap(control(3, "Flag"));
    await settle();
    expect(app.platform.popups.isOpen("like-popup")).toBe(false);
    expect(drawn()[2]?.controls).toEqual(["Reply 1", "Unlike", "likers 1", "UnFlag"]);
  });
});

test.each([30, 500])(
  "no reply box is drawn until one is opened, and %i comments draw their first screenful first, then all of them",
  async (count) => {
    // Every third a reply to the thread before it, with BBCode and suit markers, as long discussions go.
    const many: CommentRecord[] = [];
    for (let i = 0; i < count; i++) {
      const text = `Comment ${i}: [b]4!s[/b] or [i]pass[/i]? See [url=https://example.org/${i}]notes[/url].`;
      const thread = many.at(-1);
      // With i = 0 and 1 two threads are made, and i = 2 becomes a reply to the second. A reply
      // thus goes to the newest thread, so page order equals creation order and the ids simply run
      // upwards from 100.
      if (i % 3 === 2 && thread) thread.replies?.push(comment(100 + i, bob, text, now, 0));
      else many.push(comment(100 + i, i % 2 ? bob : annSummary, text, now, 0, []));
    }
    const ids = many.flatMap((thread) => [thread, ...(thread.replies ?? [])]).map((c) => `comment-${c.id}`);
    await openResults(problem({ comments: commentsObject(many) }));
    const section = byId("answers-results-comments");
    expect(section.querySelectorAll(".reply-container")).toHaveLength(0);
    // Counted straight after opening, before later drawing steps have run: some comments must be
    // there, but not yet all of them. This is why even the smaller case needs 30.
    const first = section.querySelectorAll(".comment").length;
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThan(count);
    // Bounded by the test's own time-out only: a busy machine must not fail it.
    await vi.waitFor(() => expect(section.querySelectorAll(".comment")).toHaveLength(count), { timeout: 60_000 });
    expect([...section.querySelectorAll(".comment")].map((c) => c.id)).toEqual(ids);
    // The comments drawn later must go in ahead of the box for a new comment, so that box is still
    // the last element but one when everything is drawn.
    expect(section.lastElementChild?.previousElementSibling?.id).toBe("comment-container");
  },
  30_000,
);

describe("writing", () => {
  // The server's answer after a reply: the full set of threads with comment 9 put last in the
  // thread replied to. For thread 1 the page order becomes 1, 2, 3, 9, 4, and for thread 4 it
  // becomes 1, 2, 3, 4, 9.
  const newReply = (replyTo: number) => {
    const all = threads();
    const thread = all.find((c) => c.id === replyTo) as CommentRecord;
    thread.replies = [...(thread.replies ?? []), comment(9, annSummary, "New words", now, 0)];
    return commentsObject(all);
  };
  const newComment = () => commentsObject([...threads(), comment(9, annSummary, "New words", now, 0)]);

  // Each row gives the button to tap, the box and text area it opens, the `object_pk` to be sent,
  // the server's answer and the comment ids expected afterwards. Buttons and answers are functions
  // because the page and `now` do not exist yet when the table is built. An empty `object_pk`
  // stands for a new thread.
  test.each([
    [
      "Reply under a reply joins the thread of its top comment",
      () => control(3, "Reply"),
      "reply-container-1",
      "add-reply-text-1",
      "1",
      () => newReply(1),
      "1,2,3,9,4",
    ],
    [
      "Reply under a top comment",
      () => control(4, "Reply"),
      "reply-container-4",
      "add-reply-text-4",
      "4",
      () => newReply(4),
      "1,2,3,4,9",
    ],
    [
      "Add Comment starts a thread",
      () => byId("answers-results-comments").querySelector(".add-comment") as HTMLElement,
      "comment-container",
      "add-comment-text",
      "",
      newComment,
      "1,2,3,4,9",
    ],
  ])("%s", async (_name, opener, box, textArea, objectPk, answer, ids) => {
    await openResults(problem());
    tap(opener());
    // Comparing the whole list of visible boxes shows that the right one opened and that no other
    // is open with it.
    expect(
      [...document.querySelectorAll(".comment-box")].filter((b) => !b.classList.contains("hide")).map((b) => b.id),
    ).toEqual([box]);
    // The blanks around the text must be gone from the request and from the drawn comment.
    type(textArea, "  New words \n");
    tap(byId(box).querySelector(".send-comment") as HTMLElement);
    const request = app.server.take("comments/");
    expect([request.method, request.params]).toEqual([
      "POST",
      { slug: "p1", object_pk: objectPk, comment: "New words" },
    ]);
    expect(loading()).toBe("Submitting Comment");
    await request.answer({ comments: answer() });
    // The new comment gets its own likes and flags entries.
    expect(app.server.take("get-likes/").params.ids).toBe(ids);
    await app.server.take("get-likes/").answer({ likes: {}, users: {} });
    await app.server.take("get-flags/").answer({ flags: {} });
    expect(loading()).toBeNull();
    // Past the first screenful, the rest of the threads follow a frame later.
    await vi.waitFor(() => expect(drawn().map((c) => c.id)).toContain("9"));
    const mine = drawn().find((c) => c.id === "9");
    // A reply points to its thread, so its button carries the thread's id. A new thread has no
    // parent and must carry its own id, 9.
    expect(mine).toMatchObject({
      body: "New words",
      time: "now",
      controls: [`Reply ${objectPk === "" ? "9" : objectPk}`],
    });
    expect(mine?.reply).toBe(objectPk !== "");
    expect(byId("numcomments").textContent).toBe("5");
    expect([...document.querySelectorAll(".comment-box")].every((b) => b.classList.contains("hide"))).toBe(true);
  });

  // Blanks, line breaks and tabs count as empty too, so the text has to be trimmed before the
  // check and not just before sending.
  test.each(["", "   \n\t"])("an empty comment (%j) is refused here and nothing is sent", async (text) => {
    await openResults(problem());
    tap(control(1, "Reply"));
    type("add-reply-text-1", text);
    tap(byId("reply-container-1").querySelector(".send-comment") as HTMLElement);
    expect(messageText()).toBe("No comment entered");
    expect(app.server.all("comments/")).toEqual([]);
  });

  test("opening a box scrolls the results to it over a second", async () => {
    await openResults(problem());
    const container = byId("results-container");
    // The sizes are set by hand, so the furthest scroll position is 2400 - 700 = 1700. After half
    // a second the scroll must be somewhere between 0 and that, and after a full second exactly
    // there.
    Object.defineProperty(container, "scrollHeight", { value: 2400, configurable: true });
    Object.defineProperty(container, "clientHeight", { value: 700, configurable: true });
    tap(byId("answers-results-comments").querySelector(".add-comment") as HTMLElement);
    app.platform.clock.advance(500);
    const halfway = container.scrollTop;
    app.platform.clock.advance(500);
    expect([halfway > 0 && halfway < 1700, container.scrollTop]).toEqual([true, 1700]);
  });

  test("opening a reply box brings its top to 50 pixels below the top of the results, wherever the results were", async () => {
    await openResults(problem());
    const container = byId("results-container");
    // A thread's reply box is made the first time it opens, and kept.
    tap(control(3, "Reply"));
    const box = byId("reply-container-1");
    for (const scrolled of [0, 300]) {
      container.scrollTop = scrolled;
      // The box lies 900 pixels down the page; the results start at 60.
      container.getBoundingClientRect = () => new DOMRect(0, 60, 390, 650);
      box.getBoundingClientRect = () => new DOMRect(0, 900 - scrolled, 390, 150);
      tap(control(3, "Reply"));
      app.platform.clock.advance(1000);
      // The target must not depend on where the results stood. Scrolled by 300, the box lies at
      // 600 on screen, and 300 + 600 - 60 - 50 = 790; unscrolled it is 0 + 900 - 60 - 50, again
      // 790.
      expect(container.scrollTop).toBe(900 - 60 - 50);
    }
  });
});

describe("likes", () => {
  test("Like, then the likers, then Unlike", async () => {
    await openResults(problem());
    tap(control(1, "Like"));
    const request = app.server.take("likes/");
    expect(request.params).toEqual({ type: "comment", object_pk: "1" });
    expect(loading()).toBe("Submitting Like...");
    // The answer holds the complete new list of likers. Ann's id in it turns the button into
    // "Unlike", and the list's length gives the count of 2.
    await request.answer({ likes: [8, annId], users: { "8": carol, [String(annId)]: annSummary } });
    expect(loading()).toBeNull();
    expect(drawn()[0]?.controls).toEqual(["Reply 1", "Unlike", "likers 2", "Flag"]);

    tap(control(1, "likers"));
    await settle();
    expect(app.platform.popups.isOpen("like-popup")).toBe(true);
    const likers = [...document.querySelectorAll("#like-popup .liker")].map((row) => [
      row.querySelector(".liker-name")?.textContent,
      row.querySelector("img")?.getAttribute("src"),
    ]);
    // The likers are listed in the order of the server's answer, with names and pictures taken
    // from the `users` sent along with it.
    expect(likers).toEqual([
      ["Carol Cole", "/media/avatars/8.png"],
      ["Ann Example", `/media/avatars/${annId}.png`],
    ]);
    app.platform.popups.close("like-popup");

    tap(control(1, "Unlike"));
    // Withdrawing goes to the same address as liking. The page goes by the list that comes back:
    // Ann is no longer in it, so the button says "Like" again with one liker left.
    await app.server.take("likes/").answer({ likes: [8], users: { "8": carol } });
    expect(drawn()[0]?.controls).toEqual(["Reply 1", "Like", "likers 1", "Flag"]);
  });
});

describe("flags", () => {
  // Setting `checked` from a script fires no event, so the change event is sent by hand, and it
  // bubbles so that a listener on a parent element hears it as well.
  function choose(reason: number): void {
    const radio = document.querySelector<HTMLInputElement>(`#like-popup input[name="flag-reason"][value="${reason}"]`);
    if (!radio) throw new Error(`No reason ${reason}`);
    radio.checked = true;
    radio.dispatchEvent(new Event("change", { bubbles: true }));
  }
  function explain(text: string): void {
    type("flag-reason-justification", text);
    byId("flag-reason-justification").dispatchEvent(new KeyboardEvent("keyup", { bubbles: true }));
  }
  // Looked up anew on each use, since the button can be found only once the flag form has been
  // drawn.
  const submit = () => byId("flag-submit-button");

  test("the popup offers the four reasons in its own words with Other chosen; the site's words are for the notice", async () => {
    await openResults(problem());
    tap(control(1, "Flag"));
    const reasons = [...document.querySelectorAll<HTMLInputElement>('#like-popup input[name="flag-reason"]')];
    expect(reasons.map((r) => [r.value, r.closest("label")?.textContent?.trim(), r.checked])).toEqual([
      ["1", "Inappropriate", false],
      ["2", "Offensive", false],
      ["3", "Spam", false],
      ["5", "Other", true],
    ]);
    expect(byId<HTMLTextAreaElement>("flag-reason-justification").rows).toBe(5);
    expect(byId("flag-reason-justification").getAttribute("placeholder")).toContain("attention?  Let us know");
  });

  // The last value says whether the flag may be sent. An explanation is required for Other alone,
  // and blanks do not count as one.
  test.each([
    ["Other without an explanation", 5, "", false],
    ["Other with blanks only", 5, "  \n ", false],
    ["Other with an explanation", 5, "a link farm", true],
    ["Spam without an explanation", 3, "", true],
    ["Inappropriate", 1, "", true],
  ])("Submit Flag with %s", async (_name, reason, text, enabled) => {
    await openResults(problem());
    tap(control(1, "Flag"));
    // The form opens with Other chosen and no explanation, so the button must start out disabled
    // whatever the row picks next.
    expect(submit().classList.contains("enabled")).toBe(false);
    choose(reason);
    explain(text);
    expect(submit().classList.contains("enabled")).toBe(enabled);
    // Tapped in the disabled cases too: the look of the button is not enough, the tap itself must
    // send nothing.
    tap(submit());
    expect(app.server.all("flags/").length).toBe(enabled ? 1 : 0);
  });

  test("flagging shows the notice with the site's reason text and UnFlag; withdrawing takes both away", async () => {
    await openResults(problem());
    tap(control(3, "Flag"));
    choose(3);
    explain("  buy now  ");
    tap(submit());
    expect(app.platform.popups.isOpen("like-popup")).toBe(false);
    const request = app.server.take("flags/");
    expect(request.params).toEqual({ type: "comment", object_pk: "3", reason: "3", message: "buy now" });
    expect(loading()).toBe("Submitting Flag...");
    await request.answer({ flags: { id: 1, reason: 3, message: "buy now" } });
    expect(drawn()[2]).toMatchObject({
      notice:
        '"You have flagged this as Spam or advertising. This comment will be hidden from view if enough users agree."',
      controls: ["Reply 1", "Like", "UnFlag"],
    });

    tap(control(3, "UnFlag"));
    // Withdrawing a flag uses the same address as fetching flags. The parameters tell them apart:
    // a single `object_pk` here, a list of `ids` there. The answer's null means that no flag is
    // left.
    const withdrawal = app.server.take("get-flags/");
    expect(withdrawal.params).toEqual({ type: "comment", object_pk: "3" });
    expect(loading()).toBe("Unflagging...");
    await withdrawal.answer({ flags: null });
    expect(drawn()[2]).toMatchObject({ notice: null, controls: ["Reply 1", "Like", "Flag"] });
  });
});

describe("failures leave the page as it was and usable", () => {
  type Action = () => void;
  // Each action has a name, the address its request goes to and the taps that lead to it, up to
  // the moment the request is waiting on the server.
  const actions: [string, string, Action][] = [
    [
      "a comment",
      "comments/",
      () => {
        tap(byId("answers-results-comments").querySelector(".add-comment") as HTMLElement);
        type("add-comment-text", "kept text");
        tap(byId("comment-container").querySelector(".send-comment") as HTMLElement);
      },
    ],
    ["a like", "likes/", () => tap(control(1, "Like"))],
    [
      "a flag",
      "flags/",
      () => {
        tap(control(1, "Flag"));
        const spam = document.querySelector<HTMLInputElement>('#like-popup input[value="3"]') as HTMLInputElement;
        spam.checked = true;
        spam.dispatchEvent(new Event("change", { bubbles: true }));
        tap("flag-submit-button");
      },
    ],
    ["an unflag", "get-flags/", () => tap(control(3, "UnFlag"))],
  ];
  const outcomes: [string, (request: FakeRequest) => Promise<void>, string][] = [
    ["refused", (request) => request.answer({ error: true, message: "Not allowed" }), "Error: Not allowed"],
    ["lost", (request) => request.fail(), `Request Failed: Error - error: \n${failureAdvice.failure}`],
  ];
  // Pairs the four actions with the two outcomes, giving eight cases, each flattened into one row
  // for `test.each`.
  const cases = actions.flatMap(([name, suffix, act]) =>
    outcomes.map(([outcome, end, message]) => [name, outcome, suffix, act, end, message] as const),
  );

  test.each(cases)("%s %s", async (name, _outcome, suffix, act, end, message) => {
    // Comment 3 starts out flagged because the unflag action needs an "UnFlag" button to tap.
    await openResults(problem(), { flags: { "3": { reason: 1 } } });
    const before = byId("answers-results-comments").innerHTML;
    act();
    await end(app.server.take(suffix));
    expect(messageText()).toBe(message);
    expect(loading()).toBeNull();
    expect(app.platform.popups.isOpen("like-popup")).toBe(false);
    // A failed comment is checked by its text, which must survive so that the member can send it
    // again; its box was opened on the way, so the markup may differ from before. The other
    // actions must leave the section's markup exactly as it was.
    if (name === "a comment") expect(byId<HTMLTextAreaElement>("add-comment-text").value).toBe("kept text");
    else expect(byId("answers-results-comments").innerHTML).toBe(before);
    app.platform.popups.close("message-popup");
    // Still usable: a like goes through.
    tap(control(1, "Like"));
    await app.server.take("likes/").answer({ likes: [annId], users: {} });
    expect(drawn()[0]?.controls).toContain("Unlike");
  });
});

describe("sending again after a lost answer", () => {
  const addComment = (text: string) => {
    tap(byId("answers-results-comments").querySelector(".add-comment") as HTMLElement);
    type("add-comment-text", text);
    tap(byId("comment-container").querySelector(".send-comment") as HTMLElement);
  };
  const saved = (text: string) => commentsObject([...threads(), comment(9, annSummary, text, now, 0)]);

  // `next` tells what the second Send does first: "looks" fetches the problem to see whether the
  // comment was saved, "sends" posts at once. `found` holds the threads that the look brings back,
  // and null stands for the threads without the new comment. A refusal is a definite answer, so
  // there is nothing to look for.
  test.each<[string, string, (request: FakeRequest) => Promise<void>, "looks" | "sends", CommentRecord[] | null]>([
    [
      "timed out, and the server has it: shown as sent",
      "New words",
      (r) => r.timeOut(),
      "looks",
      saved("New words").nested_comments ?? [],
    ],
    [
      "cut off, and the server has it: shown as sent",
      "New words",
      (r) => r.fail(),
      "looks",
      saved("New words").nested_comments ?? [],
    ],
    ["timed out, and the server has not: sent again", "New words", (r) => r.timeOut(), "looks", null],
    // the member's older comment with the same words is not this one
    [
      "timed out, with only an older comment of the same words: sent again",
      "Pass is fine",
      (r) => r.timeOut(),
      "looks",
      null,
    ],
    [
      "refused by the server: sent again without looking",
      "New words",
      (r) => r.answer({ error: true, message: "No" }),
      "sends",
      null,
    ],
  ])("%s", async (_name, text, end, next, found) => {
    await openResults(problem());
    addComment(text);
    await end(app.server.take("comments/"));
    app.platform.popups.close("message-popup");
    expect(byId<HTMLTextAreaElement>("add-comment-text").value).toBe(text);
    tap(byId("comment-container").querySelector(".send-comment") as HTMLElement);
    if (next === "sends") {
      expect(app.server.take("comments/").params.comment).toBe(text);
      return;
    }
    // the newest: the page's own fetch of the full record is older
    const look = app.server.all("get-voting-problem/").at(-1) as FakeRequest;
    expect([look.query.get("slug"), look.query.get("get_comments")]).toEqual(["p1", "true"]);
    // While the look is under way no second comment may be waiting on the server, or the same
    // words could be saved twice.
    expect(app.server.all("comments/").filter((r) => !r.settled)).toEqual([]);
    await look.answer({ ...problem(), comments: commentsObject(found ?? threads()) });
    // The look did not find the comment, so it must now be posted with the same text and target as
    // the first time. In the "Pass is fine" case the threads do hold those words, in Ann's comment
    // of 26 hours ago, which must not be taken for this one.
    if (found === null) {
      expect(app.server.take("comments/").params).toEqual({ slug: "p1", object_pk: "", comment: text });
      return;
    }
    // Answers whatever likes and flags requests are open at this point. A loop is used instead of
    // `take` because there may be none or several.
    for (const suffix of ["get-likes/", "get-flags/"])
      for (const r of app.server.all(suffix)) if (!r.settled) await r.answer({});
    await settle();
    // The one request is the first attempt, so the comment shows as sent without having been
    // posted again.
    expect(app.server.all("comments/")).toHaveLength(1);
    // Past the first screenful, the rest of the threads follow a frame later.
    await vi.waitFor(() => expect(drawn().filter((c) => c.body === text)).toHaveLength(1));
    expect(byId("numcomments").textContent).toBe("5");
    expect(app.platform.popups.isOpen("message-popup")).toBe(false);
  });
});

describe("what was done here stays", () => {
  // The full record as it stood before the new comment, so an answer arriving late would wipe the
  // comment out if it were simply taken over. The answers with their public responses are what a
  // full record adds.
  const fullRecord = () => ({
    ...problem(),
    all_answers: [{ text: "2h", count: 2, percent: 100, public_responses: [bob] }],
  });

  // The two orders take different paths through `CommentsSync`. With the record still on its way,
  // the comments are remembered and copied into it when it arrives; with the record already there,
  // they are written straight into the stored and shown records.
  test.each([
    ["the full record arrives after the comment, without it", "after"],
    ["the full record arrives before the comment", "before"],
  ] as const)(
    "%s: the comment shows after the voters page and Back, and when the problem is opened again",
    async (_name, when) => {
      // The list's record is in the store; the page is given the vote's answer, another object.
      app.vl.problems.update(problem());
      await openResults(problem());
      const full = app.server.take((r) => r.suffix === "get-voting-problem/" && r.query.get("slug") === "p1");
      const answerFull = async () => {
        await full.answer(fullRecord());
        for (const suffix of ["get-likes/", "get-flags/"])
          for (const r of app.server.all(suffix)) if (!r.settled) await r.answer({});
      };
      if (when === "before") await answerFull();
      tap(control(4, "Reply"));
      type("add-reply-text-4", "Second thoughts");
      tap(byId("reply-container-4").querySelector(".send-comment") as HTMLElement);
      const all = threads();
      // Index 1 is comment 4, the second thread, not the comment with id 1. With the reply added
      // the count goes from 4 to 5.
      (all[1] as CommentRecord).replies = [comment(9, annSummary, "Second thoughts", now, 0)];
      await app.server.take("comments/").answer({ comments: commentsObject(all) });
      for (const suffix of ["get-likes/", "get-flags/"])
        for (const r of app.server.all(suffix)) if (!r.settled) await r.answer({});
      if (when === "after") await answerFull();
      // Checks the text and the count together, as they come from different fields of the record
      // and one could be kept without the other.
      const showsIt = () =>
        drawn().some((c) => c.body === "Second thoughts") && byId("numcomments").textContent === "5";
      expect(showsIt()).toBe(true);

      tap("history-voters-button");
      await settle();
      expect(byId("header-text").textContent).toBe("Voters");
      tap("back-button");
      await settle();
      expect(byId("header-text").textContent).toBe("Results");
      expect(showsIt()).toBe(true);

      // Leaves the history and comes back without handing over a record, so the page has to draw
      // from the stored one.
      app.vl.page.show("account");
      app.vl.page.show("history", undefined, true);
      app.vl.page.showSection("history-results-page", { slug: "p1", back: "alerts-page" });
      await settle();
      expect(showsIt()).toBe(true);
      // One request in total for the whole test: the comment was shown again from what the page
      // had kept, not because the server was asked a second time.
      expect(app.server.all("get-voting-problem/").filter((r) => r.query.get("slug") === "p1")).toHaveLength(1);
    },
  );
});
