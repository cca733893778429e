import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    globalSetup: ["src/testing/records-setup.ts"],
    projects: [
      {
        test: {
          name: "node",
          environment: "node",
          include: ["src/model/**/*.test.ts", "server/**/*.test.ts", "bench/**/*.test.ts"],
        },
      },
      {
        test: {
          name: "dom",
          environment: "jsdom",
          include: ["src/**/*.test.ts"],
          exclude: ["src/model/**"],
        },
      },
    ],
  },
});
