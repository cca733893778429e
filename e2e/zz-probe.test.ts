/*
 * Signs in as the demo member, looks for a voted problem whose voters page offers more than one
 * answer, and swipes left across the voters there. It then goes back and prints the selected
 * answer, the events the page received and the title. The tests in this file share one server with
 * demo data, started before them and closed after.
 */
import { expect, type Page, test } from "@playwright/test";
import { openLoginPage, openTab, signIn } from "./app-steps";
import { demoPassword, demoUser, startDevServer } from "./dev-server";
let server: Awaited<ReturnType<typeof startDevServer>>;
test.beforeAll(async () => { server = await startDevServer({ seed: true }); });
test.afterAll(async () => { await server?.close(); });
/**
 * Sends raw touch events through the DevTools protocol, which works in Chromium only. Eight even
 * moves join start and end: from x = 340 to 40 each is 37.5 pixels, and the last lands exactly on
 * the end.
 */
async function swipe(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  const touch = await page.context().newCDPSession(page);
  await touch.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [from] });
  for (let step = 1; step <= 8; step++) {
    const at = { x: from.x + ((to.x - from.x) * step) / 8, y: from.y + ((to.y - from.y) * step) / 8 };
    await touch.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [at] });
  }
  await touch.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await touch.detach();
}
test("probe", async ({ page }) => {
  await openLoginPage(page, server.url);
  await signIn(page, demoUser, demoPassword);
  await openTab(page, "history");
  const items = page.locator("#history-voted-list > li");
  const n = await items.count();
  for (let i = 0; i < n; i++) {
    await items.nth(i).tap();
    await expect(page.locator("#loading-popup")).toBeHidden();
    await page.locator("#history-voters-button").tap();
    await expect(page.locator("#header-text")).toHaveText("Voters");
    await expect(page.locator("#loading-popup")).toBeHidden();
    const c = await page.locator("#history-responses-menu .voters-answer").count();
    if (c > 1) break;
    // Two steps back, from voters to results and from there to the list, so the next item can be
    // tapped.
    await page.locator("#back-button").tap();
    await page.locator("#back-button").tap();
  }
  // Listening in the capture phase records an event even if an element below stops it.
  await page.evaluate(() => { (window as any).__ev = []; for (const t of ["pointerdown","pointerup","click","touchstart","touchend","pointercancel"]) document.addEventListener(t, (e) => (window as any).__ev.push(t + ":" + (e.target as Element).tagName + "#" + (e.target as Element).id + "." + (e.target as Element).getAttribute?.("class")), true); });
  await page.waitForTimeout(1200); const area = await page.locator("#history-responses-voters").boundingBox(); console.log("AREA", JSON.stringify(area));
  if (!area) throw new Error("no");
  await swipe(page, { x: area.x + area.width - 40, y: area.y + 80 }, { x: area.x + 40, y: area.y + 90 });
  await page.waitForTimeout(500);
  console.log("sel", await page.locator("#history-responses-menu .voters-answer.selected").getAttribute("data-position"));
  await page.locator("#back-button").tap();
  await page.waitForTimeout(1500);
  console.log(await page.evaluate(() => (window as any).__ev.join(" ")));
  console.log("HEADER", await page.locator("#header-text").textContent());
});
