import type { HttpOutcome } from "./http";

/** Turns a 2xx answer text into an answer or, when JSON cannot read it, an unreadable answer. */
export function readAnswerText(status: number, text: string): HttpOutcome {
  try {
    return { kind: "answer", status, json: JSON.parse(text) as unknown };
  } catch (error) {
    return { kind: "unreadable", status, message: error instanceof Error ? error.message : String(error) };
  }
}
