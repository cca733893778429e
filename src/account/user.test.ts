/*
 * Drives the whole app through its login page against a fake server and a fake platform, from the
 * start with or without a stored token, through password and social sign-in, to sign-out and the
 * enumerations. Most tests start an app, act by typing and tapping, take the request this caused,
 * settle it by hand and then look at the page, the stored credentials and the popups. Because a
 * request stays open until the test answers it, the states in between can be checked as well. The
 * tests for Facebook and Google are written once and run from a table.
 */
import { describe, expect, test } from "vitest";
import { failureAdvice } from "../shell/ajax";
import { deferred } from "../shell/deferred";
import {
  answerProfile,
  byId,
  isHidden,
  messageText,
  pressEnter,
  profileOf,
  signIn,
  startApp,
  type TestApp,
  tap,
  type,
} from "../testing/app-harness";
import { settle } from "../testing/fake-platform";
import type { FakeRequest } from "../testing/fake-server";

const ann = profileOf("ann");
const bob = profileOf("bob");

/**
 * The login page is recognised by its submit button being in the document at all, not by whether
 * the button can be seen or tapped.
 */
function onLoginPage(): boolean {
  return document.getElementById("login-submit-button") !== null;
}

describe("start", () => {
  // Without a token `User.init` stops after showing the login page, so no profile is asked for.
  test("without a stored token: the login page, header and tab bar hidden, nothing but the enumerations sent", async () => {
    const { server } = await startApp();
    expect(onLoginPage()).toBe(true);
    expect(isHidden("header")).toBe(true);
    expect(isHidden("footer")).toBe(true);
    // The list is compared whole, so one more request at the start fails the test.
    expect(server.requests.map((r) => r.suffix)).toEqual(["get-enums/"]);
    expect(server.take("get-enums/").header("Authorization")).toBeUndefined();
    // No public site is configured here, so `publicSite()` falls back from the setting to the
    // address the app itself uses.
    expect(byId<HTMLAnchorElement>("sign-up-link").href).toBe("http://127.0.0.1:8080/accounts/register/");
  });

  test("a stored token is verified and leads straight to the member's last page", async () => {
    // The page key is the user name plus "-last-page". The name is known only once the profile has
    // arrived, so the account tab cannot open before that.
    const app = await startApp({ credentials: { "VL.accessToken": "kept" }, storage: { "ann-last-page": "account" } });
    // The stored token is read through a promise, so the request is awaited here instead of being
    // taken at once.
    const check = await app.server.next("get-profile/");
    expect(check.header("Authorization")).toBe("Token kept");
    // The enumerations go without credentials even when a token is at hand.
    expect(app.server.take("get-enums/").header("Authorization")).toBeUndefined();
    expect(app.platform.popups.isOpen("loading-popup")).toBe(true);
    expect(byId("loading-popup-content").textContent).toBe("Authenticating Access...");
    await check.answer(ann);
    expect(app.platform.popups.isOpen("loading-popup")).toBe(false);
    expect(app.vl.page.activeTab).toBe("account");
    expect(isHidden("header")).toBe(false);
    expect(isHidden("footer")).toBe(false);
    // One opening in all: the account tab adds no wait of its own after the verification.
    expect(app.platform.popups.history.filter((h) => h.startsWith("open"))).toEqual(["open loading-popup"]);
  });

  test("a stored token's voting problem is asked for beside its profile, and the sign-in keeps it", async () => {
    const app = await startApp({ credentials: { "VL.accessToken": "kept" } });
    const check = await app.server.next("get-profile/");
    const ahead = app.server.take("get-voting-problem/");
    // The profile request is still unsettled here, which proves that the problem was asked for
    // beside it and not after it.
    expect([check.settled, ahead.header("Authorization")]).toEqual([false, "Token kept"]);
    await check.answer(ann);
    // No second first slot: the one asked for ahead is the one shown.
    expect(app.server.all("get-voting-problem/").filter((r) => !r.settled)).toEqual([ahead]);
    await ahead.answer({ alldone: true });
    expect(app.vl.page.activeTab).toBe("vote");
    expect(byId("header-text").textContent).toBe("Wow");
  });

  test("slots asked for ahead with a refused token are not kept for the next sign-in", async () => {
    const app = await startApp({ credentials: { "VL.accessToken": "stale" } });
    await (await app.server.next("get-profile/")).answer({ error: true, message: "Invalid token." });
    await app.server.take("get-voting-problem/").answer({ error: true, message: "Invalid token." });
    app.vl.messageDialog.hide();
    await signIn(app, ann, "fresh", "open");
    // Both requests made with the stale token are answered by now, so the filter leaves just what
    // the new sign-in asked for. If a slot from before had been kept, no request with the fresh
    // token would show up.
    const fresh = app.server.all("get-voting-problem/").filter((r) => !r.settled);
    expect(fresh.map((r) => r.header("Authorization"))).toEqual(["Token fresh"]);
  });

  test("a refused stored token shows the server's message and stays stored, on the login page", async () => {
    const app = await startApp({ credentials: { "VL.accessToken": "stale" } });
    await (await app.server.next("get-profile/")).answer({ error: true, message: "Invalid token." });
    expect(messageText()).toBe("Error: Invalid token.");
    expect(onLoginPage()).toBe(true);
    expect(isHidden("footer")).toBe(true);
    // `authenticateAccessToken` passes no error callback, so a refusal shows the standard message
    // and nothing removes the token. A later successful sign-in replaces it.
    expect(app.platform.credentials.entries.get("VL.accessToken")).toBe("stale");
  });
});

