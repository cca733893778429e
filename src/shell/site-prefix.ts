// Which servers the `site_prefix` page parameter may name; read by the app and by the
// Content-Security-Policy plugin at build time, so both allow the same servers.

/** The development server's own address (server/main.ts, PORT 8080). */
export const defaultSitePrefixAllow = "http://127.0.0.1:8080 http://localhost:8080";

/** The origin of an http or https address, or undefined. */
export function serverOrigin(address: string): string | undefined {
  try {
    const url = new URL(address);
    return url.protocol === "http:" || url.protocol === "https:" ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/** The origins of a setting that lists addresses separated by blanks or commas; "" gives the default list. */
export function sitePrefixAllowList(setting: string | undefined): string[] {
  const text = setting?.trim() ? setting : defaultSitePrefixAllow;
  const origins = text
    .split(/[\s,]+/)
    .map(serverOrigin)
    .filter((origin): origin is string => origin !== undefined);
  return [...new Set(origins)];
}
