/*
 * Checks the fakes that other tests stand on: the server, device signals, popups, clock, scroller,
 * photo picker and social sign-in. Each test makes its own platform and plays both sides of it,
 * first calling what the app would call, then using the fake's controls to fire a signal, move
 * time or end an open request. What the app side sees is mostly gathered in a list, so the order
 * of events is checked as well as their content.
 */
import { describe, expect, test } from "vitest";
import { createFakePlatform } from "./fake-platform";

describe("fake server", () => {
  test("records each request and answers them in any order, with each kind of ending", async () => {
    const { http, server } = createFakePlatform();
    const outcomes: unknown[] = [];
    // A GET carries its parameters in the address and other methods in the body, so both ways of
    // reading `params` get used. Outcomes are pushed as they arrive, which makes the list show the
    // order of answering, not of sending.
    const send = (suffix: string, method = "GET", body?: string) =>
      http
        .send({
          method,
          url: `http://127.0.0.1:8080/rest-api/v1/${suffix}${method === "GET" ? "?a=1&b=x+y" : ""}`,
          headers: { Authorization: "Token t1" },
          body,
          timeoutMs: 10000,
        })
        .then((outcome) => outcomes.push([suffix, outcome]));
    send("get-profile/");
    send("get-auth-token/", "POST", "username=ann&password=p%20w");
    send("get-enums/");
    send("get-alerts/");
    send("get-likes/");

    expect(server.requests.map((r) => r.suffix)).toEqual([
      "get-profile/",
      "get-auth-token/",
      "get-enums/",
      "get-alerts/",
      "get-likes/",
    ]);
    // Found by suffix, not by turn: this request was sent second. Its body has "p%20w" and the GET
    // address "x+y", and both decode to a space. The header was sent as "Authorization", so the
    // lookup ignores case.
    const login = server.take("get-auth-token/");
    expect(login.params).toEqual({ username: "ann", password: "p w" });
    expect(login.header("authorization")).toBe("Token t1");
    // Taking a request does not close it: the same one is taken again below and refused.
    expect(server.take("get-profile/").params).toEqual({ a: "1", b: "x y" });

    // Each ending is awaited so that its outcome is in the list before the next one starts. That
    // puts "get-enums/" first, though it was sent third.
    await server.take("get-enums/").answerText("{not json");
    await login.answer({ token: "abc" });
    await server.take("get-profile/").refuse(404, "Not Found");
    await server.take("get-alerts/").timeOut();
    await server.take("get-likes/").fail();

    // Only the word JSON is matched in the unreadable case, because the parser's exact wording
    // depends on the JavaScript engine.
    expect(outcomes).toEqual([
      ["get-enums/", { kind: "unreadable", status: 200, message: expect.stringMatching(/JSON/) }],
      ["get-auth-token/", { kind: "answer", status: 200, json: { token: "abc" } }],
      ["get-profile/", { kind: "refusal", status: 404, reason: "Not Found" }],
      ["get-alerts/", { kind: "timeout" }],
      ["get-likes/", { kind: "failure", message: "Failed to fetch" }],
    ]);
    expect(server.pending).toEqual([]);
    // A second answer rejects its promise, while taking a suffix with no open request throws at
    // once, hence the two forms of expectation.
    await expect(login.answer({})).rejects.toThrow(/already answered/);
    expect(() => server.take("get-enums/")).toThrow(/No open request/);
  });

  test("next waits for a request that is sent later", async () => {
    const { http, server } = createFakePlatform();
    const waiting = server.next("get-profile/");
    // This request must not end the wait, since its suffix differs. The addresses have no host
    // here, and the suffix is still found.
    http.send({ method: "GET", url: "/rest-api/v1/get-enums/", headers: {}, timeoutMs: 1 });
    http.send({ method: "GET", url: "/rest-api/v1/get-profile/", headers: {}, timeoutMs: 1 });
    expect((await waiting).suffix).toBe("get-profile/");
  });
});

