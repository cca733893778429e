/*
 * Checks how main pages, sections, tabs, the Back button and new-window links behave in a started
 * app. Before each test an app is started, alice is put in as the member and the header and footer
 * are shown; the tests share that app through one variable, which the phone tests replace. They
 * act through the page's methods or through taps, then read the outcome from the DOM, from spies
 * on the screens' `load`, or from the platform's storage and lists of opened addresses. Slides are
 * stepped by advancing the platform's clock by hand.
 */
import { beforeEach, describe, expect, test, vi } from "vitest";
import type { Params, VL } from "../app";
import { byId, startTestApp, type TestApp, tap } from "../testing/app-harness";

/** Stands in for the signed-in member, so the last page has a key. */
function signInAs(vl: VL, username: string): void {
  // The cast lets a plain object take the place of `vl.user`. Calling this again in mid-test
  // switches the member without restarting the app, so storage keeps what the previous member
  // left.
  (vl as { user?: unknown }).user = {
    init() {},
    getHeader: () => ({ Authorization: "Token t" }),
    getUserName: () => username,
    getName: () => username,
    getPreference: () => undefined,
    // The member's name goes in front of the key: "last-page" becomes "alice-last-page" for alice
    // and "bob-last-page" for bob. The storage assertions below depend on this form.
    getLocalStorageName: (name: string) => `${username}-${name}`,
    loadAccount() {},
  };
}

/** A screen module that records each load. */
function screen(vl: VL, name: "vote" | "create" | "history" | "alerts") {
  // The screens whose code comes later are in: the harness waits for them.
  const module = (vl as unknown as Record<string, { load(params?: Params): void }>)[name];
  // Stops with the screen's name, where spying on an undefined module would fail less clearly.
  if (!module) throw new Error(`${name} is not loaded`);
  // The empty implementation keeps the real `load` from running, so the template stays as it was
  // put in. The spy is returned for counting calls, or for giving `load` another body.
  return vi.spyOn(module, "load").mockImplementation(() => {});
}

let app: TestApp;
// The order matters: the member must be in place before a test shows a page, because the key of
// the last page is built from the member's name.
beforeEach(async () => {
  app = await startTestApp();
  signInAs(app.vl, "alice");
  app.vl.page.showHeaderFooter();
});

/**
 * Sorted, so that a comparison does not depend on the order in which classes were added. A section
 * hidden after a slide reads "animated hide moved-left".
 */
const classes = (element: Element) => [...element.classList].sort().join(" ");
/**
 * Turns one layer of the tab bar into strings such as "history:selected", in document order, so a
 * single comparison covers every tab of that layer.
 */
const tabClasses = (layer: string) =>
  [...byId(layer).querySelectorAll("[data-item]")].map(
    (t) => `${t.getAttribute("data-item")}:${t.classList.contains("selected") ? "selected" : "not-selected"}`,
  );
const section = (name: string) => byId(name);

