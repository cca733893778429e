/*
 * Calls the API's endpoints with typical requests and checks that each answer holds the keys and
 * value types its callers read. The setup publishes two problems and adds votes, comments, a like
 * and a flag; a table of requests then runs against that data, with mismatches comparing each
 * answer to a shape. The rows share one server and some of them change it, so their order matters.
 * Two closing tests check exact values and that member summaries give away nothing private.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { makeProof } from "./social-proof";
import {
  type Answer,
  biddingProblem,
  leadProblem,
  type Member,
  publish,
  startTestServer,
  type TestServer,
  testProofKey,
  type Values,
} from "./test-support";

// A shape names the type of every key the client reads; [shape] is a list of such items.
type Shape = "string" | "number" | "boolean" | "null" | Shape[] | { [key: string]: Shape };

/**
 * Walks the value and the shape together and returns one message per difference, so a failing test
 * shows every bad path at once, such as "answer.polls[0].slug is missing". Keys the shape does not
 * name are ignored, and an empty list passes whatever its item shape, so a row proves something
 * about items only if the setup made some.
 */
function mismatches(value: unknown, shape: Shape, path = "answer"): string[] {
  if (Array.isArray(shape)) {
    if (!Array.isArray(value)) return [`${path} is not a list`];
    return value.flatMap((item, i) => mismatches(item, shape[0] as Shape, `${path}[${i}]`));
  }
  if (typeof shape === "object") {
    // typeof null is "object", so null needs its own check before its keys are looked up.
    if (value === null || typeof value !== "object") return [`${path} is not a record`];
    return Object.entries(shape).flatMap(([key, inner]) =>
      key in value
        ? mismatches((value as Record<string, unknown>)[key], inner, `${path}.${key}`)
        : [`${path}.${key} is missing`],
    );
  }
  // Handled apart because typeof never gives "null"; the remaining names are exactly what typeof
  // returns.
  if (shape === "null") return value === null ? [] : [`${path} is not null`];
  return typeof value === shape ? [] : [`${path} is ${typeof value}, not ${shape}`];
}

const summary: Shape = { id: "number", name: "string", avatar: "string", has_avatar: "boolean" };
const comment: Shape = { id: "number", user: summary, text: "string", time: "number" };
/**
 * Replies use the plain comment shape, without replies of their own, since threads are one level
 * deep.
 */
const comments: Shape = { num_comments: "number", nested_comments: [{ ...comment, replies: [comment] }] };
const problem: Shape = {
  slug: "string",
  type: "string",
  lin_str: "string",
  dealer: "string",
  vulnerability: "string",
  auction: "string",
  scoring: "string",
  description: "string",
  author: { name: "string", avatar: "string" },
  num_answers: "number",
  num_comments: "number",
  all_answers: [{ text: "string", count: "number", percent: "number", public_responses: [summary] }],
  comments,
};
/**
 * What a member sees after voting or abstaining: the same record with that member's own answer
 * added.
 */
const answered: Shape = { ...problem, my_answer: { answer: "string", percent: "number" }, my_answer_time: "number" };
const profile: Shape = {
  id: "number",
  name: "string",
  username: "string",
  avatar: "string",
  has_avatar: "boolean",
  auction_above_hands: "boolean",
};
const flag: Shape = { reason: "number" };

let server: TestServer;
let ann: Member;
let bob: Member;
let carol: Member;
let bidding: string;
let lead: string;
/**
 * The id of Bob's comment. Carol's reply is the next comment stored, so the rows reach it as
 * bobComment + 1; another comment posted between the two would break them.
 */
let bobComment: number;

beforeAll(async () => {
  server = await startTestServer();
  // The social-login row signs in with this Facebook uid.
  ann = server.member("ann", { facebookUid: "10001", googleEmail: "ann@gmail.example" });
  bob = server.member("bob");
  carol = server.member("carol");
  bidding = await publish(ann, biddingProblem);
  lead = await publish(ann, leadProblem);
  // One vote each for 2H and pass gives the 50 percent shares checked further down. Carol has not
  // voted on the lead problem, so that is the one left to offer her.
  await bob.post("poll-answer/", { public: true, slug: bidding, Answer: true, answer: 7 });
  await carol.post("poll-answer/", { public: true, slug: bidding, Answer: true, answer: 37 });
  const added: Answer = await bob.post("comments/", { slug: bidding, object_pk: "", comment: "[b]2H[/b] for me" });
  bobComment = added.comments.nested_comments[0].id;
  await carol.post("comments/", { slug: bidding, object_pk: bobComment, comment: "Pass is fine" });
  // The reply and this like also give Bob alerts, so the get-alerts row has items to check.
  await carol.post("likes/", { type: "comment", object_pk: bobComment });
  // Carol's flag is what the get-flags row for her reads back.
  await carol.post("flags/", { type: "comment", object_pk: bobComment, reason: 3, message: "" });
});
afterAll(() => server.close());

