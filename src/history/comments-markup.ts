// The markup of the comments: a comment body (the member's text escaped, its BBCode turned into our
// own elements, the suit markers into symbols, and the result sanitised once, last), the threads with
// their controls, and the flag and likers popups.
import bbcodeToHtml from "@bbob/html";
import DOMPurify from "dompurify";
import type { VL } from "../app";
import { isRecord } from "../shell/utils";
import type { FlagRecord } from "../social/flags";
import { escapeHtml, html, replaceSuitSymbolsHTML, type SafeHtml, trusted } from "../views";
import { type CommentRecord, repliesOf } from "./comments-sync";

/** The tags converted; any other bracketed text stays as the member wrote it. */
export const bbcodeTags = ["b", "i", "u", "s", "url", "quote", "code", "list", "*", "color", "size"] as const;

/** The colours a [color] tag may name; each has a class of its own (no style attributes under our policy). */
export const bbcodeColours = ["red", "orange", "green", "blue", "purple", "gray"] as const;

const colourAliases: Record<string, (typeof bbcodeColours)[number]> = { grey: "gray" };

const allowedTags = ["strong", "em", "span", "del", "a", "blockquote", "cite", "pre", "code", "ul", "ol", "li", "br"];

const entities: Record<string, string> = {
  "&amp;": "&",
  "&lt;": "<",
  "&gt;": ">",
  "&quot;": '"',
  "&#39;": "'",
  "&#96;": "`",
};

