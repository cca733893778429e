// What Node answers before any route runs, on a real socket: oversize headers, slow requests.
import { connect, type Socket } from "node:net";
import { afterAll, beforeAll, expect, test } from "vitest";
import { startTestServer, type TestServer } from "./test-support";

let server: TestServer;
let port: number;

beforeAll(async () => {
  // the real limits are a minute and more; these keep the same order in a test's time
  server = await startTestServer({ timeouts: { request: 600, headers: 300, checkEvery: 100 } });
  port = Number(new URL(await server.app.listen({ host: "127.0.0.1", port: 0 })).port);
});
afterAll(() => server.close());

/** Opens a socket, writes `start`, then one byte of `trickle` every `everyMs`; resolves with what came back. */
function exchange(start: string, trickle = "", everyMs = 50): Promise<{ answer: string; closedAfterMs: number }> {
  return new Promise((resolve) => {
    const began = Date.now();
    const socket: Socket = connect(port, "127.0.0.1", () => socket.write(start));
    let answer = "";
    let sent = 0;
    const timer = setInterval(() => {
      if (sent < trickle.length && socket.writable) socket.write(trickle[sent++] as string);
    }, everyMs);
    socket.on("data", (chunk) => {
      answer += chunk.toString();
    });
    socket.on("error", () => {});
    socket.on("close", () => {
      clearInterval(timer);
      resolve({ answer, closedAfterMs: Date.now() - began });
    });
  });
}

const bodyOf = (answer: string) => JSON.parse(answer.slice(answer.indexOf("\r\n\r\n") + 4));

test("headers too large get 431 with the error envelope", async () => {
  const { answer } = await exchange(
    `GET /rest-api/v1/get-enums/ HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Big: ${"a".repeat(20_000)}\r\n\r\n`,
  );
  expect(answer).toMatch(/^HTTP\/1\.1 431 /);
  expect(bodyOf(answer)).toEqual({ error: true, message: "Request Header Fields Too Large" });
});

test.each([
  [
    "a body sent a byte at a time",
    "POST /rest-api/v1/get-auth-token/ HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 200\r\n\r\n",
    "u".repeat(200),
  ],
  ["headers sent a byte at a time", "GET /rest-api/v1/get-enums/ HTTP/1.1\r\n", "X-Slow: ".padEnd(200, "s")],
])("%s is answered 408 with the envelope and closed", async (_name, start, trickle) => {
  const { answer, closedAfterMs } = await exchange(start, trickle);
  expect(answer).toMatch(/^HTTP\/1\.1 408 /);
  expect(bodyOf(answer)).toEqual({ error: true, message: "The request took too long to arrive" });
  // the whole trickle would take ten seconds; the limit and one check later it is closed
  expect(closedAfterMs).toBeLessThan(5000);
});
