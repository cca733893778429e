import { defineConfig } from "vite";

export default defineConfig({
  build: {
    outDir: "dist",
    target: "es2022",
    modulePreload: { polyfill: false },
    rolldownOptions: {
      input: { app: "index.html" },
    },
  },
  server: { host: "127.0.0.1" },
});