describe("password sign-in", () => {
  test("sends the two fields as they are, without credentials, then keeps the token and verifies it", async () => {
    const app = await startApp();
    type("username", " Ann ");
    type("password", "p w&=");
    tap("login-submit-button");
    const request = app.server.take("get-auth-token/");
    expect(request.method).toBe("POST");
    // The form trims the user name just to test whether it is empty; what it sends keeps the
    // spaces. The "&" and "=" in the password would split the field if they went out unencoded.
    expect(request.params).toEqual({ username: " Ann ", password: "p w&=" });
    expect(request.header("Authorization")).toBeUndefined();
    expect(byId("loading-popup-content").textContent).toBe("Logging In...");
    await request.answer({ token: "t-1" });
    // The token is stored before it is verified: the profile request comes after this write.
    expect(app.platform.credentials.entries.get("VL.accessToken")).toBe("t-1");
    const check = await app.server.next("get-profile/");
    expect(check.header("Authorization")).toBe("Token t-1");
    await check.answer(ann);
    expect(app.vl.user.getUserName()).toBe("ann");
    // Nothing stored yet for this member: the vote page opens.
    expect(app.vl.page.activeTab).toBe("vote");
    // Showing the default page also records it as the member's last page.
    expect(app.platform.storage.get("ann-last-page")).toBe("vote");
  });

  // Each row settles the sign-in request in its own way: an error answer from the server, a failed
  // connection, a time-out. The last two carry advice text taken from the ajax module, so a change
  // of wording there does not break the test.
  test.each([
    [
      "wrong password",
      (app: TestApp) =>
        app.server
          .take("get-auth-token/")
          .answer({ error: true, message: "Unable to log in with provided credentials." }),
      "Error: Unable to log in with provided credentials.",
    ],
    [
      "server unreachable",
      (app: TestApp) => app.server.take("get-auth-token/").fail(),
      `Request Failed: Error - error: \n${failureAdvice.failure}`,
    ],
    [
      "time-out",
      (app: TestApp) => app.server.take("get-auth-token/").timeOut(),
      `Request Failed: Error - timeout: timeout\n${failureAdvice.timeout}`,
    ],
  ])("%s: the standard message, the login page stays and an earlier token stays", async (_, end, shown) => {
    // The earlier token is refused at the start, which leaves the app on the login page with that
    // token still stored. This is the state in which a failed sign-in could wrongly send it or
    // overwrite it.
    const app = await startApp({ credentials: { "VL.accessToken": "earlier" } });
    await (await app.server.next("get-profile/")).answer({ error: true, message: "Invalid token." });
    // The message has to be closed first, because taps are ignored while a dialog is open.
    app.platform.popups.tapClose("message-popup");
    type("username", "ann");
    type("password", "wrong");
    tap("login-submit-button");
    expect(app.server.take("get-auth-token/").header("Authorization")).toBeUndefined();
    await end(app);
    expect(messageText()).toBe(shown);
    expect(onLoginPage()).toBe(true);
    expect(app.platform.credentials.entries.get("VL.accessToken")).toBe("earlier");
    // The one profile request is the check from the start; a failed sign-in begins no
    // verification.
    expect(app.server.all("get-profile/")).toHaveLength(1);
  });

  // Two spaces count as an empty user name because the check trims it. The password is compared
  // untrimmed, so a password of spaces would pass the check.
  test.each([
    ["", "", "Please enter your user name and password."],
    ["ann", "", "Please enter your password."],
    ["  ", "secret", "Please enter your user name."],
  ])("user name %j and password %j: says which is empty and sends nothing", async (username, password, shown) => {
    const app = await startApp();
    type("username", username);
    type("password", password);
    tap("login-submit-button");
    expect(messageText()).toBe(shown);
    app.platform.popups.tapClose("message-popup");
    // Enter in the password runs the same check as the button, so the same message is expected
    // again and still nothing is sent.
    pressEnter("password");
    expect(messageText()).toBe(shown);
    expect(app.server.all("get-auth-token/")).toHaveLength(0);
    expect(onLoginPage()).toBe(true);
  });

  test("Enter in the user name moves to the password and sends nothing; Enter in the password signs in", async () => {
    const app = await startApp();
    type("username", "ann");
    type("password", "secret");
    byId("username").focus();
    // The result is false because the key handler calls `preventDefault`, which also keeps the
    // browser from submitting the surrounding form.
    expect(pressEnter("username")).toBe(false);
    await settle();
    expect(document.activeElement?.id).toBe("password");
    expect(app.server.all("get-auth-token/")).toHaveLength(0);
    pressEnter("password");
    expect(app.server.take("get-auth-token/").params).toEqual({ username: "ann", password: "secret" });
    // A second Enter while "Logging In..." is shown sends nothing more.
    pressEnter("password");
    expect(app.server.all("get-auth-token/")).toHaveLength(1);
  });

  // The rows cover the ways an answer can lack a usable token. The list holds an object with a
  // token but has no `token` property itself, and the bare text is no object, so all four end in
  // the same message.
  test.each([
    ["an object without a token", { ok: true }],
    ["null", null],
    ["a list", [{ token: "t" }]],
    ["a text", "t-1"],
  ])("an answer that is %s stores nothing and asks for no profile", async (_, answer) => {
    const app = await startApp();
    type("username", "ann");
    type("password", "pw");
    tap("login-submit-button");
    await app.server.take("get-auth-token/").answer(answer);
    expect(messageText()).toBe("Error: the server issued no access token");
    expect(app.platform.credentials.entries.size).toBe(0);
    expect(app.server.all("get-profile/")).toHaveLength(0);
  });

  test("while the issued token is written, the login page stays covered and a second tap sends nothing", async () => {
    const app = await startApp();
    // Holds the credential write open until the test resolves it, which makes the short moment
    // between the server's answer and the stored token long enough to look at.
    const written = deferred<void>();
    const store = app.platform.credentials;
    // Replaced before the sign-in, so the token's write already goes through the delayed version.
    store.set = async (key, value) => {
      await written;
      store.entries.set(key, value);
    };
    type("username", "ann");
    type("password", "pw");
    tap("login-submit-button");
    await app.server.take("get-auth-token/").answer({ token: "t-1" });
    expect(app.platform.popups.isOpen("loading-popup")).toBe(true);
    expect(byId("loading-popup-content").textContent).toBe("Authenticating Access...");
    // Nothing has asked for the profile yet, so it is the dialog raised by `loginSuccessCallback`
    // that blocks this tap.
    tap("login-submit-button");
    expect(app.server.all("get-auth-token/")).toHaveLength(1);
    // The verification starts only when the write has finished, so the profile request can appear
    // from here on.
    written.resolve();
    await (await app.server.next("get-profile/")).answer(ann);
    // The vote tab then waits for its first problem under its own loading text.
    await app.server.take("get-voting-problem/").answer({ alldone: true });
    expect(app.server.all("get-auth-token/")).toHaveLength(1);
    expect(app.platform.popups.isOpen("loading-popup")).toBe(false);
    expect(app.vl.page.activeTab).toBe("vote");
    // What the member saw, in order: the two texts, with the page covered in between, then the
    // vote tab's own wait.
    expect(app.platform.popups.history.filter((h) => h.endsWith("loading-popup"))).toEqual([
      "open loading-popup",
      "close loading-popup",
      "open loading-popup",
      "open loading-popup",
      "close loading-popup",
      "open loading-popup",
      "close loading-popup",
    ]);
  });

  // The first tap's "Logging In..." dialog is what stops the second one.
  test("taps on the login page are ignored while a dialog is open", async () => {
    const app = await startApp();
    type("username", "ann");
    type("password", "pw");
    tap("login-submit-button");
    tap("login-submit-button");
    expect(app.server.all("get-auth-token/")).toHaveLength(1);
  });
});

