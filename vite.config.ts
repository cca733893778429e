import { defineConfig } from "vite";
import { templateWhitespace } from "./src/screens/template-whitespace.ts";
import { contentSecurityPolicy } from "./src/shell/content-security-policy.ts";
import { installable } from "./src/shell/installable.ts";
import { phoneBuild, phoneMode } from "./src/shell/phone-build.ts";

/**
 * `vite build --mode gallery` builds the development pages (the view gallery and its timings) into
 * dist-gallery/, for the gallery's browser test and the views benchmark. They never go into dist/,
 * which the phone app packages.
 */
const galleryMode = "gallery";

export default defineConfig(({ mode }) => {
  const input: Record<string, string> = mode === galleryMode ? { gallery: "dev/gallery.html" } : { app: "index.html" };
  // The phone app has its files on the phone already: no manifest, worker or icons of the web app.
  const web = mode !== galleryMode && mode !== phoneMode;
  return {
    plugins: [phoneBuild(), templateWhitespace(), contentSecurityPolicy(), ...(web ? [installable()] : [])],
    publicDir: web ? "public" : false,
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