describe("every endpoint answers the keys its callers read", () => {
  // Stands for a request without a member, which is sent with no token.
  const none = undefined;
  // Members, data and some shapes are functions because this table is built while tests are
  // collected, before beforeAll has set ann, lead or bobComment. Order counts: Carol is offered
  // the lead problem, then gets alldone when it is excluded, and only then votes on it. The
  // create-problem row must stay below these, or Bob's new problem would be offered to her instead
  // of alldone. A shape of {} accepts any record, which suits users keyed by member id.
  const rows: [string, "GET" | "POST", () => Member | undefined, () => Values, Shape | (() => Shape)][] = [
    ["get-enums/", "GET", () => none, () => ({}), { data: { flag_reasons: { "1": "string", "5": "string" } } }],
    ["get-auth-token/", "POST", () => none, () => ({ username: "ann", password: "ann-password" }), { token: "string" }],
    [
      "social-login/",
      "POST",
      () => none,
      () => ({
        uid: "10001",
        provider: "facebook",
        access_token: makeProof(testProofKey, "facebook", "10001", server.now.value + 60_000),
      }),
      { token: "string" },
    ],
    ["get-profile/", "GET", () => ann, () => ({}), profile],
    ["get-voting-problem/", "GET", () => carol, () => ({ num_responses: 0 }), problem],
    ["get-voting-problem/", "GET", () => carol, () => ({ num_responses: 0, exclude: lead }), { alldone: "boolean" }],
    ["get-voting-problem/", "GET", () => bob, () => ({ slug: bidding, get_comments: true }), answered],
    [
      "poll-answer/",
      "POST",
      () => carol,
      () => ({ public: true, slug: lead, num_responses: 3, exclude_default_avatars: true, Answer: true, answer: 52 }),
      answered,
    ],
    [
      "poll-answer/",
      "POST",
      () => bob,
      () => ({ public: true, slug: lead, num_responses: 3, exclude_default_avatars: true, Abstain: true }),
      answered,
    ],
    [
      "get-recent-answers/",
      "GET",
      () => bob,
      () => ({ start: 0, end: 9, num_responses: 3, exclude_default_avatars: true }),
      { polls: [answered], has_more: "boolean" },
    ],
    [
      "get-recent-published/",
      "GET",
      () => ann,
      () => ({ start: 0, end: 9, num_responses: 3, exclude_default_avatars: true }),
      { polls: [problem], has_more: "boolean" },
    ],
    ["create-problem/", "POST", () => bob, () => biddingProblem, problem],
    [
      "get-alerts/",
      "GET",
      () => bob,
      () => ({ start: 0, end: 9 }),
      { alerts: [{ slug: "string", instigator_avatar: "string", blurb: "string" }], has_more: "boolean" },
    ],
    ["comments/", "POST", () => carol, () => ({ slug: bidding, object_pk: "", comment: "Me too" }), { comments }],
    [
      "likes/",
      "POST",
      () => bob,
      () => ({ type: "comment", object_pk: bobComment + 1 }),
      { likes: ["number"], users: {} },
    ],
    [
      "flags/",
      "POST",
      () => bob,
      () => ({ type: "comment", object_pk: bobComment + 1, reason: 1, message: "" }),
      { flags: flag },
    ],
    [
      "get-flags/",
      "POST",
      () => carol,
      () => ({ type: "comment", ids: `${bobComment}` }),
      () => ({ flags: { [`${bobComment}`]: flag } }),
    ],
    ["get-flags/", "POST", () => bob, () => ({ type: "comment", object_pk: bobComment + 1 }), { flags: "null" }],
    [
      "get-likes/",
      "POST",
      () => bob,
      () => ({ type: "comment", ids: `${bobComment},${bobComment + 1}` }),
      () => ({ likes: { [`${bobComment}`]: ["number"] }, users: {} }),
    ],
    [
      "get-profiles/",
      "GET",
      () => bob,
      () => ({ ids: `${ann.id},${carol.id}` }),
      () => ({ users: { [`${ann.id}`]: summary } }),
    ],
  ];

  test.each(rows)("%s (%s)", async (suffix, method, who, data, shape) => {
    const member = who();
    // The chosen function is called apart from server, so get and post must work without relying
    // on this.
    const response = await (method === "GET" ? server.get : server.post)(suffix, data(), member?.token);
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-type"]).toMatch(/^application\/json/);
    const answer = response.json();
    // Refusals can also come with status 200, so the status alone does not show success.
    expect(answer.error).toBeUndefined();
    expect(mismatches(answer, typeof shape === "function" ? shape() : shape)).toEqual([]);
  });

  test("the distribution, the member's answer and the comments reach the voter", async () => {
    // Runs after the table, whose rows added a comment to this problem but no votes, so the shares
    // are still one in two and Bob's thread is still first.
    const record = await bob.get("get-voting-problem/", { slug: bidding, get_comments: true });
    expect(record.my_answer).toEqual({ answer: "2h", percent: 50 });
    expect(record.all_answers.map((a: Answer) => [a.text, a.count, a.percent])).toEqual([
      ["2h", 1, 50],
      ["p", 1, 50],
    ]);
    expect(record.all_answers[0].public_responses.map((r: Answer) => r.id)).toEqual([bob.id]);
    const thread = record.comments.nested_comments[0];
    expect(thread.text).toBe("[b]2H[/b] for me");
    expect(thread.replies.map((r: Answer) => r.text)).toEqual(["Pass is fine"]);
    // The clock is never moved in these tests, so the comment's time equals the server's current
    // time.
    expect(thread.time).toBe(server.now.value);
  });

  test("member summaries carry no address, password or token", async () => {
    const answer = await bob.get("get-profiles/", { ids: `${ann.id}` });
    const text = JSON.stringify(answer);
    // Compares the whole record, so an extra key fails here, whereas mismatches would let it pass.
    expect(answer.users[ann.id]).toEqual({
      id: ann.id,
      name: "Ann Tester",
      avatar: "/site/default-avatar.svg",
      has_avatar: false,
    });
    // Searches the raw text, so a leak at any depth is found. Ann has a Google address on record,
    // which would show up through its @ sign.
    expect(text).not.toMatch(/@|password|scrypt|token/);
    expect(JSON.stringify(await bob.get("get-voting-problem/", { slug: bidding, get_comments: true }))).not.toMatch(
      /@example|scrypt/,
    );
  });
});
