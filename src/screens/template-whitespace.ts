import { readFileSync } from "node:fs";
import type { Plugin } from "vite";

// A comment, a tag, the whole of an element whose text is shown as written, or a run of text.
const pieces = /<!--[\s\S]*?-->|<(pre|textarea)\b[^>]*>[\s\S]*?<\/\1\s*>|<[^>]*>|[^<]+|</gi;

/**
 * The markup with every run of white space made one space and comments dropped, which draws the same:
 * HTML shows a run of white space as one space anyway. Quoted attribute values, <pre> and <textarea>
 * are kept as written, since there the spaces are part of the text.
 */
export function collapseWhitespace(markup: string): string {
  const withoutComments = markup.replace(pieces, (piece) => (piece.startsWith("<!--") ? "" : piece));
  return withoutComments
    .replace(pieces, (piece, kept: string | undefined) => {
      if (kept) return piece;
      if (piece.startsWith("<")) return piece.replace(/("[^"]*"|'[^']*')|\s+/g, (_, quoted?: string) => quoted ?? " ");
      return piece.replace(/\s+/g, " ");
    })
    .trim();
}

const screenTemplate = /\/src\/screens\/[^/]+\.html\?raw$/;

/** Loads the screens' templates (imported `?raw`) with their white space collapsed. */
export function templateWhitespace(): Plugin {
  return {
    name: "vorlane-template-whitespace",
    enforce: "pre",
    load(id) {
      if (!screenTemplate.test(id)) return null;
      const file = id.slice(0, -"?raw".length);
      return `export default ${JSON.stringify(collapseWhitespace(readFileSync(file, "utf8")))};`;
    },
  };
}
