/*
 * Drives the sign-in endpoints of an in-process test server: passwords, throttling, token life,
 * social proofs and the development sign-in pages. A token won from one endpoint is usually tried
 * on get-profile, whose id shows which member it stands for. The tests share one database, one set
 * of throttle counts and one hand-moved clock, server.now. Password sign-ins therefore use a
 * separate address for each test or group, and the clock is only moved forwards, so a later test
 * starts at whatever time the earlier ones left.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { createMember, hashMemberPassword } from "./accounts";
import { hashPassword, verifyPassword } from "./passwords";
import { makeProof } from "./social-proof";
import { type Member, startTestServer, type TestServer, testProofKey, type Values } from "./test-support";
import { throttledMessage, throttleWindowMs } from "./throttle";

let server: TestServer;
let ann: Member;

beforeAll(async () => {
  server = await startTestServer();
  // The identities matter to the social sign-in cases: ann can be reached by Facebook uid or
  // Google address, and bob's uid supplies the proof that belongs to somebody else.
  ann = server.member("ann", { facebookUid: "fb-1001", googleEmail: "ann.g@gmail.example" });
  server.member("bob", { facebookUid: "fb-1002" });
});
afterAll(() => server.close());

/**
 * Returns the parsed body for accepted and refused sign-ins alike, so callers look for a token or
 * a message. The throttle counts by remoteAddress, which is why the tests pass one.
 */
const signIn = (username: string, password: string, remoteAddress = "127.0.0.1") =>
  server.app
    .inject({
      method: "POST",
      url: "/rest-api/v1/get-auth-token/",
      remoteAddress,
      headers: { "content-type": "application/x-www-form-urlencoded; charset=UTF-8" },
      payload: new URLSearchParams({ username, password }).toString(),
    })
    .then((response) => response.json());

describe("password sign-in", () => {
  test.each([
    ["the user name", "ann"],
    ["the user name in other case", "ANN"],
    ["the e-mail address", "ann@example.org"],
  ])("signs in with %s", async (_name, username) => {
    const { token } = await signIn(username, "ann-password", "10.0.0.1");
    // Two base64url parts joined by a dot: 16 characters that name the token's row, then 43 of
    // secret, the unpadded length of 32 bytes.
    expect(token).toMatch(/^[\w-]{16}\.[\w-]{43}$/);
    const profile = await server.get("get-profile/", {}, token);
    expect(profile.json().id).toBe(ann.id);
  });

  test("a wrong password and an unknown name get the same refusal", async () => {
    const wrong = await signIn("ann", "nope", "10.0.0.2");
    const unknown = await signIn("nobody", "nope", "10.0.0.2");
    expect(wrong).toEqual({ error: true, message: "Unable to log in with provided credentials." });
    // The whole body is compared, so no field may reveal whether a name exists.
    expect(unknown).toEqual(wrong);
  });

  test("passwords are stored as scrypt hashes, tokens only as hashes of their secret part", async () => {
    const { token } = await signIn("ann", "ann-password", "10.0.0.3");
    const member = server.app.db.prepare("SELECT password_hash FROM members WHERE id = ?").get(ann.id) as {
      password_hash: string;
    };
    // The number after the name is the power of two of the scrypt cost, 10 on this test server,
    // which keeps the many sign-ins here quick.
    expect(member.password_hash).toMatch(/^scrypt\$10\$/);
    expect(member.password_hash).not.toContain("ann-password");
    // Dumps the whole table as text. The part of the token before the dot is kept as it is, for
    // lookup, and must be found; the part after it must appear nowhere.
    const stored = JSON.stringify(server.app.db.prepare("SELECT selector, hex(verifier_hash) AS h FROM tokens").all());
    expect(stored).not.toContain(token.split(".")[1]);
    expect(stored).toContain(token.split(".")[0]);
  });

  test("new passwords take OWASP's scrypt cost unless the server is told otherwise", async () => {
    // No cost is passed, so the default applies: 17, or 131072 rounds of N against 1024 for the
    // test members. verifyPassword is given no cost either and has to read it from the hash.
    const hash = hashPassword("correct horse");
    expect(hash).toMatch(/^scrypt\$17\$/);
    expect(await verifyPassword("correct horse", hash)).toBe(true);
    expect(await verifyPassword("correct horsE", hash)).toBe(false);
  });

  test("members made with one precomputed hash each sign in with that password", async () => {
    const passwordHash = hashMemberPassword(server.app.db, "shared secret");
    // Both members get the very same stored string, so the hashing is paid for once however many
    // are created.
    for (const username of ["shared1", "shared2"]) {
      createMember(server.app.db, { username, passwordHash, firstName: "S", lastName: "", email: `${username}@x.org` });
      expect((await signIn(username, "shared secret", "10.9.0.1")).token).toBeDefined();
    }
  });

  // The test database hashes at cost 10, so 9 is too cheap. The case with 21 only rewrites the
  // label, which spares the test a huge hash; its pattern has no groups, so the $21 in the
  // replacement stays literal. The last pattern finds the field before the final one, the salt,
  // and puts three letters in its place.
  test.each([
    ["a cheaper cost than the database's", () => hashPassword("pw", 9)],
    ["a cost no sign-in would check", () => hashPassword("pw", 10).replace(/^scrypt\$10\$/, "scrypt$21$")],
    ["not a scrypt hash", () => "plain-text-password"],
    ["a hash with its salt cut", () => hashPassword("pw", 10).replace(/\$[^$]+\$(?=[^$]+$)/, "$abc$")],
  ])("a precomputed hash with %s is refused", (_name, make) => {
    // The message is matched as well, so that some other error, such as one about a taken user
    // name, cannot pass for this refusal.
    expect(() =>
      createMember(server.app.db, {
        username: "weak",
        passwordHash: make(),
        firstName: "W",
        lastName: "",
        email: "weak@x.org",
      }),
    ).toThrow(/precomputed password hash/);
  });
});

