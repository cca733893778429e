// Markup of the site's own pages: every interpolated value is escaped unless it is markup made here.
import { escapeHtml } from "./alerts";

/**
 * The class itself is the sign that `render` goes by: text wrapped in it goes into a page as it
 * stands. Whoever calls the constructor directly must therefore have escaped the variable parts
 * first.
 */
export class Markup {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

type Value = Markup | string | number | undefined | null | readonly Value[];

/**
 * Absent values give nothing, so an optional part can simply be left out, while 0 still shows as
 * "0". Lists are joined with no separator, at any depth. The `Markup` test has to come before
 * `String(value)`, or nested markup would be escaped a second time.
 */
function render(value: Value): string {
  if (value === undefined || value === null) return "";
  if (value instanceof Markup) return value.text;
  if (Array.isArray(value)) return value.map(render).join("");
  return escapeHtml(String(value));
}

/** `html\`<p>${text}</p>\``: the text escaped, nested `html` results kept. */
export function html(strings: TemplateStringsArray, ...values: Value[]): Markup {
  // A template has one more string than it has values: `<p>${"a<b"}</p>` starts as "<p>", and its
  // one round adds "a&lt;b" and then "</p>".
  let text = strings[0] ?? "";
  values.forEach((value, i) => {
    text += render(value) + (strings[i + 1] ?? "");
  });
  return new Markup(text);
}

export const siteStylePath = "/site/site.css";

/** A whole page of the site, in the look of the app. */
export function sitePage(title: string, body: Markup): string {
  // The result leaves as a plain string, so putting it into another `html` template would escape
  // the whole page.
  return html`<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} · Vorlane</title><link rel="stylesheet" href="${siteStylePath}"></head>
<body><header><a href="/">Vorlane</a></header><main><h1>${title}</h1>
${body}
</main></body></html>`.text;
}

/**
 * The class names here are written out again in the page markup, so a rename has to be made in
 * both places.
 */
export const siteStyle = `body{font-family:system-ui,sans-serif;margin:0;background:#f4f5f7;color:#222}
header{background:#2a5461;padding:12px 16px}header a{color:#fff;font-weight:600;text-decoration:none;font-size:18px}
main{max-width:32rem;margin:0 auto;padding:16px}h1{font-size:22px;margin:8px 0 16px}
label{display:block;margin:12px 0 4px;font-size:14px;color:#445}
input{box-sizing:border-box;width:100%;font-size:16px;padding:10px;border:1px solid #ccd;border-radius:8px;background:#fff}
button,.button{display:inline-block;margin-top:16px;font-size:16px;padding:10px 18px;border:0;border-radius:8px;background:#2a5461;color:#fff;text-decoration:none}
.error{background:#fde8e8;color:#8a1c1c;padding:10px;border-radius:8px}.note{color:#556;font-size:14px}
.hand{font-size:20px;line-height:1.6}.red{color:#c0262d}
table.auction{border-collapse:collapse;margin:8px 0}table.auction th,table.auction td{width:3.5em;text-align:center;padding:4px}
table.auction th{color:#556;font-weight:500;border-bottom:1px solid #ccd}
.alerted{color:#8a5a00;font-weight:700;margin-left:1px}.explanations{margin:4px 0 12px;padding-left:1.6em;font-size:15px}
dl{display:grid;grid-template-columns:auto 1fr;gap:4px 12px}dt{color:#556}dd{margin:0}
.description{white-space:pre-wrap;background:#fff;border-radius:8px;padding:10px}`;
