/*
 * Runs the plugin's two hooks by hand in the order Vite calls them: `configResolved` works out the
 * servers, then `transformIndexHtml` writes them into the page's meta tag. The policy is read back
 * from the HTML as a map from directive to sources and compared for several commands and
 * environments.
 */
import type { ResolvedConfig } from "vite";
import { describe, expect, test } from "vitest";
import { contentSecurityPolicy } from "./content-security-policy";

/**
 * The starting policy has no `connect-src`, so a tag the plugin failed to replace cannot pass.
 */
const page = '<meta http-equiv="Content-Security-Policy" content="default-src \'none\'">';

function policyFor(command: "serve" | "build", env: Record<string, string>): Record<string, string> {
  const plugin = contentSecurityPolicy();
  // The hook reads only `command` and `env`, hence the cast from a partial config.
  (plugin.configResolved as (config: ResolvedConfig) => void)({ command, env } as unknown as ResolvedConfig);
  const html = (plugin.transformIndexHtml as (html: string) => string)(page);
  const content = /content="([^"]*)"/.exec(html)?.[1] ?? "";
  return Object.fromEntries(
    content.split("; ").map((directive) => {
      const [name, ...sources] = directive.split(" ");
      return [name as string, sources.join(" ")];
    }),
  );
}

describe("the app's Content-Security-Policy", () => {
  // A server named with a trailing slash comes out as its bare origin, and the `javascript:` entry
  // drops out of the allowed list.
  test.each<[string, "serve" | "build", Record<string, string>, string]>([
    ["a build for the page's own server", "build", {}, "'self'"],
    [
      "a build naming its server",
      "build",
      { VITE_SITE_PREFIX: "https://vorlane.example/" },
      "'self' https://vorlane.example",
    ],
    ["a build ignores the development list", "build", { VITE_SITE_PREFIX_ALLOW: "http://127.0.0.1:7000" }, "'self'"],
    [
      "the development server: the development community server",
      "serve",
      {},
      "'self' http://127.0.0.1:8080 http://localhost:8080",
    ],
    [
      "the development server: the servers allowed, and the built-in one",
      "serve",
      { VITE_SITE_PREFIX: "https://vorlane.example", VITE_SITE_PREFIX_ALLOW: "http://127.0.0.1:7000, javascript:x" },
      "'self' https://vorlane.example http://127.0.0.1:7000",
    ],
  ])("%s", (_name, command, env, servers) => {
    const policy = policyFor(command, env);
    expect(policy["connect-src"]).toBe(servers);
    expect(policy["img-src"]).toBe(servers);
    expect(policy["script-src"]).toBe("'self'");
    expect(policy["worker-src"]).toBe("'self'");
    expect(policy["manifest-src"]).toBe("'self'");
    expect(policy["style-src"]).toBe(command === "serve" ? "'self' 'unsafe-inline'" : "'self'");
  });
});
