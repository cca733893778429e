import frameTemplate from "./frame.html?raw";

// Every style sheet and template of this folder, by file name, so a new screen joins without an
// edit here.
import.meta.glob("./*.css", { eager: true });
const files = import.meta.glob<string>("./*.html", { query: "?raw", import: "default", eager: true });

/** One template per main page: "vote.html" serves the page "vote". */
export const pageTemplates: Record<string, string> = {};
for (const [path, markup] of Object.entries(files)) {
  const name = path.replace(/^\.\//, "").replace(/\.html$/, "");
  if (name !== "frame") pageTemplates[name] = markup;
}

export { frameTemplate };

/** Puts the frame (header, content area, tab bar and the four popups) at the start of `root`. */
export function mountFrame(root: HTMLElement): void {
  root.insertAdjacentHTML("afterbegin", frameTemplate);
}
