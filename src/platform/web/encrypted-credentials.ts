import type { CredentialStore } from "../credentials";

/** A stored secret: AES-GCM cipher text with its nonce. */
export interface SealedRecord {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/** Where the key and the sealed records are kept (IndexedDB in a browser). */
export interface SealedRecordBackend {
  getKey(): Promise<CryptoKey | undefined>;
  /** The record of that name and the key, read together (at start-up every wait counts). */
  getWithKey(name: string): Promise<{ record: SealedRecord | undefined; key: CryptoKey | undefined }>;
  /** Keeps the key unless one is there already; answers the key that is kept. */
  addKey(key: CryptoKey): Promise<CryptoKey>;
  get(name: string): Promise<SealedRecord | undefined>;
  put(name: string, record: SealedRecord): Promise<void>;
  delete(name: string): Promise<void>;
}

/**
 * Credentials sealed with AES-GCM under a key that cannot be exported: script
 * can use the key but never read it, and the records alone are worthless. The
 * record's name is bound in as additional data, so a record moved to another
 * name does not open.
 */
export class EncryptedCredentialStore implements CredentialStore {
  private key: Promise<CryptoKey> | undefined;

  constructor(
    private readonly backend: SealedRecordBackend,
    private readonly subtle: SubtleCrypto,
    private readonly randomBytes: (length: number) => Uint8Array<ArrayBuffer>,
  ) {}

  async get(name: string): Promise<string | null> {
    try {
      const { record, key } = await this.backend.getWithKey(name);
      if (!record || !key) return null;
      const plain = await this.subtle.decrypt(
        { name: "AES-GCM", iv: new Uint8Array(record.iv), additionalData: encode(name) },
        key,
        record.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // A record that does not open (another key, damaged) counts as nothing stored.
      return null;
    }
  }

  async set(name: string, value: string): Promise<void> {
    const key = await this.useKey();
    const iv = this.randomBytes(12);
    const data = await this.subtle.encrypt({ name: "AES-GCM", iv, additionalData: encode(name) }, key, encode(value));
    await this.backend.put(name, { iv, data });
  }

  async remove(name: string): Promise<void> {
    await this.backend.delete(name);
  }

  private useKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const kept = await this.backend.getKey();
      if (kept) return kept;
      const made = await this.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
      return this.backend.addKey(made);
    })();
    // A failed attempt is not remembered, so the next one tries again.
    this.key.catch(() => {
      this.key = undefined;
    });
    return this.key;
  }
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text) as Uint8Array<ArrayBuffer>;
}
