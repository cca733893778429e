// Said once per test run rather than once per file that reads the records.
import { hasGplCorpus, sharedDataFolder } from "./records";

export default function setup(): void {
  if (!hasGplCorpus) console.info(`GPL record corpus not found in ${sharedDataFolder}: its tests are skipped`);
}
