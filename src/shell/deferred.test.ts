/*
 * Checks the promise made by `deferred`, which carries its own `resolve` and `reject`: the first
 * settlement wins, and a failure nobody handles stays quiet.
 */
import { describe, expect, test } from "vitest";
import { deferred } from "./deferred";

describe("deferred", () => {
  test("settles once: a second settlement, of either kind, changes nothing", async () => {
    const result = deferred<number>();
    result.resolve(1);
    result.resolve(2);
    result.reject("late");
    expect(result.settled).toBe(true);
    await expect(result).resolves.toBe(1);
  });

  test("a handler added after settling runs with the outcome; a text failure becomes an Error", async () => {
    const result = deferred<number>();
    result.reject("Error: no such problem");
    result.resolve(3);
    // Success maps to null and failure to the error itself, so a result wrongly resolved with 3
    // fails the Error check.
    const error = await result.then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe("Error: no such problem");
  });

  test("a failure nobody waits for is not an unhandled rejection", async () => {
    const unhandled: unknown[] = [];
    const listener = (reason: unknown) => unhandled.push(reason);
    process.on("unhandledRejection", listener);
    deferred<void>().reject("nobody listens");
    // Node reports unhandled rejections only after the pending promise jobs have run, so the
    // listener must stay on until a timer has fired.
    await new Promise((resolve) => setTimeout(resolve, 10));
    process.off("unhandledRejection", listener);
    expect(unhandled).toEqual([]);
  });
});
