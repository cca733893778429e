/*
 * Puts entries into the plugin directly, loads a storage over them and checks both sides. Reads
 * must answer from memory at once, while the plugin is looked at only after `flush`.
 */
import { Preferences } from "@capacitor/preferences";
import { expect, test } from "vitest";
import { PreferencesStorage } from "./preferences-storage";

// Outside the phone the plugin runs on its own web implementation, which is enough to check the loading and writing.
test("every stored preference is there at once after loading, and writes reach the store in order", async () => {
  await Preferences.clear();
  await Preferences.set({ key: "ann-last-page", value: "alerts" });
  await Preferences.set({ key: "ann-options", value: '{"after-voting":"next"}' });

  const storage = await PreferencesStorage.load();
  expect(storage.get("ann-last-page")).toBe("alerts");
  expect(storage.get("ann-options")).toBe('{"after-voting":"next"}');
  expect(storage.get("bob-last-page")).toBe(null);

  storage.set("ann-last-page", "history");
  storage.set("ann-last-page", "account");
  storage.remove("ann-options");
  expect(storage.get("ann-last-page")).toBe("account");
  // `set` and `remove` only queue their plugin calls, so without this wait the plugin could still
  // hold "alerts" or "history".
  await storage.flush();
  expect((await Preferences.get({ key: "ann-last-page" })).value).toBe("account");
  expect((await Preferences.get({ key: "ann-options" })).value).toBe(null);
  // A second load builds its own map from the plugin, so this value cannot come from the first
  // instance's memory.
  expect((await PreferencesStorage.load()).get("ann-last-page")).toBe("account");
});
