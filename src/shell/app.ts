import type { VL } from "../app";
import { afterFrame } from "../views/keyboard";
import { deferred } from "./deferred";

export class App {
  /** Settles once `init` has run. */
  readonly initialized = deferred<void>();
  private started = false;
  private preloading: Promise<unknown> | undefined;

  constructor(private readonly vl: VL) {}

  /** Sets up the readiness waits; `init` runs once they have settled, in whichever order. */
  start(): void {
    if (this.started) return;
    this.started = true;
    const device = this.vl.platform.device;
    const uiReady = deferred<void>();
    device.onPageReady(() => uiReady.resolve());
    const waits: Promise<void>[] = [uiReady];
    if (this.isPhoneApp()) {
      const platformReady = deferred<void>();
      device.onReady(() => platformReady.resolve());
      waits.push(platformReady);
    }
    void Promise.all(waits).then(() => {
      this.init();
      this.initialized.resolve();
    });
  }

  init(): void {
    const vl = this.vl;
    const device = vl.platform.device;
    if (device.hasSplashScreen) device.hideSplashScreen();
    // Taps are delivered at once: no wait to tell a tap from a double tap.
    document.documentElement.style.touchAction = "manipulation";
    // The app's own controls, in the content and in the popups, go through one router.
    vl.taps.install([...document.querySelectorAll("#all-content, .popup")]);
    for (const module of vl.modules) module.init?.();
    device.onBackKey(() => this.backButtonCallback());
  }

  /**
   * Fetches every module's own chunk, once, after the frame that shows the first screen: what the
   * first problem needs comes first, and a later tab rarely waits. A chunk that cannot be fetched
   * is tried again when its page is opened.
   */
  preloadModules(): Promise<unknown> {
    this.preloading ??= new Promise((resolve) => {
      afterFrame(document, () =>
        resolve(Promise.all(this.vl.modules.map((module) => module.preload?.().catch(() => undefined)))),
      );
    });
    return this.preloading;
  }

  /** The back key acts as a tap on Back while Back is shown, and otherwise does nothing. */
  backButtonCallback(): void {
    const back = document.getElementById("back-button");
    if (back && !back.classList.contains("hide")) back.click();
  }

  isPhoneApp(): boolean {
    return this.vl.platform.device.isPhoneApp;
  }
}
