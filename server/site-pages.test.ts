/*
 * Drives the registration, account-linking, problem and forum pages through requests injected into
 * a server, and checks the status, the HTML and, where something should or should not be stored,
 * the members table. `server` is shared by the helpers and replaced around each test, so a helper
 * works only while a test runs. Forms go through `submit`, which imitates the headers of a
 * browser, while `server.post` and `server.get` call the app's interface. Several tests use both
 * ways in, to show that what a page did, or refused, holds for the app as well.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { makeProof, proofLifetimeMs } from "./social-proof";
import {
  biddingProblem,
  encodeForm,
  formType,
  leadProblem,
  publish,
  startTestServer,
  type TestServer,
  testProofKey,
  type Values,
} from "./test-support";

let server: TestServer;
// Each test starts with no members and no failed sign-ins. The exact counts of 0 and 1 further
// down depend on that.
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  await server.close();
});

// What a browser sends from a page of this server: inject addresses it as localhost:80.
const ownOrigin = "http://localhost:80";

/** A form as an older browser sends it, naming its page's origin; `null` for a sender that names none. */
function submit(url: string, data: Values, origin: string | null = ownOrigin, more: Record<string, string> = {}) {
  // `null` leaves the Origin header out altogether, while the string "null" sends the header with
  // that word, as browsers do for an origin they withhold. Leaving the argument out gives the
  // server's own origin. `more` is spread last, so it can also replace a header set here.
  return server.app.inject({
    method: "POST",
    url,
    headers: { "content-type": formType, ...(origin === null ? {} : { origin }), ...more },
    payload: encodeForm(data),
  });
}

/**
 * Every field is valid, so a test that changes one field knows what the refusal is about.
 */
const newMember = {
  username: "carol",
  email: "carol@example.org",
  first_name: "Carol",
  last_name: "Player",
  password: "long enough",
  password2: "long enough",
};

/**
 * Counted in the database itself, so that a refusal is judged by what was stored and not only by
 * what the page says.
 */
const memberCount = () => (server.app.db.prepare("SELECT COUNT(*) AS n FROM members").get() as { n: number }).n;

