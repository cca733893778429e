import { defineConfig } from "vite";
import { contentSecurityPolicy } from "./src/shell/content-security-policy.ts";

export default defineConfig({
  plugins: [contentSecurityPolicy()],
  build: {
    outDir: "dist",
    target: "es2022",
    modulePreload: { polyfill: false },
    rolldownOptions: {
      input: { app: "index.html", gallery: "dev/gallery.html" },
    },
  },
  server: { host: "127.0.0.1" },
});
