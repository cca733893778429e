// Sign-in under load, over a real socket where the order of events decides: many at once for one
// member, a flood of made-up names, sign-ups that must not hold the server.
import { afterAll, beforeAll, describe, expect, test, vi } from "vitest";
import * as passwords from "./passwords";
import { badCredentials } from "./sign-in";
import { encodeForm, formType, startTestServer, type TestServer } from "./test-support";
import {
  checkedUnknownNamesPerAddress,
  crowdedMessage,
  failuresPerName,
  registrationsMessage,
  registrationsPerAddress,
  throttledMessage,
  waitingPerName,
} from "./throttle";

// Vitest runs this mock ahead of the imports, so the server's code gets the wrapped verifyPassword
// too. The wrapper still does the real check and only records its calls, which lets the tests
// below count how often a password was hashed.
vi.mock("./passwords", async (original) => {
  const real = await original<typeof passwords>();
  return { ...real, verifyPassword: vi.fn(real.verifyPassword) };
});
const checks = vi.mocked(passwords.verifyPassword);

/**
 * One server, with its throttle counts, serves all the tests here. The tests that sign in through
 * signInFrom take addresses of their own, so the failures of one do not lock out another.
 */
let server: TestServer;
let base: string;

beforeAll(async () => {
  // a check dear enough (some milliseconds) that the sign-ins sent together overlap
  server = await startTestServer({ scryptLogN: 14 });
  base = await server.app.listen({ host: "127.0.0.1", port: 0 });
  server.member("ann");
});
afterAll(() => server.close());

/**
 * Goes over the socket, so these requests all share the loopback address; signInFrom skips the
 * socket and can claim any address.
 */
const signInOverHttp = (username: string, password: string) =>
  fetch(`${base}/rest-api/v1/get-auth-token/`, {
    method: "POST",
    headers: { "content-type": formType },
    body: encodeForm({ username, password }),
  }).then((response) => response.json());

const signInFrom = (address: string, username: string, password: string) =>
  server.app
    .inject({
      method: "POST",
      url: "/rest-api/v1/get-auth-token/",
      remoteAddress: address,
      headers: { "content-type": formType },
      payload: encodeForm({ username, password }),
    })
    .then((response) => response.json());

describe("sign-ins at once", () => {
  test("twelve correct sign-ins of one member at once all get a token", async () => {
    // Twelve is more than the five failures a name may have, so the later ones have to wait for
    // the earlier checks to end rather than be refused as if those had failed.
    const answers = await Promise.all(Array.from({ length: 12 }, () => signInOverHttp("ann", "ann-password")));
    expect(answers.filter((answer) => typeof answer.token !== "string")).toEqual([]);
  });

  test("correct sign-ins sent with wrong ones are refused only for failures made", async () => {
    const tries = ["w1", "w2", "w3", "ann-password", "w4", "ann-password", "ann-password"];
    // Promise.all keeps the order of the tries whatever order they end in, so each answer can be
    // compared with the password at its index.
    const answers = await Promise.all(tries.map((password) => signInFrom("10.20.0.1", "ann", password)));
    // four failures at most were made before any correct one ended, so no correct one is stopped
    expect(answers.map((answer) => (answer.token ? "token" : answer.message))).toEqual(
      tries.map((password) => (password === "ann-password" ? "token" : badCredentials)),
    );
  });

  test("past the fifty that may wait, a sign-in is told so, never of failures", async () => {
    const answers = await Promise.all(
      Array.from({ length: failuresPerName + waitingPerName + 5 }, () =>
        signInFrom("10.20.0.2", "ann", "ann-password"),
      ),
    );
    const outcomes = answers.map((answer) => (answer.token ? "token" : answer.message));
    // With five failures allowed and fifty waiting, 60 are sent: 55 get a token and the last 5
    // hear that it is crowded.
    expect(outcomes.filter((outcome) => outcome === "token")).toHaveLength(failuresPerName + waitingPerName);
    expect(outcomes.filter((outcome) => outcome !== "token")).toEqual(Array(5).fill(crowdedMessage));
  });
});

describe("made-up names", () => {
  test("count against their address: after a few, they fail without a password check", async () => {
    // Forgets the calls of earlier tests but keeps the real check behind the mock.
    checks.mockClear();
    const answers = await Promise.all(
      Array.from({ length: 60 }, (_, i) => signInFrom("10.21.0.1", `nobody${i}`, "guess")),
    );
    expect(answers.every((answer) => answer.message === badCredentials)).toBe(true);
    // All sixty got the same message, yet only this many cost a hash; the answer does not show
    // which ones were checked.
    expect(checks.mock.calls.length).toBe(checkedUnknownNamesPerAddress);
    // a name tried again is stopped there, as a member's would be after failing at a busy address
    expect((await signInFrom("10.21.0.1", "nobody0", "guess")).message).toBe(throttledMessage);
    // members still sign in, from that address and from any other
    expect((await signInFrom("10.21.0.1", "ann", "ann-password")).token).toBeDefined();
    expect((await signInFrom("10.21.0.2", "ann", "ann-password")).token).toBeDefined();
    // The two extra checks are ann's two sign-ins. The repeated nobody0 was stopped before its
    // password was looked at.
    expect(checks.mock.calls.length).toBe(checkedUnknownNamesPerAddress + 2);
  });
});

describe("sign-up", () => {
  const register = (username: string) =>
    fetch(`${base}/accounts/register/`, {
      method: "POST",
      // a browser too old for Sec-Fetch-Site names the page's origin
      headers: { "content-type": "application/x-www-form-urlencoded", origin: base },
      body: encodeForm({
        username,
        email: `${username}@example.org`,
        first_name: "New",
        last_name: "Member",
        password: "long enough",
        password2: "long enough",
      }),
    }).then(async (response) => ({ status: response.status, body: await response.text() }));

  test("hashes off the event loop: a GET sent meanwhile is answered before any sign-up", async () => {
    const finished: string[] = [];
    const signUps = ["sue", "sam", "sid"].map((name) => register(name).then(() => finished.push(name)));
    // Gives the sign-ups time to reach the server and start hashing. Without the pause the GET
    // could win simply by arriving first.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await fetch(`${base}/rest-api/v1/get-enums/`).then(() => finished.push("get"));
    await Promise.all(signUps);
    expect(finished[0]).toBe("get");
  });

  test("is limited per address, counting those still hashing", async () => {
    // Sign-ups made by the test above use up the same allowance, so the burst gets only what is
    // left: after three of them, the limit less three.
    const made = (server.app.db.prepare("SELECT COUNT(*) AS n FROM registrations").get() as { n: number }).n;
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => register(`burst${i}`)));
    const accepted = answers.filter((answer) => answer.status === 200);
    expect(accepted).toHaveLength(registrationsPerAddress - made);
    const refused = answers.filter((answer) => answer.status !== 200);
    expect(refused.every((answer) => answer.status === 429 && answer.body.includes(registrationsMessage))).toBe(true);
    // Counts the rows themselves, to show that a refused sign-up leaves no member behind.
    const members = server.app.db.prepare("SELECT COUNT(*) AS n FROM members WHERE username LIKE 'burst%'").get();
    expect(members).toEqual({ n: accepted.length });
  });
});
