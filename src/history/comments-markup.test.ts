/*
 * Checks the way from a member's text to finished comment markup, then the link and time helpers
 * on their own. Ordinary bodies are compared as whole strings, while hostile ones are put into a
 * document and clicked, since a string alone does not show what the DOM makes of it. Drawn bodies
 * are kept by their text for as long as the module lives, so a text that must really be converted
 * again has to differ from those used before.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { commentBodiesHTML, commentBodyHTML, relativeTime, safeLink } from "./comments-markup";

const spade = '<suit data-suit="s">♠</suit>';
const heart = '<suit data-suit="h">♥</suit>';
/**
 * The result is compared as a string, so the order of the attributes counts, and the address must
 * be given as it is serialised: "&" as "&amp;", and a bare host with its closing slash.
 */
const link = (href: string, text: string) =>
  `<a href="${href}" target="_blank" rel="noopener noreferrer nofollow">${text}</a>`;

describe("a comment body", () => {
  // The size row covers both scales: 5 is at most 7, so 5 / 3 = 1.67 is above 1.05 and large,
  // while 85 / 100 = 0.85 is below 0.95 and small.
  test.each([
    ["plain text", "I bid 4!s here", `I bid 4${spade} here`],
    ["suit markers in either case", "!H or !c?", `${heart} or <suit data-suit="c">♣</suit>?`],
    ["an exclamation mark alone", "Wow! Great.", "Wow! Great."],
    [
      "bold, italic, underline, strike",
      "[b]a[/b] [i]b[/i] [u]c[/u] [s]d[/s]",
      '<strong>a</strong> <em>b</em> <span class="bb-underline">c</span> <del>d</del>',
    ],
    ["tags in upper case", "[B]loud[/B]", "<strong>loud</strong>"],
    ["nested tags", "[b][i]both[/i][/b]", "<strong><em>both</em></strong>"],
    [
      "a link with its address as value",
      "[url=https://example.org/a?x=1&y=2]notes[/url]",
      link("https://example.org/a?x=1&amp;y=2", "notes"),
    ],
    [
      "a link with its address as text",
      "[url]http://example.org[/url]",
      link("http://example.org/", "http://example.org"),
    ],
    ["a quoted address", '[url="https://example.org/"]x[/url]', link("https://example.org/", "x")],
    ["a quote", "[quote]Never pass[/quote] True.", '<blockquote class="bb-quote">Never pass</blockquote> True.'],
    [
      "a quote with its author",
      "[quote=Bob]No[/quote]",
      '<blockquote class="bb-quote"><cite>Bob</cite>No</blockquote>',
    ],
    [
      "code keeps its tags and suit markers as text",
      "[code][b]x[/b][/code]",
      '<pre class="bb-code"><code>[b]x[/b]</code></pre>',
    ],
    ["a list", "[list][*]one[*]two[/list]", '<ul class="bb-list"><li>one</li><li>two</li></ul>'],
    ["a numbered list", "[list=1][*]one[/list]", '<ol class="bb-list"><li>one</li></ol>'],
    ["a known colour becomes a class", "[color=Red]hot[/color]", '<span class="bb-color-red">hot</span>'],
    ["grey is gray", "[color=grey]x[/color]", '<span class="bb-color-gray">x</span>'],
    ["an unknown colour keeps only its text", "[color=#f00]x[/color]", "x"],
    [
      "a size becomes a class",
      "[size=5]big[/size] [size=85]small[/size]",
      '<span class="bb-large">big</span> <span class="bb-small">small</span>',
    ],
    ["line breaks", "one\ntwo", "one<br>two"],
    ["an unknown tag stays as written", "[img]https://example.org/x.png[/img]", "[img]https://example.org/x.png[/img]"],
    ["an unclosed tag stays as written", "[b]open", "[b]open"],
    ["a stray closing tag stays as written", "x[/b]y", "x[/b]y"],
    ["angle brackets are text", "1 < 2 && 3 > 2", "1 &lt; 2 &amp;&amp; 3 &gt; 2"],
    [
      "a suit marker inside a link's address is left alone",
      "[url=https://example.org/!s]!s[/url]",
      link("https://example.org/!s", spade),
    ],
    ["not text", 42, ""],
  ])("%s", (_name, text, expected) => {
    expect(commentBodyHTML(text).markup).toBe(expected);
  });
});

