import { defineConfig } from "vitest/config";
import { templateWhitespace } from "./src/screens/template-whitespace.ts";

export default defineConfig({
  // The screens are tested with their templates as the app gets them.
  plugins: [templateWhitespace()],
  test: {
    globalSetup: ["src/testing/records-setup.ts"],
    projects: [
      {
        test: {
          name: "node",
          environment: "node",
          // Real hashing and real sockets: on a loaded machine a strong scrypt hash or 200 requests at
          // once pass the 5 s default, which says nothing about the code.
          testTimeout: 20_000,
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
