// The development server under load on loopback: requests per second and 99th-percentile latency of
// "get-voting-problem/", "poll-answer/" and a page of "get-recent-published/" (about 15 KB) at 50
// connections, each asking for brotli or gzip as a browser does; the page also asked for plain, as
// the reference for what compressing costs. The server runs in a child process (this
// file again, as the target) so that the load generator does not share its thread.
import { readdirSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { createMember } from "../server/accounts";
import { biddingProblem, encodeForm, formType, leadProblem } from "../server/test-support";
import { report } from "./measure";
import { benchServer, serveUntilStopped, startTarget, stopTarget } from "./target";

const connections = 50;
const durationSeconds = 8;
const memberCount = 200;
const problemCount = 60;

interface Target {
  url: string;
  tokens: string[];
  problems: { slug: string; type: "Bidding" | "Lead" }[];
}

interface LoadResult {
  requests: { average: number };
  latency: { p99: number; average: number };
  non2xx: number;
  errors: number;
}
interface LoadRequest {
  method: "GET" | "POST";
  path: string;
  headers?: Record<string, string>;
  body?: string;
}
type Load = (options: {
  url: string;
  connections: number;
  duration: number;
  requests: { setupRequest: (request: LoadRequest) => LoadRequest }[];
}) => Promise<LoadResult>;

const load = createRequire(import.meta.url)("autocannon") as Load;
const scriptName = "app-bench.js";

/** The target: a server on a file database, with members and problems made through the server's own ways. */
async function serve(): Promise<void> {
  // A built script of about the app's size: the model's sources one after another.
  const modelDir = fileURLToPath(new URL("../src/model/", import.meta.url));
  const script = readdirSync(modelDir)
    .filter((name) => name.endsWith(".ts") && !name.endsWith(".test.ts"))
    .map((name) => readFileSync(join(modelDir, name), "utf8"))
    .join("\n");
  const { app, folder } = await benchServer(10, { "index.html": "<!doctype html>", [`assets/${scriptName}`]: script });
  const post = async (suffix: string, data: Record<string, string | number | boolean>, token?: string) =>
    (
      await app.inject({
        method: "POST",
        url: `/rest-api/v1/${suffix}`,
        headers: { "content-type": formType, ...(token ? { authorization: `Token ${token}` } : {}) },
        payload: encodeForm(data),
      })
    ).json();
  const tokens: string[] = [];
  for (let i = 0; i < memberCount; i++) {
    const username = `member${i}`;
    createMember(app.db, {
      username,
      password: `${username}-pw`,
      firstName: "Member",
      lastName: `${i}`,
      email: `${username}@bench.test`,
    });
    tokens.push((await post("get-auth-token/", { username, password: `${username}-pw` })).token);
  }
  const problems: Target["problems"] = [];
  for (let i = 0; i < problemCount; i++) {
    const problem = i % 2 === 0 ? biddingProblem : leadProblem;
    const record = await post("create-problem/", problem, tokens[i % 5]);
    problems.push({ slug: record.slug, type: record.type });
  }
  const url = await app.listen({ host: "127.0.0.1", port: 0 });
  serveUntilStopped(app, folder, { url, tokens, problems } satisfies Target);
}

function show(name: string, result: LoadResult): void {
  // figures of refused or failed requests would measure the refusal, not the endpoint
  if (result.non2xx || result.errors) {
    throw new Error(`${name}: ${result.non2xx} non-2xx answers and ${result.errors} errors under load`);
  }
  report(`${name}: requests per second at ${connections} connections`, result.requests.average, "req/s");
  report(`${name}: 99th-percentile latency`, result.latency.p99, "ms");
}

// Bidding problems take calls that stay legal after 1S P; lead problems take cards of their hand.
const answers = { Bidding: [37, 7, 12, 4], Lead: [52, 51, 39, 26] };

export async function run(): Promise<void> {
  const { child, target } = await startTarget<Target>(import.meta.url, "VORLANE_BENCH_TARGET");
  const token = (n: number) => target.tokens[n % target.tokens.length] as string;
  try {
    // every answer the load sends must be one the server accepts, or the figures measure refusals
    for (const problem of target.problems.slice(0, 2)) {
      for (const answer of answers[problem.type]) {
        const reply = await fetch(`${target.url}/rest-api/v1/poll-answer/`, {
          method: "POST",
          headers: { "content-type": formType, authorization: `Token ${token(0)}` },
          body: encodeForm({ slug: problem.slug, Answer: true, answer }),
        }).then((response) => response.json());
        if (reply.error) throw new Error(`answer ${answer} refused: ${reply.message}`);
      }
    }
    // requests made in setupRequest carry only the headers given, and the server serves loopback names only
    const host = new URL(target.url).host;
    let turn = 0;
    const next = () => turn++;
    const compressed = { "accept-encoding": "br, gzip" };

    // GET load on one path, every request with the next member's token (among the first `members`).
    const getLoad = (path: string, headers: Record<string, string>, members = target.tokens.length) =>
      load({
        url: target.url,
        connections,
        duration: durationSeconds,
        requests: [
          {
            setupRequest: () => ({
              method: "GET",
              path,
              headers: { host, ...headers, authorization: `Token ${token(next() % members)}` },
            }),
          },
        ],
      });
    show("get-voting-problem/", await getLoad("/rest-api/v1/get-voting-problem/?num_responses=0", compressed));

    // The same page asked for plain, the reference for what compressing it costs.
    const publishedPath = "/rest-api/v1/get-recent-published/?start=0&end=9&num_responses=3";
    const size = (
      await (await fetch(`${target.url}${publishedPath}`, { headers: { authorization: `Token ${token(0)}` } })).text()
    ).length;
    report("get-recent-published/, ten problems: answer size", size / 1024, "KB");
    // One path compressed as a browser asks for it, then plain: the reference for what compressing costs.
    const compressedAndPlain = async (name: string, path: string, members?: number) => {
      const rates: number[] = [];
      for (const encoding of [compressed, { "accept-encoding": "identity" }]) {
        const result = await getLoad(path, encoding, members);
        show(`${name}, ${encoding === compressed ? "compressed" : "plain (reference)"}`, result);
        rates.push(result.requests.average);
      }
      console.log(
        `${"  compressed rate / plain rate".padEnd(56)} ${((rates[0] ?? 0) / (rates[1] ?? 1)).toFixed(2).padStart(14)}x`,
      );
    };
    // the first five members posed the problems
    await compressedAndPlain("get-recent-published/", publishedPath, 5);
    await compressedAndPlain("/assets/ script, the model's sources", `/assets/${scriptName}`);

    const voteLoad = await load({
      url: target.url,
      connections,
      duration: durationSeconds,
      requests: [
        {
          setupRequest: () => {
            const n = next();
            const problem = target.problems[(n * 7) % target.problems.length] as Target["problems"][number];
            const choices = answers[problem.type];
            return {
              method: "POST",
              path: "/rest-api/v1/poll-answer/",
              headers: { host, ...compressed, "content-type": formType, authorization: `Token ${token(n)}` },
              body: encodeForm({
                public: true,
                slug: problem.slug,
                num_responses: 3,
                exclude_default_avatars: true,
                Answer: true,
                answer: choices[n % choices.length] as number,
              }),
            };
          },
        },
      ],
    });
    show("poll-answer/", voteLoad);
  } finally {
    stopTarget(child);
  }
}

if (process.env.VORLANE_BENCH_TARGET === "1") await serve();
