/*
 * Runs the comment, like and alert endpoints on a new test server for each test, then checks the
 * stored threads and the alert text each member reads. Ann publishes the problem, so comments by
 * others bring alerts to her, while replies and likes bring them to the comment's author. A
 * typical test posts as one member and reads alerts as another through the blurbs helper. Tests
 * move time by adding to server.now.value, which sets comment times and decides when the comment
 * limit lifts.
 */
import type Database from "better-sqlite3";
import { beforeEach, describe, expect, test } from "vitest";
import { addMention } from "./alerts";
import { commentsPerWindow, commentWindowMs, tooManyComments } from "./routes/comments";
import { type Answer, type Member, publish, startTestServer, type TestServer } from "./test-support";

let server: TestServer;
let ann: Member;
let bob: Member;
let carol: Member;
let slug: string;

beforeEach(async () => {
  // The optional call covers the first test, when there is no earlier server to close.
  await server?.close();
  server = await startTestServer();
  ann = server.member("ann");
  bob = server.member("bob");
  carol = server.member("carol");
  slug = await publish(ann);
  // Bob and Carol vote before they comment or like; tests in which Ann or Eve comments or likes
  // have her vote or abstain first too.
  for (const member of [bob, carol]) await member.post("poll-answer/", { slug, Answer: true, answer: 37 });
});

/**
 * Reads positions 0 to 9, both included, newest first, so a test that expects more than ten alerts
 * cannot use this helper.
 */
const blurbs = async (member: Member) =>
  (await member.get("get-alerts/", { start: 0, end: 9 })).alerts.map((alert: Answer) => alert.blurb);
/**
 * A function rather than a constant, because slug is set anew before each test. It gives just the
 * opening tag; callers add the text and the closing tag.
 */
const link = () => `<a href="/problems/${slug}/">`;

describe("comments and replies", () => {
  test("threads keep their replies in order, a reply to a reply joins its thread, time is in milliseconds", async () => {
    const first = (await bob.post("comments/", { slug, object_pk: "", comment: "one" })).comments.nested_comments[0].id;
    // Puts one minute between the first comment and its reply, so the time check below can tell
    // them apart.
    server.now.value += 60_000;
    const reply: Answer = await carol.post("comments/", { slug, object_pk: first, comment: "two" });
    const replyId = reply.comments.nested_comments[0].replies[0].id;
    // This answers Carol's reply, not the thread's first comment, yet "three" is expected beside
    // "two" under "one": threads are one level deep.
    await bob.post("comments/", { slug, object_pk: replyId, comment: "three" });
    const second = await carol.post("comments/", { slug, object_pk: "", comment: "  four  " });
    // Replies count too: two top-level comments and two replies make 4. The spaces around "four"
    // are gone from the stored text.
    expect(second.comments.num_comments).toBe(4);
    expect(
      second.comments.nested_comments.map((c: Answer) => [c.text, c.user.id, c.replies.map((r: Answer) => r.text)]),
    ).toEqual([
      ["one", bob.id, ["two", "three"]],
      ["four", carol.id, []],
    ]);
    // Months count from 0, so this is 15 January, 12:01:00 UTC: the server's starting time plus
    // the 60,000 ms added above.
    expect(second.comments.nested_comments[0].replies[0].time).toBe(Date.UTC(2026, 0, 15, 12, 1, 0));
    expect((await bob.get("get-voting-problem/", { slug })).num_comments).toBe(4);
  });
});

