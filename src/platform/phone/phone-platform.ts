/*
 * Assembles the services of the phone app into one `Platform` object. Capacitor-backed services
 * stand beside ones that work on the web view's own window, such as the popups, the clock and the
 * mail. Only the storage and the device are waited for; everything else is built at once and does
 * its work when called.
 */
import { connectedHttp } from "../connected-http";
import { DomPopups } from "../dom-popups";
import { FetchHttp } from "../fetch-http";
import type { Platform } from "../platform";
import { TouchScrollerFactory } from "../touch-scroller";
import { noAppUpdates } from "../updates";
import { browserShareSheet } from "../web/lazy-share";
import { MailtoMail } from "../web/web-device";
import { ConsoleLog, MathRandom, WindowClock, WindowLocation } from "../window-support";
import { CameraPhotoPicker } from "./camera-photos";
import { CapacitorBrowserSheet, CapacitorInAppBrowser } from "./capacitor-browser";
import { capacitorConnection, Network } from "./capacitor-connection";
import { CapacitorDevice } from "./capacitor-device";
import { CapacitorAppLinks, CapacitorShareSheet } from "./capacitor-share";
import { NativeFacebookSignIn, NativeGoogleSignIn } from "./native-sign-in";
import { PreferencesStorage } from "./preferences-storage";
import { SecureStorageCredentials } from "./secure-credentials";

/** The platform of the phone app, through Capacitor's plugins. */
export async function createPhonePlatform(window: Window = globalThis.window): Promise<Platform> {
  // Loaded side by side to shorten the start. The device falls back to empty names if its plugin
  // fails, but a rejection from the storage load would reject the whole platform.
  const [storage, device] = await Promise.all([PreferencesStorage.load(), CapacitorDevice.load(window.document)]);
  // Not awaited: it starts from the web view's guess and corrects itself later. The same state
  // object goes to `http` and to the platform's `connection`, so both see one status.
  const connection = capacitorConnection(Network, window);
  // The arrow around `window.fetch` matters: `FetchHttp` calls the function as its own member, and
  // a browser's fetch refuses to run with a foreign `this`.
  return {
    storage,
    credentials: new SecureStorageCredentials(),
    http: connectedHttp(new FetchHttp((input, init) => window.fetch(input, init)), connection),
    connection,
    popups: new DomPopups(window.document),
    scroller: new TouchScrollerFactory(),
    browserSheet: new CapacitorBrowserSheet(),
    inAppBrowser: new CapacitorInAppBrowser(),
    photos: new CameraPhotoPicker(),
    device,
    mail: new MailtoMail(window),
    socialSignIn: { facebook: new NativeFacebookSignIn(), google: new NativeGoogleSignIn() },
    share: new CapacitorShareSheet(browserShareSheet(window.navigator)),
    links: new CapacitorAppLinks(),
    log: new ConsoleLog(),
    clock: new WindowClock(window),
    random: new MathRandom(),
    location: new WindowLocation(window),
    updates: noAppUpdates,
  };
}
