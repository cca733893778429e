// @vitest-environment node
import { join } from "node:path";
import { build } from "vite";
import { describe, expect, test } from "vitest";
import { phoneSitePrefixProblem } from "./phone-build";

describe("the server address of a phone build", () => {
  test.each([
    ["https://vorlane.example", undefined],
    ["https://vorlane.example:8443", undefined],
    ["http://192.168.1.20:8080", undefined],
    ["", /needs VITE_SITE_PREFIX/],
    [undefined, /needs VITE_SITE_PREFIX/],
    ["vorlane.example", /no address/],
    ["ftp://vorlane.example", /https:\/\/ or http:\/\//],
    ["javascript:alert(1)", /https:\/\/ or http:\/\//],
    ["https://vorlane.example/", /no "\/" at the end/],
    ["https://vorlane.example/api", /scheme and host only/],
  ])("%j: %s", (prefix, problem) => {
    const found = phoneSitePrefixProblem(prefix);
    if (problem === undefined) expect(found).toBeUndefined();
    else expect(found).toMatch(problem);
  });

  test.each([
    ["phone", "", /Phone build refused: a phone build needs VITE_SITE_PREFIX/],
    ["phone", "https://vorlane.example/", /Phone build refused: .* no "\/" at the end/],
  ])("vite build --mode %s with VITE_SITE_PREFIX=%j stops before writing anything", async (mode, prefix, refusal) => {
    const before = process.env.VITE_SITE_PREFIX;
    process.env.VITE_SITE_PREFIX = prefix;
    try {
      await expect(
        build({
          root: join(import.meta.dirname, "../.."),
          mode,
          logLevel: "silent",
          build: { write: false },
        }),
      ).rejects.toThrow(refusal);
    } finally {
      if (before === undefined) delete process.env.VITE_SITE_PREFIX;
      else process.env.VITE_SITE_PREFIX = before;
    }
  });
});
