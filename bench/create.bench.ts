// The create wizard in Chromium at phone size with the CPU slowed four times: a touch on the card deck
// and on the bidding box, each to the next frame, beside a reference tap of the same run.
import { execFileSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import { chromiumPath } from "../e2e/chromium";
import { startDevServer } from "../e2e/dev-server";
import { buildArgs, paired, reportPaired, slowCpu, type Tapper, tapper, touch, touchTimer } from "./touch";

const root = fileURLToPath(new URL("..", import.meta.url));
const taps = 20;

/** Taps alternate between two selectors (add then take back, bid then Undo), so the screen stays the same. */
function timeTaps(tap: Tapper, first: string, second: string) {
  return paired(tap, taps, (round) => touch(tap, round % 2 === 0 ? first : second));
}

export async function run(): Promise<void> {
  execFileSync("npx", buildArgs, { cwd: root, stdio: ["ignore", "ignore", "inherit"] });
  const server = await startDevServer();
  await server.addMember("bench", "bench-password");
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--disable-gpu"] });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
    await page.addInitScript(touchTimer);
    await page.goto(server.url);
    await page.locator("#username").fill("bench");
    await page.locator("#password").fill("bench-password");
    await page.locator("#login-submit-button").tap();
    await page.locator("#footer-outer-container [data-item=create]").tap();
    await page.locator("#deck card").first().waitFor();
    // Twelve cards held, so the thirteenth tap also turns every free card disabled and back.
    for (const card of ["sa", "sk", "sq", "hj", "ht", "h9", "d8", "d7", "d6", "c5", "c4", "c3"]) {
      await page.locator(`#deck card[data-suit="${card[0]}"][data-rank="${card[1]}"]`).tap();
    }
    const tap = await tapper(page);
    await slowCpu(tap);
    reportPaired(
      "create: card-deck tap to the next frame",
      await timeTaps(tap, '#deck card[data-suit="c"][data-rank="2"]', '#deck card[data-suit="c"][data-rank="2"]'),
      1.5,
    );
    await slowCpu(tap, false);
    await page.locator('#deck card[data-suit="c"][data-rank="2"]').tap();
    await page.locator("#create-continue-button.enabled").tap();
    await page.locator("#create-continue-button.enabled").tap();
    await page.locator("#bidding-box call").first().waitFor();
    await slowCpu(tap);
    reportPaired(
      "create: bidding-box tap to the next frame",
      await timeTaps(tap, '#bidding-box call[data-call="1s"].enabled', '#special_calls call[data-call="u"].enabled'),
      1.5,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}
