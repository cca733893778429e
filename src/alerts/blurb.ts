import DOMPurify from "dompurify";

/** The class that shows the other member's name bold in the accent colour. */
export const nameClass = "name-alert";

/**
 * http, https, or a path on the site; never a protocol-relative "//host" (nor "/\host", which a
 * browser reads the same way) or any other scheme.
 */
const allowedLink = /^(?:https?:|\/(?![/\\]))/i;

/**
 * The server's four edits, each to the first occurrence only: the first link becomes plain text
 * (so a tap anywhere on the row reaches the row) and the name becomes a span of our own class.
 */
export function editBlurb(blurb: string): string {
  return blurb
    .replace("a href", "a1 href")
    .replace("</a>", "</a1>")
    .replace("<strong>", `<span class="${nameClass}">`)
    .replace("</strong>", "</span>");
}

let purifier: ReturnType<typeof DOMPurify> | null = null;

/** An instance of our own, so its hooks never touch other users of the sanitiser. */
function alertPurifier(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  purifier = DOMPurify();
  // A class from the server could pass for one of ours ("enabled", "hide"); only the name's stays.
  purifier.addHook("uponSanitizeAttribute", (node, data) => {
    if (data.attrName === "class" && !(node.nodeName === "SPAN" && data.attrValue === nameClass)) {
      data.keepAttr = false;
    }
  });
  return purifier;
}

/**
 * The sentence of an alert, ready for the page: edited, then sanitised once (a few inline tags, no
 * script, no event, data or style attribute, links only http, https or a site path). The name stays
 * text. Links left over open outside the app, a site path on the server at `sitePrefix`.
 */
export function blurbHTML(blurb: string, sitePrefix: string): string {
  const fragment = alertPurifier().sanitize(editBlurb(blurb), {
    ALLOWED_TAGS: ["a", "span", "b", "strong", "em", "i", "br"],
    ALLOWED_ATTR: ["href", "class"],
    ALLOW_DATA_ATTR: false,
    ALLOWED_URI_REGEXP: allowedLink,
    RETURN_DOM_FRAGMENT: true,
  });
  const box = document.createElement("div");
  if (fragment) box.append(fragment);
  // Only text and fixed values are written below, into a tree the sanitiser has already passed.
  for (const name of box.querySelectorAll(`.${nameClass}`)) name.replaceChildren(name.textContent ?? "");
  for (const link of box.querySelectorAll("a")) {
    const href = link.getAttribute("href");
    if (href === null) continue;
    if (href.startsWith("/")) link.setAttribute("href", sitePrefix + href);
    link.setAttribute("target", "_blank");
    link.setAttribute("rel", "noopener noreferrer");
  }
  return box.innerHTML;
}
