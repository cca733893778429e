/*
 * Checks how the online state travels from a platform to a request. ConnectionState is tried
 * alone, then as fed by a fake browser window and a fake Network plugin, and last behind
 * connectedHttp with a fake server. Nothing here waits on a real network: each test changes the
 * state or answers a request by hand, then compares what listeners or callers received.
 */
import type { ConnectionStatus, NetworkPlugin } from "@capacitor/network";
import { describe, expect, test } from "vitest";
import { FakeServer, settle } from "../testing/fake-server";
import { connectedHttp, offlineFailure } from "./connected-http";
import { ConnectionState } from "./connection";
import type { HttpOutcome } from "./http";
import { capacitorConnection } from "./phone/capacitor-connection";
import { browserConnection } from "./web/browser-connection";

const request = { method: "GET", url: "http://127.0.0.1:8080/rest-api/v1/get-alerts/", headers: {}, timeoutMs: 10000 };

/** A window whose navigator and events the test drives. */
function fakeWindow(onLine: boolean) {
  const target = new EventTarget();
  return Object.assign(target, { navigator: { onLine } }) as unknown as Window;
}

describe("the connection state", () => {
  test("tells only real changes, to the listeners still listening", () => {
    const state = new ConnectionState();
    const heard: boolean[] = [];
    const stop = state.onChange((online) => heard.push(online));
    // The state starts as true, so this call and the second set(false) are no changes. Only false
    // and then true reach the listener; the last set(false) comes after stop(), so it moves the
    // state unheard.
    state.set(true);
    state.set(false);
    state.set(false);
    state.set(true);
    stop();
    state.set(false);
    expect(heard).toEqual([false, true]);
    expect(state.online).toBe(false);
  });

  test("the browser's: navigator.onLine at start, then its offline and online events", () => {
    const window = fakeWindow(false);
    const state = browserConnection(window);
    expect(state.online).toBe(false);
    window.dispatchEvent(new Event("online"));
    expect(state.online).toBe(true);
    window.dispatchEvent(new Event("offline"));
    expect(state.online).toBe(false);
  });

  test("the phone's: the web view's guess, then the Network plugin's status and its changes", async () => {
    let listener: ((status: ConnectionStatus) => void) | undefined;
    const network = {
      // Resolves in a later microtask, so the window's guess of true stands until then.
      getStatus: async () => ({ connected: false, connectionType: "none" }),
      addListener: async (_name: string, callback: (status: ConnectionStatus) => void) => {
        listener = callback;
        return { remove: async () => {} };
      },
      removeAllListeners: async () => {},
    } as unknown as NetworkPlugin;
    const state = capacitorConnection(network, fakeWindow(true));
    // Has to run before the first await, or the plugin's status would already have replaced the
    // guess.
    expect(state.online).toBe(true);
    await settle();
    expect(state.online).toBe(false);
    listener?.({ connected: true, connectionType: "wifi" });
    expect(state.online).toBe(true);
  });
});

describe("requests and the connection", () => {
  test("offline, a request fails at once and is never sent", async () => {
    const server = new FakeServer();
    const http = connectedHttp(server, new ConnectionState(false));
    expect(await http.send(request)).toEqual(offlineFailure);
    expect(server.requests).toHaveLength(0);
  });

  test("a request on its way fails as soon as the connection goes; online, the answer comes through", async () => {
    const server = new FakeServer();
    const connection = new ConnectionState(true);
    const http = connectedHttp(server, connection);
    const outcomes: HttpOutcome[] = [];
    void http.send(request).then((outcome) => outcomes.push(outcome));
    // send subscribes to the connection before it returns, so this change already reaches the
    // request with no wait in between.
    connection.set(false);
    await settle();
    expect(outcomes).toEqual([offlineFailure]);

    // The first request still listens, as its inner send has not settled; hearing true, it does
    // nothing.
    connection.set(true);
    void http.send(request).then((outcome) => outcomes.push(outcome));
    await server.requests[1]?.answer({ alerts: [] });
    // The answer to the request cut off comes too late to count.
    await server.requests[0]?.answer({ alerts: ["late"] });
    // The late answer resolves a promise already settled with offlineFailure, so no third outcome
    // appears.
    expect(outcomes).toEqual([offlineFailure, { kind: "answer", status: 200, json: { alerts: [] } }]);
  });
});
