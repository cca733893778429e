import { describe, expect, test } from "vitest";
import { NativeFacebookSignIn, NativeGoogleSignIn, type VorlaneSocialSignInPlugin } from "./native-sign-in";
import { SecureStorageCredentials } from "./secure-credentials";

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
    expect(asked).toEqual([{ permissions: ["public_profile"] }, { webClientId: "480316259047-x.apps" }]);
  });

  test("a refusal of the SDK becomes its error text, and a failing sign-out is swallowed", async () => {
    const native = plugin({ googleLogin: () => Promise.reject(new Error("Sign in action cancelled")) });
    const google = new NativeGoogleSignIn(native);
    expect(await google.login({ webClientId: "id" })).toEqual({ ok: false, error: "Sign in action cancelled" });
    await expect(google.logout()).resolves.toBeUndefined();
  });

  test("without the native side (as here) the service fails with a text instead of throwing", async () => {
    const outcome = await new NativeFacebookSignIn().login({ permissions: ["public_profile"] });
    expect(outcome.ok).toBe(false);
    expect(outcome.ok ? "" : outcome.error).toMatch(/\S/);
    await expect(new NativeFacebookSignIn().logout()).resolves.toBeUndefined();
  });
});

// The plugin's own web side stands in for the keychain here; what is checked is our handling of its refusals.
test("secure storage: a missing key reads as nothing and removing it is no failure", async () => {
  const store = new SecureStorageCredentials();
  expect(await store.get("VL.accessToken")).toBe(null);
  await store.remove("VL.accessToken");
  await store.set("VL.accessToken", "t-1");
  expect(await store.get("VL.accessToken")).toBe("t-1");
  await store.remove("VL.accessToken");
  expect(await store.get("VL.accessToken")).toBe(null);
});
