import { Browser } from "@capacitor/browser";
import type { BrowserSheet, BrowserSheetOptions, InAppBrowser } from "../browser";

function isWebAddress(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

/**
 * The system's browser sheet (Safari view on iOS, Custom Tabs on Android). The
 * plugin takes only the bar colour; tints and reader mode are the system's own.
 */
export class CapacitorBrowserSheet implements BrowserSheet {
  isAvailable(): boolean {
    return true;
  }

  async open(url: string, options: BrowserSheetOptions = {}): Promise<void> {
    if (!isWebAddress(url)) return;
    await Browser.open({
      url,
      toolbarColor: options.barColor ?? options.tintColor,
      presentationStyle: "popover",
    });
  }
}

export class CapacitorInAppBrowser implements InAppBrowser {
  open(url: string): void {
    if (!isWebAddress(url)) return;
    Browser.open({ url, presentationStyle: "fullscreen" }).catch(() => {});
  }
}
