export interface DeviceInfo {
  /** The platform name as the phone reports it ("android", "ios"; "web" in a browser). */
  platform: string;
  model: string;
}

/** The phone platform: ready signal, back key, splash screen, device information. */
export interface Device {
  /** True when running as the phone app, false in a desktop browser. */
  readonly isPhoneApp: boolean;
  /** Known before the app starts. */
  readonly info: DeviceInfo;
  /** The platform's ready signal; a callback added after it runs at once. */
  onReady(callback: () => void): void;
  /** The page has been created (DOMContentLoaded); a callback added after it runs at once. */
  onPageReady(callback: () => void): void;
  /** The phone's back key; while any callback is registered the key never closes the app. */
  onBackKey(callback: () => void): () => void;
  readonly hasSplashScreen: boolean;
  hideSplashScreen(): void;
}

/** The mail program. */
export interface Mail {
  compose(address: string): void;
}