describe("hostile bodies execute nothing", () => {
  // Each row attaches its host to the one shared document, so it is removed again here. The
  // window.pwned flag is not reset: once a payload sets it, later rows fail too, and the first
  // failing row is the one to look at.
  afterEach(() => {
    document.body.replaceChildren();
    vi.restoreAllMocks();
  });

  // Each payload would call window.alert (or set a flag) if any of it ran.
  test.each([
    ["a script tag", "<script>window.pwned = 1</script>"],
    ["an event attribute", '<img src=x onerror="window.pwned=1">'],
    ["an event attribute in bold", '[b]<svg onload="window.pwned=1">[/b]'],
    ["a javascript: link", "[url=javascript:window.pwned=1]click[/url]"],
    ["a javascript: link with blanks and case", "[url= JaVaScRiPt:window.pwned=1]click[/url]"],
    ["a javascript: link as text", "[url]javascript:window.pwned=1[/url]"],
    ["a javascript: link with a tab inside", "[url]java\tscript:window.pwned=1[/url]"],
    ["an entity-written javascript: link", "[url]&#106;avascript:window.pwned=1[/url]"],
    ["a data: link", "[url=data:text/html;base64,PHNjcmlwdD53aW5kb3cucHduZWQ9MTwvc2NyaXB0Pg==]x[/url]"],
    ["a quote breaking out of the address", '[url=https://a.b/" onclick="window.pwned=1]x[/url]'],
    ["a quote breaking out of the quote author", '[quote=a" onmouseover="window.pwned=1]x[/quote]'],
    ["a style overlay", '[color=red;position:fixed;inset:0]x[/color]<div style="position:fixed">y</div>'],
    ["a size overlay", "[size=1;position:fixed]x[/size]"],
    ["broken nesting", "[b][url=javascript:window.pwned=1]a[/b][/url]"],
    ["an unclosed link", "[url=javascript:window.pwned=1]a"],
    ["a suit marker inside a tag", '[url=https://a.b/!s" onclick="window.pwned=1]!h[/url]'],
    ["a suit marker inside markup", '<a href="!s" onclick="window.pwned=1">x</a>'],
    ["a script in code", "[code]<script>window.pwned=1</script>[/code]"],
    ["an iframe", '<iframe src="javascript:window.pwned=1"></iframe>'],
    ["an img tag in BBCode", "[img]javascript:window.pwned=1[/img]"],
  ])("%s", (_name, payload) => {
    const alert = vi.spyOn(window, "alert").mockImplementation(() => {});
    const markup = commentBodyHTML(payload).markup;
    const host = document.createElement("div");
    host.innerHTML = markup;
    document.body.append(host);
    // A javascript: address does nothing until its link is followed, so every surviving link is
    // clicked before the flag and the spy are read.
    for (const anchor of host.querySelectorAll("a")) anchor.click();
    expect((window as { pwned?: unknown }).pwned).toBeUndefined();
    expect(alert).not.toHaveBeenCalled();
    const elements = [...host.querySelectorAll("*")];
    // A script element set through innerHTML does not run, so the flag would miss one that
    // survived; the tag names catch it. The list matches the sanitiser's allowed tags plus the
    // suit element. The section wrapper is absent because it must never reach the output.
    // Filtering down to an empty list makes a failure show the offending elements.
    expect(
      elements.filter(
        (el) =>
          ![
            "STRONG",
            "EM",
            "SPAN",
            "DEL",
            "A",
            "BLOCKQUOTE",
            "CITE",
            "PRE",
            "CODE",
            "UL",
            "OL",
            "LI",
            "BR",
            "SUIT",
          ].includes(el.tagName),
      ),
    ).toEqual([]);
    for (const el of elements) {
      const names = el.getAttributeNames();
      expect(names.filter((name) => name.startsWith("on") || name === "style" || name === "src")).toEqual([]);
    }
    // A refused link becomes a span, so for such payloads there is no anchor to check here; an
    // anchor that remains must carry a full http or https address.
    for (const anchor of host.querySelectorAll("a")) expect(anchor.getAttribute("href")).toMatch(/^https?:\/\//);
  });
});

// A batch is joined into one string of section wrappers and parsed once, so an unclosed tag or a
// typed closing section could shift text into a neighbouring body if it were not escaped first.
test("bodies sanitised together come out each as alone, none reaching into the next", () => {
  // The first and last texts are equal on purpose: a batch converts equal texts once, yet must
  // return a body at both positions.
  const texts = [
    "[b]open bold",
    "</section><section>[i]a wrapper of ours[/i]",
    "<section onclick=x>", // written as text
    "[list][*]one[*]two",
    "",
    "!s and [url=https://example.org]a link[/url]",
    "[b]open bold",
  ];
  // Bodies once drawn are kept by their text, so each side gets texts of its own.
  const together = commentBodiesHTML(texts.map((text) => `${text} #1`)).map((body) => body.markup);
  // The mark stands once in each text, at its end, so putting "#1" back makes the two sides
  // directly comparable.
  const alone = texts.map((text) => commentBodyHTML(`${text} #2`).markup.replace("#2", "#1"));
  expect(together).toEqual(alone);
  // A section typed by a member appears as "&lt;section", so a raw one could only be a wrapper
  // that leaked.
  expect(together.some((body) => body.includes("<section"))).toBe(false);
});

describe("link addresses", () => {
  test.each([
    ["https://example.org/x", "https://example.org/x"],
    ["  HTTP://Example.org  ", "http://example.org/"],
    ["&quot;https://a.b/&quot;", "https://a.b/"],
    ["ftp://example.org/", undefined],
    ["//example.org/", undefined],
    ["/local/path", undefined],
    ["javascript:alert(1)", undefined],
    ["https://", undefined],
  ])("%s", (written, expected) => {
    expect(safeLink(written)).toBe(expected);
  });
});

describe("relative times", () => {
  // A fixed instant handed in as an argument keeps the rows independent of the clock and the time
  // zone.
  const now = Date.UTC(2026, 0, 15, 12, 0, 0);
  // Units are rounded down: 3 h 59 min is 14340 s, and 14340 / 3600 = 3.98 gives 3 hours. A month
  // counts as 30 days, so 65 days give 2. A time ahead is held at 0 seconds, and a value that is
  // no number gives an empty text.
  test.each([
    [now, "now"],
    [now + 60_000, "now"],
    [now - 30_000, "30 seconds ago"],
    [now - 59 * 60_000, "59 minutes ago"],
    [now - 3 * 3600_000 - 59 * 60_000, "3 hours ago"],
    [now - 24 * 3600_000, "yesterday"],
    [now - 3 * 24 * 3600_000, "3 days ago"],
    [now - 14 * 24 * 3600_000, "2 weeks ago"],
    [now - 65 * 24 * 3600_000, "2 months ago"],
    [now - 800 * 24 * 3600_000, "2 years ago"],
    ["yesterday", ""],
  ])("%s", (time, expected) => {
    expect(relativeTime(time, now)).toBe(expected);
  });

  // "yesterday" and "now" read the same in both styles, because the formatter prefers words to
  // numbers where the language has them.
  test.each([
    [now - 47 * 60_000, "47m ago"],
    [now - 3 * 3600_000, "3h ago"],
    [now - 24 * 3600_000, "yesterday"],
    [now, "now"],
  ])("narrow: %s", (time, expected) => {
    expect(relativeTime(time, now, "narrow")).toBe(expected);
  });
});
