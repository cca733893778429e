/*
 * Builds the app on a database file, fills it through the interface, closes it and builds a second
 * app on the same file to see what is still there. The first test covers a plain restart, the
 * second a database set back to an older schema. Requests are injected, so no port is opened. The
 * tests share the temporary folder but use database files of their own.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, expect, test } from "vitest";
import { createMember } from "./accounts";
import { buildApp } from "./app";
import { schemaVersion } from "./database";
import { authorization, biddingProblem, encodeForm, formType, testProofKey } from "./test-support";

const folder = mkdtempSync(join(tmpdir(), "vorlane-restart-"));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Cost 10 means N = 1024 instead of the default 131072, so hashing takes a small fraction of the
 * time. Both apps of a test must get the same paths, or the second would not find the first one's
 * data.
 */
const options = {
  databaseFile: join(folder, "vorlane.sqlite"),
  uploadsDir: join(folder, "uploads"),
  socialProofKey: testProofKey,
  scryptLogN: 10,
};

/**
 * Sends the data in the query for GET and as a form body for POST. The status is not checked: a
 * refusal comes back as an envelope and shows up as a missing field in the caller.
 */
async function call(
  app: Awaited<ReturnType<typeof buildApp>>,
  method: "GET" | "POST",
  suffix: string,
  token?: string,
  data = {},
) {
  const response = await app.inject({
    method,
    url: `/rest-api/v1/${suffix}${method === "GET" && Object.keys(data).length ? `?${encodeForm(data)}` : ""}`,
    headers: { "content-type": formType, ...authorization(token) },
    ...(method === "POST" ? { payload: encodeForm(data) } : {}),
  });
  return response.json();
}

test("a restart keeps members, tokens, problems, votes, comments, likes, alerts and pictures", async () => {
  const first = await buildApp(options);
  for (const name of ["ann", "bob"]) {
    createMember(first.db, {
      username: name,
      password: `${name}-pw`,
      firstName: name,
      lastName: "",
      email: `${name}@x.org`,
    });
  }
  const ann = (await call(first, "POST", "get-auth-token/", undefined, { username: "ann", password: "ann-pw" })).token;
  const bob = (await call(first, "POST", "get-auth-token/", undefined, { username: "bob", password: "bob-pw" })).token;
  const { slug } = await call(first, "POST", "create-problem/", ann, biddingProblem);
  await call(first, "POST", "poll-answer/", bob, { slug, public: true, Answer: true, answer: 7 });
  const comment = (await call(first, "POST", "comments/", bob, { slug, object_pk: "", comment: "[i]2H[/i]" })).comments
    .nested_comments[0].id;
  await call(first, "POST", "poll-answer/", ann, { slug, Abstain: true });
  await call(first, "POST", "likes/", ann, { type: "comment", object_pk: comment });
  const boundary = "b0undary";
  // The eight bytes of the PNG signature followed by filler are enough, because `imageKind` looks
  // only at the first bytes. The declared name and type say JPEG, which has no influence on it.
  const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(40, 1)]);
  const upload = await first.inject({
    method: "POST",
    url: "/rest-api/v1/avatar/",
    headers: { "content-type": `multipart/form-data; boundary=${boundary}`, ...authorization(bob) },
    payload: Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="avatar"; filename="me.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
      ),
      png,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
  });
  const avatar = upload.json().avatar as string;
  // Closing first lets go of the file, so the second app can know only what was stored on disk.
  await first.close();

  const second = await buildApp(options);
  expect(second.db.pragma("journal_mode", { simple: true })).toBe("wal");
  // SQLite keeps this setting per connection, not in the file, so each opening has to switch it on
  // again.
  expect(second.db.pragma("foreign_keys", { simple: true })).toBe(1);
  expect(second.db.pragma("user_version", { simple: true })).toBe(schemaVersion);
  // Bob's token comes from the first app, so this also shows that tokens outlive a restart.
  expect((await call(second, "GET", "get-profile/", bob)).avatar).toBe(avatar);
  expect((await second.inject({ url: avatar })).rawPayload.equals(png)).toBe(true);
  // Signing in anew checks the stored password hash, which the old tokens would not exercise.
  expect(
    (await call(second, "POST", "get-auth-token/", undefined, { username: "ann", password: "ann-pw" })).token,
  ).toBeDefined();
  const record = await call(second, "GET", "get-voting-problem/", bob, { slug, get_comments: true });
  // Answer 7 reads back as "2h". Ann's abstention does not count in the total, so bob's single
  // vote is 100 percent.
  expect(record.my_answer).toEqual({ answer: "2h", percent: 100 });
  expect(record.comments.nested_comments[0].text).toBe("[i]2H[/i]");
  // The likes are keyed by comment id and list the members who liked it. Ann posed the problem, so
  // the record's author id is hers.
  expect((await call(second, "POST", "get-likes/", bob, { type: "comment", ids: `${comment}` })).likes).toEqual({
    [comment]: [record.author.id],
  });
  expect((await call(second, "GET", "get-alerts/", ann, {})).alerts).toHaveLength(1);
  expect((await call(second, "GET", "get-alerts/", bob, {})).alerts).toHaveLength(1);
  expect((await call(second, "GET", "get-recent-answers/", ann, {})).polls[0].my_answer.answer).toBe("Abstain");
  await second.close();
});

test("a database from before like alerts were remembered keeps its likers from alerting again", async () => {
  const file = join(folder, "older.sqlite");
  const first = await buildApp({ ...options, databaseFile: file });
  for (const name of ["cy", "di"]) {
    createMember(first.db, {
      username: name,
      password: `${name}-pw`,
      firstName: name,
      lastName: "",
      email: `${name}@x.org`,
    });
  }
  const cy = (await call(first, "POST", "get-auth-token/", undefined, { username: "cy", password: "cy-pw" })).token;
  const di = (await call(first, "POST", "get-auth-token/", undefined, { username: "di", password: "di-pw" })).token;
  const { slug } = await call(first, "POST", "create-problem/", cy, biddingProblem);
  await call(first, "POST", "poll-answer/", di, { slug, Answer: true, answer: 7 });
  await call(first, "POST", "poll-answer/", cy, { slug, Abstain: true });
  const comment = (await call(first, "POST", "comments/", di, { slug, object_pk: "", comment: "2H" })).comments
    .nested_comments[0].id;
  // This like is made while its alert is still being remembered; dropping `like_alerts` below then
  // leaves the alert without that record.
  await call(first, "POST", "likes/", cy, { type: "comment", object_pk: comment });
  // as the schema stood before: no record of the like alerts made, the problems offered, the sign-ups
  first.db.exec("DROP TABLE like_alerts; DROP TABLE offers; DROP TABLE registrations; DROP INDEX comments_by_member");
  // The version number has to go back along with the tables, since it tells the next start which
  // schema the file has.
  first.db.pragma("user_version = 1");
  await first.close();

  const second = await buildApp({ ...options, databaseFile: file });
  expect(second.db.pragma("user_version", { simple: true })).toBe(schemaVersion);
  // Cy already liked this comment before the upgrade, so none of these four further posts may add
  // an alert.
  for (let i = 0; i < 4; i++) await call(second, "POST", "likes/", cy, { type: "comment", object_pk: comment });
  const alerts = (await call(second, "GET", "get-alerts/", di, {})).alerts as { blurb: string }[];
  // Counts only alerts about likes, so that alerts of another kind do not disturb the figure.
  expect(alerts.filter((alert) => alert.blurb.includes(" liked "))).toHaveLength(1);
  await second.close();
});
