/*
 * Checks how the html tag turns each kind of value into markup: plain text is escaped, SafeHtml
 * passes unchanged, and arrays are handled item by item.
 */
import { describe, expect, test } from "vitest";
import { escapeHtml, html, trusted } from "./html";

describe("html", () => {
  test.each([
    ["text", "a<b>&\"'`", "a&lt;b&gt;&amp;&quot;&#39;&#96;"],
    ["number", 7, "7"],
    ["null", null, ""],
    ["undefined", undefined, ""],
    ["false", false, ""],
    ["zero", 0, "0"],
    ["trusted", trusted("<b>x</b>"), "<b>x</b>"],
    ["array", ["<", trusted("<i>"), 3], "&lt;<i>3"],
    ["nested", html`<p>${"<x>"}</p>`, "<p>&lt;x&gt;</p>"],
  ])("interpolates %s", (_name, value, expected) => {
    // The brackets make an empty result visible: null must give exactly "[]", while 0 gives "[0]".
    expect(html`[${value}]`.markup).toBe(`[${expected}]`);
  });

  test("an attribute value cannot break out of its quotes", () => {
    const name = `" onclick="alert(1)`;
    expect(html`<a title="${name}">`.markup).toBe('<a title="&quot; onclick=&quot;alert(1)">');
    expect(escapeHtml("'")).toBe("&#39;");
  });
});