describe("throttling", () => {
  test("five failures for a name from one address lock that name there, not elsewhere, until the window passes", async () => {
    // The five failures themselves still get the ordinary refusal; the lock shows only from the
    // sixth try on.
    for (let i = 0; i < 5; i++)
      expect((await signIn("bob", `guess ${i}`, "10.1.0.1")).message).not.toBe(throttledMessage);
    // Even the right password is refused now. The next two lines show that the lock needs both
    // name and address to match: bob gets in from elsewhere, and ann from here.
    expect(await signIn("bob", "bob-password", "10.1.0.1")).toEqual({ error: true, message: throttledMessage });
    expect((await signIn("bob", "bob-password", "10.1.0.2")).token).toBeDefined();
    expect((await signIn("ann", "ann-password", "10.1.0.1")).token).toBeDefined();
    // One millisecond past the window, so the failures above no longer count. The clock stays
    // moved for the tests that follow.
    server.now.value += throttleWindowMs + 1;
    expect((await signIn("bob", "bob-password", "10.1.0.1")).token).toBeDefined();
  });

  test("the user name and the e-mail address of one member share that member's limit", async () => {
    // Five spellings, one failure each. Counted by the text typed, no spelling would come near
    // five, so the lock below can only come from counting by member.
    const names = ["ann", "ann@example.org", "ANN", "Ann@Example.org", "ann"];
    for (const [i, name] of names.entries()) await signIn(name, `guess ${i}`, "10.4.0.1");
    for (const name of ["ann", "ann@example.org"])
      expect(await signIn(name, "ann-password", "10.4.0.1")).toEqual({ error: true, message: throttledMessage });
  });

  test("guesses sent all at once are held to the same limit", async () => {
    // Sent together, so the limit has to cover checks still running. If only finished failures
    // counted, all twenty could get through before the first was recorded; instead 5 are checked
    // and 15 stopped.
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => signIn("ann", `guess ${i}`, "10.3.0.1")));
    const messages = answers.map((answer) => answer.message);
    expect(messages.filter((message) => message === throttledMessage)).toHaveLength(15);
    expect(messages.filter((message) => message === "Unable to log in with provided credentials.")).toHaveLength(5);
  });

  test("forty correct sign-ins at once by different members from one address all succeed", async () => {
    // Forty is more than the thirty failures that make an address strict in the group below, so
    // sign-ins that succeed must not be held against the address.
    const names = Array.from({ length: 40 }, (_, i) => `crowd${i}`);
    for (const name of names) server.member(name);
    const answers = await Promise.all(names.map((name) => signIn(name, `${name}-password`, "10.5.0.1")));
    expect(answers.filter((answer) => answer.token === undefined)).toEqual([]);
  });

  test("correct sign-ins and refused ones do not count as failures", async () => {
    for (let i = 0; i < 10; i++) expect((await signIn("ann", "ann-password", "10.6.0.1")).token).toBeDefined();
    // Four failures are one short of the lock. Had any of the ten successes above counted, the
    // next sign-in would be stopped.
    for (let i = 0; i < 4; i++) await signIn("ann", `guess ${i}`, "10.6.0.1");
    expect((await signIn("ann", "ann-password", "10.6.0.1")).token).toBeDefined();
    // These five lock bob here, so the ten that follow are refused although their password is
    // right.
    for (let i = 0; i < 5; i++) await signIn("bob", `guess ${i}`, "10.6.0.1");
    for (let i = 0; i < 10; i++) await signIn("bob", "bob-password", "10.6.0.1");
    server.now.value += throttleWindowMs + 1;
    // the ten refused tries in the window left nothing behind
    expect((await signIn("bob", "bob-password", "10.6.0.1")).token).toBeDefined();
  });

  describe("after thirty failures from one address with other names", () => {
    const address = "10.2.0.1";
    beforeAll(async () => {
      server.member("cy");
      server.member("di");
      // cy fails once before the address fills up, while di is left without a failure; the cases
      // below turn on that difference.
      await signIn("cy", "one guess", address);
      // Each name is used once, so no name reaches its own limit of five; only the address
      // collects failures. After that, a single failure is enough to stop a name there.
      for (let i = 0; i < 30; i++) await signIn(`name${i}`, "guess", address);
    });

    type Outcome = "token" | "wrong" | "stopped";
    // Anything that is neither a token nor the throttle's message counts as "wrong", that is, a
    // try that was not stopped by the throttle.
    const outcome = (answer: { token?: string; message?: string }): Outcome =>
      answer.token ? "token" : answer.message === throttledMessage ? "stopped" : "wrong";

    // Each row gives the case's name, the address, the tries in order and the outcome expected for
    // each try.
    test.each<[string, string, [string, string][], Outcome[]]>([
      ["a member without failures there signs in", address, [["ann", "ann-password"]], ["token"]],
      ["a member with a failure there is stopped", address, [["cy", "cy-password"]], ["stopped"]],
      [
        "a member without failures is stopped after the first",
        address,
        [
          ["di", "wrong"],
          ["di", "di-password"],
        ],
        ["wrong", "stopped"],
      ],
      ["a member with a failure there signs in from another address", "10.2.0.2", [["cy", "cy-password"]], ["token"]],
    ])("%s", async (_name, from, tries, expected) => {
      const seen: Outcome[] = [];
      // One at a time, because the second try must see the failure of the first: di's wrong guess
      // is answered as wrong, and the right password after it is stopped.
      for (const [username, password] of tries) seen.push(outcome(await signIn(username, password, from)));
      expect(seen).toEqual(expected);
    });
  });
});

