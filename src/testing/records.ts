// Where the real records live. The permissively licensed ones are copied into fixtures/, so a fresh
// clone tests against them; the GPL corpus (pbntools/) may not be copied and is read from the shared
// data folder beside the project only when that folder is there.
import { existsSync, readdirSync } from "node:fs";
import { join, relative } from "node:path";

export type RecordKind = "lin" | "pbn";

export const fixtureFolder = join(import.meta.dirname, "../../fixtures");
export const sharedDataFolder = join(import.meta.dirname, "../../../shared/data");
const gplCorpus = "pbntools";

/** Whether the GPL corpus is there to read (it is in CI, not on a fresh clone). */
export const hasGplCorpus = existsSync(join(sharedDataFolder, "lin", gplCorpus));

/** Every file below the folder whose name ends in `ending`, as paths relative to it, sorted. */
export function filesBelow(folder: string, ending: string): string[] {
  const found: string[] = [];
  const walk = (dir: string): void => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.name.endsWith(ending)) found.push(relative(folder, path));
    }
  };
  walk(folder);
  return found.sort();
}

/**
 * Every record of a kind, as paths relative to its kind's folder ("pbntools/…", "dominicprice-endplay/…"),
 * sorted: the fixtures, and the GPL corpus when it is there.
 */
export function recordFiles(kind: RecordKind): string[] {
  const fixtures = filesBelow(join(fixtureFolder, kind), `.${kind}`);
  const gpl = hasGplCorpus ? filesBelow(join(sharedDataFolder, kind, gplCorpus), `.${kind}`) : [];
  return [...fixtures, ...gpl.map((file) => join(gplCorpus, file))].sort();
}

/** The absolute path of a record named as `recordFiles` names it. */
export function recordPath(kind: RecordKind, file: string): string {
  const root = file.startsWith(`${gplCorpus}/`) ? sharedDataFolder : fixtureFolder;
  return join(root, kind, file);
}
