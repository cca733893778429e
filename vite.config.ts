import { defineConfig } from "vite";
import { contentSecurityPolicy } from "./src/shell/content-security-policy.ts";
import { phoneBuild } from "./src/shell/phone-build.ts";

export default defineConfig({
  plugins: [phoneBuild(), contentSecurityPolicy()],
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
