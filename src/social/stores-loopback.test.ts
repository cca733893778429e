// @vitest-environment node
// The stores against the development server on a loopback socket, with a problem flooded by comments
// (written to the database directly): every comment still gets its like and flag entry.
import { afterAll, beforeAll, expect, test } from "vitest";
import { publish, startTestServer, type TestServer } from "../../server/test-support";
import { createVL, type VL } from "../app";
import { FetchHttp } from "../platform/fetch-http";
import { createFakePlatform, settle } from "../testing/fake-platform";

let server: TestServer;
let vl: VL;
let ids: number[];
let liked: number[];
let bobId: number;

beforeAll(async () => {
  server = await startTestServer();
  const base = await server.app.listen({ host: "127.0.0.1", port: 0 });
  const ann = server.member("ann");
  const bob = server.member("bob");
  const flooder = server.member("flooder");
  bobId = bob.id;
  const slug = await publish(ann);
  for (const member of [bob, flooder]) await member.post("poll-answer/", { slug, Answer: true, answer: 37 });
  const first = (await flooder.post("comments/", { slug, object_pk: "", comment: "before the flood" })).comments
    .nested_comments[0].id as number;
  const db = server.app.db;
  const problemId = (db.prepare("SELECT id FROM problems WHERE slug = ?").get(slug) as { id: number }).id;
  const insert = db.prepare(
    "INSERT INTO comments (problem_id, parent_id, member_id, text, created_at) VALUES (?, NULL, ?, ?, ?)",
  );
  db.transaction(() => {
    for (let i = 0; i < 1200; i++) insert.run(problemId, flooder.id, `flood ${i}`, server.now.value);
  })();
  const record = await bob.get("get-voting-problem/", { slug, get_comments: true });
  ids = record.comments.nested_comments.map((comment: { id: number }) => comment.id);
  // one comment in each batch the client will ask for
  liked = [first, ids[1100] as number];
  for (const id of liked) {
    await bob.post("likes/", { type: "comment", object_pk: id });
    await bob.post("flags/", { type: "comment", object_pk: id, reason: 3, message: "" });
  }

  // the token as a kept one, read from protected storage as the app starts
  vl = createVL({ ...createFakePlatform({ credentials: { "VL.accessToken": bob.token } }), http: new FetchHttp() });
  vl.utils.sitePrefix = base;
  await settle();
  expect(vl.user.accessToken).toBe(bob.token);
});
afterAll(() => server.close());

test("likes and flags of a problem with more comments than one request may name", async () => {
  expect(ids.length).toBe(1201);
  vl.likes.getLikes(ids);
  vl.flags.getFlags(ids);
  for (const id of liked) {
    expect(await vl.likes.get(id)).toEqual([bobId]);
    expect((await vl.flags.get(id))?.reason).toBe(3);
  }
  expect(await vl.likes.get(ids[600] as number)).toEqual([]);
  expect(vl.likes.likes.state(ids[600] as number)).toBe("settled");
});
