// Runs every benchmark file in this folder (name.bench.ts), one after another, in name order.
import { readdirSync } from "node:fs";
import { fileURLToPath, pathToFileURL } from "node:url";

const here = fileURLToPath(new URL(".", import.meta.url));
const only = process.argv.slice(2);
const files = readdirSync(here)
  .filter((name) => name.endsWith(".bench.ts"))
  .filter((name) => only.length === 0 || only.some((word) => name.includes(word)))
  .sort();

for (const name of files) {
  console.log(`\n## ${name.replace(/\.bench\.ts$/, "")}`);
  const module = (await import(pathToFileURL(`${here}${name}`).href)) as { run?: () => Promise<void> | void };
  await module.run?.();
}
