import type { CredentialStore } from "../credentials";
import type { KeyValueStorage } from "../storage";

const removedMark = (key: string) => `${key}.removed`;

/**
 * Where the protected store cannot be used (no IndexedDB, private windows that
 * refuse it), a credential is kept in memory for this run instead: never in
 * plain storage.
 *
 * A removal is also marked at once in plain key-value storage (the mark holds no secret): a page closed
 * or reloaded right after sign-out can abort the protected store's delete, and the mark keeps the old
 * credential from coming back at the next start, which deletes it again.
 */
export class FallbackCredentialStore implements CredentialStore {
  private readonly memory = new Map<string, string | null>();

  constructor(
    private readonly inner: CredentialStore | undefined,
    private readonly marks?: KeyValueStorage,
  ) {}

  async get(key: string): Promise<string | null> {
    if (this.memory.has(key)) return this.memory.get(key) ?? null;
    if (!this.inner) return null;
    if (this.marks && this.marks.get(removedMark(key)) !== null) {
      await this.remove(key);
      return null;
    }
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
        this.marks?.remove(removedMark(key));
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
    this.marks?.set(removedMark(key), "1");
    try {
      await this.inner?.remove(key);
      this.marks?.remove(removedMark(key));
    } catch {
      // the memory entry keeps it removed for this run, the mark at the next start
    }
  }
}