/** Undoes our own escaping, for the one place that needs the written text back: a link address. */
function unescapeText(text: string): string {
  return text.replace(/&(?:amp|lt|gt|quot|#39|#96);/g, (entity) => entities[entity] ?? entity);
}

/** An http or https address as the browser reads it, or undefined for anything else. */
export function safeLink(written: string): string | undefined {
  let text = unescapeText(written).trim();
  if (/^(["']).*\1$/s.test(text)) text = text.slice(1, -1).trim();
  if (!/^https?:\/\//i.test(text.replace(/[\t\n\r]/g, ""))) return undefined;
  try {
    const url = new URL(text);
    return url.protocol === "http:" || url.protocol === "https:" ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** A node of the parsed tree: text, or a tag with its attributes and content (null: no closing tag). */
type Node = string | number | TagNode | null;

interface TagNode {
  tag: string;
  attrs?: Record<string, unknown>;
  content?: Node | Node[] | null;
  /** Where the closing tag stood; absent when the tag was never closed. */
  end?: unknown;
  toTagStart?(): string;
  toTagEnd?(): string;
}

function isTag(node: unknown): node is TagNode {
  return typeof node === "object" && node !== null && "tag" in node;
}

function children(node: TagNode): Node[] {
  const content = node.content;
  if (Array.isArray(content)) return content;
  return content === null || content === undefined ? [] : [content];
}

/** The single value of `[tag=value]`, as the parser files it. */
function tagValue(node: TagNode): string {
  const attrs = node.attrs ?? {};
  for (const [key, value] of Object.entries(attrs)) if (key === value) return String(value);
  return "";
}

function plainText(nodes: Node[]): string {
  return nodes.map((node) => (isTag(node) ? plainText(children(node)) : String(node ?? ""))).join("");
}

function element(tag: string, attrs: Record<string, string>, content: Node[] | null): TagNode {
  return { tag, attrs, content };
}

function sizeClass(value: string): string | undefined {
  const size = Number.parseFloat(value);
  if (!Number.isFinite(size)) return undefined;
  // Small numbers are the old 1 to 7 scale, larger ones percentages.
  const scale = size <= 7 ? size / 3 : size / 100;
  if (scale < 0.95) return "bb-small";
  if (scale > 1.05) return "bb-large";
  return undefined;
}

/** The list's items: `[*]` starts one; anything before the first stays outside. */
function listItems(content: Node[], inner: (node: Node) => Node[]): Node[] {
  const out: Node[] = [];
  let item: Node[] | undefined;
  for (const node of content) {
    if (isTag(node) && node.tag === "*") {
      item = children(node).flatMap(inner);
      out.push(element("li", {}, item));
    } else if (item) item.push(...inner(node));
    else out.push(...inner(node));
  }
  return out;
}

/** Every tag node becomes one of our elements or goes back to the text it was written as. */
function convert(node: Node, inCode: boolean): Node[] {
  if (!isTag(node)) return [!inCode && node === "\n" ? element("br", {}, null) : node];
  const tag = node.tag.toLowerCase();
  const content = children(node);
  const inner = () => content.flatMap((child) => convert(child, inCode || tag === "code"));
  const asWritten = (): Node[] => [
    node.toTagStart?.() ?? "",
    ...inner(),
    ...(node.end ? [node.toTagEnd?.() ?? ""] : []),
  ];
  // An opening tag never closed is text; so is an item outside a list.
  if (!node.end) return asWritten();
  switch (tag) {
    case "b":
      return [element("strong", {}, inner())];
    case "i":
      return [element("em", {}, inner())];
    case "u":
      return [element("span", { class: "bb-underline" }, inner())];
    case "s":
      return [element("del", {}, inner())];
    case "code":
      return [element("pre", { class: "bb-code" }, [element("code", {}, inner())])];
    case "quote": {
      const author = tagValue(node);
      const quoted = inner();
      return [
        element("blockquote", { class: "bb-quote" }, author ? [element("cite", {}, [author]), ...quoted] : quoted),
      ];
    }
    case "url": {
      const link = safeLink(tagValue(node) || plainText(content));
      if (!link) return [element("span", { class: "bb-link-refused" }, inner())];
      return [element("a", { href: link, target: "_blank", rel: "noopener noreferrer nofollow" }, inner())];
    }
    case "color": {
      const name = tagValue(node).trim().toLowerCase();
      const colour = colourAliases[name] ?? (bbcodeColours as readonly string[]).find((c) => c === name);
      return colour ? [element("span", { class: `bb-color-${colour}` }, inner())] : inner();
    }
    case "size": {
      const size = sizeClass(tagValue(node));
      return size ? [element("span", { class: size }, inner())] : inner();
    }
    case "list":
      return [
        element(
          tagValue(node) ? "ol" : "ul",
          { class: "bb-list" },
          listItems(content, (child) => convert(child, inCode)),
        ),
      ];
    default:
      return asWritten();
  }
}

const parseOptions = {
  onlyAllowTags: [...bbcodeTags],
  caseFreeTags: true,
  contextFreeTags: ["code"],
};

/** Replaces suit markers only in text between tags, so no address or attribute is touched. */
function suitSymbols(markup: string): string {
  return markup.replace(/(<[^>]*>)|([^<]+)/g, (_all, tag: string | undefined, text: string | undefined) =>
    tag !== undefined ? tag : replaceSuitSymbolsHTML(trusted(text ?? "")).markup,
  );
}

let hooked = false;
/** The hooks are the sanitiser's, shared with every other caller: they act only during our calls. */
let sanitising = false;

/**
 * Wraps each body for one sanitiser call over many: neither the escaped text nor our own tags can
 * make this element, so each wrapper holds exactly one body.
 */
const wrapper = "section";

function sanitiseAll(bodies: string[]): string[] {
  if (!hooked) {
    hooked = true;
    // Whatever survives as a link opens outside the app and tells the other site nothing.
    DOMPurify.addHook("afterSanitizeAttributes", (node) => {
      if (sanitising && node.tagName === "A" && node.hasAttribute("href")) {
        node.setAttribute("target", "_blank");
        node.setAttribute("rel", "noopener noreferrer nofollow");
      }
    });
    // The suit symbols' one data value; no other could reach the tap router's data-driven controls.
    DOMPurify.addHook("uponSanitizeAttribute", (_node, data) => {
      if (sanitising && data.attrName.startsWith("data-") && data.attrName !== "data-suit") data.keepAttr = false;
    });
  }
  sanitising = true;
  try {
    // One parse for all of them: the sanitiser builds a whole document per call.
    const fragment = DOMPurify.sanitize(bodies.map((body) => `<${wrapper}>${body}</${wrapper}>`).join(""), {
      ALLOWED_TAGS: [...allowedTags, "suit", wrapper],
      ALLOWED_ATTR: ["href", "class", "target", "rel", "data-suit"],
      ALLOWED_URI_REGEXP: /^https?:\/\//i,
      ALLOW_DATA_ATTR: true,
      RETURN_DOM_FRAGMENT: true,
    });
    const wrapped = [...(fragment?.children ?? [])].filter((child) => child.localName === wrapper);
    return bodies.map((_body, index) => wrapped[index]?.innerHTML ?? "");
  } finally {
    sanitising = false;
  }
}

/** Escaped, converted and with suit symbols: what the sanitiser gets. */
function convertedBody(text: string): string {
  const escaped = escapeHtml(text);
  // The tree keeps its own helpers, so it is changed in place.
  const plugin = <T extends Node[]>(nodes: T): T => {
    nodes.splice(0, nodes.length, ...nodes.flatMap((node) => convert(node, false)));
    return nodes;
  };
  return suitSymbols(bbcodeToHtml(escaped, [plugin as never], parseOptions));
}

/** Bodies already drawn, by their text: a page shown again, or redrawn after a like, costs nothing. */
const drawnBodies = new Map<string, string>();
const keptBodies = 2000;

/** The bodies of comments as markup: converted BBCode and suit symbols, nothing else of the member's. */
export function commentBodiesHTML(texts: readonly unknown[]): SafeHtml[] {
  const written = texts.map((text) => (typeof text === "string" ? text : ""));
  const fresh = [...new Set(written.filter((text) => !drawnBodies.has(text)))];
  if (fresh.length > 0) {
    const sanitised = sanitiseAll(fresh.map(convertedBody));
    fresh.forEach((text, index) => {
      drawnBodies.set(text, sanitised[index] ?? "");
    });
    // The oldest go first once too many are kept.
    for (const oldest of drawnBodies.keys()) {
      if (drawnBodies.size <= keptBodies) break;
      drawnBodies.delete(oldest);
    }
  }
  return written.map((text) => trusted(drawnBodies.get(text) ?? ""));
}

/** The body of one comment as markup. */
export function commentBodyHTML(text: unknown): SafeHtml {
  return commentBodiesHTML([text])[0] ?? trusted("");
}

const units: [Intl.RelativeTimeFormatUnit, number][] = [
  ["year", 365 * 24 * 3600],
  ["month", 30 * 24 * 3600],
  ["week", 7 * 24 * 3600],
  ["day", 24 * 3600],
  ["hour", 3600],
  ["minute", 60],
];

const relative = {
  long: new Intl.RelativeTimeFormat("en", { numeric: "auto" }),
  narrow: new Intl.RelativeTimeFormat("en", { numeric: "auto", style: "narrow" }),
};

/**
 * "3 hours ago" ("3h ago" narrow, for a footer short of room): the largest whole unit that fits,
 * rounded down; a time ahead of the clock reads as now.
 */
export function relativeTime(time: unknown, now: number, style: keyof typeof relative = "long"): string {
  if (typeof time !== "number" || !Number.isFinite(time)) return "";
  const format = relative[style];
  const seconds = Math.max(0, Math.floor((now - time) / 1000));
  for (const [unit, size] of units) if (seconds >= size) return format.format(-Math.floor(seconds / size), unit);
  return seconds < 10 ? format.format(0, "second") : format.format(-seconds, "second");
}

/** Plain member text with its suit markers as symbols, as descriptions are shown. */
export function memberText(text: unknown): SafeHtml {
  return replaceSuitSymbolsHTML(html`${typeof text === "string" ? text : ""}`);
}

/** The reasons a member may give, in the order offered; there is no reason 4. */
export const flagReasons = [
  [1, "Inappropriate"],
  [2, "Offensive"],
  [3, "Spam"],
  [5, "Other"],
] as const;

export const otherReason = 5;

const justificationPlaceholder =
  "Why does this content require moderator attention?  Let us know specifically what you are concerned about, and provide relevant links whenever possible. Required if you choose other.";

/** What drawing a problem's comments needs besides the comments: the likes and flags of each, by id. */
export interface CommentsView {
  slug: string;
  likes: ReadonlyMap<string, readonly number[] | undefined>;
  flags: ReadonlyMap<string, FlagRecord | undefined>;
  /** Comments whose likes or flag the server could not be asked for. */
  unknown: ReadonlySet<string>;
}

/** Said beside the controls of a comment whose likes or flag could not be fetched. */
export const unknownStateText = "Likes and flags could not be loaded. Open the problem again to retry.";

/** A flag reason's label: the site's own, else ours, else its code. */
export function reasonText(vl: VL, reason: unknown): string {
  const code = String(reason ?? "");
  return vl.enums.get("flag_reasons", code) ?? flagReasons.find(([value]) => String(value) === code)?.[1] ?? code;
}

/**
 * The threads, their bodies sanitised together. A thread's reply box is made when it is first
 * opened (`replyBoxHTML`), so a long discussion carries no hidden boxes.
 */
export function commentThreadsHTML(vl: VL, threads: readonly CommentRecord[], view: CommentsView): SafeHtml {
  const now = vl.platform.clock.now();
  const bodies = commentBodiesHTML(threads.flatMap((comment) => [comment, ...repliesOf(comment)].map((c) => c.text)));
  let body = 0;
  const drawn = threads.map((comment) => {
    const top = String(comment.id);
    const own = commentHTML(vl, comment, top, view, now, false, bodies[body++]);
    const replies = repliesOf(comment).map((reply) => commentHTML(vl, reply, top, view, now, true, bodies[body++]));
    return html`<div class="comment-thread" data-comment-id="${top}">
${own}${replies}
</div>`;
  });
  return html`${drawn}`;
}

/** What follows the threads: "Add Comment" and its box. */
export function commentsEndHTML(slug: string): SafeHtml {
  return html`<button type="button" class="add-comment enabled" data-slug="${slug}"><svg class="icon" viewBox="0 0 24 24" aria-hidden="true"><path d="M4 5h16v11H9l-5 4z" /></svg>Add Comment</button>
<div id="comment-container" class="comment-box comment-container hide">
<textarea id="add-comment-text" class="comment-text" rows="4" placeholder="Add Comment"></textarea>
<button type="button" class="button primary send-comment enabled" data-textarea="add-comment-text" data-slug="${slug}">Add Comment</button>
</div>
<div class="comments-bottom"></div>`;
}

/** A thread's reply box, hidden until shown. */
export function replyBoxHTML(threadId: string, slug: string): SafeHtml {
  return html`<div id="reply-container-${threadId}" class="comment-box reply-container hide">
<textarea id="add-reply-text-${threadId}" class="comment-text" rows="3" placeholder="Add Reply"></textarea>
<button type="button" class="button primary send-comment enabled" data-textarea="add-reply-text-${threadId}" data-comment-id="${threadId}" data-slug="${slug}">Add Reply</button>
</div>`;
}

function commentHTML(
  vl: VL,
  comment: CommentRecord,
  threadId: string,
  view: CommentsView,
  now: number,
  reply: boolean,
  body: SafeHtml | undefined,
): SafeHtml {
  const id = String(comment.id);
  const author = isRecord(comment.user) ? comment.user : {};
  const avatar = vl.utils.getAvatarLink(typeof author.avatar === "string" ? author.avatar : "");
  const flag = view.flags.get(id);
  const me = vl.user.getID();
  const others = author.id === undefined || author.id !== me;
  return html`<article class="comment${reply ? " reply" : ""}" id="comment-${id}" data-comment-id="${id}">
${avatar ? html`<img class="comment-avatar" src="${avatar}" alt="">` : html`<span class="comment-avatar"></span>`}
<div class="comment-main">
${flag ? html`<p class="flag-notice">"You have flagged this as ${reasonText(vl, flag.reason)}. This comment will be hidden from view if enough users agree."</p>` : ""}
<div class="comment-name">${typeof author.name === "string" ? author.name : ""}</div>
<div class="comment-body">${body ?? ""}</div>
<div class="comment-footer">
<span class="comment-time"><span class="time-long">${relativeTime(comment.time, now)}</span><span class="time-narrow">${relativeTime(comment.time, now, "narrow")}</span></span>
<button type="button" class="comment-reply enabled" data-slug="${view.slug}" data-comment-id="${threadId}">Reply</button>
${others ? (view.unknown.has(id) ? unknownControlsHTML(id) : html`${getLikeHTML(view.likes.get(id), id, me)}${getFlagHTML(flag, id)}`) : ""}
</div>
</div>
</article>`;
}

/** "Like" or "Unlike", and the likers' count when anyone likes the comment. */
export function getLikeHTML(
  likes: readonly number[] | undefined,
  commentId: number | string,
  me: number | undefined,
): SafeHtml {
  const list = likes ?? [];
  const liked = me !== undefined && list.some((id) => Number(id) === me);
  const likers =
    list.length > 0
      ? html`<button type="button" class="comment-likers enabled" data-comment-id="${commentId}" aria-label="Liked by ${list.length}"><svg class="icon" viewBox="0 0 24 24" aria-hidden="true"><path d="M7 11v9H4v-9zM7 11l4-7a2 2 0 0 1 3 2l-1 4h5a2 2 0 0 1 2 2l-2 6a2 2 0 0 1-2 2H7" /></svg><span class="likers-count">${list.length}</span></button>`
      : "";
  const word = liked ? "Unlike" : "Like";
  return html`<button type="button" class="comment-like enabled" data-comment-id="${commentId}" data-action="${word}">${word}</button>${likers}`;
}

/** Controls whose state is not known refuse, and say why, rather than show a state that may be wrong. */
function unknownControlsHTML(commentId: string): SafeHtml {
  const why = `comment-unknown-${commentId}`;
  return html`<button type="button" class="comment-like disabled" aria-disabled="true" aria-describedby="${why}" data-comment-id="${commentId}">Like</button><button type="button" class="comment-flag disabled" aria-disabled="true" aria-describedby="${why}" data-comment-id="${commentId}">Flag</button><span class="comment-unknown" id="${why}">${unknownStateText}</span>`;
}

/** "Flag", or "UnFlag" once the member has flagged the comment; the word is also its action. */
export function getFlagHTML(flag: FlagRecord | undefined, commentId: number | string): SafeHtml {
  const word = flag ? "UnFlag" : "Flag";
  return html`<button type="button" class="comment-flag enabled" data-comment-id="${commentId}" data-action="${word}">${word}</button>`;
}

/** The flag popup: the four reasons ("Other" chosen), the explanation and "Submit Flag". */
export function flagOptionsHTML(commentId: number | string): SafeHtml {
  const choices = flagReasons.map(
    ([value, label]) =>
      html`<label class="flag-choice"><input type="radio" name="flag-reason" value="${value}"${value === otherReason ? html` checked` : ""}> ${label}</label>`,
  );
  return html`<form class="flag-form" novalidate>
<h3 class="popup-title">Flag this comment</h3>
<fieldset class="flag-reasons"><legend class="hide">Reason</legend>${choices}</fieldset>
<textarea id="flag-reason-justification" class="comment-text" rows="5" placeholder="${justificationPlaceholder}"></textarea>
<button type="button" id="flag-submit-button" class="button primary" data-comment-id="${commentId}">Submit Flag</button>
</form>`;
}

/** The likers popup: each liker's picture and name. */
export function likersHTML(likers: readonly { avatar: string; name: string }[]): SafeHtml {
  const rows = likers.map(
    ({ avatar, name }) =>
      html`<li class="liker">${avatar ? html`<img class="liker-avatar" src="${avatar}" alt="">` : html`<span class="liker-avatar"></span>`}<span class="liker-name">${name}</span></li>`,
  );
  return html`<h3 class="popup-title">Liked by</h3><ul class="likers-list">${rows}</ul>`;
}
