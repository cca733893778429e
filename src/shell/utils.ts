import type { Params, VL } from "../app";
import { serverOrigin, sitePrefixAllowList } from "./site-prefix";

/** The server address built into the app; "" means the page's own origin. */
const builtInSitePrefix: string = import.meta.env.VITE_SITE_PREFIX ?? "";

const hasScheme = /^[a-z][a-z0-9+.-]*:/i;

const loopbackHosts = new Set(["localhost", "127.0.0.1", "[::1]", "::1"]);

/** A record read from the server or from storage: an object that is not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A problem record as far as its comment identifiers go. */
export interface CommentsHolder {
  comments?: { nested_comments?: { id: number | string; replies?: { id: number | string }[] }[] } | null;
}

export interface SitePrefixSources {
  builtIn: string;
  pageAddress: string;
  developmentBuild: boolean;
  /** Servers besides the page's own and the built-in one that `site_prefix` may name (origins). */
  allowed: readonly string[];
}

/**
 * The server address: the built-in setting, replaced by the page's `site_prefix` parameter only
 * when the page comes from a loopback address or a development build, and then only by the page's
 * own server, the built-in one or one the build allows, so that a crafted link cannot send the
 * member's token to another server, another local program included.
 */
export function resolveSitePrefix({ builtIn, pageAddress, developmentBuild, allowed }: SitePrefixSources): string {
  let page: URL;
  try {
    page = new URL(pageAddress);
  } catch {
    return builtIn;
  }
  const override = page.searchParams.get("site_prefix");
  if (override === null) return builtIn;
  if (!developmentBuild && !loopbackHosts.has(page.hostname)) return builtIn;
  if (override === "") return "";
  const server = serverOrigin(override);
  if (server === undefined) return builtIn;
  const permitted = new Set([page.origin, serverOrigin(builtIn), ...allowed]);
  return permitted.has(server) ? server : builtIn;
}

/** Drops what the URL reader drops around an address: blanks, other white space and control characters. */
function trimAddress(text: string): string {
  const dropped = (code: number) => code <= 0x20;
  let start = 0;
  let end = text.length;
  while (start < end && dropped(text.charCodeAt(start))) start++;
  while (end > start && dropped(text.charCodeAt(end - 1))) end--;
  return text.slice(start, end).trim();
}

function camelCase(name: string): string {
  return name.replace(/-([a-z])/g, (_, letter: string) => letter.toUpperCase());
}

/** Data values as they travel with a tap: "true" and "false" count as the flags they name. */
function dataValue(text: string): unknown {
  if (text === "true") return true;
  if (text === "false") return false;
  return text;
}

export class Utils {
  sitePrefix: string;
  /** Values set with `setAttribute`, kept as given (a record stays a record). */
  private readonly dataValues = new WeakMap<Element, Map<string, unknown>>();

  constructor(protected readonly vl: VL) {
    this.sitePrefix = resolveSitePrefix({
      builtIn: builtInSitePrefix,
      pageAddress: vl.platform.location.href,
      developmentBuild: import.meta.env.DEV === true,
      allowed: sitePrefixAllowList(import.meta.env.VITE_SITE_PREFIX_ALLOW),
    });
  }

  init(): void {}

  getRestUrl(suffix: string): string {
    return `${this.sitePrefix}/rest-api/v1/${suffix}`;
  }

  /**
   * Where to load a picture from. Full addresses pass unchanged; a site path gets the server in
   * front. Any other scheme (javascript:, data:) gives "", so nothing is loaded.
   */
  getAvatarLink(path: string | null | undefined): string {
    // The browser drops blanks and control characters around an address (and tabs and line breaks
    // inside it) before reading its scheme, so the check runs on the address as the browser reads it.
    const trimmed = trimAddress(path ?? "");
    if (!trimmed) return "";
    let link: string;
    if (trimmed.startsWith("//") || /^http/i.test(trimmed)) link = trimmed;
    else if (hasScheme.test(trimmed.replace(/[\t\n\r]/g, ""))) return "";
    else link = this.sitePrefix + trimmed;
    let parsed: URL;
    try {
      parsed = new URL(link, "https://page.invalid/");
    } catch {
      return "";
    }
    return parsed.protocol === "http:" || parsed.protocol === "https:" ? link : "";
  }

  /** Draws a picture as the element's background, through the style object. */
  setBackgroundPicture(element: HTMLElement, path: string | null | undefined): void {
    const link = this.getAvatarLink(path);
    element.style.backgroundImage = link
      ? `url("${link.replace(/["\\\n\r]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`
      : "";
  }

  /** Sets a data value and writes the matching "data-" attribute, so selectors see it too. */
  setAttribute(element: Element, name: string, value: unknown): void {
    let values = this.dataValues.get(element);
    if (!values) {
      values = new Map();
      this.dataValues.set(element, values);
    }
    // "pollType" and "poll-type" name one attribute; the attribute's name itself is lower case.
    const attribute = name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
    values.set(camelCase(attribute), value);
    element.setAttribute(`data-${attribute}`, value === null || value === undefined ? "" : String(value));
  }

  /** The element's data values, keyed in camel case: its attributes, overlaid by `setAttribute` values. */
  getData(element: Element): Params {
    const params: Params = {};
    if (element instanceof HTMLElement) {
      for (const [key, text] of Object.entries(element.dataset)) if (text !== undefined) params[key] = dataValue(text);
    }
    const values = this.dataValues.get(element);
    if (values) {
      // A value counts only while the attribute still shows it; code that rewrote the attribute wins.
      for (const [key, value] of values) {
        const text = value === null || value === undefined ? "" : String(value);
        if (element instanceof HTMLElement && element.dataset[key] === text) params[key] = value;
      }
    }
    return params;
  }

  /** Identifiers of a problem's comments in display order: each comment, then its replies. */
  getCommentIDs(problem: CommentsHolder | null | undefined): (number | string)[] {
    const ids: (number | string)[] = [];
    for (const comment of problem?.comments?.nested_comments ?? []) {
      ids.push(comment.id);
      for (const reply of comment.replies ?? []) ids.push(reply.id);
    }
    return ids;
  }
}
