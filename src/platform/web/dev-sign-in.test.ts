/*
 * Runs both sign-in classes against a fake window that records the opened pages and delivers
 * messages on demand. The two classes share one `DevSignInWindow`, so one attempt can displace the
 * other. The tests call `login` without awaiting it, then post a message or close the popup, and
 * only then await the outcome; this works because the listener is already in place when `login`
 * returns its promise.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { DevFacebookSignIn, DevGoogleSignIn, DevSignInWindow } from "./dev-sign-in";

const appOrigin = "http://127.0.0.1:5173";
const server = "http://127.0.0.1:8080";

/**
 * Has just the members that `DevSignInWindow` uses, which is why it is cast to `Window` below.
 */
class FakeWindow {
  location = { origin: appOrigin };
  opened: { url: string; popup: { closed: boolean; close(): void } }[] = [];
  blockPopups = false;
  private listeners = new Set<(event: MessageEvent) => void>();
  open(url: string) {
    // `null` is what a browser returns when it blocks a popup.
    if (this.blockPopups) return null;
    const popup = {
      closed: false,
      close() {
        this.closed = true;
      },
    };
    this.opened.push({ url, popup });
    return popup;
  }
  addEventListener(_: "message", listener: (event: MessageEvent) => void) {
    this.listeners.add(listener);
  }
  removeEventListener(_: "message", listener: (event: MessageEvent) => void) {
    this.listeners.delete(listener);
  }
  setInterval(callback: () => void, ms: number) {
    // Looks up the global timer at the time of the call, so it gets the fake one that `beforeEach`
    // installs.
    return setInterval(callback, ms);
  }
  clearInterval(handle: number) {
    clearInterval(handle);
  }
  /**
   * Shows whether a finished attempt took its listener away.
   */
  get listening() {
    return this.listeners.size;
  }
  /** A message as the browser delivers it, with the sender's origin and window. */
  post(data: unknown, origin = server, source: unknown = this.opened.at(-1)?.popup) {
    // Goes over a copy, because a listener that settles its attempt removes itself from the set
    // during the loop. The default sender is the popup opened last.
    for (const listener of [...this.listeners]) listener({ data, origin, source } as MessageEvent);
  }
}

let win: FakeWindow;
let facebook: DevFacebookSignIn;
let google: DevGoogleSignIn;

beforeEach(() => {
  vi.useFakeTimers();
  win = new FakeWindow();
  const signInWindow = new DevSignInWindow(win as unknown as Window);
  facebook = new DevFacebookSignIn(signInWindow);
  google = new DevGoogleSignIn(signInWindow);
});

afterEach(() => {
  // Puts the real timers back, so the faked ones do not outlast the test.
  vi.useRealTimers();
});

const fbMessage = { source: "vorlane-dev-signin", provider: "facebook", userID: "10001", accessToken: "proof-1" };

describe("development sign-in window", () => {
  test("opens the server's page for the provider with the app's origin, and takes the chosen identity", async () => {
    const login = facebook.login({ permissions: ["public_profile"], server });
    expect(win.opened[0]?.url).toBe(`${server}/dev-signin/facebook?origin=${encodeURIComponent(appOrigin)}`);
    win.post(fbMessage);
    expect(await login).toEqual({ ok: true, value: { authResponse: { userID: "10001", accessToken: "proof-1" } } });
    expect(win.listening).toBe(0);
  });

  test("Google gives the email and the ID token; the server defaults to the page's origin", async () => {
    const login = google.login({ webClientId: "client" });
    // No `server` was given, so the page's own origin serves both as the host and as the `origin`
    // parameter.
    expect(win.opened[0]?.url).toBe(`${appOrigin}/dev-signin/google-oauth2?origin=${encodeURIComponent(appOrigin)}`);
    win.post(
      { source: "vorlane-dev-signin", provider: "google-oauth2", email: "ann@example.org", idToken: "t" },
      appOrigin,
    );
    expect(await login).toEqual({ ok: true, value: { email: "ann@example.org", idToken: "t" } });
  });

  test("ignores messages from another origin, another window, another sender or another provider", async () => {
    let settled = false;
    const login = facebook.login({ permissions: ["public_profile"], server }).then((outcome) => {
      settled = true;
      return outcome;
    });
    // Carries its own user ID, so a message accepted by mistake would also show in the final
    // outcome.
    const forged = { ...fbMessage, userID: "forged" };
    win.post(forged, "http://evil.example");
    // Right origin and right content, but the sender is an object other than the opened popup.
    win.post(forged, server, { closed: false });
    win.post({ ...forged, source: "something-else" });
    // A valid sender with the other provider's name, as an answer meant for a different attempt
    // would have.
    win.post({ ...forged, provider: "google-oauth2" });
    win.post("not an object");
    await Promise.resolve();
    expect(settled).toBe(false);
    // The attempt is still listening after the ignored messages, so the proper one settles it.
    win.post(fbMessage);
    expect(await login).toEqual({ ok: true, value: { authResponse: { userID: "10001", accessToken: "proof-1" } } });
  });

  test("Cancel on the page gives its text", async () => {
    const login = facebook.login({ permissions: ["public_profile"], server });
    win.post({ source: "vorlane-dev-signin", provider: "facebook", error: "User cancelled the sign-in" });
    expect(await login).toEqual({ ok: false, error: "User cancelled the sign-in" });
  });

  test("closing the window without choosing is a cancel", async () => {
    const login = google.login({ webClientId: "client", server });
    win.opened[0]!.popup.closed = true;
    // The window is looked at every 400 ms, so the first look within this second finds it closed
    // and stops the timer.
    vi.advanceTimersByTime(1000);
    expect(await login).toEqual({ ok: false, error: "User cancelled the sign-in" });
    expect(win.listening).toBe(0);
  });

  // The blocked window needs no message, since `login` fails before it starts listening. The other
  // case is accepted as a message and refused afterwards for its missing `accessToken`.
  test.each([
    ["a blocked window", () => (win.blockPopups = true), undefined],
    ["an identity without its proof", () => {}, { source: "vorlane-dev-signin", provider: "facebook", userID: "1" }],
  ])("fails on %s", async (_, arrange, message) => {
    arrange();
    const login = facebook.login({ permissions: ["public_profile"], server });
    if (message) win.post(message);
    const outcome = await login;
    expect(outcome.ok).toBe(false);
    // Asks only for some text to show, without fixing the wording.
    expect(outcome.ok ? "" : outcome.error).not.toBe("");
  });

  test("a second sign-in closes the first window, whose attempt ends as cancelled", async () => {
    const first = facebook.login({ permissions: ["public_profile"], server });
    const second = google.login({ webClientId: "client", server });
    // Opening the second window closes the first at once, but the first attempt learns of it only
    // at its next look, hence the timer step below. The second popup is still open then, so its
    // own attempt goes on.
    expect(win.opened[0]!.popup.closed).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(await first).toEqual({ ok: false, error: "User cancelled the sign-in" });
    // Goes out from the second popup, the last one opened.
    win.post({ source: "vorlane-dev-signin", provider: "google-oauth2", email: "b@example.org", idToken: "t2" });
    expect((await second).ok).toBe(true);
  });
});
