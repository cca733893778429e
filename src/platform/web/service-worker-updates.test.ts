/*
 * Runs `registerWorker` against event targets that stand in for the window, the service worker
 * container, the registration and its workers. Each test starts from a page with or without a
 * controlling worker, lets the registration promise settle, then fires the browser's events by
 * hand. What comes back is observed through the number of offers, the messages posted to workers
 * and the reload count.
 */
import { describe, expect, test } from "vitest";
import { registerWorker } from "./service-worker-updates";

/** A worker, a registration and a container as a browser hands them out, driven by the test. */
function fakeBrowser(options: { controlled: boolean; waiting: boolean }) {
  const posted: unknown[] = [];
  const worker = (state: string) =>
    Object.assign(new EventTarget(), { state, postMessage: (message: unknown) => posted.push(message) });
  const registration = Object.assign(new EventTarget(), {
    waiting: (options.waiting ? worker("installed") : null) as ReturnType<typeof worker> | null,
    installing: null as ReturnType<typeof worker> | null,
    update: async () => {},
  });
  const registered: string[] = [];
  const container = Object.assign(new EventTarget(), {
    controller: options.controlled ? worker("activated") : null,
    register: async (url: string) => {
      registered.push(url);
      return registration;
    },
  });
  let reloads = 0;
  const document = Object.assign(new EventTarget(), { readyState: "complete", visibilityState: "visible" });
  const window = Object.assign(new EventTarget(), {
    navigator: { serviceWorker: container },
    document,
    location: { reload: () => reloads++ },
  });
  /** A new version's worker, found and installed. */
  const install = () => {
    // `installing` must be set before "updatefound" fires, because the handler attaches its
    // "statechange" listener to whatever worker is there at that moment.
    const installing = worker("installing");
    registration.installing = installing;
    registration.dispatchEvent(new Event("updatefound"));
    installing.state = "installed";
    registration.installing = null;
    // The worker moves to `waiting` before "statechange" fires, since the listener looks at
    // `registration.waiting` and not at the worker's state.
    registration.waiting = installing;
    installing.dispatchEvent(new Event("statechange"));
    // The second, identical event finds the worker already remembered, so the offer count must
    // stay at 1.
    installing.dispatchEvent(new Event("statechange"));
  };
  return { window: window as unknown as Window, container, registered, posted, install, reloads: () => reloads };
}

/**
 * Registration listeners are attached in a promise callback; a zero timeout runs after those
 * callbacks, so `install` does not fire its events too early.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the web app's service worker", () => {
  test("a first visit registers it and offers nothing: there is no older version to replace", async () => {
    const browser = fakeBrowser({ controlled: false, waiting: false });
    let offers = 0;
    registerWorker(browser.window, "/sw.js", () => offers++);
    await settle();
    expect(browser.registered).toEqual(["/sw.js"]);
    browser.install();
    expect(offers).toBe(0);
  });

  test("a new version installed behind the one in charge is offered once; taking it tells the worker and reloads when it has taken over", async () => {
    const browser = fakeBrowser({ controlled: true, waiting: false });
    let offers = 0;
    const takeOver = registerWorker(browser.window, "/sw.js", () => offers++);
    await settle();
    browser.install();
    expect(offers).toBe(1);

    takeOver();
    expect(browser.posted).toEqual([{ type: "SKIP_WAITING" }]);
    // Posting the message alone must not reload: the page waits for "controllerchange", when the
    // new worker is in charge.
    expect(browser.reloads()).toBe(0);
    browser.container.dispatchEvent(new Event("controllerchange"));
    expect(browser.reloads()).toBe(1);
  });

  test("a version already waiting at start is offered at once", async () => {
    const browser = fakeBrowser({ controlled: true, waiting: true });
    let offers = 0;
    registerWorker(browser.window, "/sw.js", () => offers++);
    await settle();
    expect(offers).toBe(1);
  });
});
