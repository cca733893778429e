import { defineConfig } from "vite";
import { templateWhitespace } from "./src/screens/template-whitespace.ts";
import { contentSecurityPolicy } from "./src/shell/content-security-policy.ts";
import { phoneBuild } from "./src/shell/phone-build.ts";

/**
 * `vite build --mode gallery` builds the development pages (the view gallery and its timings) into
 * dist-gallery/, for the gallery's browser test and the views benchmark. They never go into dist/,
 * which the phone app packages.
 */
const galleryMode = "gallery";

export default defineConfig(({ mode }) => {
  const input: Record<string, string> = mode === galleryMode ? { gallery: "dev/gallery.html" } : { app: "index.html" };
  return {
    plugins: [phoneBuild(), templateWhitespace(), contentSecurityPolicy()],
    build: {
      outDir: mode === galleryMode ? "dist-gallery" : "dist",
      target: "es2022",
      modulePreload: { polyfill: false },
      rolldownOptions: {
        input,
      },
    },
    server: { host: "127.0.0.1" },
  };
});
