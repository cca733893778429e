/*
 * Drives the request layer through a started app and a fake server that records each request and
 * lets the test decide how it ends. A test sends a request, picks it up with a helper, ends it,
 * then looks at the callbacks, the promise or the dialogs. One table of endings feeds the
 * callback, default-message and promise tests as well as the loading-dialog test, so a new way to
 * end an exchange is checked in all of them.
 */
import { beforeEach, describe, expect, test, vi } from "vitest";
import type { VL } from "../app";
import { byId, startTestApp, type TestApp } from "../testing/app-harness";
import type { FakeRequest } from "../testing/fake-server";

/** Stands in for the signed-in member: the header is read at each call. */
function useToken(vl: VL, token: () => string): void {
  // Replaces the app's user object whole. The token comes from a function, so a test can change it
  // between two calls.
  (vl as { user?: unknown }).user = {
    init() {},
    getHeader: () => ({ Authorization: `Token ${token()}` }),
    getUserName: () => "alice",
    getLocalStorageName: (name: string) => `alice-${name}`,
    loadAccount() {},
  };
}

let app: TestApp;
// A fresh app for each test, so recorded requests and open dialogs do not carry over. The user is
// replaced after the start, since the app has to exist first.
beforeEach(async () => {
  app = await startTestApp();
  useToken(app.vl, () => "t1");
});

function lastRequest(): FakeRequest {
  // Requests for the enums are not the ones under test, so they are skipped before the latest is
  // taken.
  const request = app.platform.server.requests.filter((r) => r.suffix !== "get-enums/").at(-1);
  if (!request) throw new Error("nothing sent");
  return request;
}

/**
 * Null means the message dialog is closed, which keeps it apart from a dialog that is open with an
 * empty text.
 */
function messageText(): string | null {
  return app.platform.popups.isOpen("message-popup") ? byId("message-popup-content").textContent : null;
}

describe("building a request", () => {
  test("defaults: GET, the member's header taken at the call, 10000 ms, no data, no loading dialog", async () => {
    let token = "first";
    useToken(app.vl, () => token);
    app.vl.ajax({ urlSuffix: "get-profile/" });
    // Changed after the first request was made: that one must keep "Token first", which shows the
    // header is neither cached at start nor looked up later.
    token = "second";
    app.vl.ajax({ urlSuffix: "get-profile/" });
    const [first, second] = app.platform.server.all("get-profile/");
    expect(first?.method).toBe("GET");
    expect(first?.url).toBe("/rest-api/v1/get-profile/");
    expect(first?.timeoutMs).toBe(10000);
    expect(first?.header("Authorization")).toBe("Token first");
    expect(second?.header("Authorization")).toBe("Token second");
    expect(app.platform.popups.history).toEqual([]);
  });

  test("given keys are kept even when empty: no header map means no Authorization, none means no dialog", () => {
    // An empty header map is still a given value. If it were treated as absent, the default would
    // put the member's token on the request.
    app.vl.ajax({ urlSuffix: "get-likes/", headers: {}, loadingMessage: null, timeout: 20000 });
    expect(lastRequest().header("Authorization")).toBeUndefined();
    expect(lastRequest().timeoutMs).toBe(20000);
    expect(app.platform.popups.history).toEqual([]);
  });

  test("the address is escaped as a URI: blanks, non-ASCII letters and % become escapes, URI characters stay", () => {
    app.vl.ajax({ urlSuffix: "a b/é%?x=1&y=2#f" });
    // The blank becomes %20, "é" its two UTF-8 bytes %C3%A9, and "%" becomes %25. The characters ?
    // = & and # keep their meaning, so a suffix may carry its own query.
    expect(lastRequest().url).toBe("/rest-api/v1/a%20b/%C3%A9%25?x=1&y=2#f");
  });

  test("a server on an IPv6 address keeps the brackets of its host", () => {
    // encodeURI alone would turn the brackets into %5B and %5D, which makes the host invalid.
    app.vl.utils.sitePrefix = "http://[::1]:8080";
    app.vl.ajax({ urlSuffix: "get-profile/" });
    expect(lastRequest().url).toBe("http://[::1]:8080/rest-api/v1/get-profile/");
  });

  // One value of each kind, plus a key that itself needs escaping. Null is sent as an empty value,
  // not as the word "null", while false stays "false". Blanks become "+" here, unlike the %20 used
  // in the path.
  const data = { text: "two words", flag: true, off: false, count: 3, empty: null, "név&": "a=b&c" };
  const encoded = "text=two+words&flag=true&off=false&count=3&empty=&n%C3%A9v%26=a%3Db%26c";

  test("GET: the data in map order form the query string", () => {
    app.vl.ajax({ urlSuffix: "get-alerts/", data });
    expect(lastRequest().url).toBe(`/rest-api/v1/get-alerts/?${encoded}`);
    // The data travel in one place only: the query for GET, the body for POST.
    expect(lastRequest().body).toBeUndefined();
  });

  test("POST: the data form the body, with the form content type; a value left empty is still sent", () => {
    app.vl.ajax({ urlSuffix: "comments/", method: "POST", data });
    expect(lastRequest().url).toBe("/rest-api/v1/comments/");
    expect(lastRequest().body).toBe(encoded);
    expect(lastRequest().header("Content-Type")).toBe("application/x-www-form-urlencoded; charset=UTF-8");
  });
});