describe("registration", () => {
  test("the page's form registers a member, who can then sign in as the app does", async () => {
    const page = await server.app.inject({ url: "/accounts/register/" });
    expect(page.statusCode).toBe(200);
    expect(page.headers["content-type"]).toContain("text/html");
    for (const name of ["username", "email", "password", "password2"]) expect(page.body).toContain(`name="${name}"`);
    const done = await submit("/accounts/register/", newMember);
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain("<strong>carol</strong> is ready");
    // The new account is tried through the app's interface: the password typed into the page has
    // to give a token, and the profile has to join the first and last names into one.
    const signIn = await server.post("get-auth-token/", { username: "carol", password: "long enough" });
    expect(typeof signIn.json().token).toBe("string");
    const profile = await server.get("get-profile/", {}, signIn.json().token);
    expect(profile.json()).toMatchObject({ username: "carol", name: "Carol Player" });
  });

  // The last column holds extra headers. Origins are compared with their port, so localhost:5173
  // is foreign to localhost:80. The last row has the right origin and is still refused, because a
  // Sec-Fetch-Site of "none" outweighs it.
  test.each([
    ["another site's page", "https://evil.example", {}],
    ["this server on another port", "http://localhost:5173", {}],
    ["no origin at all", null, {}],
    ["another site, by a browser that tells", "null", { "sec-fetch-site": "cross-site" }],
    ["this machine's other port, by a browser that tells", "null", { "sec-fetch-site": "same-site" }],
    [
      "a page of this server that names its own origin, but not by fetch metadata",
      ownOrigin,
      { "sec-fetch-site": "none" },
    ],
  ])("a form sent from %s is refused and registers nobody", async (_, origin, more) => {
    const before = memberCount();
    const answer = await submit("/accounts/register/", newMember, origin, more);
    expect(answer.statusCode).toBe(403);
    expect(memberCount()).toBe(before);
  });

  test("a browser's own page is told by Sec-Fetch-Site, with the Origin null that no-referrer gives", async () => {
    // The same Origin of "null" is refused above with "cross-site" and "same-site", so here it is
    // the value "same-origin" alone that lets the form through.
    const answer = await submit("/accounts/register/", newMember, "null", { "sec-fetch-site": "same-origin" });
    expect(answer.statusCode).toBe(200);
    expect(memberCount()).toBe(1);
  });

  // Each change is laid over `newMember`. The last one differs from the password only in the case
  // of its final letter, so the two fields must match exactly.
  test.each([
    ["a user name with a space", { username: "ca rol" }, "A user name has"],
    ["no e-mail address", { email: "carol" }, "valid e-mail"],
    ["a short password", { password: "short", password2: "short" }, "at least 8"],
    ["two different passwords", { password2: "long enougH" }, "differ"],
  ])("%s is refused with the reason, the form filled in again", async (_, change, reason) => {
    const answer = await submit("/accounts/register/", { ...newMember, ...change });
    expect(answer.statusCode).toBe(400);
    expect(answer.body).toContain(reason);
    // No row changes the first name, so finding it shows that the form came back filled in. The
    // password must not come back with it: `registerForm` gives password inputs an empty value.
    expect(answer.body).toContain('value="Carol"');
    expect(answer.body).not.toContain("long enough");
    expect(memberCount()).toBe(0);
  });

  test("a taken user name or e-mail address (in any case) is refused", async () => {
    server.member("carol");
    // The name carol2 is free, so the second refusal can come only from the e-mail address, which
    // differs from the existing one in case alone.
    for (const change of [{ username: "CAROL" }, { username: "carol2", email: "Carol@Example.org" }]) {
      const answer = await submit("/accounts/register/", { ...newMember, ...change });
      expect(answer.statusCode).toBe(400);
      expect(answer.body).toMatch(/already exists/);
    }
    expect(memberCount()).toBe(1);
  });

  test("what a member typed comes back as text, never as markup", async () => {
    // The differing second password is there to have the form refused, since only a refused form
    // shows the typed values again. Unescaped, the leading quote and bracket of the first name
    // would close the `value` attribute and its tag.
    const answer = await submit("/accounts/register/", {
      ...newMember,
      first_name: '"><script>alert(1)</script>',
      password2: "other password",
    });
    expect(answer.body).not.toContain("<script>alert");
    expect(answer.body).toContain("&quot;&gt;&lt;script&gt;");
  });
});

