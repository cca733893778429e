/*
 * Checks how the server delivers a built app and which headers go with its answers: caching,
 * compression, content policy, cross-origin permission and the host names it accepts. A small
 * imitation of a build is written to a temporary directory, and a single server started on it
 * serves all the tests, which only read. Nothing is reset between them, so a test that changed the
 * files or the server would affect those after it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { startTestServer, type TestServer } from "./test-support";

const appDir = mkdtempSync(join(tmpdir(), "vorlane-dist-"));
let server: TestServer;

beforeAll(async () => {
  mkdirSync(join(appDir, "assets"));
  mkdirSync(join(appDir, "dev"));
  // Over the size below which compressing does not pay (1 KB).
  const filler = "<!-- a page of the app -->\n".repeat(60);
  // The filler is 27 characters repeated 60 times, 1,620 bytes, and the script below has 20 times
  // 80, 1,600. Both must stay above 1 KB, or the compression test would get plain answers.
  writeFileSync(
    join(appDir, "index.html"),
    `<!doctype html>${filler}<script type="module" src="/assets/app.js"></script>`,
  );
  writeFileSync(join(appDir, "assets", "app.js"), "console.log('app');\n".repeat(80));
  writeFileSync(join(appDir, "dev", "gallery.html"), "<!doctype html><title>gallery</title>");
  writeFileSync(join(appDir, "sw.js"), "self.addEventListener('fetch', () => {});\n");
  writeFileSync(join(appDir, "manifest.webmanifest"), '{"name":"Vorlane"}');
  server = await startTestServer({ appDir });
});
// The server is closed before the directory it serves from is removed.
afterAll(async () => {
  await server.close();
  rmSync(appDir, { recursive: true, force: true });
});

describe("the built app and the security headers", () => {
  test.each([
    ["/", "text/html"],
    ["/assets/app.js", "javascript"],
    ["/dev/gallery.html", "text/html"],
  ])("%s is served from the built app", async (url, type) => {
    const response = await server.app.inject({ url });
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-type"]).toContain(type);
  });

  // "no-cache" lets a browser keep a copy but makes it ask before each use. The files under
  // /assets/ may be used for a year (31,536,000 seconds) without asking, so changed content there
  // needs a new file name to be noticed.
  test.each([
    ["/", "no-cache"],
    ["/index.html", "no-cache"],
    ["/dev/gallery.html", "no-cache"],
    // A new version's worker must be seen at the browser's next look, never a day later.
    ["/sw.js", "no-cache"],
    ["/manifest.webmanifest", "no-cache"],
    ["/assets/app.js", "public, max-age=31536000, immutable"],
  ])("%s is cached as %j", async (url, caching) => {
    const response = await server.app.inject({ url });
    expect(response.statusCode).toBe(200);
    expect(response.headers["cache-control"]).toBe(caching);
  });

  test.each([
    ["/", "text/html", "br"],
    ["/assets/app.js", "javascript", "gzip"],
  ])("%s goes compressed to a client that asks for it, and plain to one that does not", async (url, type, encoding) => {
    const plain = await server.app.inject({ url });
    const packed = await server.app.inject({ url, headers: { "accept-encoding": encoding } });
    expect(plain.headers["content-encoding"]).toBeUndefined();
    expect(packed.headers["content-encoding"]).toBe(encoding);
    expect(packed.headers["content-type"]).toContain(type);
    const unpack = encoding === "br" ? brotliDecompressSync : gunzipSync;
    // Injected answers arrive still compressed, so the raw bytes are unpacked here and must give
    // exactly the plain body.
    expect(unpack(packed.rawPayload).toString()).toBe(plain.body);
  });

  test.each([["/"], ["/rest-api/v1/get-enums/"], ["/site/default-avatar.svg"], ["/no-such-file"]])(
    "%s carries nosniff and refuses framing",
    async (url) => {
      const response = await server.app.inject({ url });
      expect(response.headers["x-content-type-options"]).toBe("nosniff");
      expect(response.headers["x-frame-options"]).toBe("DENY");
      expect(response.headers["content-security-policy"]).toContain("frame-ancestors 'none'");
    },
  );

  // The final "%A" lacks its second hex digit, so decoding fails. The policy still follows the
  // kind of address: 'none' under /rest-api/ and /media/, 'self' elsewhere.
  test.each([
    ["/rest-api/v1/get-enums/%E0%A4%A", "default-src 'none'"],
    ["/media/%E0%A4%A.png", "default-src 'none'"],
    ["/%E0%A4%A", "default-src 'self'"],
  ])("%s, an address that does not decode, still carries the headers", async (url, policy) => {
    const response = await server.app.inject({ url });
    expect(response.statusCode).toBe(400);
    expect(response.headers["x-content-type-options"]).toBe("nosniff");
    expect(response.headers["x-frame-options"]).toBe("DENY");
    expect(response.headers["content-security-policy"]).toContain(policy);
    expect(response.json()).toEqual({ error: true, message: "The address of the request is not valid" });
  });

  test("the app's policy lets in only its own scripts, styles and images", async () => {
    const policy = (await server.app.inject({ url: "/" })).headers["content-security-policy"] as string;
    // Keys each directive by its first word, so "script-src 'self'" is found under "script-src".
    // The exact comparisons below fail if a source is added; for images only the beginning is
    // fixed, so further sources may follow.
    const directives = Object.fromEntries(policy.split("; ").map((part) => [part.split(" ")[0], part]));
    expect(directives["script-src"]).toBe("script-src 'self'");
    expect(directives["style-src"]).toBe("style-src 'self'");
    expect(directives["img-src"]).toMatch(/^img-src 'self'/);
    expect(directives["default-src"]).toBe("default-src 'self'");
    expect(directives["worker-src"]).toBe("worker-src 'self'");
    // Covers 'unsafe-inline' and 'unsafe-eval' in every directive, including those not checked by
    // name.
    expect(policy).not.toContain("unsafe");
  });

  test("a loopback origin may call the interface across ports; another origin gets no permission", async () => {
    // A browser sends this OPTIONS request first, because an Authorization header is not allowed
    // across origins without permission.
    const preflight = await server.app.inject({
      method: "OPTIONS",
      url: "/rest-api/v1/get-profile/",
      headers: { origin: "http://localhost:5173", "access-control-request-headers": "authorization" },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers["access-control-allow-origin"]).toBe("http://localhost:5173");
    expect(preflight.headers["access-control-allow-headers"]).toContain("Authorization");
    const foreign = await server.app.inject({
      url: "/rest-api/v1/get-enums/",
      headers: { origin: "https://evil.example" },
    });
    // Without this header a browser keeps the answer from the page that asked.
    expect(foreign.headers["access-control-allow-origin"]).toBeUndefined();
  });

  // A page of another site whose name the attacker re-points at 127.0.0.1 (DNS rebinding) is
  // same-origin with this server, so only the Host header tells it apart.
  test.each([["/dev-signin/facebook?origin=http://localhost:5173"], ["/rest-api/v1/get-enums/"], ["/"]])(
    "%s is refused when addressed to another host name",
    async (url) => {
      // The explicit Host header replaces the localhost one that inject would send.
      const response = await server.app.inject({ url, headers: { host: "rebind.evil.example:8080" } });
      expect(response.statusCode).toBe(421);
      expect(response.body).not.toContain("data-proof");
      expect(response.headers["x-content-type-options"]).toBe("nosniff");
    },
  );

  // The port plays no part, the name may be in any case, and an IPv6 address comes in brackets, so
  // a plain split at the first colon would misread "[::1]:8080".
  test.each([["localhost:8080"], ["127.0.0.1:39123"], ["[::1]:8080"], ["LocalHost"], ["127.0.0.1"]])(
    "a request addressed to %s is served",
    async (host) => {
      const response = await server.app.inject({ url: "/rest-api/v1/get-enums/", headers: { host } });
      expect(response.statusCode).toBe(200);
    },
  );
});