describe("completed sign-in", () => {
  test("runs its steps in order, each later module only if it exists, and the first request carries the new token", async () => {
    const app = await startApp();
    const steps: string[] = [];
    const { vl } = app;
    // Replaces a method on the object with one that notes the call and then runs the original with
    // the same `this`, so the sign-in still works. The note is the label plus the first argument,
    // as in "history.getRecentInBackground voted"; `show` is noted without its argument.
    const wrap = <T extends object>(target: T, name: keyof T & string, label: string = name) => {
      const original = target[name] as unknown as (...args: unknown[]) => unknown;
      (target as Record<string, unknown>)[name] = (...args: unknown[]) => {
        steps.push(args.length && label !== "show" ? `${label} ${String(args[0])}` : label);
        return original.apply(target, args);
      };
    };
    // Wrapped after the start, so the `show("login")` made by `init` is not among the steps.
    wrap(vl.user, "updateProfile");
    wrap(vl.options, "init", "options.init");
    wrap(vl.page, "showHeaderFooter");
    wrap(vl.page, "show");
    const later = vl as unknown as Record<string, unknown>;
    // A stand-alone problems module whose `init` sends a request of its own, so that the header in
    // use at that step can be checked below.
    later.problems = {
      votingProblem1: vl.Promise(),
      init: () => {
        steps.push("problems.init");
        vl.ajax({ urlSuffix: "get-voting-problem/" });
      },
    };
    wrap(vl.alerts!, "loadInBackground", "alerts.loadInBackground");
    wrap(vl.history!, "getRecentInBackground", "history.getRecentInBackground");
    await signIn(app, ann, "fresh", "open");
    // The order matters at both ends: the profile is set first because the later steps read the
    // member from it, and the page is shown last, when the settings and the frame are ready.
    expect(steps).toEqual([
      "updateProfile [object Object]",
      "options.init",
      "showHeaderFooter",
      "problems.init",
      "alerts.loadInBackground",
      "history.getRecentInBackground voted",
      "history.getRecentInBackground published",
      "show",
    ]);
    // The request named no headers, so the token must already have been in place when the module
    // started.
    expect(app.server.take("get-voting-problem/").header("Authorization")).toBe("Token fresh");
    expect(byId("account-avatar-inner").style.backgroundImage).toBe('url("/media/avatars/ann.png")');
    expect(byId("account-avatar-outer").style.backgroundImage).toBe('url("/media/avatars/ann.png")');
  });

  test("a second member's sign-in replaces the shared token and opens their own last page", async () => {
    // Both members have a page stored under their own name, so opening the wrong one would show at
    // once.
    const app = await startApp({ storage: { "ann-last-page": "history", "bob-last-page": "create" } });
    await signIn(app, ann);
    expect(app.vl.page.activeTab).toBe("history");
    // The history tab waits for its list before it takes taps again.
    await app.server.take("get-recent-answers/").answer({ polls: [], has_more: false });
    tap(byId("footer-outer-container").querySelector('[data-item="account"]') as Element);
    tap("logout-submit-button");
    await signIn(app, bob);
    expect(app.platform.credentials.entries.get("VL.accessToken")).toBe("token-bob");
    expect(app.vl.page.activeTab).toBe("create");
    // It was "history" at the start and became "account" when Ann opened that tab to sign out.
    // Bob's sign-in writes under his own key and leaves hers alone.
    expect(app.platform.storage.get("ann-last-page")).toBe("account");
  });

  test("preferences and per-member keys come from the profile", async () => {
    const app = await startApp();
    await signIn(app, profileOf("cy", { auction_above_hands: true, id: 42, name: "Cy Young" }));
    const { user } = app.vl;
    expect([user.getID(), user.getName(), user.getUserName()]).toEqual([42, "Cy Young", "cy"]);
    expect(user.getPreference("auction_above_hands")).toBe(true);
    // Every object inherits `toString`; `getPreference` looks at the record's own keys alone, so
    // an inherited name gives nothing.
    expect(user.getPreference("toString")).toBeUndefined();
    expect(user.getLocalStorageName("options")).toBe("cy-options");
  });
});