describe("the comment limit", () => {
  test("a member posting comments and replies at once is refused past the limit, with the envelope in a 200", async () => {
    const first = (await bob.post("comments/", { slug, object_pk: "", comment: "first" })).comments.nested_comments[0]
      .id;
    // Odd numbers reply to the first comment and even ones start threads, so both kinds must draw
    // on one shared allowance. Sending them together shows that the count and the insert cannot be
    // split by another request.
    const answers = await Promise.all(
      Array.from({ length: commentsPerWindow + 10 }, (_, i) =>
        bob.post("comments/", { slug, object_pk: i % 2 ? first : "", comment: `flood ${i}` }),
      ),
    );
    const refused = answers.filter((answer: Answer) => answer.error);
    // One comment was already stored, so commentsPerWindow + 11 were tried in all, and exactly 11
    // must be refused.
    expect(refused).toHaveLength(11);
    expect(new Set(refused.map((answer: Answer) => answer.message))).toEqual(new Set([tooManyComments]));
    const stored = server.app.db.prepare("SELECT COUNT(*) AS n FROM comments WHERE member_id = ?").get(bob.id);
    expect(stored).toEqual({ n: commentsPerWindow });
    // another member is not held back, and the member may post again once the window has passed
    expect((await carol.post("comments/", { slug, object_pk: "", comment: "mine" })).error).toBeUndefined();
    // The clock has stood still until now, so the stored comments become exactly one window old,
    // and at that age they no longer count.
    server.now.value += commentWindowMs;
    expect((await bob.post("comments/", { slug, object_pk: "", comment: "later" })).error).toBeUndefined();
  });
});

