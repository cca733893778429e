// One-off converter: reads the MIT-licensed deal records of fixtures/ (or another data folder) and writes
// server/seed/demo-deals.json, which the seed reads at run time instead of the records themselves.
//
//   node --import tsx server/seed/convert.ts [data folder]

import { writeFileSync } from "node:fs";
import { fileURLToPath, pathToFileURL } from "node:url";
import { convert } from "./deal-reader";
import { dealsFileUrl } from "./deal-record";

function main(): void {
  const dataDir = process.argv[2] ? pathToFileURL(`${process.argv[2]}/`) : new URL("../../fixtures/", import.meta.url);
  const file = convert(dataDir, (line) => console.log(line));
  writeFileSync(dealsFileUrl, `${JSON.stringify(file, null, 1)}\n`);
  console.log(`${file.deals.length} deals written to ${fileURLToPath(dealsFileUrl)}`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