describe("fake platform", () => {
  test("ready signals run callbacks once, also those added afterwards", () => {
    const { device } = createFakePlatform({ phone: true });
    const seen: string[] = [];
    device.onReady(() => seen.push("ready"));
    device.onPageReady(() => seen.push("page"));
    device.firePageReady();
    device.fireReady();
    device.fireReady();
    device.onReady(() => seen.push("late"));
    // "page" comes first although its callback was added second, so the order follows the signals.
    // The second `fireReady` adds nothing, and "late" runs without another signal.
    expect(seen).toEqual(["page", "ready", "late"]);
  });

  test("the back key reaches its listeners until they unsubscribe", () => {
    const { device } = createFakePlatform({ phone: true });
    let presses = 0;
    const off = device.onBackKey(() => presses++);
    // The result tells whether a listener was there: true now, false once `off` has removed the
    // only one.
    expect(device.pressBackKey()).toBe(true);
    off();
    expect(device.pressBackKey()).toBe(false);
    expect(presses).toBe(1);
  });

  test("popups notify after open and after close, also when closed by their own control", () => {
    const { popups } = createFakePlatform();
    const seen: string[] = [];
    popups.onAfterOpen("message-popup", () => seen.push(`opened ${popups.isOpen("message-popup")}`));
    popups.onAfterClose("message-popup", () => seen.push(`closed ${popups.isOpen("message-popup")}`));
    popups.open("message-popup");
    popups.tapClose("message-popup");
    // The popup is already closed by its own control, so this call must not notify a second time.
    popups.close("message-popup");
    expect(seen).toEqual(["opened true", "closed false"]);
  });

  test("the clock runs timers in due order, timers set by timers included", () => {
    const { clock } = createFakePlatform({ now: 1000 });
    const seen: string[] = [];
    clock.setTimeout(() => seen.push("1000ms"), 1000);
    clock.setTimeout(() => {
      seen.push("1ms");
      clock.setTimeout(() => seen.push("1ms+5ms"), 5);
    }, 1);
    const dropped = clock.setTimeout(() => seen.push("dropped"), 2);
    clock.clearTimeout(dropped);
    // Moves the time from 1000 to 1999. The first timer runs at 1001 and sets another that counts
    // from that moment, so it is due at 1006 and runs within the same advance. The 1000 ms timer
    // is due at 2000 and needs the one further step.
    clock.advance(999);
    expect(seen).toEqual(["1ms", "1ms+5ms"]);
    clock.advance(1);
    expect(seen).toEqual(["1ms", "1ms+5ms", "1000ms"]);
    expect(clock.now()).toBe(2000);
  });

  test("a pull reaches the screen only while the scroller is enabled, and refresh ends the loading state", () => {
    const { scroller } = createFakePlatform();
    const wrapper = document.createElement("div");
    wrapper.id = "alerts-wrapper";
    let pulls = 0;
    const labels = { idle: "i", pulled: "p", loading: "l" };
    scroller.create(wrapper, { pullDown: { labels, onPull: () => pulls++ } });
    // The wrapper is not attached to the document, so the scroller has to find it among those it
    // made itself.
    const made = scroller.byId("alerts-wrapper");
    expect(made.pullDown()).toBe(true);
    expect(made.loading).toBe("pullDown");
    made.refresh();
    expect(made.loading).toBe(null);
    made.disable();
    expect(made.pullDown()).toBe(false);
    expect(made.pullUp()).toBe(false);
    // Still 1: the pull refused after `disable` did not reach `onPull`.
    expect(pulls).toBe(1);
  });

  test("photo picks and social sign-ins stay open until answered", async () => {
    const { photos, socialSignIn } = createFakePlatform({ phone: true });
    // The promise is kept and not awaited, because it stays open until `choose` below; awaiting it
    // here would hang the test.
    const picked = photos.pick({ source: "library", quality: 50 });
    expect(photos.picks.open).toEqual([{ source: "library", quality: 50 }]);
    await photos.choose("file:///photos/me.jpg");
    const outcome = await picked;
    expect(outcome).toEqual({ ok: true, fileAddress: "file:///photos/me.jpg" });
    expect(await (await photos.read("file:///photos/me.jpg")).text()).toBe("photo");

    const login = socialSignIn.google.login({ webClientId: "id" });
    // Even a failed sign-in resolves, with `ok: false` and the error text, so callers check the
    // result and need no catch for it.
    await socialSignIn.google.fail("User cancelled the sign-in");
    expect(await login).toEqual({ ok: false, error: "User cancelled the sign-in" });
  });
});