/**
 * Plays the server's side: it ends the given request in one particular way.
 */
type Ending = (request: FakeRequest) => Promise<void>;
const envelope = { error: true, message: "Unable to log in with provided credentials." };

// What each caller sees, for every way an exchange can end.
const outcomes: [string, Ending, { kind: "success" | "error" | "failed"; text: string }][] = [
  ["an answer", (r) => r.answer({ token: "abc" }), { kind: "success", text: "" }],
  ["an answer whose error is false", (r) => r.answer({ error: false, token: "abc" }), { kind: "success", text: "" }],
  ["the error envelope", (r) => r.answer(envelope), { kind: "error", text: envelope.message }],
  [
    "a time-out",
    (r) => r.timeOut(),
    { kind: "failed", text: "Error - timeout: timeout\nThe server took too long to answer. Please try again." },
  ],
  [
    "no answer at all",
    (r) => r.fail("Failed to fetch"),
    { kind: "failed", text: "Error - error: \nNo connection to the server. Check the connection and try again." },
  ],
  [
    "HTTP 404",
    (r) => r.refuse(404, "Not Found"),
    {
      kind: "failed",
      text: "Error - error: Not Found\nThe server answered with an error (Not Found). Please try again later.",
    },
  ],
  [
    "HTTP 500 without a reason phrase",
    (r) => r.refuse(500, ""),
    {
      kind: "failed",
      text: "Error - error: \nThe server answered with an error (status 500). Please try again later.",
    },
  ],
];

// For "failed" the expected text has two lines: the technical cause, then advice for the member.
// With an empty reason phrase the first line ends after "error: " and the advice names the status
// number instead.
describe.each(outcomes)("%s", (_name, end, expected) => {
  test("ajax with callbacks: the matching callback alone, with the answer or the bare text", async () => {
    const success = vi.fn();
    const error = vi.fn();
    const failed = vi.fn();
    app.vl.ajax({
      urlSuffix: "get-auth-token/",
      successCallback: success,
      errorCallback: error,
      failedCallback: failed,
    });
    await end(lastRequest());
    // Picks the mock that should have run by the outcome's kind.
    const called = { success, error, failed }[expected.kind];
    expect(called).toHaveBeenCalledTimes(1);
    // A partial match, because one of the successful answers also carries error: false.
    if (expected.kind === "success") expect(success.mock.calls[0]?.[0]).toMatchObject({ token: "abc" });
    else expect(called).toHaveBeenCalledWith(expected.text);
    // The total over all three mocks is one, so neither of the other two ran as well.
    expect(success.mock.calls.length + error.mock.calls.length + failed.mock.calls.length).toBe(1);
    expect(messageText()).toBeNull();
  });

  test("ajax without callbacks: nothing on success, else the standard message", async () => {
    app.vl.ajax({ urlSuffix: "get-auth-token/" });
    await end(lastRequest());
    // Without callbacks the layer adds its own prefix: "Error: " for a message from the server,
    // "Request Failed: " for a failed exchange. Callbacks get the text without it.
    const shown = { success: null, error: `Error: ${expected.text}`, failed: `Request Failed: ${expected.text}` };
    expect(messageText()).toBe(shown[expected.kind]);
  });

  test("ajaxPromise: settles with the answer, or fails with the worded text, and shows nothing", async () => {
    const result = app.vl.ajaxPromise({ urlSuffix: "get-likes/" });
    await end(lastRequest());
    if (expected.kind === "success") await expect(result).resolves.toMatchObject({ token: "abc" });
    else {
      // The promise has a single way to fail, so a server message keeps the "Error: " prefix to
      // tell it apart. A failed exchange already starts with "Error - " and gets none.
      const text = expected.kind === "error" ? `Error: ${expected.text}` : expected.text;
      await expect(result).rejects.toThrow(new Error(text));
    }
    expect(messageText()).toBeNull();
  });
});