/**
 * Holds what differs between the two services. `sent` is the complete request: Facebook identifies
 * the member by user id and proves it with `access_token`, Google by mail address with `id_token`.
 */
const providers = [
  {
    provider: "facebook",
    button: "facebook-login-button",
    service: (app: TestApp) => app.platform.socialSignIn.facebook,
    succeed: (app: TestApp) => app.platform.socialSignIn.facebook.succeed("1000123", "fb-proof"),
    sent: { uid: "1000123", provider: "facebook", access_token: "fb-proof" },
    serviceFailure: "Unable to connect to facebook account. ",
    association: "Click here to associate your facebook account with vorlane",
    associationHref: "http://127.0.0.1:8080/login/facebook/?next=/",
  },
  {
    provider: "google-oauth2",
    button: "google-login-button",
    service: (app: TestApp) => app.platform.socialSignIn.google,
    succeed: (app: TestApp) => app.platform.socialSignIn.google.succeed("ann@example.com", "google-proof"),
    sent: { uid: "ann@example.com", provider: "google-oauth2", id_token: "google-proof" },
    serviceFailure: "Failed to connect to Google account. ",
    association: "Click here to associate your google account with vorlane",
    associationHref: "http://127.0.0.1:8080/login/google-oauth2/?next=/",
  },
];

