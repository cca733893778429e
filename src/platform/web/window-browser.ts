import type { BrowserSheet, BrowserSheetOptions, InAppBrowser } from "../browser";

/** A desktop browser has no browser sheet; pages open in a new tab, never in the app's own. */
export class WindowBrowserSheet implements BrowserSheet {
  constructor(private readonly window: Window) {}
  isAvailable(): boolean {
    return false;
  }
  async open(url: string, _options?: BrowserSheetOptions): Promise<void> {
    openOutside(this.window, url);
  }
}

export class WindowInAppBrowser implements InAppBrowser {
  constructor(private readonly window: Window) {}
  open(url: string): void {
    openOutside(this.window, url);
  }
}

function openOutside(window: Window, url: string): void {
  // Only web addresses: a crafted "javascript:" link must not run in the new window's opener context.
  const address = new URL(url, window.location.href);
  if (address.protocol !== "http:" && address.protocol !== "https:") return;
  window.open(address.href, "_blank", "noopener,noreferrer");
}
