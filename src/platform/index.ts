import { Capacitor } from "@capacitor/core";
import type { Platform } from "./platform";
import { createWebPlatform } from "./web/web-platform";

export type { BrowserSheet, BrowserSheetOptions, InAppBrowser } from "./browser";
export type { CredentialStore } from "./credentials";
export type { Device, DeviceInfo, Mail } from "./device";
export type { Http, HttpOutcome, HttpRequest } from "./http";
export type { PhotoOutcome, PhotoPicker, PhotoRequest } from "./photos";
export type { Platform } from "./platform";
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
export { createWebPlatform } from "./web/web-platform";

/**
 * The real platform: the phone's when running as the phone app, else the
 * browser's. The phone's is loaded only on the phone, so a browser never
 * fetches the plugins.
 */
export async function createPlatform(): Promise<Platform> {
  if (Capacitor.isNativePlatform()) {
    const { createPhonePlatform } = await import("./phone/phone-platform");
    return createPhonePlatform();
  }
  return createWebPlatform();
}
