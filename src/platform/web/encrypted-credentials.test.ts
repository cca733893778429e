/*
 * Checks a store that seals credentials into a record backend, and a wrapper that carries on when
 * such a store is absent or fails. A second store over the same backend plays the next start of
 * the app: what it reads must come from the backend, not from the memory of the first instance.
 * The wrapper's tests for a removal that was cut short also share localStorage between instances.
 */
import { describe, expect, test } from "vitest";
import { EncryptedCredentialStore, type SealedRecord, type SealedRecordBackend } from "./encrypted-credentials";
import { FallbackCredentialStore } from "./fallback-credentials";
import { LocalKeyValueStorage } from "./local-storage";

/** Keeps structured clones, as IndexedDB does. */
class MemoryBackend implements SealedRecordBackend {
  key: CryptoKey | undefined;
  readonly records = new Map<string, SealedRecord>();
  async getKey() {
    return this.key;
  }
  async addKey(key: CryptoKey) {
    // The first key stays and is what every caller gets back, so two callers that each made a key
    // end up with the same one.
    this.key ??= key;
    return this.key;
  }
  async get(name: string) {
    const record = this.records.get(name);
    // The caller gets its own copy and cannot change the stored record through it.
    return record && structuredClone(record);
  }
  async getWithKey(name: string) {
    return { record: await this.get(name), key: this.key };
  }
  async put(name: string, record: SealedRecord) {
    this.records.set(name, structuredClone(record));
  }
  async delete(name: string) {
    this.records.delete(name);
  }
}

const token = "9f8e7d6c5b4a39281706f5e4d3c2b1a0";
const randomBytes = (length: number) => crypto.getRandomValues(new Uint8Array(length));
/**
 * Without an argument each call gets an empty backend; tests that play a restart pass the same one
 * twice.
 */
const makeStore = (backend = new MemoryBackend()) => new EncryptedCredentialStore(backend, crypto.subtle, randomBytes);

/**
 * Tries each start at which the needle still fits: 5 bytes and a needle of 3 give starts 0 to 2. A
 * mismatch goes on to the next start, and a needle longer than the haystack is never found.
 */
function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe("encrypted credential store", () => {
  test("keeps a token across store instances, sealed and under a key that cannot be read out", async () => {
    // Emptied first, so the length check at the end speaks for this test alone.
    localStorage.clear();
    const backend = new MemoryBackend();
    await makeStore(backend).set("VL.accessToken", token);

    expect(await makeStore(backend).get("VL.accessToken")).toBe(token);
    const record = backend.records.get("VL.accessToken")!;
    // The token's own bytes must not appear anywhere in the sealed data.
    expect(contains(new Uint8Array(record.data), new TextEncoder().encode(token))).toBe(false);
    expect(backend.key?.extractable).toBe(false);
    // Web Crypto refuses to export a key that is not extractable.
    await expect(crypto.subtle.exportKey("raw", backend.key!)).rejects.toThrow();
    expect(localStorage.length).toBe(0);
  });

  test("replacing and removing", async () => {
    const store = makeStore();
    await store.set("VL.accessToken", "first");
    await store.set("VL.accessToken", "second");
    expect(await store.get("VL.accessToken")).toBe("second");
    await store.remove("VL.accessToken");
    expect(await store.get("VL.accessToken")).toBe(null);
    // Removing a name that holds nothing must not reject.
    await store.remove("VL.accessToken");
  });

  test("each seal uses a fresh nonce", async () => {
    const backend = new MemoryBackend();
    const store = makeStore(backend);
    await store.set("a", token);
    const first = backend.records.get("a")!;
    // Same name and same text as before, so a nonce derived from either would repeat. `put` stores
    // a new clone, which leaves `first` with the old nonce.
    await store.set("a", token);
    expect(backend.records.get("a")!.iv).not.toEqual(first.iv);
  });

  test.each([
    [
      "a damaged record",
      (backend: MemoryBackend) => {
        // The view shares the record's buffer, so flipping one bit changes the stored bytes in
        // place.
        new Uint8Array(backend.records.get("VL.accessToken")!.data)[0]! ^= 1;
      },
    ],
    [
      "a record moved from another name",
      (backend: MemoryBackend) => {
        // Both records were sealed in the same backend, so the key fits. Reading must fail because
        // of the name alone.
        backend.records.set("VL.accessToken", backend.records.get("other")!);
      },
    ],
    [
      "a lost key",
      (backend: MemoryBackend) => {
        // The records stay, but what sealed them is gone.
        backend.key = undefined;
      },
    ],
  ])("%s reads as nothing stored", async (_, spoil) => {
    const backend = new MemoryBackend();
    const store = makeStore(backend);
    await store.set("VL.accessToken", token);
    await store.set("other", "other-secret");
    spoil(backend);
    // Read through a new store, so a key that the first instance may still hold cannot help.
    expect(await makeStore(backend).get("VL.accessToken")).toBe(null);
  });

  test("two first uses at once make one key", async () => {
    const backend = new MemoryBackend();
    const store = makeStore(backend);
    // Both writes begin while the backend has no key. Had each sealed with its own, the new stores
    // below could open only one of the two values.
    await Promise.all([store.set("a", "1"), store.set("b", "2")]);
    expect(await makeStore(backend).get("a")).toBe("1");
    expect(await makeStore(backend).get("b")).toBe("2");
  });
});

