import type { PluginOption } from "vite";
import { VitePWA } from "vite-plugin-pwa";

/** The palette's header colour, which the login page and the icon share. */
const themeColour = "#2a5461";

/**
 * The web build as an installable app: the manifest, linked from index.html, and a service worker
 * (Workbox, generated at build time) that keeps the built shell, so the app opens offline. Only
 * the app's own files are kept: no answer of the REST interface, no uploaded picture, no page of
 * the site. Navigations to the app's own address (any query, e.g. ?problem=) get the kept
 * index.html; every other page goes to the server. The app registers the worker itself
 * (src/platform/web/service-worker-updates.ts), so no registration code joins the start-up chunk.
 */
export function installable(): PluginOption {
  return VitePWA({
    injectRegister: false,
    registerType: "prompt",
    filename: "sw.js",
    manifestFilename: "manifest.webmanifest",
    manifest: {
      name: "Vorlane: bridge problems",
      short_name: "Vorlane",
      description: "Vote on bridge problems posed by the Vorlane community, and pose your own.",
      start_url: "/",
      scope: "/",
      display: "standalone",
      theme_color: themeColour,
      background_color: themeColour,
      icons: [
        { src: "/icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
        { src: "/icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
        { src: "/icons/icon-maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
      ],
    },
    workbox: {
      // The manifest and its icons join by themselves.
      globPatterns: ["**/*.{html,js,css,svg,woff,woff2}"],
      navigateFallback: "/index.html",
      navigateFallbackAllowlist: [/^\/(index\.html)?(\?.*)?$/],
      // The worker takes over only when the member says so (the reload offer); until then the
      // open page keeps the files it started with.
      skipWaiting: false,
      clientsClaim: false,
      cleanupOutdatedCaches: true,
      runtimeCaching: [],
    },
  });
}
