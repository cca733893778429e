// A new version of the web app deployed while it is open: offered as a reload once the member is
// idle, and the reload comes up under the new version's worker.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { expect, type Page, test } from "@playwright/test";
import { openLoginPage, screenshot, signIn } from "./app-steps";
import { type DevServer, startDevServer } from "./dev-server";

const password = "update-password";
// A copy of the build, so that a new version can be put in place of the one served.
const appDir = mkdtempSync(join(tmpdir(), "vorlane-update-"));
let server: DevServer;

test.beforeAll(async () => {
  cpSync(fileURLToPath(new URL("../dist", import.meta.url)), appDir, { recursive: true });
  server = await startDevServer({ seed: true, appDir });
  await server.addMember("updater", password);
});

test.afterAll(async () => {
  await server?.close();
  rmSync(appDir, { recursive: true, force: true });
});

/** The script of the worker in charge of the page, or "" while none is. */
function controller(page: Page): Promise<string> {
  return page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? "");
}

/** Deploys "a new version": the same files, the worker's script changed, as any new build changes it. */
function deployNewVersion(): void {
  const worker = join(appDir, "sw.js");
  writeFileSync(worker, `${readFileSync(worker, "utf8")}\n// version 2\n`);
}

test("a new version is offered once the member is idle; Yes reloads into it, and the member stays signed in", async ({
  page,
}) => {
  await openLoginPage(page, server.url);
  await signIn(page, "updater", password);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The first visit's worker takes charge from the next start on.
  await page.reload();
  await expect(page.locator("#footer")).toBeVisible();
  await expect(page.locator("#loading-popup")).toBeHidden();
  expect(await controller(page)).toMatch(/\/sw\.js$/);
  const offer = page.locator("#confirmation-popup");
  await expect(offer).toBeHidden();

  deployNewVersion();
  // The app looks for a new version whenever it is looked at again.
  await page.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));
  await expect(offer).toBeVisible();
  await expect(page.locator("#confirmation-popup-content")).toHaveText(
    "A new version of Vorlane is ready. Reload the app now?",
  );
  await screenshot(page, "update-offer");

  const reloaded = page.waitForEvent("load");
  await page.locator("#confirmation-popup-yes").tap();
  await reloaded;
  await expect(page.locator("#footer")).toBeVisible();
  await expect(offer).toBeHidden();
  // The new version's worker took charge: none is left waiting.
  const waiting = await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting !== null);
  expect(waiting).toBe(false);
});