test("an answer that is not JSON fails with the reader's text after parsererror", async () => {
  const failed = vi.fn();
  app.vl.ajax({ urlSuffix: "get-profile/", failedCallback: failed });
  await lastRequest().answerText("<html>oops</html>");
  expect(failed).toHaveBeenCalledTimes(1);
  // The reader's wording is left open and only has to be non-empty, since it differs between
  // JavaScript engines.
  expect(failed.mock.calls[0]?.[0]).toMatch(
    /^Error - parsererror: \S.*\nThe server's answer could not be read\. Please try again later\.$/,
  );
});

describe("the loading dialog", () => {
  test("shows while the request runs, with the frame disabled", () => {
    app.vl.ajax({ urlSuffix: "get-auth-token/", method: "POST", loadingMessage: "Logging In..." });
    expect(app.platform.popups.isOpen("loading-popup")).toBe(true);
    expect(byId("loading-popup-content").textContent).toBe("Logging In...");
    expect(byId("all-content").classList.contains("ui-disabled")).toBe(true);
  });

  test.each(outcomes)(
    "is hidden before any callback runs (%s), so a callback may open its own dialog",
    async (_n, end) => {
      const seen: boolean[] = [];
      // Serves as all three callbacks, so whichever one runs records whether the loading dialog is
      // still open and then opens a message of its own.
      const react = () => {
        seen.push(app.platform.popups.isOpen("loading-popup"));
        app.vl.messageDialog.show("from the callback");
      };
      app.vl.ajax({
        urlSuffix: "poll-answer/",
        loadingMessage: "Submitting Vote...",
        successCallback: react,
        errorCallback: react,
        failedCallback: react,
      });
      await end(lastRequest());
      expect(seen).toEqual([false]);
      expect(messageText()).toBe("from the callback");
      // Still disabled because of the callback's own message. Hiding the loading dialog enables
      // the frame again, so doing that after the callback would leave the page usable behind an
      // open message.
      expect(byId("all-content").classList.contains("ui-disabled")).toBe(true);
    },
  );

  test("is hidden when a pending result settles, before its handlers run", async () => {
    const result = app.vl.ajaxPromise({
      urlSuffix: "get-voting-problem/",
      loadingMessage: "Getting Problem Details...",
    });
    // Attached before the answer arrives, so it samples the dialog at the moment the result's
    // handlers run, not some time later.
    const open = result.then(() => app.platform.popups.isOpen("loading-popup"));
    await lastRequest().answer({ slug: "x" });
    await expect(open).resolves.toBe(false);
    expect(byId("all-content").classList.contains("ui-disabled")).toBe(false);
  });
});

test("server markup in an error message is shown as text, never as markup", async () => {
  app.vl.ajax({ urlSuffix: "get-auth-token/" });
  await lastRequest().answer({ error: true, message: '<img src=x onerror="alert(1)">' });
  // Both checks are needed: no img element was created, and the tag's characters can be read in
  // the text.
  expect(byId("message-popup-content").querySelector("img")).toBeNull();
  expect(messageText()).toBe('Error: <img src=x onerror="alert(1)">');
});

test("requests complete in any order and each reaches its own callback", async () => {
  const got: string[] = [];
  app.vl.ajax({ urlSuffix: "get-alerts/", successCallback: (a) => got.push(String(a.name)) });
  app.vl.ajax({ urlSuffix: "get-recent-answers/", successCallback: (a) => got.push(String(a.name)) });
  // Answered in reverse order of sending. A layer that kept a single current callback would hand
  // the first answer to the wrong caller.
  await app.platform.server.take("get-recent-answers/").answer({ name: "answers" });
  await app.platform.server.take("get-alerts/").answer({ name: "alerts" });
  expect(got).toEqual(["answers", "alerts"]);
});
