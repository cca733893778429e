/*
 * Seeds real servers, each with an in-memory database and a temporary upload folder, and compares
 * the tables and the endpoints' answers with the summary the seed returns. One server is seeded
 * before the tests and shared through `s`; the tests that use it only sign in, send GET requests
 * and run SELECTs, so their order does not matter. While seeding, each write is recorded with its
 * call stack, which lets a test tell the seed's direct writes from those made inside endpoints.
 * The determinism and name-clash tests seed a server of their own and dispose of it themselves.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { publishedScoringCodes } from "../../src/model/scoring";
import { buildApp } from "../app";
import { crowdMembers, demoMembers, type SeedSummary, seedDemoDataWithSummary } from "./index";

const demoUser = "demo";
const demoPassword = "demo-password";

/**
 * One executed write: its SQL, and the call stack at that moment as text, to be searched for file
 * paths.
 */
interface Write {
  sql: string;
  stack: string;
}

/**
 * Whoever calls `seeded` owns the result and must close the app and delete the uploads folder.
 */
interface Seeded {
  app: FastifyInstance;
  uploadsDir: string;
  summary: SeedSummary;
  writes: Write[];
}

/** A fresh server, seeded, with every write statement prepared after start-up recorded with its caller. */
async function seeded(): Promise<Seeded> {
  const uploadsDir = mkdtempSync(join(tmpdir(), "vorlane-seed-"));
  // Each ":memory:" database is separate and starts empty, as the seed requires. The low scrypt
  // cost keeps hashing quick, and the sign-in test expects to find this same 10 in the stored
  // hashes.
  const app = await buildApp({ databaseFile: ":memory:", uploadsDir, socialProofKey: "seed-test", scryptLogN: 10 });
  const writes: Write[] = [];
  const { db } = app;
  // The original is kept, bound to its database, because calling `db.prepare` inside the
  // replacement would call the replacement again without end.
  const prepare = db.prepare.bind(db);
  db.prepare = ((sql: string) => {
    const statement = prepare(sql);
    // Anchored at the start, so a SELECT that merely mentions one of these words is not counted as
    // a write.
    if (/^\s*(insert|update|delete|replace)\b/i.test(sql)) {
      const run = statement.run.bind(statement);
      statement.run = (...args: unknown[]) => {
        // The stack is taken when the statement runs, not when it is prepared, so a statement
        // prepared once and run from several places is recorded each time with its actual caller.
        writes.push({ sql, stack: new Error().stack ?? "" });
        return run(...args);
      };
    }
    return statement;
  }) as typeof db.prepare;
  const exec = db.exec.bind(db);
  // exec may hold several statements, so it is recorded whatever its text. One issued by the seed
  // itself would have to match the list of permitted direct writes below.
  db.exec = (sql: string) => {
    writes.push({ sql, stack: new Error().stack ?? "" });
    return exec(sql);
  };
  // Seeding has to come after both replacements, or its writes would go unrecorded.
  const summary = await seedDemoDataWithSummary(app, { demoUser, demoPassword, uploadsDir });
  return { app, uploadsDir, summary, writes };
}

/**
 * The query must name its result `n`. An aggregate without GROUP BY gives one row even when
 * nothing matches, so the row is never undefined.
 */
function count(app: FastifyInstance, sql: string, ...args: unknown[]): number {
  return (app.db.prepare(sql).get(...args) as { n: number }).n;
}

/**
 * Returns the body without checking the status, so that a refused sign-in can be examined as well
 * as a successful one.
 */
async function signIn(app: FastifyInstance, username: string, password: string) {
  const response = await app.inject({
    method: "POST",
    url: "/rest-api/v1/get-auth-token/",
    headers: { "content-type": "application/x-www-form-urlencoded; charset=UTF-8" },
    payload: new URLSearchParams({ username, password }).toString(),
  });
  return response.json() as { token?: string; error?: boolean };
}

/**
 * Fails the calling test on any status but 200, so callers need to check only the content. The
 * suffix carries its own closing slash.
 */
