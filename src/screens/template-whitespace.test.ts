/*
 * Checks the white-space collapsing in two ways: short markups with their exact results, and a
 * comparison of what the markup means before and after. For the second, a helper parses the markup
 * into nested lists of tag names, attributes and shown text. The template files are read straight
 * from the folder, and random markup joins them to reach combinations that no template has.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import fc from "fast-check";
import { describe, expect, test } from "vitest";
import { collapseWhitespace } from "./template-whitespace";

// As written: the templates the app imports come already collapsed.
const templates = readdirSync(import.meta.dirname)
  .filter((name) => name.endsWith(".html"))
  .map((name) => [name, readFileSync(join(import.meta.dirname, name), "utf8")]);

describe("collapsing the templates' white space", () => {
  // In the third case, dropping the comment leaves two blanks side by side, so comments have to go
  // before runs are collapsed. In the last, the lone "<" opens no tag and stays as text.
  test.each([
    ["<div>\n  <p>a\n   b</p>\n</div>\n", "<div> <p>a b</p> </div>"],
    ['<input\n    id="x"\n    placeholder="two  spaces">', '<input id="x" placeholder="two  spaces">'],
    ["<p>a <!-- a note --> b</p>", "<p>a b</p>"],
    ["<textarea>\n  kept\n</textarea>  <pre> x\n  y</pre>", "<textarea>\n  kept\n</textarea> <pre> x\n  y</pre>"],
    ["<span>1</span>\n\n<span>2</span>", "<span>1</span> <span>2</span>"],
    ["a < b", "a < b"],
  ])("%j becomes %j", (markup, collapsed) => {
    expect(collapseWhitespace(markup)).toBe(collapsed);
  });

  // The same elements, attributes and shown text as the template as written, for every template.
  const shape = (markup: string) => {
    const document = new DOMParser().parseFromString(`<body>${markup}</body>`, "text/html");
    const walk = (node: Node): unknown => {
      // Text that is blank after trimming becomes null and is filtered out, so spaces between tags
      // do not count as a difference.
      if (node.nodeType === 3) return (node.textContent ?? "").replace(/\s+/g, " ").trim() || null;
      if (node.nodeType !== 1) return null;
      const element = node as Element;
      const attributes = [...element.attributes].map((a) => [a.name, a.value]);
      const keepsText = /^(PRE|TEXTAREA)$/.test(element.tagName);
      return [
        element.tagName,
        attributes,
        keepsText ? element.textContent : [...element.childNodes].map(walk).filter((child) => child !== null),
      ];
    };
    return [...document.body.childNodes].map(walk).filter((child) => child !== null);
  };

  test.each(templates)("%s draws the same elements and text", (_, markup) => {
    const collapsed = collapseWhitespace(markup);
    // Strictly shorter, so a template with nothing to collapse fails here.
    expect(collapsed.length).toBeLessThan(markup.length);
    expect(shape(collapsed)).toEqual(shape(markup));
  });

  test("any markup of tags, text and spaces keeps its elements and its words", () => {
    const piece = fc.oneof(
      fc.constantFrom("<div>", "</div>", "<span class='a  b'>", "</span>", "<br>", "<!-- c -->", "<pre> p \n q</pre>"),
      fc.string({ unit: fc.constantFrom("a", "b", " ", "\n", "\t"), maxLength: 6 }),
    );
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 12 }), (parts) => {
        const markup = parts.join("");
        // The expected side loses its comments first: in "a<!-- c -->b" the parser makes two text
        // nodes, while the collapsed "ab" makes one.
        expect(shape(collapseWhitespace(markup))).toEqual(shape(markup.replace(/<!-- c -->/g, "")));
      }),
    );
  });
});