describe.each(providers)("$provider sign-in", (p) => {
  test("a second tap while the service is still open asks it once; once it has answered, a tap asks again", async () => {
    const app = await startApp();
    tap(p.button);
    tap(p.button);
    // The second tap returns at the `open` flag in `SocialLogin` before the service is called.
    expect(p.service(app).logins.calls).toHaveLength(1);
    await p.service(app).fail("User cancelled the sign-in");
    expect(messageText()).toBe(`${p.serviceFailure}User cancelled the sign-in`);
    expect(p.service(app).logouts).toBe(1);
    app.platform.popups.tapClose("message-popup");
    tap(p.button);
    // The count is a total: one call from the first two taps, one from this tap. The failure
    // cleared the flag, otherwise it would stay at one.
    expect(p.service(app).logins.calls).toHaveLength(2);
  });

  test("asks the service as fixed, sends its identity and proof without credentials, and signs in", async () => {
    const app = await startApp();
    tap(p.button);
    const asked = p.service(app).logins.open[0];
    // The options are compared whole. There is no site prefix in this start, so a `server` entry
    // would fail the comparison.
    if (p.provider === "facebook") expect(asked).toEqual({ permissions: ["public_profile"] });
    else
      expect(asked).toEqual({
        webClientId: expect.stringMatching(
          /^480316259047-q8wz5tm3kd7xr2nb9vh4cj6ls1pf0yae\.apps\.googleusercontent\.com$/,
        ),
      });
    await p.succeed(app);
    const request = app.server.take("social-login/");
    expect(request.method).toBe("POST");
    expect(request.params).toEqual(p.sent);
    expect(request.header("Authorization")).toBeUndefined();
    expect(byId("loading-popup-content").textContent).toBe("Logging In...");
    await request.answer({ token: "social-token" });
    await answerProfile(app, ann);
    expect(app.platform.credentials.entries.get("VL.accessToken")).toBe("social-token");
    expect(app.vl.page.activeTab).toBe("vote");
    // A successful sign-in leaves the service's own session alone; it ends after a failure or at
    // the member's sign-out.
    expect(p.service(app).logouts).toBe(0);
  });

  test("a failing service shows its error text and signs out of it", async () => {
    const app = await startApp();
    tap(p.button);
    await p.service(app).fail("User cancelled the sign-in");
    expect(messageText()).toBe(`${p.serviceFailure}User cancelled the sign-in`);
    expect(p.service(app).logouts).toBe(1);
    // Without a proof there is nothing to send, so the server never hears of the attempt.
    expect(app.server.all("social-login/")).toHaveLength(0);
  });

  // An error answer and a failed connection run through the same handler, so both get the link and
  // the service sign-out. The first message contains a tag on purpose: it has to appear letter for
  // letter.
  test.each([
    [
      "refused",
      (app: TestApp) => app.server.take("social-login/").answer({ error: true, message: "No <b>member</b> linked." }),
      "No <b>member</b> linked.",
    ],
    [
      "unreachable",
      (app: TestApp) => app.server.take("social-login/").fail(),
      `Error - error: \n${failureAdvice.failure}`,
    ],
  ])("a %s request shows the message with the association link and signs out of the service", async (_, end, said) => {
    const app = await startApp();
    tap(p.button);
    await p.succeed(app);
    await end(app);
    const content = byId("message-popup-content");
    expect(content.textContent).toBe(`Request Failed: ${said} ${p.association}`);
    // The server's words are text; the only markup is the link.
    expect(content.querySelectorAll("*")).toHaveLength(1);
    expect(content.querySelector("a")?.getAttribute("href")).toBe(p.associationHref);
    expect(p.service(app).logouts).toBe(1);
    expect(onLoginPage()).toBe(true);
  });
});