async function get(app: FastifyInstance, suffix: string, token: string, query: Record<string, string> = {}) {
  const response = await app.inject({
    method: "GET",
    url: `/rest-api/v1/${suffix}?${new URLSearchParams(query)}`,
    headers: { authorization: `Token ${token}` },
  });
  expect(response.statusCode).toBe(200);
  // biome-ignore lint/suspicious/noExplicitAny: answers of several shapes; each test reads the keys it checks
  return response.json() as any;
}

/**
 * Both are set in beforeAll, so read them inside tests only; while the describe blocks are being
 * collected they are still undefined.
 */
let s: Seeded;
let demoId: number;

beforeAll(async () => {
  s = await seeded();
  demoId = (s.app.db.prepare("SELECT id FROM members WHERE username = ?").get(demoUser) as { id: number }).id;
});

afterAll(async () => {
  // The server is closed before its uploads folder is removed from under it.
  await s.app.close();
  rmSync(s.uploadsDir, { recursive: true, force: true });
});

describe("a fresh server after seeding", () => {
  test("holds the members, problems, votes and discussion the summary promises", () => {
    const { app, summary } = s;
    // The one added is the demo member: 8 others, 5 in the crowd and 1 make 14.
    expect(summary.members).toBe(demoMembers.length + crowdMembers.length + 1);
    expect(count(app, "SELECT COUNT(*) AS n FROM members")).toBe(summary.members);
    expect(count(app, "SELECT COUNT(*) AS n FROM members WHERE avatar_file IS NOT NULL")).toBe(
      summary.membersWithPictures,
    );
    expect(summary.membersWithPictures).toBeGreaterThanOrEqual(6);
    expect(count(app, "SELECT COUNT(*) AS n FROM problems WHERE type = 'Bidding'")).toBe(summary.problems.bidding);
    expect(count(app, "SELECT COUNT(*) AS n FROM problems WHERE type = 'Lead'")).toBe(summary.problems.lead);
    expect(summary.problems.bidding + summary.problems.lead).toBeGreaterThanOrEqual(60);
    // An abstention is stored as an answer with the text "Abstain", so this count and the next two
    // cover separate rows and a vote is not counted twice.
    expect(count(app, "SELECT COUNT(*) AS n FROM answers WHERE answer <> 'Abstain' AND is_public = 1")).toBe(
      summary.votes.public,
    );
    expect(count(app, "SELECT COUNT(*) AS n FROM answers WHERE answer <> 'Abstain' AND is_public = 0")).toBe(
      summary.votes.private,
    );
    expect(count(app, "SELECT COUNT(*) AS n FROM answers WHERE answer = 'Abstain'")).toBe(summary.votes.abstentions);
    expect(count(app, "SELECT COUNT(*) AS n FROM comments WHERE parent_id IS NULL")).toBe(summary.comments);
    expect(count(app, "SELECT COUNT(*) AS n FROM comments WHERE parent_id IS NOT NULL")).toBe(summary.replies);
    expect(count(app, "SELECT COUNT(*) AS n FROM likes")).toBe(summary.likes);
    expect(count(app, "SELECT COUNT(*) AS n FROM flags")).toBe(summary.flags);
    // The comparisons above would also hold if both sides were zero, so these kinds must each
    // occur at least once.
    for (const n of [summary.votes.private, summary.votes.abstentions, summary.replies, summary.likes, summary.flags]) {
      expect(n).toBeGreaterThan(0);
    }
    expect(count(app, "SELECT COUNT(*) AS n FROM flags WHERE reason = 5 AND message = ''")).toBe(0);
    expect(count(app, "SELECT COUNT(*) AS n FROM comments WHERE text LIKE '%[b]%'")).toBeGreaterThan(0);
  });

  test("only members and their pictures were written directly; everything else came through the endpoints", () => {
    // A write made inside an endpoint runs in the interface's handler; one the seed made itself does not
    const direct = s.writes.filter(
      (write) => write.stack.includes("/server/seed/") && !/\/server\/(api|routes\/)/.test(write.stack),
    );
    expect(direct.length).toBeGreaterThan(0);
    for (const write of direct) {
      // The complete list of statements the seed may run itself. Any other direct write fails here
      // and has to go through an endpoint or be added on purpose.
      expect(write.sql.trim()).toMatch(
        /^(INSERT INTO members \(|UPDATE members SET avatar_file = \?|INSERT INTO alerts \()/,
      );
    }
    // Forum mentions are the only alerts no endpoint makes
    expect(direct.filter((write) => write.sql.includes("INSERT INTO alerts"))).toHaveLength(s.summary.mentions);
    expect(count(s.app, "SELECT COUNT(*) AS n FROM alerts WHERE blurb LIKE '% in <a href=\"/forum/%'")).toBe(
      s.summary.mentions,
    );
    // The alerts the endpoints make are all there: one per like, and one per comment by another on a problem
    const likeAlerts = count(s.app, "SELECT COUNT(*) AS n FROM alerts WHERE blurb LIKE '% liked %'");
    // The seed never lets members like their own comments, so each like has someone to alert and
    // the two numbers must agree.
    expect(likeAlerts).toBe(s.summary.likes);
    // Replies are left out because their alerts are worded differently, and so are comments by a
    // problem's own author, who is not alerted to them.
    const commentsOnOthers = count(
      s.app,
      `SELECT COUNT(*) AS n FROM comments c JOIN problems p ON p.id = c.problem_id
       WHERE c.parent_id IS NULL AND c.member_id <> p.author_id`,
    );
    expect(count(s.app, "SELECT COUNT(*) AS n FROM alerts WHERE blurb LIKE '% commented on %'")).toBe(commentsOnOthers);
  });

  test("every member signs in with the demo password and has the picture the seed drew", async () => {
    for (const username of [demoUser, ...demoMembers.map((m) => m.username)]) {
      const answer = await signIn(s.app, username, demoPassword);
      expect(answer.token, username).toBeTruthy();
      const profile = await get(s.app, "get-profile/", answer.token!);
      const person = demoMembers.find((m) => m.username === username);
      // The demo member is not in demoMembers, so `person` is undefined there and a picture is
      // expected. The one member without a picture skips the image checks.
      expect(profile.has_avatar).toBe(person?.picture ?? true);
      if (!profile.has_avatar) continue;
      const picture = await s.app.inject({ method: "GET", url: profile.avatar });
      expect(picture.statusCode).toBe(200);
      expect(picture.headers["content-type"]).toMatch(/^image\/png/);
      // A PNG file begins with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
      expect(picture.rawPayload.subarray(1, 4).toString()).toBe("PNG");
    }
    expect((await signIn(s.app, demoUser, "wrong-password")).error).toBe(true);
    // hashed once for all, but at the cost the server stores every password at
    const costs = s.app.db.prepare("SELECT DISTINCT substr(password_hash, 1, 10) AS cost FROM members").all();
    // "scrypt$10$" is exactly ten characters long, the length cut by substr. A single distinct row
    // proves that every member's hash has the cost given to buildApp.
    expect(costs).toEqual([{ cost: "scrypt$10$" }]);
  });

  test("some members have social identities", () => {
    expect(count(s.app, "SELECT COUNT(*) AS n FROM members WHERE facebook_uid IS NOT NULL")).toBeGreaterThanOrEqual(2);
    expect(count(s.app, "SELECT COUNT(*) AS n FROM members WHERE google_email IS NOT NULL")).toBeGreaterThanOrEqual(2);
  });

  test("the demo member has alerts, history and a long voting session ahead", async () => {
    const { token } = await signIn(s.app, demoUser, demoPassword);
    // `end` is inclusive: 0 to 9 asks for ten alerts.
    const alerts = await get(s.app, "get-alerts/", token!, { start: "0", end: "9" });
    expect(alerts.alerts.length).toBe(10);
    expect(alerts.has_more).toBe(true);
    // The first page shows both kinds the problem alerts never are: one about no problem, and a
    // sentence with two links about a problem the demo member answered
    const [quote, mention] = alerts.alerts;
    // The newest alert comes first. The seed dates the plain mention 60 seconds after the latest
    // alert and the quote 120 seconds after it, so the quote leads and the mention follows.
    expect(mention).toMatchObject({
      slug: "",
      blurb: expect.stringMatching(/^<strong>[^<]+<\/strong> mentioned you in <a href/),
    });
    expect(quote.blurb.match(/<a href=/g)).toHaveLength(2);
    expect(quote.slug).not.toBe("");
    const quoted = await get(s.app, "get-voting-problem/", token!, { slug: quote.slug, num_responses: "3" });
    expect(quoted.my_answer).toBeDefined();
    // These go into a LIKE pattern, so the % inside the second lets any text, such as a link,
    // stand between its two parts.
    const kinds = ["commented on", "replied to %your comment", "liked"];
    const total = count(s.app, "SELECT COUNT(*) AS n FROM alerts WHERE member_id = ?", demoId);
    for (const kind of kinds) {
      expect(
        count(s.app, `SELECT COUNT(*) AS n FROM alerts WHERE member_id = ? AND blurb LIKE '%${kind}%'`, demoId),
      ).toBeGreaterThan(0);
    }
    expect(total).toBeGreaterThanOrEqual(20);
    // The seed gives the demo member at most one flag and excludes that member when choosing the
    // other flaggers.
    expect(count(s.app, "SELECT COUNT(*) AS n FROM flags WHERE member_id = ?", demoId)).toBe(1);

    // The page holds twenty rows, so the length can equal the summary's figure only while the demo
    // member has published no more than that. The same limit applies to the answers below.
    const published = await get(s.app, "get-recent-published/", token!, { start: "0", end: "19" });
    expect(published.polls).toHaveLength(s.summary.demoPublished);
    const answered = await get(s.app, "get-recent-answers/", token!, { start: "0", end: "19" });
    expect(answered.polls).toHaveLength(s.summary.demoAnswered);

    // An abstention is a row in answers too, so a problem the demo member abstained on does not
    // count as still open.
    const unvoted = count(
      s.app,
      `SELECT COUNT(*) AS n FROM problems p WHERE p.author_id <> ?
       AND NOT EXISTS (SELECT 1 FROM answers a WHERE a.problem_id = p.id AND a.member_id = ?)`,
      demoId,
      demoId,
    );
    expect(unvoted).toBeGreaterThanOrEqual(50);
    // Without a slug the server chooses the problem. It must be neither the demo member's own,
    // hence the check on the author's name, nor one already answered.
    const first = await get(s.app, "get-voting-problem/", token!, { num_responses: "0" });
    expect(first.alldone).toBeUndefined();
    expect(first.author.name).not.toBe("Dana Morel");
    expect(first.my_answer).toBeUndefined();
  });

  test("a problem the demo member answered shows the distribution, public voters and threads with replies", async () => {
    const { token } = await signIn(s.app, demoUser, demoPassword);
    const answered = await get(s.app, "get-recent-answers/", token!, { start: "0", end: "19" });
    const records = await Promise.all(
      answered.polls.map((poll: { slug: string }) =>
        get(s.app, "get-voting-problem/", token!, { slug: poll.slug, get_comments: "true" }),
      ),
    );
    for (const record of records) expect(record.all_answers.length).toBeGreaterThan(0);
    expect(
      records.some((r) => r.all_answers.some((a: { public_responses: unknown[] }) => a.public_responses.length)),
    ).toBe(true);
    expect(
      records.some((r) => r.comments.nested_comments.some((c: { replies: unknown[] }) => c.replies.length > 0)),
    ).toBe(true);
    // The demo member abstains on the fourth of the problems answered, so one record must show it.
    expect(records.some((r) => r.my_answer.answer === "Abstain")).toBe(true);
  });
});

test("the demo member's answers span months, both types and every form of scoring, and a few stand alone", async () => {
  const { token } = await signIn(s.app, demoUser, demoPassword);
  const { polls } = await get(s.app, "get-recent-answers/", token!, { start: "0", end: "99", num_responses: "0" });
  const months = new Set(
    polls.map((p: { my_answer_time: number }) => new Date(p.my_answer_time).toISOString().slice(0, 7)),
  );
  // The answers are dated from 262 days to 3 days before seeding. If the seed's shifted clock had
  // no effect, they would all fall on the day of the run and give a single month.
  expect(months.size).toBeGreaterThanOrEqual(6);
  const oldest = Math.min(...polls.map((p: { my_answer_time: number }) => p.my_answer_time));
  // The oldest answer, 262 days back, has to stay inside the 300 days since the first problem was
  // published.
  expect(Date.now() - oldest).toBeLessThan(300 * 86_400_000);
  // each answered after its problem was published
  for (const poll of polls) expect(poll.time).toBeLessThan(poll.my_answer_time);
  expect(new Set(polls.map((p: { type: string }) => p.type))).toEqual(new Set(["Bidding", "Lead"]));
  expect(new Set(polls.map((p: { scoring: string }) => p.scoring))).toEqual(new Set(publishedScoringCodes));
  // Alone means at most a tenth of the votes, compared in whole numbers: 1 of 10 passes as 10 <=
  // 10, while 1 of 9 fails as 10 <= 9. An answer missing from the counts, such as an abstention,
  // gives 0 and is excluded.
  const alone = polls.filter((p: { my_answer: { answer: string }; all_answers: { text: string; count: number }[] }) => {
    const total = p.all_answers.reduce((sum, a) => sum + a.count, 0);
    const mine = p.all_answers.find((a) => a.text === p.my_answer.answer)?.count ?? 0;
    return mine > 0 && mine * 10 <= total;
  });
  // Equality also proves that no problem qualifies by accident. Two to six votes from the others
  // and the demo member's own make seven at most, so only the crowd's votes can bring a problem to
  // ten.
  expect(alone.length).toBe(s.summary.demoAlone);
  expect(alone.length).toBeGreaterThanOrEqual(2);
});

test("seeding is deterministic: two fresh servers get the same problems, votes and comments", async () => {
  const other = await seeded();
  // Times are left out because the two servers are seeded at different moments. Ids can be
  // compared since both runs insert in the same order, and each query sorts its rows because SQL
  // promises no order otherwise.
  const content = (app: FastifyInstance) => ({
    problems: app.db
      .prepare("SELECT type, lin_str, dealer, vulnerability, auction, scoring, description FROM problems ORDER BY id")
      .all(),
    answers: app.db
      .prepare(
        `SELECT p.id AS problem, a.member_id, a.answer, a.is_public FROM answers a JOIN problems p ON p.id = a.problem_id
         ORDER BY p.id, a.member_id`,
      )
      .all(),
    comments: app.db.prepare("SELECT problem_id, parent_id, member_id, text FROM comments ORDER BY id").all(),
    likes: app.db.prepare("SELECT comment_id, member_id FROM likes ORDER BY comment_id, member_id").all(),
  });
  // afterAll disposes only of the shared server, so this one is cleaned up here even when a
  // comparison fails.
  try {
    expect(content(other.app)).toEqual(content(s.app));
    expect(readFileSync(join(other.uploadsDir, "demo-member-0.png"))).toEqual(
      readFileSync(join(s.uploadsDir, "demo-member-0.png")),
    );
  } finally {
    await other.app.close();
    rmSync(other.uploadsDir, { recursive: true, force: true });
  }
});

test("a demo user named like one of the other members takes that member's place", async () => {
  const uploadsDir = mkdtempSync(join(tmpdir(), "vorlane-seed-"));
  const app = await buildApp({ databaseFile: ":memory:", uploadsDir, socialProofKey: "seed-test", scryptLogN: 10 });
  try {
    // The seed trims and lower-cases the name before comparing, so "Sam" matches the listed "sam"
    // and that person is dropped.
    const summary = await seedDemoDataWithSummary(app, { demoUser: "Sam", demoPassword: "other", uploadsDir });
    // No one is added this time: the demo member fills the dropped place, which gives 13 members
    // instead of 14.
    expect(summary.members).toBe(demoMembers.length + crowdMembers.length);
    const signedIn = await signIn(app, "sam", "other");
    const profile = await get(app, "get-profile/", signedIn.token!);
    // The profile has to show the demo person's name, not that of the listed member who was
    // replaced.
    expect(profile.name).toBe("Dana Morel");
  } finally {
    await app.close();
    rmSync(uploadsDir, { recursive: true, force: true });
  }
});
