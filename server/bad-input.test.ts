/*
 * Sends malformed, out-of-range and hostile-looking requests to a running test server and checks
 * both the answer and what stays stored. Refusals by an endpoint come back as HTTP 200 with an
 * error envelope, while requests stopped before or outside an endpoint's handler get a real HTTP
 * status with the same envelope. Most tests share one server, one problem by Ann and a comment
 * each from Bob and Carol, so a test that adds data must not upset the counts that others rely on.
 * The test that breaks the database starts a server of its own.
 */
import type { InjectOptions } from "fastify";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import {
  type Answer,
  biddingProblem,
  leadProblem,
  type Member,
  publish,
  startTestServer,
  type TestServer,
} from "./test-support";

let server: TestServer;
let ann: Member;
let bob: Member;
let slug: string;
let comment: number;
/**
 * Bob sends every row of the refusal table, so the flag rows point at another member's comment and
 * are refused for their reason or message, not for flagging his own.
 */
let carolComment: number;

beforeAll(async () => {
  server = await startTestServer();
  ann = server.member("ann");
  bob = server.member("bob");
  slug = await publish(ann, biddingProblem);
  // Number 37 is a pass.
  await bob.post("poll-answer/", { slug, Answer: true, answer: 37 });
  comment = (await bob.post("comments/", { slug, object_pk: "", comment: "first" })).comments.nested_comments[0].id;
  const carol = server.member("carol");
  await carol.post("poll-answer/", { slug, Answer: true, answer: 37 });
  // Carol's comment is at index 1 because Bob's, posted just before, stands first in the list.
  // Posting in another order would swap the two ids.
  carolComment = (await carol.post("comments/", { slug, object_pk: "", comment: "second" })).comments.nested_comments[1]
    .id;
});
afterAll(() => server.close());

const sqlText = "'; DROP TABLE problems; --";

