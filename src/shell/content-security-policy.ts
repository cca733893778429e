import type { Plugin } from "vite";

/**
 * Writes the app's Content-Security-Policy into index.html: everything from the app itself, and
 * pictures and requests also from the community server when the build names one
 * (VITE_SITE_PREFIX). The development server injects its styles inline, so only it allows those.
 */
export function contentSecurityPolicy(): Plugin {
  let server = "";
  let development = false;
  return {
    name: "vorlane-content-security-policy",
    configResolved(config) {
      development = config.command === "serve";
      const prefix = String(config.env.VITE_SITE_PREFIX ?? "");
      try {
        server = prefix ? new URL(prefix).origin : "";
      } catch {
        server = "";
      }
    },
    transformIndexHtml(html) {
      // The development server may talk to a community server on another loopback port (site_prefix).
      const extra = (server ? ` ${server}` : "") + (development ? " http://127.0.0.1:* http://localhost:*" : "");
      const policy = [
        "default-src 'self'",
        "script-src 'self'",
        `style-src 'self'${development ? " 'unsafe-inline'" : ""}`,
        `img-src 'self'${extra}`,
        `connect-src 'self'${extra}${development ? " ws:" : ""}`,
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
