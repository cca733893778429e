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
export type { AppLinks, ShareOutcome, ShareRequest, ShareSheet } from "./share";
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

interface NativeBridges {
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * Whether the page runs inside the phone app, told the way Capacitor tells it:
 * its native side puts a bridge into the web view before the page loads. Asked
 * without importing Capacitor, so a browser never loads it.
 */
export function isNativeApp(window: Window = globalThis.window): boolean {
  const bridges = window as unknown as NativeBridges;
  return Boolean(bridges.androidBridge || bridges.webkit?.messageHandlers?.bridge);
}

/**
 * The web build never runs inside the phone app, which packages a build of its own (`--mode phone`),
 * so it carries none of the phone's code: its plugins' chunks weighed a tenth of all its JavaScript.
 */
const mayRunOnPhone = import.meta.env.MODE !== "production";

/** The real platform: the phone's when running as the phone app, else the browser's. */
export async function createPlatform(): Promise<Platform> {
  if (mayRunOnPhone && isNativeApp()) {
    const { createPhonePlatform } = await import("./phone/phone-platform");
    return createPhonePlatform();
  }
  return createWebPlatform();
}
