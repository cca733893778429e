/*
 * Follows the member's settings from stored text through sign-in, taps and sign-out, and checks
 * the scoring labels at the end. Storage is seeded through startApp before sign-in, because that
 * is when the settings are read. The tests then compare three places that must agree: the values
 * in memory, the text in storage and what the page shows.
 */
import { describe, expect, test } from "vitest";
import { byId, profileOf, signIn, startApp, type TestApp, tap } from "../testing/app-harness";
import { getScoringMapping } from "./options";

const ann = profileOf("ann");
/**
 * The choice marked as default for each setting. The fallback test compares for exact equality, so
 * a new setting needs its default here as well.
 */
const defaults = { "after-voting": "results", "deck-colours": "two", "text-size": "normal" };
const bob = profileOf("bob");

/**
 * Reads the choices in document order and keeps only the two state classes, so a choice that had
 * both or neither would show up in the comparison.
 */
function choices(): { label: string; value: string | undefined; classes: string }[] {
  return [...byId("after-voting").querySelectorAll<HTMLElement>(".settings .setting")].map((choice) => ({
    label: choice.textContent ?? "",
    value: choice.dataset.value,
    classes: [...choice.classList].filter((c) => c === "current" || c === "enabled").join(" "),
  }));
}

function openSettings(): void {
  tap(byId("footer-outer-container").querySelector('[data-item="account"]') as Element);
  tap(byId("account-list").querySelector('[data-section="account-options-page"]') as Element);
}

/**
 * Goes to the account page directly, so it works from whatever screen the test is on.
 */
function signOut(app: TestApp): void {
  app.vl.page.show("account");
  tap("logout-submit-button");
}

describe("settings", () => {
  test("a member's first sign-in: Results is the current choice, drawn in table order", async () => {
    const app = await startApp();
    await signIn(app, ann);
    expect(app.vl.options.get("after-voting")).toBe("results");
    openSettings();
    expect(choices()).toEqual([
      { label: "Results", value: "results", classes: "current" },
      { label: "Next Problem", value: "next", classes: "enabled" },
    ]);
    // The tap handler learns from this attribute which setting to change.
    expect(byId("after-voting").querySelector("[data-option]")?.getAttribute("data-option")).toBe("after-voting");
  });

  test("tapping the other choice writes storage at once and moves the highlight; the current one does nothing", async () => {
    // Results is current by default, so a tap on it that wrote anything would show in storage.
    const app = await startApp({ storage: { "ann-options": JSON.stringify({ zoom: 3 }) } });
    await signIn(app, ann);
    openSettings();
    const current = byId("after-voting").querySelector('[data-value="results"]') as Element;
    tap(current);
    // Only choices with the `enabled` class react to taps. The text is still exactly as seeded,
    // which also shows that the defaults filled in at sign-in are held in memory and not written.
    expect(app.platform.storage.get("ann-options")).toBe(JSON.stringify({ zoom: 3 }));
    tap(byId("after-voting").querySelector('[data-value="next"]') as Element);
    // Keys the app does not know are written back unchanged.
    expect(JSON.parse(app.platform.storage.get("ann-options") ?? "")).toEqual({
      ...defaults,
      "after-voting": "next",
      zoom: 3,
    });
    expect(app.vl.options.get("after-voting")).toBe("next");
    // The choices were drawn anew by the tap, without reopening the page.
    expect(choices().map((c) => c.classes)).toEqual(["enabled", "current"]);
  });

  // The first text fails to parse; the other three are valid JSON but not a map of settings. All
  // count as nothing stored.
  test.each([
    ["not JSON", "{after-voting: next"],
    ["an array", '["next"]'],
    ["null", "null"],
    ["a text", '"next"'],
  ])("stored settings that are %s fall back to the defaults", async (_, stored) => {
    const app = await startApp({ storage: { "ann-options": stored } });
    await signIn(app, ann);
    expect(app.vl.options.options).toEqual(defaults);
  });

  // Stored values are matched strictly against the choices. The list `["next"]` is the telling
  // row, as a loose comparison would take it for "next".
  test.each([
    ["an unknown choice", "sideways"],
    ["a number", 1],
    ["null", null],
    ["a list", ["next"]],
  ])(
    "a stored after-voting setting that is %s reads as Results, highlighted, other settings kept",
    async (_, value) => {
      const app = await startApp({ storage: { "ann-options": JSON.stringify({ "after-voting": value, zoom: 3 }) } });
      await signIn(app, ann);
      expect(app.vl.options.get("after-voting")).toBe("results");
      // Only settings in the table are corrected; an unknown key such as zoom passes through.
      expect(app.vl.options.get("zoom")).toBe(3);
      openSettings();
      expect(choices().map((c) => c.classes)).toEqual(["current", "enabled"]);
    },
  );

  test("each member on the phone keeps their own settings", async () => {
    const app = await startApp();
    await signIn(app, ann);
    openSettings();
    tap(byId("after-voting").querySelector('[data-value="next"]') as Element);
    signOut(app);
    await signIn(app, bob);
    expect(app.vl.options.get("after-voting")).toBe("results");
    // Signing in gives bob his defaults without storing them, so his entry stays absent until he
    // taps a choice.
    expect(app.platform.storage.get("bob-options")).toBeNull();
    signOut(app);
    await signIn(app, ann);
    // Ann's choice comes back from storage, since it was written under her own name.
    expect(app.vl.options.get("after-voting")).toBe("next");
  });
});

