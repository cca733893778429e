/*
 * Checks how `App` starts and how the back key behaves, against a fake platform whose ready
 * signals, network and popups the tests drive themselves. The start-up cases ask for an app that
 * has not had its signals yet (`ready: false`), fire them by hand and wait on
 * `vl.app.initialized`, which settles right after `init` returns. The back key cases take an app
 * that is already running, because `init` registers the key's listener as its last step.
 */
import { describe, expect, test, vi } from "vitest";
import type { VL } from "../app";
import { byId, settle, startTestApp } from "../testing/app-harness";

describe("start-up", () => {
  test("the modules are created in start-up order and nothing goes over the network or is drawn", async () => {
    const { vl, platform } = await startTestApp({ ready: false });
    // Object.keys lists names in the order they were put on the object, so a name's position tells
    // when its module was created.
    const order = Object.keys(vl);
    const position = (name: string) => order.indexOf(name);
    const expected = ["app", "utils", "Promise", "ajaxPromise", "ajax", "dialog", "page"];
    // Other modules may lie in between: positions 0, 2, 5 pass, while 0, 5, 2 differ from their
    // sorted copy. A missing name gives -1, which could still sort correctly in first place, so
    // the next check rules it out.
    expect(expected.map(position)).toEqual([...expected.map(position)].sort((a, b) => a - b));
    expect(expected.every((name) => position(name) >= 0)).toBe(true);
    await settle();
    expect(platform.server.requests).toEqual([]);
    expect(byId("content").innerHTML).toBe("");
    expect(platform.popups.openIds).toEqual([]);
  });

  test("in a desktop browser init runs once the page is ready; the platform signal is not awaited", async () => {
    const { vl, platform } = await startTestApp({ ready: false });
    platform.device.firePageReady();
    // Only the page signal was fired, so this wait would never end if `start` also waited for the
    // platform outside the phone app.
    await vl.app.initialized;
    expect(vl.loadingDialog.container).toBe("loading-popup");
    expect(platform.device.splashHidden).toBe(false);
  });

  test.each([
    ["platform first", ["fireReady", "firePageReady"]],
    ["page first", ["firePageReady", "fireReady"]],
  ] as const)("on the phone init waits for both signals (%s), then hides the splash screen", async (_name, signals) => {
    const { vl, platform } = await startTestApp({ phone: true, ready: false });
    // The spy must be in place before the signals, and it still calls the real `init`, which hides
    // the splash screen and adds the back key listener checked below.
    const init = vi.spyOn(vl.app, "init");
    platform.device[signals[0]]();
    await settle();
    expect(init).not.toHaveBeenCalled();
    platform.device[signals[1]]();
    await vl.app.initialized;
    expect(init).toHaveBeenCalledTimes(1);
    expect(platform.device.splashHidden).toBe(true);
    expect(platform.device.backKeyListeners).toBe(1);
  });

  test("init runs the modules' init in start-up order", async () => {
    const { vl, platform } = await startTestApp({ ready: false });
    const calls: string[] = [];
    const record = (name: string) => ({ init: () => calls.push(name), load() {} });
    const modules = vl as unknown as Record<string, unknown>;
    for (const name of ["enums", "vote", "create", "history", "alerts"]) modules[name] = record(name);
    modules.user = {
      ...record("user"),
      getHeader: () => ({}),
      getUserName: () => "",
      getLocalStorageName: () => "",
      loadAccount() {},
    };
    // Only `init` is replaced here; the rest of the real utils and page objects stays usable
    // during start-up.
    vi.spyOn(vl.utils, "init").mockImplementation(() => calls.push("utils"));
    vi.spyOn(vl.page, "init").mockImplementation(() => calls.push("page"));
    platform.device.firePageReady();
    await vl.app.initialized;
    // Create, alerts and history come in chunks of their own, set going when they arrive.
    expect(calls).toEqual(["enums", "utils", "page", "vote", "user"]);
  });

  test("the screens whose code comes later are fetched after the first screen's frame, each made and set going once", async () => {
    const { vl, platform } = await startTestApp({ ready: false });
    platform.device.firePageReady();
    await vl.app.initialized;
    expect([vl.create, vl.alerts, vl.history]).toEqual([undefined, undefined, undefined]);
    const first = vl.app.preloadModules();
    // A second call returns the stored promise, so the chunks are not fetched again.
    expect(vl.app.preloadModules()).toBe(first);
    await first;
    const made = [vl.create, vl.alerts, vl.history];
    expect(made.every((module) => module !== undefined)).toBe(true);
    // Asked again, nothing is made twice.
    await vl.lazy.history.get();
    expect([vl.create, vl.alerts, vl.history]).toEqual(made);
  });
});

describe("the back key", () => {
  async function phoneWithBack(): Promise<{ vl: VL; press: () => boolean; back: ReturnType<typeof vi.fn> }> {
    const { vl, platform } = await startTestApp({ phone: true });
    const back = vi.fn();
    // The callback is the probe: it runs only if Back really leads to this section.
    vl.page.registerSectionChangeCallback("account-main-page", back);
    return { vl, press: () => platform.device.pressBackKey(), back };
  }

  test("while Back is hidden it does nothing, and the app stays open", async () => {
    const { vl, press, back } = await phoneWithBack();
    // Back keeps a real target while hidden, so only its being hidden can stop the key.
    vl.page.showBack("account-main-page");
    vl.page.hideBack();
    expect(press()).toBe(true);
    expect(back).not.toHaveBeenCalled();
  });

  test("while Back is shown it acts exactly as a tap on Back", async () => {
    const { vl, press, back } = await phoneWithBack();
    vl.page.showBack("account-main-page", { animated: false });
    press();
    // The key clicks the Back button itself, so the options given to `showBack` must arrive here
    // as they would after a tap.
    expect(back).toHaveBeenCalledWith(
      "account-main-page",
      expect.objectContaining({ section: "account-main-page", animated: false }),
    );
  });
});