describe("linking a social account", () => {
  // Signs in as the app does after a provider has vouched for the identity: Facebook's proof
  // travels as `access_token`, Google's as `id_token`. Its time limit is reckoned from the
  // server's test clock, not from real time. The cast only satisfies the type; the provider's
  // actual name is what gets passed.
  const signInWith = (provider: string, uid: string) =>
    server.post("social-login/", {
      provider,
      uid,
      [provider === "facebook" ? "access_token" : "id_token"]: makeProof(
        testProofKey,
        provider as "facebook",
        uid,
        server.now.value + proofLifetimeMs,
      ),
    });

  test.each([
    ["facebook", "1000777"],
    ["google-oauth2", "ann.player@gmail.example"],
  ])("%s: after the member's password, the identity signs that member in", async (provider, uid) => {
    const ann = server.member("ann");
    // The identity must be unknown at first, or the sign-in at the end would prove nothing about
    // the linking in between.
    expect((await signInWith(provider, uid)).json()).toMatchObject({ error: true });
    const page = await server.app.inject({ url: `/login/${provider}/?next=/` });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain(`action="/login/${provider}/"`);
    const linked = await submit(`/login/${provider}/`, {
      username: "ann",
      password: "ann-password",
      identity: uid,
      next: "/",
    });
    expect(linked.statusCode).toBe(200);
    const token = (await signInWith(provider, uid)).json().token;
    // A token alone could belong to anybody, so the profile's id is compared with the member who
    // gave the password.
    expect((await server.get("get-profile/", {}, token)).json().id).toBe(ann.id);
  });

  // A row without a fourth entry is sent from the server's own origin. Each change is laid over a
  // form that would otherwise link, and bob already holds the identity in the last row.
  test.each([
    ["a wrong password", { password: "guess" }, 400],
    ["a foreign page", {}, 403, "https://evil.example"],
    ["an identity linked to another member", { identity: "1000999" }, 400],
  ])("%s links nothing", async (_, change, status, origin = ownOrigin) => {
    server.member("ann");
    server.member("bob", { facebookUid: "1000999" });
    const answer = await submit(
      "/login/facebook/",
      { username: "ann", password: "ann-password", identity: "1000777", next: "/", ...change },
      origin,
    );
    expect(answer.statusCode).toBe(status);
    // Read from the table, since an error status alone would not show that the column stayed
    // empty.
    const row = server.app.db.prepare("SELECT facebook_uid FROM members WHERE username = 'ann'").get() as {
      facebook_uid: string | null;
    };
    expect(row.facebook_uid).toBeNull();
  });

  test("wrong passwords here count against the same limit as the app's sign-in", async () => {
    server.member("ann");
    for (let i = 0; i < 5; i++) {
      await submit("/login/facebook/", { username: "ann", password: "guess", identity: "1000777" });
    }
    // The right password is used here on purpose: only the limit, filled by five failures on the
    // linking page, can refuse it.
    const refused = await server.post("get-auth-token/", { username: "ann", password: "ann-password" });
    expect(refused.json().message).toMatch(/Too many failed sign-in attempts/);
  });

  // The first three addresses lead off the site and fall back to "/". A browser reads "//host" as
  // another host and treats a backslash like a slash, so a check for one leading slash would let
  // two of them through.
  test.each([
    ["//evil.example/", "/"],
    ["https://evil.example/", "/"],
    ["/\\evil.example", "/"],
    ["/history/", "/history/"],
  ])("next=%j leads on to %j", async (next, to) => {
    server.member("ann");
    const answer = await submit("/login/facebook/", {
      username: "ann",
      password: "ann-password",
      identity: "42",
      next,
    });
    expect(answer.body).toContain(`class="button" href="${to}"`);
  });
});

