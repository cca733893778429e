/*
 * Sends 200 votes at once over real HTTP, then has the same members all change their votes at
 * once, and checks that none is lost or counted twice. Both tests share one server and problem, so
 * the second replaces the votes cast by the first.
 */
import { afterAll, beforeAll, expect, test } from "vitest";
import {
  type Answer,
  encodeForm,
  formType,
  type Member,
  publish,
  startTestServer,
  type TestServer,
} from "./test-support";

let server: TestServer;
let voters: Member[];
let slug: string;
let address: string;

beforeAll(async () => {
  server = await startTestServer();
  slug = await publish(server.member("author"));
  voters = Array.from({ length: 200 }, (_, i) => server.member(`voter${i}`));
  // Port 0 lets the system pick a free port; listen returns the address the requests need.
  address = await server.app.listen({ host: "127.0.0.1", port: 0 });
});
afterAll(() => server.close());

// pass, 2H and 3H after 1S-P, in a 67/67/66 split
const numbers = [37, 7, 12];

test("200 votes sent at once by 200 members over HTTP are all counted", async () => {
  const answers: Answer[] = await Promise.all(
    voters.map((voter, i) =>
      fetch(`${address}/rest-api/v1/poll-answer/`, {
        method: "POST",
        headers: { "content-type": formType, authorization: `Token ${voter.token}` },
        body: encodeForm({
          public: i % 2 === 0,
          slug,
          num_responses: 0,
          Answer: true,
          answer: numbers[i % 3] as number,
        }),
      }).then((response) => response.json()),
    ),
  );
  expect(answers.filter((answer) => answer.error)).toEqual([]);
  // Promise.all keeps the order of voters, so each answer can be matched to its sender's choice.
  expect(answers.map((answer) => answer.my_answer.answer)).toEqual(voters.map((_, i) => ["p", "2h", "3h"][i % 3]));

  const record = await voters[0]?.get("get-voting-problem/", { slug });
  expect(record.num_answers).toBe(200);
  const counts = Object.fromEntries(record.all_answers.map((a: Answer) => [a.text, a.count]));
  // 67 of 200 is 33.5 percent and rounds to 34, while 66 is 33, so the percentages add up to 101.
  expect(counts).toEqual({ p: 67, "2h": 67, "3h": 66 });
  // each share rounded to the nearest whole percent, so equal counts show equal figures
  expect(record.all_answers.map((a: Answer) => a.percent)).toEqual([34, 34, 33]);
  // Only even-numbered voters answered publicly, which is half of 200.
  expect(record.all_answers.reduce((sum: number, a: Answer) => sum + a.public_responses.length, 0)).toBe(100);

  const stored = server.app.db.prepare("SELECT COUNT(*) AS n FROM answers").get() as { n: number };
  expect(stored.n).toBe(200);
});

test("200 members changing their votes at once leave one vote each", async () => {
  await Promise.all(voters.map((voter) => voter.post("poll-answer/", { slug, Answer: true, answer: 37 })));
  // A vote added instead of replaced would push the count above 200.
  const record = await voters[1]?.get("get-voting-problem/", { slug });
  expect(record.all_answers.map((a: Answer) => [a.text, a.count, a.percent])).toEqual([["p", 200, 100]]);
});
