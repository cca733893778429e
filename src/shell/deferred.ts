/**
 * A pending result that whoever holds it settles: it settles once, later settlements are ignored,
 * and a handler added after settling runs with the outcome.
 */
export interface Deferred<T> extends Promise<T> {
  resolve(value: T): void;
  /** Fails the result; a text becomes the message of an Error. */
  reject(error: Error | string): void;
  readonly settled: boolean;
  /** Settled by `reject`. */
  readonly failed: boolean;
}

export function deferred<T>(): Deferred<T> {
  let settle!: (value: T) => void;
  let fail!: (error: Error) => void;
  const promise = new Promise<T>((resolve, reject) => {
    settle = resolve;
    fail = reject;
  }) as Deferred<T>;
  let settled = false;
  let failed = false;
  // A result may fail while nobody waits on it yet; that must not count as an unhandled rejection.
  promise.catch(() => {});
  Object.defineProperties(promise, {
    settled: { get: () => settled },
    failed: { get: () => failed },
    resolve: {
      value: (value: T) => {
        if (settled) return;
        settled = true;
        settle(value);
      },
    },
    reject: {
      value: (error: Error | string) => {
        if (settled) return;
        settled = true;
        failed = true;
        fail(typeof error === "string" ? new Error(error) : error);
      },
    },
  });
  return promise;
}

/** The text of a failure, whatever was thrown or rejected. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
