// A member's sign-in while 1,000 made-up names are tried from another address (127.0.0.2, still
// loopback), beside the same sign-in on an idle server in the same run. The server runs in a child
// process (this file again, as the target), so the flood's client does not share its thread.
import { request } from "node:http";
import { createMember } from "../server/accounts";
import { encodeForm, formType } from "../server/test-support";
import { report } from "./measure";
import { benchServer, serveUntilStopped, startTarget, stopTarget } from "./target";

const madeUpNames = 1000;
/** Made-up names in flight at once. */
const floodConnections = 50;
const samples = 10;
// an eighth of the real cost (N = 2^14 rather than 2^17), so that the flood before the fix ends within a minute
const scryptLogN = 14;

async function serve(): Promise<void> {
  const { app, folder } = await benchServer(scryptLogN);
  createMember(app.db, {
    username: "ann",
    password: "ann-password",
    firstName: "Ann",
    lastName: "",
    email: "a@b.test",
  });
  const url = await app.listen({ host: "127.0.0.1", port: 0 });
  serveUntilStopped(app, folder, { url });
}

/** One sign-in from `from`; answers the parsed answer. */
function signIn(url: string, from: string, username: string, password: string): Promise<Record<string, unknown>> {
  const body = encodeForm({ username, password });
  return new Promise((resolve, reject) => {
    const sent = request(
      `${url}/rest-api/v1/get-auth-token/`,
      { method: "POST", localAddress: from, agent: false, headers: { "content-type": formType } },
      (answer) => {
        let text = "";
        answer.on("data", (chunk) => {
          text += chunk;
        });
        answer.on("end", () => resolve(JSON.parse(text) as Record<string, unknown>));
      },
    );
    sent.on("error", reject);
    sent.end(body);
  });
}

async function memberSignInMs(url: string): Promise<number> {
  const started = performance.now();
  const answer = await signIn(url, "127.0.0.1", "ann", "ann-password");
  if (typeof answer.token !== "string") throw new Error(`the member was refused: ${String(answer.message)}`);
  return performance.now() - started;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;

export async function run(): Promise<void> {
  const { child, target } = await startTarget<{ url: string }>(import.meta.url, "VORLANE_SIGN_IN_BENCH_TARGET");
  const { url } = target;
  try {
    await memberSignInMs(url);
    const idle: number[] = [];
    for (let i = 0; i < samples; i++) idle.push(await memberSignInMs(url));

    let next = 0;
    let floodDone = false;
    const floodStarted = performance.now();
    const flooder = async () => {
      while (next < madeUpNames) await signIn(url, "127.0.0.2", `made-up-${next++}`, "guess");
    };
    const flood = Promise.all(Array.from({ length: floodConnections }, flooder)).then(() => {
      floodDone = true;
    });
    const during: number[] = [];
    await new Promise((resolve) => setTimeout(resolve, 200));
    while (!floodDone && during.length < samples) during.push(await memberSignInMs(url));
    await flood;
    const floodMs = performance.now() - floodStarted;

    report("member sign-in, idle server (median)", median(idle), "ms");
    report(`member sign-in during ${madeUpNames} made-up names (median)`, median(during), "ms");
    report("  ratio to idle", median(during) / median(idle), "x");
    report("  samples taken during the flood", during.length, "");
    report(`${madeUpNames} made-up names, ${floodConnections} at a time, took`, floodMs, "ms");
  } finally {
    stopTarget(child);
  }
}

if (process.env.VORLANE_SIGN_IN_BENCH_TARGET === "1") await serve();