describe("the association link", () => {
  // The columns after the name are the phone switch, the addresses expected in the browser sheet,
  // and whether the app cancels the click. On a desktop browser the link's own `_blank` target
  // does the work.
  test.each([
    ["the phone", true, ["http://127.0.0.1:8080/login/facebook/?next=/"], true],
    ["a desktop browser", false, [], false],
  ])("on %s it opens outside the app: %j", async (_, phone, sheet, prevented) => {
    const app = await startApp({ phone });
    tap("facebook-login-button");
    await app.platform.socialSignIn.facebook.succeed("1000123");
    await app.server.take("social-login/").answer({ error: true, message: "Not linked" });
    const link = byId("message-popup-content").querySelector("a") as HTMLAnchorElement;
    // `dispatchEvent` returns false when a handler cancelled the event, so the result is the
    // opposite of `prevented`. The event has to be cancelable for this to show.
    const followed = link.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
    expect(app.platform.browserSheet.opened.map((o) => o.url)).toEqual(sheet);
    expect(followed).toBe(!prevented);
    expect(link.target).toBe("_blank");
  });
});

describe("sign-out", () => {
  test("removes the token, signs out of both services, forgets the member and shows the login page", async () => {
    const app = await startApp();
    const forgotten: string[] = [];
    // These two have no `signIn`, which the sign-in allows because it calls that method only where
    // a module has one.
    const holders = ["problems", "likes"].map((name) => ({ forgetMember: () => forgotten.push(name) }));
    // Put in front of the app's own modules; `forgetMember` goes through the list in order, which
    // gives the order expected below.
    app.vl.modules = [...holders, ...app.vl.modules];
    await signIn(app, ann);
    tap(byId("footer-outer-container").querySelector('[data-item="account"]') as Element);
    // Counted just before the tap, so the slice further down holds the requests of the sign-out
    // alone.
    const sentBefore = app.server.requests.length;
    tap("logout-submit-button");
    await settle();
    expect(app.platform.credentials.entries.has("VL.accessToken")).toBe(false);
    expect(app.vl.user.accessToken).toBeNull();
    expect(app.vl.user.getHeader()).toEqual({});
    expect(app.platform.socialSignIn.facebook.logouts).toBe(1);
    expect(app.platform.socialSignIn.google.logouts).toBe(1);
    expect(forgotten).toEqual(["problems", "likes"]);
    expect(app.vl.user.userInfo).toBeNull();
    expect(app.vl.options.options).toEqual({});
    expect(byId("account-avatar-inner").style.backgroundImage).toBe("");
    expect(onLoginPage()).toBe(true);
    expect(isHidden("header")).toBe(true);
    expect(isHidden("footer")).toBe(true);
    expect(app.server.requests.slice(sentBefore).map((r) => r.suffix)).toEqual(["sign-out/"]);
    // Nothing was asked, and the last page of the member stays for their next sign-in.
    expect(app.platform.popups.openIds).toEqual([]);
    // Sign-out clears the last page held in memory but not the stored one.
    expect(app.platform.storage.get("ann-last-page")).toBe("account");
  });

  // Each row ends the request differently, with a success, an HTTP error, a lost connection or an
  // error answer. `logout` ignores the outcome, so the expectations after it are the same for all.
  test.each<[string, (request: FakeRequest) => Promise<void>]>([
    ["ended", (request) => request.answer({ signed_out: true })],
    ["answered 404", (request) => request.refuse(404, "Not Found")],
    ["unreachable", (request) => request.fail()],
    ["refused", (request) => request.answer({ error: true, message: "Invalid token." })],
  ])("asks the server to end the token, and signs out the same when the server has %s", async (_name, end) => {
    const app = await startApp();
    await signIn(app, ann, "issued");
    app.vl.page.show("account");
    tap("logout-submit-button");
    const request = app.server.take("sign-out/");
    expect(request.method).toBe("POST");
    // The request is made before the token is forgotten; in the other order it would go out
    // without the header and the server could not tell which token to end.
    expect(request.header("Authorization")).toBe("Token issued");
    // the sign-out is done before the server answers
    expect(onLoginPage()).toBe(true);
    expect(app.vl.user.accessToken).toBeNull();
    await end(request);
    await settle();
    expect(onLoginPage()).toBe(true);
    // Checked after the late answer has been handled: even a refusal must not raise a message on
    // the login page.
    expect(app.platform.popups.openIds).toEqual([]);
    expect(app.platform.credentials.entries.has("VL.accessToken")).toBe(false);
  });

  test("after sign-out the back key does nothing", async () => {
    const app = await startApp({ phone: true });
    await signIn(app, ann);
    // Leaves a member page behind as the last one shown, which the back key must not lead to after
    // the sign-out.
    app.vl.page.show("account");
    tap("logout-submit-button");
    expect(isHidden("back-button")).toBe(true);
    app.platform.device.pressBackKey();
    expect(onLoginPage()).toBe(true);
    expect(isHidden("header")).toBe(true);
  });
});

