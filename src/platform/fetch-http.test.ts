// @vitest-environment node
// Node's own fetch and AbortController, as a browser has them; jsdom's would not mix with Node's fetch.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { FetchHttp } from "./fetch-http";

/**
 * The handler gets the whole request body as one text, because the server calls it only after the
 * request's `end` event.
 */
type Route = (request: IncomingMessage, response: ServerResponse, body: string) => void;

/**
 * Keyed by path without the query string. Each route plays one way an exchange can go; `/never`
 * ends nothing, so the caller hears nothing until its own timer fires.
 */
const routes: Record<string, Route> = {
  "/ok": (_, response) => {
    response.writeHead(200, { "Content-Type": "application/json" });
    response.end('{"token":"abc","n":[1,2]}');
  },
  "/envelope": (_, response) => {
    response.writeHead(200, { "Content-Type": "application/json" });
    response.end('{"error":true,"message":"Wrong password"}');
  },
  "/missing": (_, response) => {
    // No reason phrase is given, so Node fills in its standard one for 404, the "Not Found" that
    // the test expects.
    response.writeHead(404, { "Content-Type": "application/json" });
    response.end('{"error":true}');
  },
  "/odd-reason": (_, response) => {
    // An explicit phrase replaces Node's standard text for 503, which shows that the outcome's
    // `reason` comes from the server and not from a table in the client.
    response.writeHead(503, "Gone Fishing");
    response.end();
  },
  "/html": (_, response) => {
    response.writeHead(200, { "Content-Type": "text/html" });
    response.end("<html>not json</html>");
  },
  "/never": () => {},
  "/stalled-body": (_, response) => {
    response.writeHead(200, { "Content-Type": "application/json" });
    // Head and first bytes go out but `end` is not called. The client's fetch therefore resolves
    // and it is the reading of the body that hangs, which the time-out must cover too.
    response.write('{"partial":');
  },
  "/echo": (request, response, body) => {
    response.writeHead(200, { "Content-Type": "application/json" });
    response.end(JSON.stringify({ method: request.method, headers: request.headers, body }));
  },
};

let server: Server;
let base: string;
let closedPortUrl: string;

beforeAll(async () => {
  server = createServer((request, response) => {
    let body = "";
    request.on("data", (chunk) => {
      body += chunk;
    });
    request.on("end", () => routes[new URL(request.url ?? "/", "http://x").pathname]?.(request, response, body));
  });
  // Port 0 lets the system pick a free port, which `address()` can tell only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // A port that was just free and is closed again: nothing listens there.
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
  // Read before closing, since a closed server no longer has an address.
  closedPortUrl = `http://127.0.0.1:${(probe.address() as AddressInfo).port}/ok`;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
});

afterAll(async () => {
  // `close` calls back only when the open connections have ended, so kept-alive and unanswered
  // ones are dropped first; otherwise the teardown could hang.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

const http = new FetchHttp();
const get = (url: string, timeoutMs = 2000) => http.send({ method: "GET", url, headers: {}, timeoutMs });

describe("HTTP over a loopback socket", () => {
  test.each([
    ["an answer", "/ok", { kind: "answer", status: 200, json: { token: "abc", n: [1, 2] } }],
    [
      "an error envelope is still an answer",
      "/envelope",
      { kind: "answer", status: 200, json: { error: true, message: "Wrong password" } },
    ],
    ["a 404 with its reason phrase", "/missing", { kind: "refusal", status: 404, reason: "Not Found" }],
    ["the server's own reason phrase", "/odd-reason", { kind: "refusal", status: 503, reason: "Gone Fishing" }],
  ])("%s", async (_, path, expected) => {
    expect(await get(base + path)).toEqual(expected);
  });

  test("an unreadable answer carries the JSON reader's text", async () => {
    let readerText = "";
    try {
      JSON.parse("<html>not json</html>");
    } catch (error) {
      // The wording of the error belongs to the JavaScript engine, so it is produced here from the
      // same text that `/html` sends; the two texts must stay equal.
      readerText = (error as Error).message;
    }
    expect(await get(`${base}/html`)).toEqual({ kind: "unreadable", status: 200, message: readerText });
  });

  test.each([
    ["no answer at all", "/never"],
    ["an answer whose body stops coming", "/stalled-body"],
  ])("a time-out: %s", async (_, path) => {
    // With 150 ms the client's timer fires well before the test runner gives up on either hanging
    // route.
    expect(await get(base + path, 150)).toEqual({ kind: "timeout" });
  });

  test("a refused connection is a transport failure, not a time-out", async () => {
    // The long limit leaves the refusal time to arrive first; had the timer fired, the kind would
    // be `timeout`.
    const outcome = await get(closedPortUrl, 5000);
    expect(outcome.kind).toBe("failure");
  });

  test("sends the method, headers and form body as given, and no cookies", async () => {
    const outcome = await http.send({
      method: "POST",
      url: `${base}/echo`,
      headers: {
        Authorization: "Token t-1",
        "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8",
      },
      body: "username=ann&password=a+b%26c",
      timeoutMs: 2000,
    });
    expect(outcome.kind).toBe("answer");
    const echo = (outcome as { json: { method: string; headers: Record<string, string>; body: string } }).json;
    expect(echo.method).toBe("POST");
    // Node lower-cases the names of incoming headers, hence `authorization` for the
    // `Authorization` that was sent.
    expect(echo.headers.authorization).toBe("Token t-1");
    expect(echo.headers["content-type"]).toBe("application/x-www-form-urlencoded; charset=UTF-8");
    expect(echo.headers.cookie).toBeUndefined();
    // `+` and `%26` come back untouched: the body is neither decoded nor escaped a second time.
    expect(echo.body).toBe("username=ann&password=a+b%26c");
  });
});
