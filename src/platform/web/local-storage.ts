import type { KeyValueStorage } from "../storage";

/**
 * Key-value storage in the page's localStorage. Where the browser refuses it
 * (storage full, blocked), the value is kept in memory for this run.
 */
export class LocalKeyValueStorage implements KeyValueStorage {
  private readonly memory = new Map<string, string | null>();

  constructor(private readonly storage: Storage | undefined) {}

  get(key: string): string | null {
    if (this.memory.has(key)) return this.memory.get(key) ?? null;
    try {
      return this.storage?.getItem(key) ?? null;
    } catch {
      return null;
    }
  }

  set(key: string, value: string): void {
    try {
      if (this.storage) {
        this.storage.setItem(key, value);
        this.memory.delete(key);
        return;
      }
    } catch {
      // kept in memory below
    }
    this.memory.set(key, value);
  }

  remove(key: string): void {
    this.memory.delete(key);
    try {
      this.storage?.removeItem(key);
    } catch {
      this.memory.set(key, null);
    }
  }
}
