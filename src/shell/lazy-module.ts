import type { VL } from "../app";
import { failureAdvice } from "./ajax";

/**
 * A module whose code comes in a chunk of its own, fetched once the first problem is on screen (or
 * when its page is opened first): made and set going (`init`) once the chunk is in.
 */
export class LazyModule<T extends { init(): void }> {
  private module: T | undefined;
  private arriving: Promise<T> | undefined;
  private waiting: ((module: T) => void)[] = [];

  constructor(
    private readonly vl: VL,
    private readonly make: () => Promise<T>,
  ) {}

  /** Fetches the chunk (once) and answers the module, set going. A failed fetch is tried again next time. */
  get(): Promise<T> {
    this.arriving ??= this.vl.app.initialized
      .then(() => this.make())
      .then(
        (module) => {
          this.module = module;
          module.init();
          for (const run of this.waiting.splice(0)) run(module);
          return module;
        },
        (error: unknown) => {
          this.arriving = undefined;
          throw error;
        },
      );
    return this.arriving;
  }

  /** Runs `fn` with the module once its chunk is in, without fetching it. */
  whenLoaded(fn: (module: T) => void): void {
    if (this.module) fn(this.module);
    else this.waiting.push(fn);
  }

  /** Forgets what waits for the chunk (a sign-out before it came). */
  dropWaiting(): void {
    this.waiting = [];
  }

  /**
   * Runs `fn` with the module, at once when it is in; otherwise the loading dialog shows until the
   * chunk comes, and a chunk that cannot be fetched says so like a failed request.
   */
  open(fn: (module: T) => void): void {
    if (this.module) {
      fn(this.module);
      return;
    }
    const vl = this.vl;
    vl.loadingDialog.show("Loading...");
    this.get().then(
      (module) => {
        vl.loadingDialog.hide();
        fn(module);
      },
      () => {
        vl.loadingDialog.hide();
        vl.messageDialog.show(`Request Failed: ${failureAdvice.failure}`);
      },
    );
  }
}
