/*
 * Gathers the platform interfaces into one type, so code that takes a `Platform` can run on the
 * web, on the phone or on test doubles. It holds types only and leaves nothing behind at run time.
 */
import type { BrowserSheet, InAppBrowser } from "./browser";
import type { Connection } from "./connection";
import type { CredentialStore } from "./credentials";
import type { Device, Mail } from "./device";
import type { Http } from "./http";
import type { PhotoPicker } from "./photos";
import type { Popups } from "./popups";
import type { ScrollerFactory } from "./scroller";
import type { AppLinks, ShareSheet } from "./share";
import type { SocialSignIn } from "./social-sign-in";
import type { KeyValueStorage } from "./storage";
import type { Clock, DeveloperLog, PageLocation, Random } from "./support";
import type { AppUpdates } from "./updates";

/** Everything the app needs from the browser or the phone, injected at start-up. */
export interface Platform {
  storage: KeyValueStorage;
  /**
   * The shown implementation answers with promises, unlike `storage`, so a credential cannot be
   * read while drawing.
   */
  credentials: CredentialStore;
  http: Http;
  connection: Connection;
  popups: Popups;
  scroller: ScrollerFactory;
  browserSheet: BrowserSheet;
  inAppBrowser: InAppBrowser;
  photos: PhotoPicker;
  device: Device;
  mail: Mail;
  socialSignIn: SocialSignIn;
  share: ShareSheet;
  links: AppLinks;
  log: DeveloperLog;
  clock: Clock;
  random: Random;
  location: PageLocation;
  /**
   * Required even where the app never updates itself; `noAppUpdates` fills it there.
   */
  updates: AppUpdates;
}
