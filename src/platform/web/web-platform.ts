import { connectedHttp } from "../connected-http";
import { DomPopups } from "../dom-popups";
import { FetchHttp } from "../fetch-http";
import type { Platform } from "../platform";
import { TouchScrollerFactory } from "../touch-scroller";
import { type AppUpdates, noAppUpdates } from "../updates";
import { ConsoleLog, MathRandom, WindowClock, WindowLocation } from "../window-support";
import { browserConnection } from "./browser-connection";
import { DevFacebookSignIn, DevGoogleSignIn, DevSignInWindow } from "./dev-sign-in";
import { EncryptedCredentialStore } from "./encrypted-credentials";
import { FallbackCredentialStore } from "./fallback-credentials";
import { FileInputPhotoPicker } from "./file-photos";
import { IndexedDbBackend } from "./indexeddb-backend";
import { browserShareSheet } from "./lazy-share";
import { LocalKeyValueStorage } from "./local-storage";
import { registerWorker } from "./service-worker-updates";
import { MailtoMail, WebDevice } from "./web-device";
import { WindowBrowserSheet, WindowInAppBrowser } from "./window-browser";

function localStorageOf(window: Window): Storage | undefined {
  try {
    return window.localStorage;
  } catch {
    return undefined;
  }
}

function protectedStore(window: Window) {
  const subtle = window.crypto?.subtle;
  let indexedDB: IDBFactory | undefined;
  try {
    indexedDB = window.indexedDB ?? undefined;
  } catch {
    indexedDB = undefined;
  }
  if (!subtle || !indexedDB) return undefined;
  return new EncryptedCredentialStore(new IndexedDbBackend(indexedDB), subtle, (length) =>
    window.crypto.getRandomValues(new Uint8Array(length)),
  );
}

/** The service worker the web build writes beside index.html. */
const serviceWorkerUrl = `${import.meta.env.BASE_URL}sw.js`;

/** The worker is registered once the page has loaded, so its fetches of the shell do not compete with the start. */
function serviceWorkerUpdates(window: Window): AppUpdates {
  let takeOver = () => {};
  return {
    start(ready) {
      const register = () => {
        takeOver = registerWorker(window, serviceWorkerUrl, ready);
      };
      if (window.document.readyState === "complete") register();
      else window.addEventListener("load", register, { once: true });
    },
    apply: () => takeOver(),
  };
}

/** The platform of a desktop (or phone) browser page. */
export function createWebPlatform(window: Window = globalThis.window): Platform {
  const document = window.document;
  const signInWindow = new DevSignInWindow(window);
  const storage = new LocalKeyValueStorage(localStorageOf(window));
  const connection = browserConnection(window);
  return {
    storage,
    credentials: new FallbackCredentialStore(protectedStore(window), storage),
    http: connectedHttp(new FetchHttp((input, init) => window.fetch(input, init)), connection),
    connection,
    popups: new DomPopups(document),
    scroller: new TouchScrollerFactory(),
    browserSheet: new WindowBrowserSheet(window),
    inAppBrowser: new WindowInAppBrowser(window),
    photos: new FileInputPhotoPicker(document),
    device: new WebDevice(document),
    mail: new MailtoMail(window),
    socialSignIn: { facebook: new DevFacebookSignIn(signInWindow), google: new DevGoogleSignIn(signInWindow) },
    share: browserShareSheet(window.navigator),
    // A browser opens a link in a page of its own: the page's address is the only one the app gets.
    links: { launchAddress: async () => window.location.href, onOpen: () => () => {} },
    log: new ConsoleLog(),
    clock: new WindowClock(window),
    random: new MathRandom(),
    location: new WindowLocation(window),
    // Only the web build has a worker (see src/shell/installable.ts): the phone build has its files,
    // and Vite's development server none.
    updates: import.meta.env.MODE === "phone" || import.meta.env.DEV ? noAppUpdates : serviceWorkerUpdates(window),
  };
}
