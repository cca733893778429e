import { Preferences } from "@capacitor/preferences";
import type { KeyValueStorage } from "../storage";

/**
 * The phone's preferences, which the system keeps (a web view's localStorage may
 * be cleared under storage pressure). Every entry is read before the app starts,
 * so reads are synchronous; writes go through in the background, in order.
 */
export class PreferencesStorage implements KeyValueStorage {
  private writes: Promise<unknown> = Promise.resolve();

  private constructor(private readonly entries: Map<string, string>) {}

  static async load(): Promise<PreferencesStorage> {
    const entries = new Map<string, string>();
    const { keys } = await Preferences.keys();
    const values = await Promise.all(keys.map((key) => Preferences.get({ key })));
    keys.forEach((key, i) => {
      const value = values[i]?.value;
      if (value !== null && value !== undefined) entries.set(key, value);
    });
    return new PreferencesStorage(entries);
  }

  get(key: string): string | null {
    return this.entries.get(key) ?? null;
  }

  set(key: string, value: string): void {
    this.entries.set(key, value);
    this.queue(() => Preferences.set({ key, value }));
  }

  remove(key: string): void {
    this.entries.delete(key);
    this.queue(() => Preferences.remove({ key }));
  }

  /** Resolves when every write so far has reached the phone's storage. */
  flush(): Promise<void> {
    return this.writes.then(() => {});
  }

  private queue(write: () => Promise<void>): void {
    // A failed write must not stop the later ones; the value stays in memory for this run.
    this.writes = this.writes.then(write).catch(() => {});
  }
}
