import type { BrowserSheet, InAppBrowser } from "./browser";
import type { CredentialStore } from "./credentials";
import type { Device, Mail } from "./device";
import type { Http } from "./http";
import type { PhotoPicker } from "./photos";
import type { Popups } from "./popups";
import type { ScrollerFactory } from "./scroller";
import type { SocialSignIn } from "./social-sign-in";
import type { KeyValueStorage } from "./storage";
import type { Clock, DeveloperLog, PageLocation, Random } from "./support";

export type { BrowserSheet, BrowserSheetOptions, InAppBrowser } from "./browser";
export type { CredentialStore } from "./credentials";
export type { Device, DeviceInfo, Mail } from "./device";
export type { Http, HttpOutcome, HttpRequest } from "./http";
export type { PhotoOutcome, PhotoPicker, PhotoRequest } from "./photos";
export type { Popups } from "./popups";
export type { PullArea, PullLabels, Scroller, ScrollerFactory, ScrollerOptions } from "./scroller";
export type {
  FacebookAnswer,
  FacebookLoginOptions,
  FacebookSignIn,
  GoogleAnswer,
  GoogleLoginOptions,
  GoogleSignIn,
  SocialOutcome,
  SocialSignIn,
} from "./social-sign-in";
export type { KeyValueStorage } from "./storage";
export type { Clock, DeveloperLog, PageLocation, Random, TimerHandle } from "./support";

/** Everything the app needs from the browser or the phone, injected at start-up. */
export interface Platform {
  storage: KeyValueStorage;
  credentials: CredentialStore;
  http: Http;
  popups: Popups;
  scroller: ScrollerFactory;
  browserSheet: BrowserSheet;
  inAppBrowser: InAppBrowser;
  photos: PhotoPicker;
  device: Device;
  mail: Mail;
  socialSignIn: SocialSignIn;
  log: DeveloperLog;
  clock: Clock;
  random: Random;
  location: PageLocation;
}
