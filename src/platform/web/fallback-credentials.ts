import type { CredentialStore } from "../credentials";

/**
 * Where the protected store cannot be used (no IndexedDB, private windows that
 * refuse it), a credential is kept in memory for this run instead: never in
 * plain storage.
 */
export class FallbackCredentialStore implements CredentialStore {
  private readonly memory = new Map<string, string | null>();

  constructor(private readonly inner: CredentialStore | undefined) {}

  async get(key: string): Promise<string | null> {
    if (this.memory.has(key)) return this.memory.get(key) ?? null;
    if (!this.inner) return null;
    try {
      return await this.inner.get(key);
    } catch {
      return null;
    }
  }

  async set(key: string, value: string): Promise<void> {
    try {
      if (this.inner) {
        await this.inner.set(key, value);
        this.memory.delete(key);
        return;
      }
    } catch {
      // fall through to memory
    }
    this.memory.set(key, value);
  }

  async remove(key: string): Promise<void> {
    // Remembered as removed first, so a store that fails to delete cannot bring it back this run.
    this.memory.set(key, null);
    try {
      await this.inner?.remove(key);
    } catch {
      // the memory entry keeps it removed for this run
    }
  }
}
