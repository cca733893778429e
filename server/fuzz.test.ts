/*
 * Sends random parameters to each interface endpoint and requires an answer that is JSON with a
 * status below 500. The setup publishes a problem and lets bob answer and comment on it, so that
 * the database is not empty. One server serves all the runs and is not reset between them, so a
 * run meets whatever earlier ones have changed.
 */
import fc from "fast-check";
import { afterAll, beforeAll, expect, test } from "vitest";
import {
  biddingProblem,
  interfaceEndpoints,
  type Member,
  publish,
  startTestServer,
  type TestServer,
} from "./test-support";

let server: TestServer;
let bob: Member;
let slug: string;

beforeAll(async () => {
  server = await startTestServer();
  const ann = server.member("ann");
  bob = server.member("bob");
  slug = await publish(ann, biddingProblem);
  await bob.post("poll-answer/", { slug, Answer: true, answer: 37 });
  await bob.post("comments/", { slug, object_pk: "", comment: "c" });
});
afterAll(() => server.close());

const names = [
  "slug",
  "exclude",
  "num_responses",
  "exclude_default_avatars",
  "get_comments",
  "answer",
  "Answer",
  "Abstain",
  "public",
  "start",
  "end",
  "type",
  "object_pk",
  "reason",
  "message",
  "comment",
  "ids",
  "uid",
  "provider",
  "access_token",
  "id_token",
  "username",
  "password",
  "scoring",
  "vul",
  "dealer",
  "auction",
  "description",
  "hand_0",
  "hand_1",
  "hand_2",
  "hand_3",
];
/**
 * The fixed values aim at the parsers' edges: 300 characters exceed the default limit of 200 in
 * `optionalText`, and "1,2,,3" has an empty part. "%zz" is escaped to "%25zz" like any other text,
 * and `rawPairs` then turns it back into a malformed escape.
 */
const value = fc.oneof(
  fc.string(),
  fc.string({ unit: "binary" }),
  fc.integer().map(String),
  fc.constantFrom("", "0", "-1", "1e9", "NaN", "true", "1,2,,3", "%zz", "'; --", "\u0000", "x".repeat(300)),
);
// raw text so that malformed escapes and repeated names reach the parsers too
const rawPairs = fc
  .array(fc.tuple(fc.constantFrom(...names), value), { maxLength: 8 })
  .map((pairs) =>
    pairs.map(([name, text]) => `${name}=${encodeURIComponent(text).replace(/%25zz/g, "%zz")}`).join("&"),
  );

test.each(interfaceEndpoints)("%s answers random parameters without a server error", async (suffix, method) => {
  await fc.assert(
    fc.asyncProperty(rawPairs, fc.boolean(), async (query, withToken) => {
      // Runs with and without bob's token reach both the signed-in and the anonymous paths.
      const headers: Record<string, string> = withToken ? { authorization: `Token ${bob.token}` } : {};
      const response = await server.app.inject(
        method === "GET"
          ? { method, url: `/rest-api/v1/${suffix}?${query}`, headers }
          : {
              method,
              url: `/rest-api/v1/${suffix}`,
              headers: { ...headers, "content-type": "application/x-www-form-urlencoded; charset=UTF-8" },
              payload: query,
            },
      );
      // A refusal is an ordinary answer here, whether it comes as an error envelope with status
      // 200 or as a 4xx status.
      expect(response.statusCode).toBeLessThan(500);
      expect(() => response.json()).not.toThrow();
    }),
    { numRuns: 60 },
  );
});
