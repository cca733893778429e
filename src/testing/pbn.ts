// The real PBN records for tests (read with the model folder's PBN reader, pbn.ts).
import { readFileSync } from "node:fs";
import { recordFiles, recordPath } from "./records";

/** Every .pbn record, as paths relative to the PBN folders, sorted. */
export function pbnFiles(): string[] {
  return recordFiles("pbn");
}

/** The records are Latin-1 with CRLF line ends, copied byte for byte. */
export function readPbnFile(file: string): string {
  return readFileSync(recordPath("pbn", file), "latin1");
}
