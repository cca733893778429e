import { expect } from "vitest";
import { BridgeError } from "../model/vocabulary";

/** The message of the library's error that fn raises; fails the test on any other outcome. */
export function messageOf(fn: () => unknown): string {
  try {
    fn();
  } catch (error) {
    expect(error).toBeInstanceOf(BridgeError);
    return (error as Error).message;
  }
  throw new Error("expected a BridgeError");
}
