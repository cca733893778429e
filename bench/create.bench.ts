// The create wizard in Chromium at phone size with the CPU slowed four times: the main-thread time of
// one tap, from the tap to the frame's layout being ready, split into the tap's own work (model,
// redraws, status, the draft saved) and the style and layout that the redrawn screen then needs.
// Goal: both together under 16 ms, one frame.
import { execFileSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { chromium, type Page } from "@playwright/test";
import { chromiumPath } from "../e2e/chromium";
import { startDevServer } from "../e2e/dev-server";
import { report } from "./measure";

const root = fileURLToPath(new URL("..", import.meta.url));
const cpuSlowdown = 4;
const taps = 60;

interface TapTiming {
  work: number;
  layout: number;
}

/**
 * Taps alternate between two selectors (add then take back, bid then Undo) so the screen stays the
 * same from pair to pair. Each tap waits for the frame after the one before, as a finger would. The
 * figures are medians. A text, so no helper of the test runner's compiler ends up in the page.
 */
function timeTaps(page: Page, first: string, second: string): Promise<TapTiming> {
  return page.evaluate(
    `(async () => {
      const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      const work = [];
      const layout = [];
      for (let i = 0; i < ${taps}; i++) {
        await frame();
        const target = document.querySelector(i % 2 === 0 ? ${JSON.stringify(first)} : ${JSON.stringify(second)});
        if (!target) throw new Error("nothing to tap at tap " + i);
        const start = performance.now();
        target.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
        const tapped = performance.now();
        document.body.getBoundingClientRect();
        void document.getElementById("content").offsetHeight;
        const laidOut = performance.now();
        work.push(tapped - start);
        layout.push(laidOut - tapped);
      }
      const median = (list) => list.sort((a, b) => a - b)[Math.floor(list.length / 2)];
      return { work: median(work.slice(4)), layout: median(layout.slice(4)) };
    })()`,
  ) as Promise<TapTiming>;
}

function print(name: string, timing: TapTiming): void {
  report(`${name}: tap's work`, timing.work, "ms");
  report(`${name}: style and layout after it`, timing.layout, "ms");
  report(`${name}: together (goal < 16)`, timing.work + timing.layout, "ms");
}

export async function run(): Promise<void> {
  execFileSync("npx", ["vite", "build", "--logLevel", "error"], { cwd: root, stdio: ["ignore", "ignore", "inherit"] });
  const server = await startDevServer();
  await server.addMember("bench", "bench-password");
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--disable-gpu"] });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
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
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
    print(
      `card-deck tap, CPU/${cpuSlowdown}`,
      await timeTaps(page, '#deck card[data-suit="c"][data-rank="2"]', '#deck card[data-suit="c"][data-rank="2"]'),
    );
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    await page.locator('#deck card[data-suit="c"][data-rank="2"]').tap();
    await page.locator("#create-continue-button.enabled").tap();
    await page.locator("#create-continue-button.enabled").tap();
    await page.locator("#bidding-box call").first().waitFor();
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
    print(
      `bidding-box tap, CPU/${cpuSlowdown}`,
      await timeTaps(page, '#bidding-box call[data-call="1s"].enabled', '#special_calls call[data-call="u"].enabled'),
    );
  } finally {
    await browser.close();
    await server.close();
  }
}
