/*
 * Checks the phone's sign-in, secure storage, share sheet and link services without a phone.
 * Sign-in, sharing and links mostly get hand-made plugins through their constructors, which record
 * what they are given or reject on purpose. The storage test, and one sign-in test, run against
 * the really registered plugins as they behave outside the app.
 */
import { describe, expect, test } from "vitest";
import { CapacitorAppLinks, CapacitorShareSheet } from "./capacitor-share";
import { NativeFacebookSignIn, NativeGoogleSignIn, type VorlaneSocialSignInPlugin } from "./native-sign-in";
import { SecureStorageCredentials } from "./secure-credentials";

/**
 * Every method rejects unless a test overrides it, so a call the test did not foresee shows up as
 * a "not expected" error instead of passing silently.
 */
function plugin(overrides: Partial<VorlaneSocialSignInPlugin>): VorlaneSocialSignInPlugin {
  const refuse = () => Promise.reject(new Error("not expected"));
  return { facebookLogin: refuse, facebookLogout: refuse, googleLogin: refuse, googleLogout: refuse, ...overrides };
}

describe("native social sign-in", () => {
  test("passes the permission and the client id on, and reads the answers", async () => {
    const asked: unknown[] = [];
    const native = plugin({
      facebookLogin: async (options) => {
        asked.push(options);
        return { userID: "10001", accessToken: "fb-token" };
      },
      googleLogin: async (options) => {
        asked.push(options);
        return { email: "ann@example.org", idToken: "g-token" };
      },
    });
    expect(await new NativeFacebookSignIn(native).login({ permissions: ["public_profile"] })).toEqual({
      ok: true,
      value: { authResponse: { userID: "10001", accessToken: "fb-token" } },
    });
    expect(await new NativeGoogleSignIn(native).login({ webClientId: "480316259047-x.apps" })).toEqual({
      ok: true,
      value: { email: "ann@example.org", idToken: "g-token" },
    });
    // One list for both services proves the order as well as the content: each plugin method got
    // just its own option.
    expect(asked).toEqual([{ permissions: ["public_profile"] }, { webClientId: "480316259047-x.apps" }]);
  });

  test("a refusal of the SDK becomes its error text, and a failing sign-out is swallowed", async () => {
    const native = plugin({ googleLogin: () => Promise.reject(new Error("Sign in action cancelled")) });
    const google = new NativeGoogleSignIn(native);
    expect(await google.login({ webClientId: "id" })).toEqual({ ok: false, error: "Sign in action cancelled" });
    // `googleLogout` was not overridden and so rejects with "not expected"; that the promise still
    // resolves shows the error is swallowed.
    await expect(google.logout()).resolves.toBeUndefined();
  });

  test("without the native side (as here) the service fails with a text instead of throwing", async () => {
    const outcome = await new NativeFacebookSignIn().login({ permissions: ["public_profile"] });
    expect(outcome.ok).toBe(false);
    // The text comes from Capacitor and may change, so only some visible character is asked for.
    expect(outcome.ok ? "" : outcome.error).toMatch(/\S/);
    await expect(new NativeFacebookSignIn().logout()).resolves.toBeUndefined();
  });
});

// The plugin's own web side stands in for the keychain here; what is checked is our handling of its refusals.
test("secure storage: a missing key reads as nothing and removing it is no failure", async () => {
  const store = new SecureStorageCredentials();
  expect(await store.get("VL.accessToken")).toBe(null);
  // The bare await is the check: a rejection for the absent key would fail the test here.
  await store.remove("VL.accessToken");
  await store.set("VL.accessToken", "t-1");
  expect(await store.get("VL.accessToken")).toBe("t-1");
  await store.remove("VL.accessToken");
  expect(await store.get("VL.accessToken")).toBe(null);
});

describe("the phone's share sheet and links", () => {
  const request = { title: "Lead problem, MPs", url: "https://vorlane.example/problems/ab12/" };
  const fallback = { share: async () => "copied" as const };

  // The columns are the title, what `canShare` answers, what the sheet does, the expected outcome,
  // and how often the plugin's `share` must have been called.
  test.each([
    ["a sheet that takes it", true, async () => ({}), "shared", 1],
    ["a sheet the member closes", true, () => Promise.reject(new Error("Share canceled")), "cancelled", 1],
    ["no sheet: the web view's clipboard", false, async () => ({}), "copied", 0],
  ] as const)("%s", async (_, usable, share, outcome, handed) => {
    const given: unknown[] = [];
    const plugin = {
      canShare: async () => ({ value: usable }),
      share: (options: unknown) => {
        given.push(options);
        return share();
      },
    };
    expect(await new CapacitorShareSheet(fallback, plugin).share(request)).toBe(outcome);
    // With `handed` 1 this is a list of one options object; with 0 it is an empty list, proving
    // that the plugin's sheet was left alone and the fallback answered. The title is expected
    // twice, as `title` and as `text`.
    expect(given).toEqual(
      Array(handed).fill({ title: request.title, text: request.title, url: request.url, dialogTitle: "Share" }),
    );
  });

  test("the launching link, none, and links opened while the app runs", async () => {
    const listeners: ((event: { url: string }) => void)[] = [];
    const removed: string[] = [];
    // Each call builds a fresh service, yet all of them share `listeners` and `removed`.
    const app = (launch: Promise<{ url: string } | undefined>) =>
      new CapacitorAppLinks({
        getLaunchUrl: () => launch,
        addListener: ((_name: string, listener: (event: { url: string }) => void) => {
          listeners.push(listener);
          return Promise.resolve({ remove: async () => void removed.push("appUrlOpen") });
        }) as never,
      });
    expect(await app(Promise.resolve({ url: request.url })).launchAddress()).toBe(request.url);
    expect(await app(Promise.resolve(undefined)).launchAddress()).toBe(null);
    // A plugin that cannot tell the launching link counts as having none, so the start of the app
    // does not fail over it.
    expect(await app(Promise.reject(new Error("not implemented"))).launchAddress()).toBe(null);
    const opened: string[] = [];
    const unbind = app(Promise.resolve(undefined)).onOpen((address) => opened.push(address));
    // Plays the phone opening a link. `launchAddress` registers no listener, so the list holds
    // only the one from `onOpen` and the address arrives once.
    for (const listener of listeners) listener({ url: request.url });
    expect(opened).toEqual([request.url]);
    unbind();
    // `unbind` removes the listener through the promise that `addListener` returned, so the
    // removal runs in a later microtask; these awaits let it happen before the check.
    await Promise.resolve();
    await Promise.resolve();
    expect(removed).toEqual(["appUrlOpen"]);
  });
});
