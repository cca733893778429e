/**
 * Registers the service worker that keeps the built shell for opening offline, and calls `ready`
 * once a new version's worker is installed and waiting behind the one in charge. The returned
 * function tells that worker to take over (its "SKIP_WAITING" message) and reloads the page with
 * the new files once it has.
 */
export function registerWorker(window: Window, scriptUrl: string, ready: () => void): () => void {
  const container = window.navigator.serviceWorker;
  let waiting: ServiceWorker | null = null;
  container?.register(scriptUrl).then(
    (registration) => {
      const look = () => {
        const worker = registration.waiting;
        // The first worker of a page has nothing to replace; it only fills the cache.
        if (!worker || !container.controller || worker === waiting) return;
        waiting = worker;
        ready();
      };
      look();
      registration.addEventListener("updatefound", () =>
        registration.installing?.addEventListener("statechange", look),
      );
      // An app left open for days is never navigated; it looks again whenever it is looked at.
      const document = window.document;
      document.addEventListener("visibilitychange", () => {
        if (document.visibilityState === "visible") registration.update().catch(() => {});
      });
    },
    () => {},
  );
  return () => {
    if (!waiting) return;
    container.addEventListener("controllerchange", () => window.location.reload(), { once: true });
    waiting.postMessage({ type: "SKIP_WAITING" });
  };
}