describe("show and the tab bar", () => {
  test("puts in a fresh copy of the template, marks the tab in both layers and remembers the page", () => {
    // The spy has to be in place before `show`, which calls `load` before it returns; the
    // assertions follow without any waiting.
    const loadHistory = screen(app.vl, "history");
    app.vl.page.show("history", { section: "history-published-page" });
    expect(document.querySelector("#content #history-menu")).not.toBeNull();
    expect(loadHistory).toHaveBeenCalledWith({ section: "history-published-page" });
    for (const layer of ["footer-inner-container", "footer-outer-container"]) {
      expect(tabClasses(layer)).toEqual([
        "vote:not-selected",
        "create:not-selected",
        "history:selected",
        "alerts:not-selected",
        "account:not-selected",
      ]);
    }
    expect(app.platform.storage.get("alice-last-page")).toBe("history");
    expect(app.vl.page.activeTab).toBe("history");

    // Marks the element now in the page. Showing the same page again must replace the element, so
    // the mark is gone afterwards; a reused element would still carry it.
    byId("history-menu").dataset.touched = "yes";
    app.vl.page.show("history");
    expect(byId("history-menu").dataset.touched).toBeUndefined();
  });

  test("with callbacks disabled the template is in place but the page-loaded callback does not run", () => {
    const loadHistory = screen(app.vl, "history");
    // The third argument is what disables the callback; the second, the parameters, is left
    // undefined.
    app.vl.page.show("history", undefined, true);
    expect(document.getElementById("history-results-page")).not.toBeNull();
    expect(loadHistory).not.toHaveBeenCalled();
  });

  test("the account avatar: the raised copy on the account tab, the strip copy elsewhere", () => {
    app.vl.page.show("account");
    // The two copies are checked together on both pages, since exactly one of them must be
    // visible: a change to one `hide` class without the other would show two avatars or none.
    expect(byId("account-avatar-outer").classList.contains("hide")).toBe(false);
    expect(byId("account-avatar-inner").classList.contains("hide")).toBe(true);
    app.vl.page.show("alerts");
    expect(byId("account-avatar-outer").classList.contains("hide")).toBe(true);
    expect(byId("account-avatar-inner").classList.contains("hide")).toBe(false);
  });

  test("login changes no tab and stores nothing", () => {
    // Alerts comes first so that there is a selected tab and a stored page which the login page
    // could wrongly overwrite.
    app.vl.page.show("alerts");
    app.vl.page.show("login");
    expect(app.vl.page.activeTab).toBe("alerts");
    expect(app.platform.storage.get("alice-last-page")).toBe("alerts");
    expect(tabClasses("footer-outer-container")).toContain("alerts:selected");
  });

  test.each([
    ["nothing stored", null, "vote"],
    ["login stored", "login", "vote"],
    ["alerts stored", "alerts", "alerts"],
    ["a name that is no page", "settings", "vote"],
  ])("without a name, the last page: %s gives %s", (_name, stored, expected) => {
    // For null the key is left unset, which is different from storing an empty value.
    if (stored !== null) app.platform.storage.set("alice-last-page", stored);
    app.vl.page.show();
    expect(app.vl.page.activeTab).toBe(expected);
  });

  test("each member has their own last page on the same phone", () => {
    app.vl.page.show("alerts");
    // The key now starts with "bob-", under which nothing is stored, so bob gets the default vote
    // page although "alice-last-page" still holds "alerts".
    signInAs(app.vl, "bob");
    app.vl.page.show();
    expect(app.vl.page.activeTab).toBe("vote");
    app.vl.page.show("create");
    signInAs(app.vl, "alice");
    app.vl.page.show();
    expect(app.vl.page.activeTab).toBe("alerts");
    // Alice's return left bob's entry alone: both keys exist side by side in the same storage.
    expect(app.platform.storage.get("bob-last-page")).toBe("create");
  });

  test("a tab of the upper row shows its page; the tab shown does nothing on its main page and leads back to it from below", () => {
    const loadHistory = screen(app.vl, "history");
    const loadAlerts = screen(app.vl, "alerts");
    const tabOf = (item: string) => byId("footer-outer-container").querySelector(`[data-item="${item}"]`) as Element;
    tap(tabOf("history"));
    expect(loadHistory).toHaveBeenCalledTimes(1);
    // The history main page is already showing, so this tap must not load it again: the count
    // stays at 1.
    tap(tabOf("history"));
    expect(loadHistory).toHaveBeenCalledTimes(1);
    // The results page, as a vote opens it: the history tab lit, Back towards the vote tab.
    app.vl.page.show("history", undefined, true);
    app.vl.page.showSection("history-results-page");
    app.vl.page.showBack("vote-page");
    tap(tabOf("history"));
    // Showing the page with callbacks disabled added no call, so the count goes from 1 to 2
    // through the tap alone.
    expect(loadHistory).toHaveBeenCalledTimes(2);
    // The length of 1 says two things at once: the results section exists in the page, and it is
    // hidden again.
    expect(document.querySelectorAll("#content #history-results-page.hide")).toHaveLength(1);
    expect(byId("back-button").classList.contains("hide")).toBe(true);
    tap(tabOf("alerts"));
    tap(tabOf("history"));
    expect(loadAlerts).toHaveBeenCalledTimes(1);
    // Coming from another tab loads the page anew, the third call for history.
    expect(loadHistory).toHaveBeenCalledTimes(3);
  });

  test("a new page drops the old page's title and Back; its own screen sets them anew", () => {
    // As the account's Settings section leaves them: a title and a Back into the account page.
    app.vl.page.setHeaderText("Settings");
    app.vl.page.showBack("account-main-page");
    const tabOf = (item: string) => byId("footer-outer-container").querySelector(`[data-item="${item}"]`) as Element;
    screen(app.vl, "alerts");
    tap(tabOf("alerts"));
    expect(byId("header-text").textContent).toBe("Vorlane");
    expect(byId("back-button").classList.contains("hide")).toBe(true);

    // The title is set from inside `load`. That it survives shows that the old title is dropped
    // before the screen loads; the other order would leave "Vorlane" in the header.
    screen(app.vl, "history").mockImplementation(() => app.vl.page.setHeaderText("History"));
    app.vl.page.showBack("account-main-page");
    tap(tabOf("history"));
    expect(byId("header-text").textContent).toBe("History");
    expect(byId("back-button").classList.contains("hide")).toBe(true);
  });

  test("hideHeaderFooter and showHeaderFooter", () => {
    app.vl.page.hideHeaderFooter();
    // With `&&` the check requires both bars to be hidden; the `||` after showing them again
    // requires that neither is.
    expect(byId("header").classList.contains("hide") && byId("footer").classList.contains("hide")).toBe(true);
    app.vl.page.showHeaderFooter();
    expect(byId("header").classList.contains("hide") || byId("footer").classList.contains("hide")).toBe(false);
  });
});

