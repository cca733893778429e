/**
 * Local key-value storage. Reads are synchronous because navigation reads the
 * last page while it draws; the phone implementation loads every entry before
 * the app starts and writes through in the background.
 */
export interface KeyValueStorage {
  /** The stored text, or null when nothing is stored under the key. */
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}
