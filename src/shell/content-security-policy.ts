import type { Plugin } from "vite";
import { serverOrigin, sitePrefixAllowList } from "./site-prefix.ts";

/**
 * Writes the app's Content-Security-Policy into index.html: everything from the app itself, and
 * pictures and requests also from the community server when the build names one
 * (VITE_SITE_PREFIX). The development server also allows the servers that `site_prefix` may name
 * there (VITE_SITE_PREFIX_ALLOW), and nothing else; it injects its styles inline, so only it
 * allows those.
 */
export function contentSecurityPolicy(): Plugin {
  let servers: string[] = [];
  let development = false;
  return {
    name: "vorlane-content-security-policy",
    configResolved(config) {
      development = config.command === "serve";
      const built = serverOrigin(String(config.env.VITE_SITE_PREFIX ?? ""));
      const allowed = development ? sitePrefixAllowList(String(config.env.VITE_SITE_PREFIX_ALLOW ?? "")) : [];
      servers = [...new Set([...(built ? [built] : []), ...allowed])];
    },
    transformIndexHtml(html) {
      const extra = servers.map((server) => ` ${server}`).join("");
      const policy = [
        "default-src 'self'",
        "script-src 'self'",
        `style-src 'self'${development ? " 'unsafe-inline'" : ""}`,
        `img-src 'self'${extra}`,
        // 'self' covers the development server's own live-reload socket
        `connect-src 'self'${extra}`,
        // Named although default-src covers them: the web build's service worker and its manifest.
        "worker-src 'self'",
        "manifest-src 'self'",
        "object-src 'none'",
        "base-uri 'self'",
        "form-action 'self'",
      ].join("; ");
      return html.replace(
        /(<meta http-equiv="Content-Security-Policy" content=")[^"]*(")/,
        (_, start: string, end: string) => `${start}${policy}${end}`,
      );
    },
  };
}
