// axe-core in the page under test: any violation of any impact fails the test, with every rule,
// its impact and the offending elements in the message.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { expect, type Page } from "@playwright/test";

const axeSource = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

interface AxeNode {
  target: unknown[];
  failureSummary?: string;
}
interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: AxeNode[];
}

/** The violations axe finds in the page (or in `include`, a selector) as it is now. */
export async function axeViolations(page: Page, include?: string): Promise<AxeViolation[]> {
  const present = await page.evaluate(() => "axe" in window);
  // Evaluated rather than added as a script tag: the page's CSP refuses inline scripts, as it
  // should, and the test must not loosen it.
  if (!present) await page.evaluate(axeSource);
  return page.evaluate(async (context) => {
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<unknown> } }).axe;
    const result = (await axe.run(context ?? document, { resultTypes: ["violations"] })) as {
      violations: AxeViolation[];
    };
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => ({ target: n.target, failureSummary: n.failureSummary })),
    }));
  }, include ?? null);
}

function describe(violations: AxeViolation[]): string {
  return violations
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.help}\n${v.nodes
          .slice(0, 8)
          .map((n) => `  ${JSON.stringify(n.target)} ${n.failureSummary?.split("\n").slice(1).join(" ") ?? ""}`)
          .join("\n")}${v.nodes.length > 8 ? `\n  and ${v.nodes.length - 8} more` : ""}`,
    )
    .join("\n");
}

/** What axe reports on the page as it is now, as text ("" when nothing); `where` names the state. */
export async function axeReport(page: Page, where: string, include?: string): Promise<string> {
  // A popup or a slide still moving would be checked half-drawn (colours mid-fade).
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((animation) => animation.playState !== "running" || animation.timeline !== document.timeline),
  );
  const violations = await axeViolations(page, include);
  return violations.length === 0 ? "" : `${where}:\n${describe(violations)}`;
}

/** Fails the test when axe reports anything on the page as it is now. */
export async function expectNoAxeViolations(page: Page, where: string, include?: string): Promise<void> {
  expect(await axeReport(page, where, include)).toBe("");
}
