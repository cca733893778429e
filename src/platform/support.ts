/** An opaque timer id (the browser's own number). */
export type TimerHandle = number;

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

export interface Random {
  /** A number in [0, 1). */
  next(): number;
}

export interface DeveloperLog {
  log(message: string): void;
}

/** The page's own address. */
export interface PageLocation {
  /** The whole address, e.g. "http://127.0.0.1:8080/?site_prefix=...". */
  readonly href: string;
}