describe("tokens", () => {
  const day = 24 * 60 * 60 * 1000;
  const profileOf = async (token: string) => (await server.get("get-profile/", {}, token)).json();
  // Expired, signed-out and pushed-out tokens must all get exactly this body.
  const refusal = { error: true, message: "Authentication credentials were not provided or are not valid" };

  // Tokens live thirty days by default, and the end is exclusive: at exactly 30 days the token is
  // already refused.
  test.each([
    ["just issued", true, 0],
    ["a day before its expiry", true, 29 * day],
    ["at its expiry", false, 30 * day],
    ["long expired", false, 400 * day],
  ])("a token %s (accepted: %s)", async (_name, accepted, age) => {
    const { token } = await signIn("ann", "ann-password", "10.7.0.1");
    // Each case signs in afresh, so the age runs from this token's issue, however far earlier
    // cases moved the clock.
    server.now.value += age;
    if (accepted) expect((await profileOf(token)).id).toBe(ann.id);
    else expect(await profileOf(token)).toEqual(refusal);
  });

  test("an expired token leaves the table when the next one is issued", async () => {
    const { token } = await signIn("ann", "ann-password", "10.7.0.2");
    server.now.value += 31 * day;
    // The token is a day past its thirty by now; issuing another is what clears its row.
    await signIn("ann", "ann-password", "10.7.0.2");
    const selectors = server.app.db.prepare("SELECT selector FROM tokens").all() as { selector: string }[];
    expect(selectors.map((row) => row.selector)).not.toContain(token.split(".")[0]);
  });

  test("a member keeps the ten newest tokens; the eleventh sign-in ends the oldest", async () => {
    const eve = server.member("eve");
    // Creating the member already issues a token, so the ten sign-ins below make eleven.
    const tokens = [eve.token];
    for (let i = 0; i < 10; i++) {
      // Puts a second between the tokens, so that their issue times differ and it is clear which
      // is the oldest.
      server.now.value += 1000;
      tokens.push((await signIn("eve", "eve-password", "10.7.0.3")).token);
    }
    expect(await profileOf(tokens[0] as string)).toEqual(refusal);
    for (const token of tokens.slice(1)) expect((await profileOf(token)).id).toBe(eve.id);
    // The oldest must be gone from the table, not merely refused.
    const count = server.app.db.prepare("SELECT COUNT(*) AS n FROM tokens WHERE member_id = ?").get(eve.id);
    expect(count).toEqual({ n: 10 });
  });

  test("sign-out ends the token at once; the member's other tokens stay", async () => {
    const { token } = await signIn("ann", "ann-password", "10.7.0.4");
    const other = (await signIn("ann", "ann-password", "10.7.0.4")).token;
    expect((await server.post("sign-out/", {}, token)).json()).toEqual({ signed_out: true });
    expect(await profileOf(token)).toEqual(refusal);
    // A signed-out token is turned away for writing as well as reading, and cannot sign out a
    // second time.
    expect((await server.post("comments/", { slug: "x", comment: "x" }, token)).json()).toEqual(refusal);
    expect((await server.post("sign-out/", {}, token)).json()).toEqual(refusal);
    expect((await profileOf(other)).id).toBe(ann.id);
  });

  test("the lifetime is a setting", async () => {
    // The lifetime is fixed when a server starts, so this test needs one of its own, closed even
    // if an expectation fails.
    const short = await startTestServer({ tokenLifetimeDays: 2 });
    try {
      const fay = short.member("fay");
      // One millisecond before the two days end the token still works; the single millisecond
      // added below reaches the end and it is refused.
      short.now.value += 2 * day - 1;
      expect((await short.get("get-profile/", {}, fay.token)).json().id).toBe(fay.id);
      short.now.value += 1;
      expect((await short.get("get-profile/", {}, fay.token)).json()).toEqual(refusal);
    } finally {
      await short.close();
    }
  });
});