describe("fallback when the protected store fails", () => {
  // Functions rather than ready promises, so each rejection arises only when the store is called.
  const broken = {
    get: () => Promise.reject(new Error("blocked")),
    set: () => Promise.reject(new Error("blocked")),
    remove: () => Promise.reject(new Error("blocked")),
  };

  test.each([
    ["no store at all", undefined],
    ["a store that refuses", broken],
  ])("%s: the token lasts for this run, in memory only", async (_, inner) => {
    localStorage.clear();
    const store = new FallbackCredentialStore(inner);
    expect(await store.get("VL.accessToken")).toBe(null);
    await store.set("VL.accessToken", token);
    expect(await store.get("VL.accessToken")).toBe(token);
    // The token must not land in localStorage as a substitute for the failed store.
    expect(localStorage.length).toBe(0);
    await store.remove("VL.accessToken");
    expect(await store.get("VL.accessToken")).toBe(null);
  });

  test("a removal the page's end cut short keeps the token away at the next start, which deletes it", async () => {
    localStorage.clear();
    const backend = new MemoryBackend();
    const inner = makeStore(backend);
    await inner.set("VL.accessToken", token);
    // The delete never completes: the page was reloaded right after sign-out.
    const cut = {
      get: (k: string) => inner.get(k),
      set: inner.set.bind(inner),
      remove: () => new Promise<void>(() => {}),
    };
    // Not awaited, because the removal beneath it never settles.
    void new FallbackCredentialStore(cut, new LocalKeyValueStorage(localStorage)).remove("VL.accessToken");
    // The token is still in the sealed store, so the `null` that the next instance gives is not
    // simply an empty store.
    expect(await inner.get("VL.accessToken")).toBe(token);

    const next = new FallbackCredentialStore(inner, new LocalKeyValueStorage(localStorage));
    expect(await next.get("VL.accessToken")).toBe(null);
    // Asking the sealed store directly shows that the read above also made up for the missed
    // deletion.
    expect(await inner.get("VL.accessToken")).toBe(null);
    // Nothing about the removal is left behind once it is done; a leftover could hide the token of
    // a later sign-in.
    expect(localStorage.length).toBe(0);
    // A later sign-in keeps its token again.
    await next.set("VL.accessToken", "new-token");
    // A third instance, so the new token has to come from the sealed store and not from memory.
    expect(await new FallbackCredentialStore(inner, new LocalKeyValueStorage(localStorage)).get("VL.accessToken")).toBe(
      "new-token",
    );
  });

  test("a removal that fails in the store still holds for this run", async () => {
    const backend = new MemoryBackend();
    const inner = makeStore(backend);
    await inner.set("VL.accessToken", token);
    const store = new FallbackCredentialStore({
      ...inner,
      // Spreading an instance does not copy methods from its prototype, so reading and writing are
      // passed on by hand.
      get: (k) => inner.get(k),
      set: (k, v) => inner.set(k, v),
      remove: () => Promise.reject(new Error("blocked")),
    });
    // Has to resolve although the store beneath rejects. The token is still in that store, so the
    // `null` below comes from what the wrapper remembers.
    await store.remove("VL.accessToken");
    expect(await store.get("VL.accessToken")).toBe(null);
  });
});