describe("display settings", () => {
  // Filters a fixed list, so the result has the same order however the classes were added.
  const rootClasses = () =>
    ["four-colour-deck", "large-text"].filter((name) => document.documentElement.classList.contains(name));

  test("stored choices style the whole document from sign-in; a tap changes it at once; sign-out clears it", async () => {
    const app = await startApp({ storage: { "ann-options": JSON.stringify({ "text-size": "large" }) } });
    await signIn(app, ann);
    // The settings page has not been opened yet: the class comes from sign-in alone.
    expect(rootClasses()).toEqual(["large-text"]);
    openSettings();
    tap(byId("deck-colours").querySelector('[data-value="four"]') as Element);
    expect(rootClasses()).toEqual(["four-colour-deck", "large-text"]);
    // A partial match, because the stored text also holds the other settings.
    expect(JSON.parse(app.platform.storage.get("ann-options") ?? "")).toMatchObject({ "deck-colours": "four" });
    tap(byId("text-size").querySelector('[data-value="normal"]') as Element);
    expect(rootClasses()).toEqual(["four-colour-deck"]);
    signOut(app);
    // With the settings forgotten, no option equals the value its class stands for, so both
    // classes are removed.
    expect(rootClasses()).toEqual([]);
    await signIn(app, bob);
    expect(rootClasses()).toEqual([]);
  });

  test("each setting is a named radio group with one tab stop on its current choice", async () => {
    const app = await startApp({ storage: { "ann-options": JSON.stringify({ "deck-colours": "four" }) } });
    await signIn(app, ann);
    openSettings();
    // The label is looked up through aria-labelledby, so a reference to a missing element gives
    // undefined and fails. The stops are collected as a list, so a second tab stop in a group
    // fails too.
    const groups = [...document.querySelectorAll('#content [role="radiogroup"]')].map((group) => ({
      label: document.getElementById(group.getAttribute("aria-labelledby") ?? "")?.textContent,
      stops: [...group.querySelectorAll('[tabindex="0"]')].map(
        (choice) => `${choice.textContent} ${choice.getAttribute("aria-checked")}`,
      ),
    }));
    // Four Colours is the second choice in its group, which shows that the tab stop follows the
    // current choice and not the first one.
    expect(groups).toEqual([
      { label: "After Voting Go To:", stops: ["Results true"] },
      { label: "Card Colours:", stops: ["Four Colours true"] },
      { label: "Text Size:", stops: ["Normal true"] },
    ]);
  });
});

describe("getScoringMapping", () => {
  // The last two rows are codes without a label, which come back unchanged: "ko" shows that case
  // matters, and "toString" that a name every object inherits is not mistaken for an entry.
  test.each([
    ["KO", "IMPs (KO)"],
    ["Matchpoints", "MPs"],
    ["20VP", "IMPs (20 VP)"],
    ["30VP", "IMPs (30 VP)"],
    ["WL", "IMPs (Swiss)"],
    ["CrossImps", "IMPs"],
    ["BAM", "BAM"],
    ["TP", "Total Points"],
    ["Money", "Money"],
    ["Any", "Any"],
    ["Butler", "Butler"],
    ["ko", "ko"],
    ["toString", "toString"],
  ])("%s → %s", (code, text) => {
    expect(getScoringMapping(code)).toBe(text);
  });
});