describe("social sign-in", () => {
  // A function, because earlier tests move the clock by months: the expiry has to be reckoned when
  // the case runs.
  const later = () => server.now.value + 60_000;
  // Case name, request body and whether it signs in. The bodies are built by functions because
  // this table is read while the tests are being collected, before beforeAll has set the server.
  const cases: [string, () => Values, boolean][] = [
    [
      "a Facebook proof for the uid",
      () => ({
        uid: "fb-1001",
        provider: "facebook",
        access_token: makeProof(testProofKey, "facebook", "fb-1001", later()),
      }),
      true,
    ],
    [
      "a Google proof for the address",
      () => ({
        uid: "ann.g@gmail.example",
        provider: "google-oauth2",
        id_token: makeProof(testProofKey, "google-oauth2", "ann.g@gmail.example", later()),
      }),
      true,
    ],
    ["the uid alone", () => ({ uid: "fb-1001", provider: "facebook" }), false],
    [
      "the proof of another member",
      () => ({
        uid: "fb-1001",
        provider: "facebook",
        access_token: makeProof(testProofKey, "facebook", "fb-1002", later()),
      }),
      false,
    ],
    [
      "a proof made for the other provider",
      () => ({
        uid: "fb-1001",
        provider: "facebook",
        access_token: makeProof(testProofKey, "google-oauth2", "fb-1001", later()),
      }),
      false,
    ],
    [
      "a proof under another key",
      () => ({
        uid: "fb-1001",
        provider: "facebook",
        access_token: makeProof("other key", "facebook", "fb-1001", later()),
      }),
      false,
    ],
    [
      "an expired proof",
      () => ({
        uid: "fb-1001",
        provider: "facebook",
        access_token: makeProof(testProofKey, "facebook", "fb-1001", server.now.value - 1),
      }),
      false,
    ],
    [
      "a proof with its expiry moved on",
      () => {
        // A proof is an expiry time and a MAC joined by a dot. This keeps the MAC of an expired
        // proof and puts a later time in front, which fails only if the MAC covers the expiry too.
        const [, mac] = makeProof(testProofKey, "facebook", "fb-1001", server.now.value - 1).split(".");
        return { uid: "fb-1001", provider: "facebook", access_token: `${later()}.${mac}` };
      },
      false,
    ],
    [
      "the Google proof sent as access_token",
      () => ({
        uid: "ann.g@gmail.example",
        provider: "google-oauth2",
        access_token: makeProof(testProofKey, "google-oauth2", "ann.g@gmail.example", later()),
      }),
      false,
    ],
    [
      "a good proof of an identity no member has",
      () => ({ uid: "fb-9", provider: "facebook", access_token: makeProof(testProofKey, "facebook", "fb-9", later()) }),
      false,
    ],
    ["an unknown provider", () => ({ uid: "fb-1001", provider: "twitter", access_token: "1.x" }), false],
  ];

  test.each(cases)("%s", async (_name, data, signsIn) => {
    const answer = (await server.post("social-login/", data())).json();
    if (signsIn) {
      expect(answer.token).toBeDefined();
      expect((await server.get("get-profile/", {}, answer.token)).json().id).toBe(ann.id);
    } else {
      // Only the shape is checked, since the wording may differ between kinds of refusal.
      expect(answer).toMatchObject({ error: true, message: expect.any(String) });
      expect(answer.token).toBeUndefined();
    }
  });
});

