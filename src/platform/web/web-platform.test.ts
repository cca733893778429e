/*
 * Checks the browser platform as assembled by `createWebPlatform` and `createPlatform`, along with
 * a few of its parts on their own: key-value storage, the outside-page opener and the test for a
 * native bridge. The tests use the real window and localStorage of the test page, and replace only
 * what has to fail or must not really happen. As localStorage is shared between them, it is
 * emptied before each test.
 */
import { beforeEach, expect, test, vi } from "vitest";
import { createPlatform, isNativeApp } from "../index";
import { LocalKeyValueStorage } from "./local-storage";
import { createWebPlatform } from "./web-platform";
import { WindowInAppBrowser } from "./window-browser";

beforeEach(() => localStorage.clear());

test("createPlatform gives the browser platform outside the phone app", async () => {
  const platform = await createPlatform();
  expect(platform.device.isPhoneApp).toBe(false);
  expect(platform.device.hasSplashScreen).toBe(false);
  expect(platform.photos.isAvailable()).toBe(false);
  expect(platform.browserSheet.isAvailable()).toBe(false);
  expect(platform.location.href).toBe(window.location.href);
});

test("a credential never lands in localStorage, even where IndexedDB is missing (as in this test's page)", async () => {
  const { credentials, storage } = createWebPlatform(window);
  await credentials.set("VL.accessToken", "secret-token-1");
  expect(await credentials.get("VL.accessToken")).toBe("secret-token-1");
  storage.set("ann-last-page", "alerts");
  // Key and value are joined so a leak into either would show: "ann-last-page" holding "alerts"
  // becomes "ann-last-pagealerts". The exact list also proves that storing the credential added no
  // entry of its own.
  const everything = Object.keys(localStorage).map((key) => key + (localStorage.getItem(key) ?? ""));
  expect(everything).toEqual(["ann-last-pagealerts"]);
  expect(everything.join()).not.toMatch(/secret|c2VjcmV0/);
  await credentials.remove("VL.accessToken");
  expect(await credentials.get("VL.accessToken")).toBe(null);
});

test("the page's readiness is known at once once the page has loaded", () => {
  const { device } = createWebPlatform(window);
  const seen: string[] = [];
  device.onReady(() => seen.push("ready"));
  device.onPageReady(() => seen.push("page"));
  // Both callbacks have run by now without any waiting, in the order they were given, because the
  // document is past "loading".
  expect(seen).toEqual(["ready", "page"]);
  expect(device.onBackKey(() => seen.push("back"))).toBeTypeOf("function");
});

test("local storage keeps values per key and survives a browser that refuses to write", () => {
  const storage = new LocalKeyValueStorage(localStorage);
  storage.set("ann-options", '{"after-voting":"next"}');
  // A second instance has an empty memory map, so it can find the value only if the first one
  // really wrote it to localStorage.
  expect(new LocalKeyValueStorage(localStorage).get("ann-options")).toBe('{"after-voting":"next"}');
  storage.remove("ann-options");
  expect(storage.get("ann-options")).toBe(null);

  // `getItem` answers null throughout, so "history" can only come back from the memory that `set`
  // falls back to when `setItem` throws.
  const full = {
    getItem: () => null,
    setItem: () => {
      throw new DOMException("full", "QuotaExceededError");
    },
    removeItem: () => {},
  } as unknown as Storage;
  const refusing = new LocalKeyValueStorage(full);
  refusing.set("ann-last-page", "history");
  expect(refusing.get("ann-last-page")).toBe("history");
});

test.each([
  ["https://vorlane.net/accounts/register/", "https://vorlane.net/accounts/register/"],
  ["/accounts/register/", new URL("/accounts/register/", window.location.href).href],
  ["javascript:alert(1)", null],
  ["data:text/html,<script>alert(1)</script>", null],
])("outside pages open in a new window only for web addresses: %s", (url, expected) => {
  // The spy keeps a real window from opening; null is also what `window.open` returns when
  // "noopener" is asked for.
  const open = vi.spyOn(window, "open").mockReturnValue(null);
  new WindowInAppBrowser(window).open(url);
  if (expected) expect(open).toHaveBeenCalledWith(expected, "_blank", "noopener,noreferrer");
  else expect(open).not.toHaveBeenCalled();
  // Puts the real `window.open` back, so the calls of one row are not counted in the next.
  open.mockRestore();
});

test.each([
  ["a desktop page", {}, false],
  ["Android's web view", { androidBridge: {} }, true],
  ["iOS's web view", { webkit: { messageHandlers: { bridge: {} } } }, true],
  ["a Safari page (message handlers without the bridge)", { webkit: { messageHandlers: {} } }, false],
])("the phone app is told by its native bridge: %s", (_, bridges, expected) => {
  expect(isNativeApp(bridges as unknown as Window)).toBe(expected);
});