describe("alerts", () => {
  test("a comment tells the problem's author; a reply tells the comment's author and the problem's", async () => {
    const first = (await bob.post("comments/", { slug, object_pk: "", comment: "hm" })).comments.nested_comments[0].id;
    await carol.post("comments/", { slug, object_pk: first, comment: "yes" });
    // Newest first: Carol's reply comes before Bob's comment. Ann is told of the reply as the
    // problem's author, so its wording differs from what Bob gets.
    expect(await blurbs(ann)).toEqual([
      `<strong>Carol Tester</strong> replied to a comment on ${link()}your problem</a>.`,
      `<strong>Bob Tester</strong> commented on ${link()}your problem</a>.`,
    ]);
    expect(await blurbs(bob)).toEqual([`<strong>Carol Tester</strong> replied to ${link()}your comment</a>.`]);
    expect(await blurbs(carol)).toEqual([]);
    // Without start and end the request still answers with a first page.
    const alert = (await bob.get("get-alerts/", {})).alerts[0];
    expect(alert).toMatchObject({ slug, instigator_avatar: "/site/default-avatar.svg" });
  });

  test("a like tells the comment's author once; unliking takes nothing back and adds nothing", async () => {
    const first = (await bob.post("comments/", { slug, object_pk: "", comment: "hm" })).comments.nested_comments[0].id;
    const liked = await carol.post("likes/", { type: "comment", object_pk: first });
    expect(liked.likes).toEqual([carol.id]);
    expect(liked.users[carol.id]).toMatchObject({ id: carol.id, name: "Carol Tester" });
    // The same request sent again takes the like back, leaving the list empty, while Bob's one
    // alert stays.
    expect((await carol.post("likes/", { type: "comment", object_pk: first })).likes).toEqual([]);
    expect(await blurbs(bob)).toEqual([`<strong>Carol Tester</strong> liked ${link()}your comment</a>.`]);
  });

  // Each row holds a name, pairs of liker and comment index, the number of rounds, and the alerts
  // expected. The last figure is the number of distinct pairs, whatever the rounds: 20 rounds by
  // one liker on one comment are 10 likes and 10 removals, but one alert.
  test.each([
    ["one liker toggling twenty times", [["carol", 0]], 20, 1],
    ["one liker toggling on, off and on", [["carol", 0]], 3, 1],
    [
      "two likers, each toggling five times",
      [
        ["carol", 0],
        ["ann", 0],
      ],
      5,
      2,
    ],
    [
      "one liker on two comments, each toggled four times",
      [
        ["carol", 0],
        ["carol", 1],
      ],
      4,
      2,
    ],
  ])("likes by %s make one alert per liker and comment", async (_name, likes, toggles, alerts) => {
    await ann.post("poll-answer/", { slug, Abstain: true });
    const members: Record<string, Member> = { ann, carol };
    const comments: number[] = [];
    // The answer lists the whole discussion, so the new comment's id is found by its text. Posting
    // one at a time keeps index 0 for "one" and index 1 for "two".
    for (const text of ["one", "two"]) {
      const answer = await bob.post("comments/", { slug, object_pk: "", comment: text });
      comments.push(answer.comments.nested_comments.find((c: Answer) => c.text === text).id);
    }
    // Each round sends every pair once, so two likers take turns instead of one finishing before
    // the other starts.
    for (let i = 0; i < toggles; i++) {
      for (const [liker, comment] of likes as [string, number][])
        await members[liker]?.post("likes/", { type: "comment", object_pk: comments[comment] as number });
    }
    expect((await blurbs(bob)).filter((blurb: string) => blurb.includes(" liked "))).toHaveLength(alerts);
  });

  // Ann is both the problem's author and the one replying, so her only alert is the earlier one
  // about Bob's comment.
  test("the author's own reply tells only the commenter", async () => {
    await ann.post("poll-answer/", { slug, Abstain: true });
    const first = (await bob.post("comments/", { slug, object_pk: "", comment: "hm" })).comments.nested_comments[0].id;
    await ann.post("comments/", { slug, object_pk: first, comment: "thanks" });
    expect(await blurbs(ann)).toEqual([`<strong>Bob Tester</strong> commented on ${link()}your problem</a>.`]);
    expect(await blurbs(bob)).toEqual([`<strong>Ann Tester</strong> replied to ${link()}your comment</a>.`]);
  });

  test("names are escaped inside the strong marks", async () => {
    // The name is markup that would run a script if a page showed it as it stands. The expected
    // blurb has its brackets and quotes as entities, while the strong and link tags around it stay
    // real.
    const eve = server.member("eve", { firstName: '<img src=x onerror="alert(1)">' });
    await eve.post("poll-answer/", { slug, Answer: true, answer: 37 });
    await eve.post("comments/", { slug, object_pk: "", comment: "hi" });
    expect(await blurbs(ann)).toEqual([
      `<strong>&lt;img src=x onerror=&quot;alert(1)&quot;&gt; Tester</strong> commented on ${link()}your problem</a>.`,
    ]);
  });

  test("forum mentions: one about no problem is served with an empty slug, one about a problem holds two links", async () => {
    const eve = server.member("eve", { firstName: "<b>Eve</b>" });
    const db = (server.app as typeof server.app & { db: Database.Database }).db;
    const place = { path: "/forum/lead/", title: "the <lead> forum" };
    // All three mentions carry the same time, so the order expected below, later insert first,
    // cannot come from the time alone. The slug chooses the wording: with it "quoted your
    // comment", without it "mentioned you".
    addMention(db, { recipientId: ann.id, instigatorId: eve.id, place, now: server.now.value });
    addMention(db, { recipientId: ann.id, instigatorId: eve.id, place, slug, now: server.now.value });
    // Ann mentioning herself must leave no alert, which is why three calls give two.
    addMention(db, { recipientId: ann.id, instigatorId: ann.id, place, now: server.now.value });
    const alerts = (await ann.get("get-alerts/", {})).alerts;
    expect(alerts.map((alert: Answer) => [alert.slug, alert.blurb])).toEqual([
      [
        slug,
        `<strong>&lt;b&gt;Eve&lt;/b&gt; Tester</strong> quoted ${link()}your comment</a> in <a href="/forum/lead/">the &lt;lead&gt; forum</a>.`,
      ],
      [
        "",
        '<strong>&lt;b&gt;Eve&lt;/b&gt; Tester</strong> mentioned you in <a href="/forum/lead/">the &lt;lead&gt; forum</a>.',
      ],
    ]);
  });

  test("alert pages run newest first from start to end with has_more", async () => {
    // The clock does not move here, so commentsPerWindow must be at least 12 or some of these
    // comments would be refused.
    for (let i = 0; i < 12; i++) await bob.post("comments/", { slug, object_pk: "", comment: `c${i}` });
    const first = await ann.get("get-alerts/", { start: 0, end: 9 });
    const second = await ann.get("get-alerts/", { start: 10, end: 19 });
    // Both ends are included: of 12 alerts the first page holds 10 with more to come, and the
    // second holds the last 2.
    expect([first.alerts.length, first.has_more, second.alerts.length, second.has_more]).toEqual([10, true, 2, false]);
    const ids = [...first.alerts, ...second.alerts].map((alert: Answer) => alert.id);
    // The ids of both pages are checked as one list, so the order must also hold across the page
    // boundary.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
  });
});
