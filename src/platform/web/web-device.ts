import type { Device, DeviceInfo, Mail } from "../device";

/** Runs the callback once the page has been created: at DOMContentLoaded, or at once when that is past. */
export function whenPageCreated(document: Document, callback: () => void): void {
  if (document.readyState === "loading") {
    document.addEventListener("DOMContentLoaded", () => callback(), { once: true });
  } else {
    callback();
  }
}

/** A desktop browser: ready when the page is, with no back key and no splash screen. */
export class WebDevice implements Device {
  readonly isPhoneApp = false;
  readonly info: DeviceInfo = { platform: "web", model: "" };
  readonly hasSplashScreen = false;

  constructor(private readonly document: Document) {}

  onReady(callback: () => void): void {
    whenPageCreated(this.document, callback);
  }

  onPageReady(callback: () => void): void {
    whenPageCreated(this.document, callback);
  }

  onBackKey(_callback: () => void): () => void {
    return () => {};
  }

  hideSplashScreen(): void {}
}

/** The mail program, through a mail link: the browser and the phone's web view both hand it on. */
export class MailtoMail implements Mail {
  constructor(private readonly window: Window) {}
  compose(address: string): void {
    this.window.location.href = `mailto:${encodeURIComponent(address).replace("%40", "@")}`;
  }
}
