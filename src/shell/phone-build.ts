import type { Plugin } from "vite";

/** The build mode of the bundle that the phone app packages: `vite build --mode phone`. */
export const phoneMode = "phone";

/**
 * Why a phone bundle cannot be built with this server address, or nothing when it can. A phone
 * app has no origin of its own to fall back on: without an address it would send every request
 * to the web view's own origin and never sign anyone in.
 */
export function phoneSitePrefixProblem(prefix: string | undefined): string | undefined {
  if (!prefix) return "a phone build needs VITE_SITE_PREFIX, the community server's address (https://host)";
  let url: URL;
  try {
    url = new URL(prefix);
  } catch {
    return `VITE_SITE_PREFIX ${JSON.stringify(prefix)} is no address`;
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") {
    return `VITE_SITE_PREFIX ${JSON.stringify(prefix)} must start with https:// or http://`;
  }
  if (url.origin !== prefix) {
    return `VITE_SITE_PREFIX ${JSON.stringify(prefix)} must be a scheme and host only, with no "/" at the end`;
  }
  return undefined;
}

/** Refuses to build a phone bundle without a usable server address. */
export function phoneBuild(): Plugin {
  return {
    name: "vorlane-phone-build",
    configResolved(config) {
      if (config.command !== "build" || config.mode !== phoneMode) return;
      const problem = phoneSitePrefixProblem(config.env.VITE_SITE_PREFIX as string | undefined);
      if (problem) throw new Error(`Phone build refused: ${problem}`);
    },
  };
}