describe("development sign-in pages", () => {
  // Near misses on a plain http loopback origin: the wrong scheme, a foreign host, a host that
  // merely begins like the loopback address, and a path after the port.
  test.each([
    ["https://localhost:5173"],
    ["http://evil.example"],
    ["http://127.0.0.1.evil.example"],
    ["http://localhost:5173/path"],
    ["javascript:alert(1)"],
    [""],
  ])("refuses the origin %j", async (origin) => {
    const response = await server.app.inject({ url: `/dev-signin/facebook?origin=${encodeURIComponent(origin)}` });
    expect(response.statusCode).toBe(400);
    // The refusal page must not carry any proof, as a proof is enough to sign in.
    expect(response.body).not.toContain("data-proof");
  });

  test("lists the provider's identities with proofs that sign in, and posts only to the origin", async () => {
    const response = await server.app.inject({ url: "/dev-signin/google-oauth2?origin=http%3A%2F%2F127.0.0.1%3A5173" });
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-security-policy"]).toContain("script-src 'self'");
    expect(response.body).toContain('data-origin="http://127.0.0.1:5173"');
    // Pulls each identity and its proof out of the page's attributes, as pairs.
    const found = [...response.body.matchAll(/data-identity="([^"]+)" data-proof="([^"]+)"/g)];
    // ann is the one member here with a Google address. Giving another member one before this test
    // runs would change the list.
    expect(found.map((m) => m[1])).toEqual(["ann.g@gmail.example"]);
    const [, uid, proof] = found[0] as RegExpMatchArray;
    // Sends the page's proof through the real endpoint, which shows that both sides agree on key,
    // format and expiry.
    const answer = (
      await server.post("social-login/", { uid: uid as string, provider: "google-oauth2", id_token: proof as string })
    ).json();
    expect(answer.token).toBeDefined();
    const script = await server.app.inject({ url: "/dev-signin/signin.js" });
    expect(script.body).toContain('source: "vorlane-dev-signin"');
    expect(script.body).toContain("User cancelled the sign-in");
  });

  test("names are escaped on the page", async () => {
    // Markup sits in two places: the first name, shown as text, and the uid, whose double quote
    // would end the attribute it is written into.
    createMember(server.app.db, {
      username: "mallory",
      password: "x",
      firstName: "<img src=x onerror=alert(1)>",
      lastName: "",
      email: "m@example.org",
      facebookUid: 'fb"><script>',
    });
    const response = await server.app.inject({ url: "/dev-signin/facebook?origin=http%3A%2F%2Flocalhost%3A8080" });
    expect(response.body).not.toContain("<img src=x");
    expect(response.body).not.toContain('fb"><script>');
    // Shows that the name did reach the page in escaped form; without this, a page that left
    // mallory out would pass the two checks above.
    expect(response.body).toContain("&lt;img src=x onerror=alert(1)&gt;");
  });
});
