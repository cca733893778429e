/** New versions of the app itself: the web build's service worker; the phone app updates through its store. */
export interface AppUpdates {
  /** Starts looking for new versions; `ready` runs once one has arrived and waits to take over. */
  start(ready: () => void): void;
  /** Lets the waiting version take over and reloads the page with it. */
  apply(): void;
}

/** Where the app never updates itself (the phone app, tests). */
export const noAppUpdates: AppUpdates = { start() {}, apply() {} };