describe("a problem's page", () => {
  // Titles are looked for with &#39; because the apostrophe is escaped like any other text.
  // "1<span" is a suit bid, whose symbol has its own element, while notrump is plain text, as in
  // "1NT".
  test.each([
    ["a bidding problem", biddingProblem, "What&#39;s Your Call?", ["North", "1<span", "Pass", "?"]],
    ["a lead problem", leadProblem, "What&#39;s Your Lead?", ["East", "1NT", "3NT"]],
  ])("%s shows the hand, the auction, the conditions and a link to the app", async (_, problem, title, shown) => {
    const author = server.member("ann");
    const slug = await publish(author, problem);
    const page = await server.app.inject({ url: `/problems/${slug}/` });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain(title);
    expect(page.body).toContain("Ann Tester");
    for (const text of shown) expect(page.body).toContain(text);
    expect(page.body).toContain(`href="/?problem=${slug}">Open in the App</a>`);
  });

  test("the hand is shown suit by suit, ten as 10", async () => {
    const slug = await publish(server.member("ann"), biddingProblem);
    const body = (await server.app.inject({ url: `/problems/${slug}/` })).body;
    // The closing "<" ties each match to the end of its row, so an extra card would fail the test.
    expect(body).toMatch(/♠<\/span> K 2</);
    expect(body).toMatch(/♥<\/span> A Q J 4</);
    expect(body).toMatch(/♦<\/span> K 10 9 2</);
    expect(body).toMatch(/♣<\/span> J 9 3</);
  });

  test("a description holding markup is shown as text", async () => {
    const slug = await publish(server.member("ann"), {
      ...biddingProblem,
      description: '<img src=x onerror="alert(1)"> 4♠?',
    });
    const body = (await server.app.inject({ url: `/problems/${slug}/` })).body;
    expect(body).not.toContain("<img");
    expect(body).toContain("&lt;img src=x onerror=&quot;alert(1)&quot;&gt;");
  });

  test("a description's suit markers become suit symbols, after its text is escaped", async () => {
    // One marker is in upper case and one in lower, and both must work. The order matters too:
    // replacing the markers before escaping would turn the symbols' own tags into visible text.
    const slug = await publish(server.member("ann"), { ...biddingProblem, description: "1!D or 1!h? <b>" });
    const body = (await server.app.inject({ url: `/problems/${slug}/` })).body;
    expect(body).toContain('1<span class="red">♦</span> or 1<span class="red">♥</span>? &lt;b&gt;');
  });

  test("an explained or alerted call is numbered, and its words are listed under the auction as text", async () => {
    const slug = await publish(server.member("ann"), {
      ...biddingProblem,
      dealer: "N",
      auction: "1C(Strong, 16+ <b>or</b> any 4333){alert}1HP(Game forcing)2N{alert}PP",
    });
    const body = (await server.app.inject({ url: `/problems/${slug}/` })).body;
    const cells = [...body.matchAll(/<td>(.*?)<\/td>/g)].map((cell) => cell[1]);
    // Rows start at West, so with North as dealer the first cell is blank and is dropped here. The
    // calls then fall to North, East, South, West, North and East, and the "?" stands in South's
    // place.
    expect(cells.slice(1)).toEqual([
      '1<span class="">♣</span><sup class="alerted">1</sup>',
      '1<span class="red">♥</span>',
      'Pass<sup class="alerted">2</sup>',
      '2NT<sup class="alerted">3</sup>',
      "Pass",
      "Pass",
      "?",
    ]);
    const notes = [...body.matchAll(/<li>(.*?)<\/li>/g)].map((note) => note[1]);
    // Parentheses hold an explanation and braces an annotation. The first call has both, yet gets
    // one note, since "alert" adds no words to an explanation; standing alone, as on 2NT, it gives
    // just "Alert".
    expect(notes).toEqual([
      '1<span class="">♣</span> by North: Alert: Strong, 16+ &lt;b&gt;or&lt;/b&gt; any 4333',
      "Pass by South: Alert: Game forcing",
      "2NT by West: Alert",
    ]);
    expect(body).not.toContain("<b>or");
  });

  test("an auction with nothing explained has no list of explanations", async () => {
    const slug = await publish(server.member("ann"), biddingProblem);
    const body = (await server.app.inject({ url: `/problems/${slug}/` })).body;
    expect(body).not.toContain("<sup");
    expect(body).not.toContain("explanations");
  });

  test("an unknown problem is a page saying so, with status 404", async () => {
    const page = await server.app.inject({ url: "/problems/no-such-problem/" });
    expect(page.statusCode).toBe(404);
    expect(page.body).toContain("There is no problem at this address.");
  });

  // The second address carries a percent-encoded script element as the forum's name, which is
  // decoded and must then be escaped before it is shown.
  test.each([
    ["/forum/lead-problems/", "The lead problems forum lives on the community site"],
    ["/forum/%3Cscript%3Ealert(1)%3C%2Fscript%3E/", "The &lt;script&gt;alert(1)&lt;/script&gt; forum"],
  ])("the forum link of a mention alert, %s, opens a page naming the forum as text", async (url, text) => {
    const page = await server.app.inject({ url });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain(text);
    expect(page.body).not.toContain("<script>alert");
  });
});
