// Draws the installed app's icons from the app's own icon (src/screens/icon.svg) in Chromium:
//   node --import tsx dev/make-icons.ts
// writes public/icons/icon-192.png, icon-512.png and icon-maskable-512.png, which are committed.
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import { chromiumPath } from "../e2e/chromium";

const root = fileURLToPath(new URL("..", import.meta.url));
const icon = readFileSync(`${root}src/screens/icon.svg`, "utf8");

/**
 * A maskable icon is cut to a circle or a rounded square by the phone; everything that matters sits
 * inside the middle 80 %, so the square is filled edge to edge and the drop drawn smaller in it.
 */
function maskable(svg: string): string {
  const drop = /<path[^>]*\/>/.exec(svg)?.[0] ?? "";
  const fill = /<rect[^>]*fill="([^"]+)"/.exec(svg)?.[1] ?? "#2a5461";
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" fill="${fill}"/><g transform="translate(32 32) scale(0.72) translate(-32 -32)">${drop}</g></svg>`;
}

const icons = [
  { file: "icon-192.png", size: 192, svg: icon },
  { file: "icon-512.png", size: 512, svg: icon },
  { file: "icon-maskable-512.png", size: 512, svg: maskable(icon) },
];

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  for (const { file, size, svg } of icons) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const sized = svg.replace("<svg ", `<svg width="${size}" height="${size}" `);
    await page.setContent(
      `<!doctype html><style>html,body{margin:0;background:transparent}svg{display:block}</style>${sized}`,
    );
    await page.screenshot({ path: `${root}public/icons/${file}`, omitBackground: true });
    await page.close();
  }
} finally {
  await browser.close();
}