describe("sections", () => {
  // With `load` stubbed, the real history screen neither registers callbacks nor picks a section
  // here, so what a test sees comes from its own calls.
  beforeEach(() => {
    screen(app.vl, "history");
    app.vl.page.show("history");
  });

  // Lists the names of the sections without `hide`, read afresh at each call. During a slide both
  // the leaving and the arriving section would be in the list.
  const visible = () =>
    [...document.querySelectorAll<HTMLElement>('#content [data-role="section"]')]
      .filter((s) => !s.classList.contains("hide"))
      .map((s) => s.dataset.name);

  test("showSection hides the others, shows the named one and runs its callback with the parameters", () => {
    const callback = vi.fn();
    app.vl.page.registerSectionChangeCallback("history-voted-page", callback);
    app.vl.page.showSection("history-voted-page", { pollType: "voted" });
    expect(visible()).toEqual(["history-voted-page"]);
    expect(callback).toHaveBeenCalledWith("history-voted-page", { pollType: "voted" });
  });

  test("a later registration replaces the earlier one", () => {
    const first = vi.fn();
    const second = vi.fn();
    app.vl.page.registerSectionChangeCallback("history-voted-page", first);
    app.vl.page.registerSectionChangeCallback("history-voted-page", second);
    app.vl.page.showSection("history-voted-page");
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  test("a target that names no section hides every section and still runs its callback", () => {
    const callback = vi.fn();
    // Puts a section on screen first, so that the empty list below proves it was hidden.
    app.vl.page.showSection("history-voted-page");
    app.vl.page.registerSectionChangeCallback("nowhere", callback);
    app.vl.page.showSection("nowhere");
    expect(visible()).toEqual([]);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  test("the slide: classes at the start, after 1 ms and after 1000 ms", () => {
    const clock = app.platform.clock;
    app.vl.page.showSection("history-results-page");
    app.vl.page.showSection("history-responses-page", { animated: true });
    const results = section("history-results-page");
    const voters = section("history-responses-page");
    // At the start both sections are unhidden. The arriving one stands offset to the right, while
    // the leaving one has no offset yet.
    expect(classes(results)).toBe("animated");
    expect(classes(voters)).toBe("animated moved-right");
    // After the first millisecond the offsets change over: the leaving section gets `moved-left`
    // and the arriving one loses `moved-right`.
    clock.advance(1);
    expect(classes(results)).toBe("animated moved-left");
    expect(classes(voters)).toBe("animated");
    // 1 + 998 = 999 ms: the leaving section must still be visible. The next millisecond completes
    // the 1000 and hides it.
    clock.advance(998);
    expect(results.classList.contains("hide")).toBe(false);
    clock.advance(1);
    // The hidden section keeps `moved-left`, which decides the side it comes back from.
    expect(classes(results)).toBe("animated hide moved-left");

    // Back slides the results page in from the left: it still carries the offset it left with.
    app.vl.page.showSection("history-results-page", { animated: true });
    expect(classes(results)).toBe("animated moved-left");
    expect(classes(voters)).toBe("animated");
    clock.advance(1);
    expect(classes(results)).toBe("animated");
    expect(classes(voters)).toBe("animated moved-right");
    clock.advance(999);
    expect(visible()).toEqual(["history-results-page"]);
  });

  // The waits pick different moments of the first slide: at 500 ms the offsets have changed over
  // but the hiding is still due, at 0 ms both steps are still due. A timer left over from that
  // slide must not hide or shift the section shown again.
  test.each([
    ["Back with a slide", true, 500],
    ["Back with a slide within the first millisecond", true, 0],
    ["Back without a slide", false, 500],
  ])("%s leaves the section shown again in place, whatever the first slide's timers do", (_, animated, after) => {
    const clock = app.platform.clock;
    app.vl.page.showSection("history-results-page");
    app.vl.page.showSection("history-responses-page", { animated: true });
    clock.advance(after);
    app.vl.page.showSection("history-results-page", { animated });
    // Long enough to pass the end of both slides, so a late timer would have had its effect before
    // the checks.
    clock.advance(2000);
    expect(visible()).toEqual(["history-results-page"]);
    expect(section("history-results-page").classList.contains("moved-left")).toBe(false);
    expect(section("history-results-page").classList.contains("moved-right")).toBe(false);
  });

  test("a slide on through three sections within the second leaves only the last one shown", () => {
    const clock = app.platform.clock;
    app.vl.page.showSection("history-voted-page");
    app.vl.page.showSection("history-results-page", { animated: true });
    // At 300 ms the first slide has 700 ms to go, so the second one starts while the results
    // section is still arriving. The second ends at 1300 ms, and the further 2000 ms cover both.
    clock.advance(300);
    app.vl.page.showSection("history-responses-page", { animated: true });
    clock.advance(2000);
    expect(visible()).toEqual(["history-responses-page"]);
  });

  test("sub-sections: one shown, its controls selected, its callback run", () => {
    // The stubbed `load` fills nothing in, so the test writes the controls and their sub-sections
    // itself. A control finds its sub-section by `data-section` matching `data-name`.
    byId("history-responses-menu").innerHTML =
      '<a class="enabled" data-role="sub-section-change" data-section="history-response-page-1h" data-index="0">1H</a>' +
      '<a class="enabled" data-role="sub-section-change" data-section="history-response-page-p" data-index="1">P</a>';
    byId("history-responses-sections").innerHTML =
      '<div data-role="sub-section" data-name="history-response-page-1h"></div>' +
      '<div data-role="sub-section" data-name="history-response-page-p"></div>';
    const callback = vi.fn();
    app.vl.page.registerSectionChangeCallback("history-response-page-p", callback);
    // These controls were added after the page was shown and the test binds no handler to them, so
    // taps must work for markup that arrives later.
    tap(document.querySelector('[data-section="history-response-page-p"]') as Element);
    const shown = [...document.querySelectorAll<HTMLElement>('[data-role="sub-section"]:not(.hide)')].map(
      (s) => s.dataset.name,
    );
    expect(shown).toEqual(["history-response-page-p"]);
    const selected = [...document.querySelectorAll<HTMLElement>('[data-role="sub-section-change"].selected')].map(
      (c) => c.dataset.section,
    );
    expect(selected).toEqual(["history-response-page-p"]);
    // The index arrives as the string "1", as data attributes hold text. `objectContaining` leaves
    // room for further parameters.
    expect(callback).toHaveBeenCalledWith("history-response-page-p", expect.objectContaining({ index: "1" }));
  });
});

describe("navigation controls", () => {
  let callback: ReturnType<typeof vi.fn<(name: string, params: Params) => void>>;
  beforeEach(() => {
    screen(app.vl, "history");
    app.vl.page.show("history");
    callback = vi.fn<(name: string, params: Params) => void>();
    app.vl.page.registerSectionChangeCallback("history-results-page", callback);
  });

  // Appends a list item with the given attributes and returns the span inside it. A tap therefore
  // starts on a child, and the page has to find the control among its ancestors.
  function control(attributes: string, text = "go"): HTMLElement {
    const list = byId("history-voted-list");
    list.insertAdjacentHTML("beforeend", `<li ${attributes}><span class="inner">${text}</span></li>`);
    return list.lastElementChild?.querySelector(".inner") as HTMLElement;
  }

  test("an enabled control shows its target with its data values as camel-case parameters", () => {
    tap(
      control(
        'class="enabled" data-role="section-change" data-section="history-results-page" data-poll-type="voted" data-back="history-voted-page" data-slug="p-9" data-animated="true"',
      ),
    );
    expect(callback).toHaveBeenCalledTimes(1);
    // `data-poll-type` arrives as `pollType`, and the text "true" of `data-animated` as the
    // boolean true. Other values may be present too, as the match is partial.
    expect(callback.mock.calls[0]?.[1]).toMatchObject({
      pollType: "voted",
      back: "history-voted-page",
      slug: "p-9",
      animated: true,
    });
  });

  test("a control without enabled ignores the tap and leaves it to its screen", () => {
    // A listener on the document hears a click only if nothing stopped it on the way up, so its
    // count shows whether the tap was left to others: one call for each of the two taps.
    const screenHandler = vi.fn();
    document.addEventListener("click", screenHandler);
    tap(control('class="disabled" data-role="section-change" data-section="history-results-page"'));
    tap(control('data-role="section-change" data-section="history-results-page"'));
    document.removeEventListener("click", screenHandler);
    expect(callback).not.toHaveBeenCalled();
    expect(screenHandler).toHaveBeenCalledTimes(2);
  });

  test("an empty target does nothing; the tap on an enabled control goes no further", () => {
    const beyond = vi.fn();
    document.addEventListener("click", beyond);
    tap(control('class="enabled" data-role="section-change" data-section=""'));
    tap(control('class="enabled" data-role="section-change" data-section="history-results-page"'));
    document.removeEventListener("click", beyond);
    // The single call belongs to the second control. The empty target runs no callback, yet its
    // tap is stopped as well, since `beyond` hears neither.
    expect(callback).toHaveBeenCalledTimes(1);
    expect(beyond).not.toHaveBeenCalled();
  });

  test.each([
    ["vote-page", "vote"],
    ["alerts-page", "alerts"],
  ] as const)("Back towards %s rebuilds the %s page", (target, page) => {
    // History is the current page here, so both the new active tab and the one `load` call must
    // come from the tap on Back.
    const load = screen(app.vl, page);
    app.vl.page.showBack(target);
    tap(byId("back-button"));
    expect(app.vl.page.activeTab).toBe(page);
    expect(load).toHaveBeenCalledTimes(1);
  });

  test("Back carries the values set on it and, within a page, keeps earlier ones until they are overwritten", () => {
    // The names are given in the dashed form of data attributes; "poll-type" comes out as
    // `pollType` in the callback.
    app.vl.page.showBack("history-results-page", { animated: true, slug: "p-3", "poll-type": "voted" });
    tap(byId("back-button"));
    expect(callback.mock.calls[0]?.[1]).toMatchObject({ animated: true, slug: "p-3", pollType: "voted" });
    // Gives a new slug alone. The values are merged into those already on the button, so
    // `animated` and `pollType` are expected again beside "p-4".
    app.vl.page.showBack("history-results-page", { slug: "p-4" });
    tap(byId("back-button"));
    expect(callback.mock.calls[1]?.[1]).toMatchObject({ animated: true, slug: "p-4", pollType: "voted" });
  });

  test("a new main page drops the values an earlier page put on Back", () => {
    app.vl.page.showBack("history-results-page", {
      animated: true,
      slug: "p-3",
      "poll-type": "voted",
      back: "vote-page",
    });
    app.vl.page.show("account");
    const onMain = vi.fn<(name: string, params: Params) => void>();
    app.vl.page.registerSectionChangeCallback("account-main-page", onMain);
    // No values are passed this time, so any of the four names found in the parameters would be
    // left over from the history page.
    app.vl.page.showBack("account-main-page");
    tap(byId("back-button"));
    expect(onMain).toHaveBeenCalledTimes(1);
    const params = onMain.mock.calls[0]?.[1] ?? {};
    for (const name of ["animated", "slug", "pollType", "back"]) expect(params).not.toHaveProperty(name);
  });

  test("while a dialog is open, taps on the frame do nothing", () => {
    // `show` sets `ui-disabled` on `all-content` before it returns, so the taps that follow
    // already meet a disabled frame.
    app.vl.loadingDialog.show("Getting Voting Problem...");
    tap(control('class="enabled" data-role="section-change" data-section="history-results-page"'));
    tap(byId("footer-outer-container").querySelector('[data-item="alerts"]') as Element);
    expect(callback).not.toHaveBeenCalled();
    expect(app.vl.page.activeTab).toBe("history");
  });
});

describe("links to new windows", () => {
  function link(): HTMLAnchorElement {
    byId("content").innerHTML =
      '<a id="out" href="https://vorlane.example/accounts/register/" target="_blank">Sign Up</a>';
    return byId<HTMLAnchorElement>("out");
  }
  function tapLink(): MouseEvent {
    // Built by hand so that the caller can read `defaultPrevented` afterwards. It must be
    // cancelable, or `preventDefault` would have no effect, and it must bubble to reach handlers
    // on ancestors.
    const event = new MouseEvent("click", { bubbles: true, cancelable: true });
    link().dispatchEvent(event);
    return event;
  }

  test("on the phone: suppressed, and opened in the browser sheet in the header colours", async () => {
    // Replaces the desktop app from `beforeEach`; assigning to the shared variable makes the
    // assertions look at the new app's platform.
    app = await startTestApp({ phone: true });
    expect(tapLink().defaultPrevented).toBe(true);
    expect(app.platform.browserSheet.opened).toEqual([
      {
        url: "https://vorlane.example/accounts/register/",
        options: {
          animated: true,
          readerMode: true,
          tintColor: "#2a5461",
          barColor: "#2a5461",
          controlTintColor: "#ffffff",
        },
      },
    ]);
  });

  test("on a phone without a browser sheet: an in-app browser window", async () => {
    app = await startTestApp({ phone: true });
    // Switched off after the app has started, so the fallback works only if availability is not
    // settled at start-up.
    app.platform.browserSheet.available = false;
    expect(tapLink().defaultPrevented).toBe(true);
    expect(app.platform.inAppBrowser.opened).toEqual(["https://vorlane.example/accounts/register/"]);
  });

  test("in a desktop browser the link behaves normally", () => {
    // Uses the app from `beforeEach`, started without the phone option. The click keeps its
    // default action, and both lists stay empty, so the link is not opened a second time by the
    // app.
    expect(tapLink().defaultPrevented).toBe(false);
    expect(app.platform.browserSheet.opened).toEqual([]);
    expect(app.platform.inAppBrowser.opened).toEqual([]);
  });
});
