import type { AppUpdates } from "../updates";

/**
 * Registers the service worker that keeps the built shell for opening offline, and tells of a new
 * version once its worker is installed and waiting behind the one in charge. The worker waits
 * until told to take over (its "SKIP_WAITING" message); the page then reloads with the new files.
 */
export class ServiceWorkerUpdates implements AppUpdates {
  private waiting: ServiceWorker | null = null;

  constructor(
    private readonly window: Window,
    private readonly scriptUrl: string,
  ) {}

  start(ready: () => void): void {
    const container = this.window.navigator.serviceWorker;
    if (!container) return;
    const offer = (worker: ServiceWorker | null) => {
      // The first worker of a page has nothing to replace; it only fills the cache.
      if (!worker || !container.controller || this.waiting === worker) return;
      this.waiting = worker;
      ready();
    };
    container.register(this.scriptUrl).then(
      (registration) => {
        offer(registration.waiting);
        registration.addEventListener("updatefound", () => {
          const worker = registration.installing;
          worker?.addEventListener("statechange", () => {
            if (worker.state === "installed") offer(worker);
          });
        });
        // An app left open for days is never navigated; it looks again whenever it is looked at.
        this.window.document.addEventListener("visibilitychange", () => {
          if (this.window.document.visibilityState === "visible") registration.update().catch(() => {});
        });
      },
      () => {},
    );
  }

  apply(): void {
    const container = this.window.navigator.serviceWorker;
    const worker = this.waiting;
    if (!container || !worker) return;
    container.addEventListener("controllerchange", () => this.window.location.reload(), { once: true });
    worker.postMessage({ type: "SKIP_WAITING" });
  }
}