describe("bad input gets a clear refusal, never a crash", () => {
  // Each row holds the test name, method, endpoint, parameters and a pattern for the message. The
  // parameters are functions because the table is built before beforeAll runs, when slug and the
  // comment ids are still undefined. Where a row overrides a valid problem, it should break one
  // rule only, or another check may answer first: akq with ten x makes exactly 13 cards, so the
  // limit of nine spot cards is what refuses it, not the card count. Likewise 38 is just one above
  // 37, the highest bidding answer.
  const refusals: [string, "GET" | "POST", string, () => Record<string, string | number | boolean>, RegExp][] = [
    ["a missing slug", "POST", "poll-answer/", () => ({ Answer: true, answer: 1 }), /slug is missing/],
    ["an unknown slug", "GET", "get-voting-problem/", () => ({ slug: "no-such-problem" }), /no problem/],
    ["an SQL-looking slug", "GET", "get-voting-problem/", () => ({ slug: sqlText }), /no problem/],
    ["neither answer nor abstention", "POST", "poll-answer/", () => ({ slug }), /Choose an answer/],
    [
      "an answer that is no number",
      "POST",
      "poll-answer/",
      () => ({ slug, Answer: true, answer: "2h" }),
      /whole number/,
    ],
    ["an answer out of range", "POST", "poll-answer/", () => ({ slug, Answer: true, answer: 38 }), /from 0 to 37/],
    ["a negative answer", "POST", "poll-answer/", () => ({ slug, Answer: true, answer: -1 }), /from 0 to 37/],
    ["an answer without its number", "POST", "poll-answer/", () => ({ slug, Answer: true }), /answer is missing/],
    ["num_responses as text", "GET", "get-voting-problem/", () => ({ num_responses: "three" }), /whole number/],
    ["a page that ends before it starts", "GET", "get-alerts/", () => ({ start: 10, end: 2 }), /end/],
    ["a page far too long", "GET", "get-recent-answers/", () => ({ start: 0, end: 100_000 }), /at most/],
    ["a fractional start", "GET", "get-recent-published/", () => ({ start: 1.5, end: 9 }), /whole number/],
    ["an empty comment", "POST", "comments/", () => ({ slug, object_pk: "", comment: "   " }), /missing|No comment/],
    [
      "a reply to an unknown comment",
      "POST",
      "comments/",
      () => ({ slug, object_pk: 99_999, comment: "hi" }),
      /no comment/,
    ],
    [
      "a reply id that is not a number",
      "POST",
      "comments/",
      () => ({ slug, object_pk: "1 OR 1=1", comment: "hi" }),
      /whole number/,
    ],
    [
      "a comment far too long",
      "POST",
      "comments/",
      () => ({ slug, object_pk: "", comment: "x".repeat(5001) }),
      /at most/,
    ],
    ["a like of something else", "POST", "likes/", () => ({ type: "problem", object_pk: comment }), /comment/],
    ["a like of an unknown comment", "POST", "likes/", () => ({ type: "comment", object_pk: 424_242 }), /no comment/],
    [
      "a flag without a reason",
      "POST",
      "flags/",
      () => ({ type: "comment", object_pk: carolComment }),
      /reason is missing/,
    ],
    [
      "a flag with reason 4",
      "POST",
      "flags/",
      () => ({ type: "comment", object_pk: carolComment, reason: 4 }),
      /1, 2, 3 or 5/,
    ],
    [
      "reason 5 without a message",
      "POST",
      "flags/",
      () => ({ type: "comment", object_pk: carolComment, reason: 5, message: "  " }),
      /say why/,
    ],
    ["ids that are not numbers", "POST", "get-likes/", () => ({ type: "comment", ids: "1,two" }), /whole numbers/],
    ["no ids", "GET", "get-profiles/", () => ({}), /ids is missing/],
    [
      "a problem type of neither kind",
      "POST",
      "create-problem/",
      () => ({ ...biddingProblem, type: "Play" }),
      /Bidding or Lead/,
    ],
    [
      "a scoring the wizard does not offer",
      "POST",
      "create-problem/",
      () => ({ ...biddingProblem, scoring: "Money" }),
      /scoring/,
    ],
    ["a dealer that is no seat", "POST", "create-problem/", () => ({ ...biddingProblem, dealer: "Q" }), /dealer/],
    ["a vulnerability that is no code", "POST", "create-problem/", () => ({ ...biddingProblem, vul: "-" }), /vul/],
    ["twelve cards", "POST", "create-problem/", () => ({ ...biddingProblem, hand_3: "j9" }), /13 cards/],
    ["fourteen cards", "POST", "create-problem/", () => ({ ...biddingProblem, hand_3: "j932" }), /13 cards/],
    [
      "a card given twice",
      "POST",
      "create-problem/",
      () => ({ ...biddingProblem, hand_0: "kk", hand_3: "j9" }),
      /hand is not valid/,
    ],
    ["a rank that is no rank", "POST", "create-problem/", () => ({ ...biddingProblem, hand_0: "k1" }), /ranks/],
    [
      "an explanation never closed",
      "POST",
      "create-problem/",
      () => ({ ...biddingProblem, auction: "1S(weakP" }),
      /auction is not valid.*Ending delimiter/,
    ],
    [
      "a word among the calls",
      "POST",
      "create-problem/",
      () => ({ ...biddingProblem, auction: "1S(weak)Pass" }),
      /only calls/,
    ],
    // Values the model reads but could not write back as they came: refused, never stored broken.
    [
      "thirteen spot cards",
      "POST",
      "create-problem/",
      () => ({ ...biddingProblem, hand_0: "xxxxxxxxxxxxx", hand_1: "", hand_2: "", hand_3: "" }),
      /cannot be stored as given: a suit shows at most nine spot cards/,
    ],
    [
      "ten spot cards under three honours",
      "POST",
      "create-problem/",
      () => ({ ...biddingProblem, hand_0: "", hand_1: "akqxxxxxxxxxx", hand_2: "", hand_3: "" }),
      /at most nine spot cards/,
    ],
    ["a hand with a blank inside", "POST", "create-problem/", () => ({ ...biddingProblem, hand_1: "aq j4" }), /ranks/],
    ["an auction with blanks", "POST", "create-problem/", () => ({ ...biddingProblem, auction: "1S P" }), /only calls/],
    ["an insufficient bid", "POST", "create-problem/", () => ({ ...biddingProblem, auction: "1S1SP" }), /not valid/],
    ["a double of a double", "POST", "create-problem/", () => ({ ...biddingProblem, auction: "1SXX" }), /not valid/],
    [
      "an auction longer than any",
      "POST",
      "create-problem/",
      () => ({ ...biddingProblem, auction: "P".repeat(4001) }),
      /longer/,
    ],
    [
      "a lead problem passed out",
      "POST",
      "create-problem/",
      () => ({ ...leadProblem, auction: "PPPP" }),
      /not on lead/,
    ],
    [
      "a lead problem whose auction goes on",
      "POST",
      "create-problem/",
      () => ({ ...leadProblem, auction: "1NP3N" }),
      /not complete/,
    ],
    [
      "a type in lower case",
      "POST",
      "create-problem/",
      () => ({ ...biddingProblem, type: "bidding" }),
      /Bidding or Lead/,
    ],
    ["two dealers", "POST", "create-problem/", () => ({ ...biddingProblem, dealer: "NE" }), /dealer/],
    ["a side for vulnerability", "POST", "create-problem/", () => ({ ...biddingProblem, vul: "ns" }), /vul/],
    [
      "a scoring in the wrong case",
      "POST",
      "create-problem/",
      () => ({ ...biddingProblem, scoring: "matchpoints" }),
      /scoring/,
    ],
    ["no type", "POST", "create-problem/", () => ({ ...biddingProblem, type: "" }), /type is missing/],
    ["no dealer", "POST", "create-problem/", () => ({ ...biddingProblem, dealer: " " }), /dealer is missing/],
    [
      "a description far too long",
      "POST",
      "create-problem/",
      () => ({ ...biddingProblem, description: "d".repeat(10_001) }),
      /longer/,
    ],
  ];

  // Picking the function with a conditional calls it without its object, so get and post of the
  // test server must not depend on this.
  test.each(refusals)("%s", async (_name, method, suffix, data, message) => {
    const response = await (method === "GET" ? server.get : server.post)(suffix, data(), bob.token);
    // A Refusal thrown in an endpoint is caught by the Api wrapper and returned as an ordinary
    // reply, so the status stays 200 and the error field alone marks the failure. The exact
    // comparison also rules out extra fields in the envelope.
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ error: true, message: expect.stringMatching(message) });
  });

  test("a refused problem stores nothing: the author's published list stays as it was", async () => {
    // Ann already has a published problem, so the test compares lengths before and after instead
    // of expecting an empty list. The page must have room left, or one more stored problem would
    // not show in the count.
    const before = (await ann.get("get-recent-published/", { start: 0, end: 9 })).polls.length;
    const spots = { ...biddingProblem, hand_0: "xxxxxxxxxxxxx", hand_1: "", hand_2: "", hand_3: "" };
    expect((await ann.post("create-problem/", spots)).error).toBe(true);
    expect((await ann.get("get-recent-published/", { start: 0, end: 9 })).polls).toHaveLength(before);
  });

  test("a text with half a surrogate pair, which would come back changed, is refused", async () => {
    const response = await server.app.inject({
      method: "POST",
      url: "/rest-api/v1/create-problem/",
      headers: { "content-type": "application/json", authorization: `Token ${bob.token}` },
      payload: JSON.stringify({ ...biddingProblem, description: "\ud800 lead?" }),
    });
    expect(response.json()).toEqual({ error: true, message: "The parameter description is not valid text" });
  });

  test("a parameter given twice is refused, not guessed at", async () => {
    // The address is written by hand because an object of parameters can hold a name only once.
    // Fastify's query parser turns the repeated name into an array of both values, and the server
    // must not simply pick one of them.
    const response = await server.app.inject({
      url: `/rest-api/v1/get-voting-problem/?slug=${slug}&slug=other`,
      headers: { authorization: `Token ${bob.token}` },
    });
    expect(response.json()).toEqual({ error: true, message: expect.stringMatching(/once/) });
  });

  test("SQL-looking text is stored and given back verbatim", async () => {
    // Joins SQL, BBCode, quotes and a script tag in one text, so escaping or stripping any of them
    // on the way in or out would break the equality below.
    const text = `${sqlText} [b]"quoted"[/b] <script>alert(1)</script>`;
    const answer: Answer = await bob.post("comments/", { slug, object_pk: "", comment: text });
    // A new top-level comment goes to the end of the list, so the last entry is the one just
    // posted.
    expect(answer.comments.nested_comments.at(-1).text).toBe(text);
    // Bob publishes this one, so it must not appear in Ann's list, which is counted below.
    const problem = await publish(bob, { ...biddingProblem, description: sqlText });
    expect((await ann.get("get-voting-problem/", { slug: problem })).description).toBe(sqlText);
    // Still just the problem from beforeAll: the table survived the SQL text, and none of the
    // refused problems was stored under Ann's name.
    expect((await ann.get("get-recent-published/", {})).polls).toHaveLength(1);
  });

  // These requests fail in routing, body parsing or file serving, before an endpoint's handler
  // could turn the problem into a 200 envelope. The 405 rows reach the not-found handler, which
  // looks the path up among the registered endpoints; without its final slash a path is not found
  // there and gives 404. The oversize body has 300 × 1024 letters against a body limit of 256 ×
  // 1024 bytes. The requests are functions because bob and slug are set only in beforeAll.
  const statuses: [string, () => InjectOptions, number][] = [
    ["an unknown endpoint", () => ({ url: "/rest-api/v1/get-everything/" }), 404],
    ["an endpoint without its slash", () => ({ url: "/rest-api/v1/get-enums" }), 404],
    ["GET of a POST endpoint", () => ({ url: "/rest-api/v1/poll-answer/" }), 405],
    ["POST of a GET endpoint", () => ({ method: "POST", url: "/rest-api/v1/get-enums/" }), 405],
    ["DELETE of an endpoint", () => ({ method: "DELETE", url: "/rest-api/v1/comments/" }), 405],
    [
      "an oversize body",
      () => ({
        method: "POST",
        url: "/rest-api/v1/comments/",
        headers: { "content-type": "application/x-www-form-urlencoded", authorization: `Token ${bob.token}` },
        payload: `slug=${slug}&comment=${"x".repeat(300 * 1024)}`,
      }),
      413,
    ],
    [
      "a body of an unknown type",
      () => ({
        method: "POST",
        url: "/rest-api/v1/comments/",
        headers: { "content-type": "text/xml", authorization: `Token ${bob.token}` },
        payload: "<comment/>",
      }),
      415,
    ],
    [
      "malformed JSON",
      () => ({
        method: "POST",
        url: "/rest-api/v1/comments/",
        headers: { "content-type": "application/json", authorization: `Token ${bob.token}` },
        payload: "{not json",
      }),
      400,
    ],
    ["a path outside the uploads", () => ({ url: "/media/..%2f..%2fpackage.json" }), 403],
  ];

  test.each(statuses)("%s gets its HTTP status and no stack trace", async (_name, request, status) => {
    const response = await server.app.inject(request());
    expect(response.statusCode).toBe(status);
    // Matches a stack frame, such as "at handler (app.ts:12", or a path into node_modules.
    expect(response.body).not.toMatch(/at .*\.(ts|js):\d+|node_modules/);
    expect(response.json()).toEqual({ error: true, message: expect.any(String) });
    // HTTP requires a 405 answer to name the permitted methods in Allow; for a GET endpoint the
    // server sends "GET, HEAD".
    if (status === 405) expect(response.headers.allow).toBeDefined();
  });

  test("a failure inside the server is a 500 envelope that gives nothing of the failure away", async () => {
    // Dropping a table would ruin the shared server for the other tests, so this one gets its own.
    const broken = await startTestServer();
    try {
      const member = broken.member("dora");
      // The app exposes the same database handle that its routes use. With the table gone the
      // query throws an SQLite error, which is no Refusal, so the Api wrapper passes it on and the
      // app's error handler answers.
      broken.app.db.exec("DROP TABLE alerts");
      const response = await broken.get("get-alerts/", { start: 0, end: 9 }, member.token);
      expect(response.statusCode).toBe(500);
      // The whole body is compared, so neither the table's name nor the SQLite message can slip
      // into the reply.
      expect(response.json()).toEqual({ error: true, message: "The server could not complete the request" });
    } finally {
      // Runs even when an expectation above fails; afterAll closes only the shared server.
      await broken.close();
    }
  });

  test("JSON bodies with values of the wrong type are refused", async () => {
    // The slug inside the array is a real one, so only its shape can be at fault, not a missing
    // problem.
    const response = await server.app.inject({
      method: "POST",
      url: "/rest-api/v1/comments/",
      headers: { "content-type": "application/json", authorization: `Token ${bob.token}` },
      payload: JSON.stringify({ slug: [slug], comment: { text: "x" } }),
    });
    // Unlike the malformed JSON above, which gets a 400 from the parser, this body parses well. It
    // reaches the endpoint, where reading the parameters refuses it, and so the status is 200.
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ error: true, message: expect.stringMatching(/once, as text/) });
  });
});
