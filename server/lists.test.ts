/*
 * Checks the pages of recently answered and recently published problems, using the parameters the
 * app sends. Every test gets a fresh server with the members ann and bob. The tests move the
 * server's clock by hand, so the order of votes and the answer times are known exactly.
 */
import { afterAll, beforeEach, expect, test } from "vitest";
import { setAvatar } from "./accounts";
import { type Answer, leadProblem, type Member, publish, startTestServer, type TestServer } from "./test-support";

let server: TestServer;
let ann: Member;
let bob: Member;

// Before the first test there is no server to close, hence the optional call. The last server is
// left to `afterAll`.
beforeEach(async () => {
  await server?.close();
  server = await startTestServer();
  ann = server.member("ann");
  bob = server.member("bob");
});
afterAll(() => server.close());

/** The parameters the app sends for the first page of either list. */
const firstPage = { start: 0, end: 9, num_responses: 3, exclude_default_avatars: true };

test("a voted list page carries what the list and the results page read, with the app's parameters", async () => {
  const bidding = await publish(ann);
  server.now.value += 1000;
  const lead = await publish(ann, leadProblem);
  const voters = ["c1", "c2", "c3", "c4", "c5"].map((name) => server.member(name));
  for (const [i, voter] of voters.entries()) {
    // c2 is left without a picture, so leaving out members without one has something to skip
    // between c1 and c3.
    if (i !== 1) setAvatar(server.app.db, voter.id, `${voter.id}-face.png`);
    server.now.value += 1000;
    await voter.post("poll-answer/", { slug: bidding, public: true, Answer: true, answer: 37 });
  }
  server.now.value += 1000;
  await bob.post("poll-answer/", { slug: bidding, public: true, Answer: true, answer: 37 });
  await bob.post("comments/", { slug: bidding, object_pk: "", comment: "Pass is clear" });
  server.now.value += 1000;
  // Bob abstains 1000 ms after his vote on the bidding problem, which gives the two answer times
  // compared below.
  await bob.post("poll-answer/", { slug: lead, Abstain: true });

  const page = await bob.get("get-recent-answers/", firstPage);
  expect(page.polls.map((p: Answer) => p.slug)).toEqual([lead, bidding]);
  const [abstained, voted] = page.polls;
  // An abstention is the member's own answer but no part of the distribution, so `all_answers`
  // stays empty.
  expect(abstained).toMatchObject({ type: "Lead", my_answer: { answer: "Abstain" }, all_answers: [] });
  // The member's own answer time, beside the problem's
  expect([abstained.my_answer_time, voted.my_answer_time]).toEqual([server.now.value, server.now.value - 1000]);
  expect(voted.time).toBeLessThan(voted.my_answer_time);
  expect(voted).toMatchObject({
    type: "Bidding",
    lin_str: expect.any(String),
    author: { name: "Ann Tester", avatar: expect.any(String) },
    num_answers: 6,
    num_comments: 1,
    my_answer: { answer: "p", percent: 100 },
  });
  const [pass] = voted.all_answers;
  // Five voters and bob all chose 37, which reads back as "p": six votes of six, 100 percent.
  expect([pass.text, pass.count, pass.percent]).toEqual(["p", 6, 100]);
  // At most three public voters, newest first, none without a picture of their own.
  expect(pass.public_responses.map((r: Answer) => r.has_avatar)).toEqual([true, true, true]);
  expect(pass.public_responses).toHaveLength(3);
  expect(voted.comments.nested_comments.map((c: Answer) => c.text)).toEqual(["Pass is clear"]);
});

test("a published problem nobody has answered: no answer of the member, no distribution", async () => {
  const slug = await publish(ann);
  const [record] = (await ann.get("get-recent-published/", firstPage)).polls;
  expect(record.slug).toBe(slug);
  // Both fields are left out of the record for a member who has not answered, even for the
  // problem's poser.
  expect(record.my_answer).toBeUndefined();
  expect(record.my_answer_time).toBeUndefined();
  expect(record).toMatchObject({ num_answers: 0, num_comments: 0, all_answers: [] });
});
