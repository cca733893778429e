/*
 * Checks who may read and change what through the API: callers without a good token, members who
 * have answered a problem, members who have not, and the one who posed it. The tests share one
 * server and one problem, on which bob and carol have voted and bob has commented. They also build
 * on each other, so votes and likes left by one test are part of the counts in the next, and the
 * order matters. Tests that need fresh counts publish a problem of their own.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import {
  type Answer,
  biddingProblem,
  interfaceEndpoints,
  type Member,
  openEndpoints,
  publish,
  startTestServer,
  type TestServer,
} from "./test-support";

let server: TestServer;
let ann: Member;
let bob: Member;
let carol: Member;
let dave: Member;
let slug: string;
let bobComment: number;

beforeAll(async () => {
  server = await startTestServer();
  ann = server.member("ann");
  bob = server.member("bob");
  carol = server.member("carol");
  dave = server.member("dave");
  slug = await publish(ann, biddingProblem);
  // Both vote 37, which the results list as "p"; the 7 used further down is listed as "2h". The
  // shared problem therefore starts with two passes.
  for (const member of [bob, carol])
    await member.post("poll-answer/", { slug, Answer: true, answer: 37, public: true });
  // Bob can comment only because he has just voted. An empty object_pk puts the comment at the top
  // level, while a comment's id there makes it a reply.
  const answer: Answer = await bob.post("comments/", { slug, object_pk: "", comment: "Pass" });
  bobComment = answer.comments.nested_comments[0].id;
});
afterAll(() => server.close());

// Every endpoint but the three that sign a member in needs the token.
const protectedEndpoints = interfaceEndpoints.filter(([suffix]) => !openEndpoints.includes(suffix));

describe("access", () => {
  test.each(protectedEndpoints)("%s refuses a request without a token", async (suffix, method) => {
    // One set of fields serves all the endpoints, with a real slug and comment id, so that a
    // refusal comes from the lacking token and not from a lacking field.
    const data = { slug, answer: 0, Answer: true, comment: "x", type: "comment", object_pk: bobComment, ids: "1" };
    const response = await (method === "GET" ? server.get : server.post)(suffix, data);
    // A refusal still has status 200. What tells it from a success is the error field in the body.
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ error: true, message: expect.stringMatching(/credentials/) });
  });

  test("a refused request changes nothing", async () => {
    await server.post("poll-answer/", { slug, Answer: true, answer: 7 });
    await server.post("comments/", { slug, object_pk: "", comment: "anonymous" });
    // Bob reads the record with his own token. The two answers are his and carol's and the one
    // comment is his; had the anonymous requests counted, there would be three and two.
    const record = await bob.get("get-voting-problem/", { slug, get_comments: true });
    expect(record.num_answers).toBe(2);
    expect(record.comments.num_comments).toBe(1);
  });

  // Each header is built by a function because bob's token does not exist until the server has
  // started. In the wrong-secret case the first 17 characters are the selector and its dot, and 43
  // letters B complete a well-formed token, so the row is found and the refusal has to come from
  // comparing the secret.
  const badHeaders: [string, (token: string) => string][] = [
    ["an unknown token", () => "Token AAAAAAAAAAAAAAAA.AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA"],
    ["a known selector with a wrong secret", (token) => `Token ${token.slice(0, 17)}${"B".repeat(43)}`],
    ["the token without the word Token", (token) => token],
    ["another scheme", (token) => `Bearer ${token}`],
    ["a malformed token", () => "Token ' OR 1=1 --"],
    ["an empty header", () => ""],
  ];
  test.each(badHeaders)("%s is refused", async (_name, header) => {
    // The request goes straight to the app so that the test sets the authorization header itself.
    const response = await server.app.inject({
      method: "GET",
      url: "/rest-api/v1/get-profile/",
      headers: { authorization: header(bob.token) },
    });
    expect(response.json()).toMatchObject({ error: true });
    // The refusal must not carry any of the profile along with the error.
    expect(response.json().id).toBeUndefined();
  });

  // Two members are asked, since a server that named the same member for each token would pass
  // with one.
  test("a good token names its own member", async () => {
    expect((await bob.get("get-profile/")).id).toBe(bob.id);
    expect((await carol.get("get-profile/")).id).toBe(carol.id);
  });

  const ownComment: [string, string, Record<string, string | number>][] = [
    ["like", "likes/", {}],
    ["flag", "flags/", { reason: 1, message: "" }],
  ];
  // Bob has answered this problem, so the refusal can only be about the comment being his.
  test.each(ownComment)("a member cannot %s their own comment", async (_name, suffix, extra) => {
    const answer = await bob.post(suffix, { type: "comment", object_pk: bobComment, ...extra });
    expect(answer).toMatchObject({ error: true, message: expect.stringMatching(/your own comment/) });
  });

  test("a member's like, flag and withdrawal touch only their own", async () => {
    // Abstaining adds no line to the results: the next test still finds only "2h" and "p".
    await ann.post("poll-answer/", { slug, Abstain: true });
    await carol.post("likes/", { type: "comment", object_pk: bobComment });
    await carol.post("flags/", { type: "comment", object_pk: bobComment, reason: 2, message: "" });
    // Moves the server's clock on by a second, so ann's like is later than carol's and the
    // expected order is carol, then ann.
    server.now.value += 1000;
    // ann likes and then withdraws a flag she never made: carol's like and flag stay
    expect((await ann.post("likes/", { type: "comment", object_pk: bobComment })).likes).toEqual([carol.id, ann.id]);
    // The same request a second time takes the like back, leaving carol's.
    expect((await ann.post("likes/", { type: "comment", object_pk: bobComment })).likes).toEqual([carol.id]);
    expect((await ann.post("get-flags/", { type: "comment", object_pk: bobComment })).flags).toBeNull();
    // Asked with ids, the endpoint answers a map from comment id to the caller's own flag. Carol
    // finds her reason 2 there, while ann gets an empty map for the same comment.
    expect((await carol.post("get-flags/", { type: "comment", ids: `${bobComment}` })).flags[bobComment]).toMatchObject(
      {
        reason: 2,
      },
    );
    expect((await ann.post("get-flags/", { type: "comment", ids: `${bobComment}` })).flags).toEqual({});
  });

  test("a second vote replaces the member's own, and no one else's", async () => {
    await bob.post("poll-answer/", { slug, Answer: true, answer: 7, public: true });
    const record = await carol.get("get-voting-problem/", { slug });
    expect(record.my_answer.answer).toBe("p");
    // Bob's vote moves from "p" to "2h", so two passes become one of each. A vote added instead of
    // replaced would leave "p" at 2.
    expect(record.all_answers.map((a: Answer) => [a.text, a.count])).toEqual([
      ["2h", 1],
      ["p", 1],
    ]);
  });

  test("a member who has not answered sees no results or comments and cannot join the discussion", async () => {
    const record = await dave.get("get-voting-problem/", { slug, get_comments: true });
    expect(record.my_answer).toBeUndefined();
    expect(record.all_answers).toEqual([]);
    expect(record.comments.nested_comments).toEqual([]);
    // The number of comments is shown even to a member who may not read them yet.
    expect(record.num_comments).toBe(1);
    for (const [suffix, data] of [
      ["comments/", { slug, object_pk: "", comment: "hi" }],
      ["likes/", { type: "comment", object_pk: bobComment }],
      ["flags/", { type: "comment", object_pk: bobComment, reason: 1 }],
    ] as const) {
      expect(await dave.post(suffix, data)).toMatchObject({ error: true, message: expect.stringMatching(/Answer/) });
    }
  });

  test("the poser sees the results, the voters, the likers and the comments without answering, and joins in", async () => {
    // A fresh problem, because ann has already abstained on the shared one and here she must not
    // have answered.
    const own = await publish(ann, biddingProblem);
    await bob.post("poll-answer/", { slug: own, Answer: true, answer: 37, public: true });
    const posted: Answer = await bob.post("comments/", { slug: own, object_pk: "", comment: "Pass" });
    const comment = posted.comments.nested_comments[0].id;
    await bob.post("comments/", { slug: own, object_pk: comment, comment: "Or double?" });
    await carol.post("poll-answer/", { slug: own, Answer: true, answer: 7, public: true });
    await carol.post("likes/", { type: "comment", object_pk: comment });
    const full = await ann.get("get-voting-problem/", { slug: own, get_comments: true });
    expect(full.my_answer).toBeUndefined();
    // The third number counts the voters shown by name; both votes were made public.
    expect(full.all_answers.map((a: Answer) => [a.text, a.count, a.public_responses.length])).toEqual([
      ["2h", 1, 1],
      ["p", 1, 1],
    ]);
    expect(full.comments.nested_comments[0].replies).toHaveLength(1);
    const listed = (await ann.get("get-recent-published/", { start: 0, end: 9 })).polls.find(
      (record: Answer) => record.slug === own,
    );
    expect(listed.all_answers).toHaveLength(2);
    expect((await ann.post("get-likes/", { type: "comment", ids: `${comment}` })).likes).toEqual({
      [comment]: [carol.id],
    });
    const reply: Answer = await ann.post("comments/", { slug: own, object_pk: comment, comment: "Pass is right" });
    // Bob's earlier reply and this one make two.
    expect(reply.comments.nested_comments[0].replies).toHaveLength(2);
    server.now.value += 1000;
    expect((await ann.post("likes/", { type: "comment", object_pk: comment })).likes).toEqual([carol.id, ann.id]);
    const flagged = await ann.post("flags/", { type: "comment", object_pk: comment, reason: 3, message: "" });
    expect(flagged.flags).toMatchObject({ reason: 3 });
    // an answer of the poser's own counts like anyone's
    const voted = await ann.post("poll-answer/", { slug: own, Answer: true, answer: 37 });
    expect(voted.my_answer.answer).toBe("p");
    // Ann's pass joins bob's, so "p" rises to 2 and now stands before "2h", which stays at 1.
    expect(voted.all_answers.map((a: Answer) => [a.text, a.count])).toEqual([
      ["p", 2],
      ["2h", 1],
    ]);
    // nobody else gains the poser's view
    expect((await dave.get("get-voting-problem/", { slug: own, get_comments: true })).all_answers).toEqual([]);
  });

  test("the likers of a comment reach only members who answered its problem", async () => {
    const other = await publish(ann, biddingProblem);
    await bob.post("poll-answer/", { slug: other, Answer: true, answer: 37 });
    const posted: Answer = await bob.post("comments/", { slug: other, object_pk: "", comment: "Pass" });
    const comment = posted.comments.nested_comments[0].id;
    await carol.post("poll-answer/", { slug: other, Abstain: true });
    await carol.post("likes/", { type: "comment", object_pk: comment });
    const ids = `${comment}`;
    expect((await bob.post("get-likes/", { type: "comment", ids })).likes).toEqual({ [comment]: [carol.id] });
    // Dave has not answered, and he gets empty maps instead of an error. Carol only abstained, yet
    // that was enough for her like to be accepted and shown to bob.
    expect(await dave.post("get-likes/", { type: "comment", ids })).toEqual({ likes: {}, users: {} });
  });
});