describe("enums", () => {
  test("holds the answer's tables; unknown names and codes give nothing", async () => {
    const app = await startApp();
    // `other` is a list and not a table of names, so asking it for "0" gives nothing although the
    // list has a first entry. "constructor" tests that inherited names are not found either.
    await app.server
      .take("get-enums/")
      .answer({ data: { flag_reasons: { spam: "Spam or advertising", rude: "Rude" }, other: [1, 2] } });
    const { enums } = app.vl;
    expect(enums.get("flag_reasons", "spam")).toBe("Spam or advertising");
    expect(enums.get("flag_reasons", "missing")).toBeUndefined();
    expect(enums.get("flag_reasons", "constructor")).toBeUndefined();
    expect(enums.get("other", "0")).toBeUndefined();
    expect(enums.get("nothing", "spam")).toBeUndefined();
  });

  // The enumerations are fetched without the member asking, so their failure opens no dialog.
  // Looking up a code in the empty tables still gives undefined and does not throw.
  test("a failed request is silent and leaves the tables empty", async () => {
    const app = await startApp();
    await app.server.take("get-enums/").refuse(500, "Internal Server Error");
    expect(app.platform.popups.openIds).toEqual([]);
    expect(app.vl.enums.enums).toEqual({});
    expect(app.vl.enums.get("flag_reasons", "spam")).toBeUndefined();
  });
});
