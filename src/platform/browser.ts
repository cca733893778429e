/** How the system's browser sheet is asked to look. */
export interface BrowserSheetOptions {
  /** Bar colour, e.g. the header colour "#2a5461". */
  barColor?: string;
  tintColor?: string;
  controlTintColor?: string;
  readerMode?: boolean;
  animated?: boolean;
}

/** The system's in-app browser sheet (Safari view, Custom Tabs). */
export interface BrowserSheet {
  isAvailable(): boolean;
  open(url: string, options?: BrowserSheetOptions): Promise<void>;
}

/** An in-app browser window: a page outside the app that never replaces the app's own. */
export interface InAppBrowser {
  open(url: string): void;
}
