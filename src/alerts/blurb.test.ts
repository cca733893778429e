/*
 * Runs blurbHTML on sample alert sentences and compares the whole returned HTML string, so
 * attribute order, spacing and leftover tags count as much as the words. The table puts a server
 * in front of site paths; the later tests use the page's own server, where a path stays as
 * written. Most link rows begin with a link that the first-link edit turns into text, so that the
 * second and later links are the ones that reach the address check.
 */
import { describe, expect, test } from "vitest";
import { blurbHTML } from "./blurb";

/**
 * href is already on the link when blurbHTML adds target and then rel, and the string comparison
 * relies on that order.
 */
const out = (link: string) => `href="${link}" target="_blank" rel="noopener noreferrer"`;

describe("an alert's sentence on the page", () => {
  // Each row holds a title, the server's sentence and the expected HTML. An expected `<a>` without
  // an address has no target or rel either, because blurbHTML skips a link whose href the
  // sanitiser removed.
  test.each([
    [
      "the first link becomes text and the name a span",
      '<strong>Bob Tester</strong> commented on <a href="/problems/x/">your problem</a>.',
      '<span class="name-alert">Bob Tester</span> commented on your problem.',
    ],
    [
      "a second link stays a link, opened outside, a site path on the server",
      '<strong>Bob</strong> quoted <a href="/problems/x/">your comment</a> in <a href="/forum/lead/">the forum</a>.',
      `<span class="name-alert">Bob</span> quoted your comment in <a ${out("https://club.example/forum/lead/")}>the forum</a>.`,
    ],
    [
      "a second https link keeps its address",
      '<a href="/p/">one</a> and <a href="https://example.org/x">two</a>',
      `one and <a ${out("https://example.org/x")}>two</a>`,
    ],
    [
      "an escaped name stays text",
      "<strong>&lt;img src=x onerror=alert(1)&gt; Eve</strong> liked it.",
      '<span class="name-alert">&lt;img src=x onerror=alert(1)&gt; Eve</span> liked it.',
    ],
    [
      "markup inside the name is flattened to its text",
      "<strong><i>Eve</i> <b>Doe</b></strong> liked it.",
      '<span class="name-alert">Eve Doe</span> liked it.',
    ],
    ["a script goes with its content", "Hi<script>document.title='x'</script> there", "Hi there"],
    [
      "event attributes and pictures go",
      '<b onclick="alert(1)">bold</b><img src=x onerror="alert(1)"><svg onload="alert(1)"></svg>',
      "<b>bold</b>",
    ],
    [
      "a javascript: second link loses its address",
      '<a href="/p/">one</a> <a href="javascript:alert(1)">two</a> <a href=" JaVa&#x09;script:alert(1)">three</a>',
      "one <a>two</a> <a>three</a>",
    ],
    [
      "protocol-relative, data: and relative links lose their address",
      '<a href="/p/">one</a><a href="//evil.example/">a</a><a href="data:text/html,x">b</a><a href="p/x">c</a>',
      "one<a>a</a><a>b</a><a>c</a>",
    ],
    [
      "our own classes, ids, data and style attributes cannot be borrowed",
      '<span class="enabled" data-operation="x" id="alerts-list" style="color:red">s</span><span class="name-alert">n</span>',
      '<span>s</span><span class="name-alert">n</span>',
    ],
    [
      "frames, forms and styles go",
      '<iframe src="https://evil.example/"></iframe><form action="/x"><input name="a"></form><style>*{}</style>ok',
      "ok",
    ],
    [
      "only the first name and link are edited",
      "<strong>A</strong> <strong>B</strong>",
      '<span class="name-alert">A</span> <strong>B</strong>',
    ],
  ])("%s", (_, blurb, expected) => {
    expect(blurbHTML(blurb, "https://club.example")).toBe(expected);
  });

  test("with the page's own server a site path stays as it is", () => {
    // The first link is used up as text; the second keeps its path but still gains target and rel.
    expect(blurbHTML('<a href="/a/">x</a> <a href="/forum/">y</a>', "")).toBe(`x <a ${out("/forum/")}>y</a>`);
  });

  // A browser reads a backslash in a web address as a slash, so these are other hosts too.
  test.each(["/\\evil.example/", "/\\/evil.example/", "\\\\evil.example/"])(
    "%s is no site path and loses its address",
    (href) => {
      // Two of these start with a slash followed by a backslash, which allowedLink refuses by its
      // lookahead; the third starts with a backslash and fits neither alternative. Only the href
      // goes, so the link's text stays.
      expect(blurbHTML(`<a href="/a/">x</a> <a href="${href}">y</a>`, "")).toBe("x <a>y</a>");
    },
  );
});
