import { defineConfig, devices } from "@playwright/test";
import { chromiumPath } from "./e2e/chromium";

// Browser tests run against the built app (dist/) served by the development server;
// each test file starts its own server on a free port with a fresh database.
export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.test.ts",
  fullyParallel: true,
  workers: 4,
  reporter: process.env.CI ? "list" : "line",
  timeout: 60_000,
  use: {
    ...devices["Pixel 7"],
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
  },
});
