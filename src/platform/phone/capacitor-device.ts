import { App } from "@capacitor/app";
import { Device as DevicePlugin } from "@capacitor/device";
import { SplashScreen } from "@capacitor/splash-screen";
import type { Device, DeviceInfo } from "../device";
import { whenPageCreated } from "../web/web-device";

/**
 * The phone app. Capacitor's bridge is up once a plugin has answered, which
 * `load` waits for, so the platform's ready signal has come by then.
 */
export class CapacitorDevice implements Device {
  readonly isPhoneApp = true;
  readonly hasSplashScreen = true;

  private constructor(
    readonly info: DeviceInfo,
    private readonly document: Document,
  ) {}

  static async load(document: Document): Promise<CapacitorDevice> {
    let info: DeviceInfo = { platform: "", model: "" };
    try {
      const answer = await DevicePlugin.getInfo();
      info = { platform: answer.platform, model: answer.model };
    } catch {
      // The feedback form then goes without the device's names.
    }
    return new CapacitorDevice(info, document);
  }

  onReady(callback: () => void): void {
    callback();
  }

  onPageReady(callback: () => void): void {
    whenPageCreated(this.document, callback);
  }

  onBackKey(callback: () => void): () => void {
    // While a listener is registered Android hands the key to the app and does not close it.
    const handle = App.addListener("backButton", () => callback());
    return () => {
      handle.then((h) => h.remove()).catch(() => {});
    };
  }

  hideSplashScreen(): void {
    SplashScreen.hide().catch(() => {});
  }
}
