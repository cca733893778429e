// @vitest-environment node
// Node's own fetch and AbortController, as a browser has them; jsdom's would not mix with Node's fetch.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { createVL, type VL } from "../app";
import { FetchHttp } from "../platform/fetch-http";
import { createFakePlatform } from "../testing/fake-platform";
import { failureAdvice } from "./ajax";

// The failure texts as the member sees them, from a real exchange on a loopback socket.
let server: Server;
/**
 * Both addresses are known only once the sockets have been given their ports, so tests must read
 * them inside their bodies. The case table below is built before that and therefore holds suffixes
 * only.
 */
let base: string;
let closedPort: string;

beforeAll(async () => {
  server = createServer((request, response) => {
    // A request carries only its path, so a placeholder host is needed to parse it. Matching on
    // the path's end leaves the API prefix out of the comparison.
    const path = new URL(request.url ?? "/", "http://x").pathname;
    if (path.endsWith("/get-profile/")) {
      response.writeHead(200, { "Content-Type": "application/json" });
      response.end('{"username":"ann"}');
    } else if (path.endsWith("/get-auth-token/")) {
      response.writeHead(200, { "Content-Type": "application/json" });
      response.end('{"error":true,"message":"Wrong password"}');
    } else if (path.endsWith("/get-alerts/")) {
      response.writeHead(200, { "Content-Type": "text/html" });
      response.end("<html>maintenance</html>");
    } else if (path.endsWith("/poll-answer/")) {
      // never answers
    } else {
      response.writeHead(404);
      response.end();
    }
  });
  // Port 0 lets the system pick a free port, which can be read only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // Opening a server and closing it again yields a port that was free a moment ago, so connecting
  // to it is refused.
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
  closedPort = `http://127.0.0.1:${(probe.address() as AddressInfo).port}`;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
});

afterAll(async () => {
  // The request that is never answered may still hold its connection, and close() waits for open
  // connections to end. Dropping them first keeps the teardown from hanging.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/** The app's request layer over real HTTP; readiness never comes, so nothing is drawn. */
function appOn(prefix: string): VL {
  // Only the HTTP part of the fake platform is replaced, so the rest of the app still runs on
  // fakes.
  const vl = createVL({ ...createFakePlatform(), http: new FetchHttp() });
  vl.utils.sitePrefix = prefix;
  return vl;
}

type Seen = { kind: string; value: unknown };

/**
 * Turns the three callbacks into one promise that resolves whatever the outcome. The kind tells
 * which callback ran, so a failure can be compared like an answer.
 */
function ask(vl: VL, urlSuffix: string, timeout = 2000): Promise<Seen> {
  return new Promise((resolve) =>
    vl.ajax({
      urlSuffix,
      timeout,
      headers: {},
      successCallback: (answer) => resolve({ kind: "success", value: answer }),
      errorCallback: (message) => resolve({ kind: "error", value: message }),
      failedCallback: (text) => resolve({ kind: "failed", value: text }),
    }),
  );
}

/**
 * The parser's wording depends on the JavaScript engine, so it is taken from the same failing
 * input the server sends, not written out.
 */
let jsonReaderText = "";
try {
  JSON.parse("<html>maintenance</html>");
} catch (error) {
  jsonReaderText = (error as Error).message;
}

describe("the request layer on a loopback socket", () => {
  test.each([
    ["an answer", "get-profile/", 2000, { kind: "success", value: { username: "ann" } }],
    ["the error envelope", "get-auth-token/", 2000, { kind: "error", value: "Wrong password" }],
    [
      "HTTP 404",
      "get-nothing/",
      2000,
      { kind: "failed", value: `Error - error: Not Found\n${failureAdvice.refusal("Not Found", 404)}` },
    ],
    [
      "an unreadable answer",
      "get-alerts/",
      2000,
      { kind: "failed", value: `Error - parsererror: ${jsonReaderText}\n${failureAdvice.unreadable}` },
    ],
    [
      "a time-out",
      "poll-answer/",
      150,
      { kind: "failed", value: `Error - timeout: timeout\n${failureAdvice.timeout}` },
    ],
  ])("%s", async (_, suffix, timeout, expected) => {
    // The time-out case allows 150 ms, which keeps it quick; the others get 2000 ms, ample for a
    // local answer.
    expect(await ask(appOn(base), suffix, timeout)).toEqual(expected);
  });

  test("a refused connection", async () => {
    // No response means no status text, hence nothing between "error: " and the line break.
    expect(await ask(appOn(closedPort), "get-profile/")).toEqual({
      kind: "failed",
      value: `Error - error: \n${failureAdvice.failure}`,
    });
    await expect(appOn(closedPort).ajaxPromise({ urlSuffix: "get-profile/", headers: {} })).rejects.toThrow(
      /^Error - error: \n/,
    );
  });
});
