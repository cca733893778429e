import type { SealedRecord, SealedRecordBackend } from "./encrypted-credentials";

const keyStore = "keys";
const recordStore = "records";
const keyName = "credentials";

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function done(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error);
  });
}

/** The key (as a CryptoKey object, which IndexedDB keeps without exposing it) and the sealed records. */
export class IndexedDbBackend implements SealedRecordBackend {
  private database: Promise<IDBDatabase> | undefined;

  constructor(
    private readonly factory: IDBFactory,
    private readonly name = "vorlane-credentials",
  ) {
    // Opened at once: a stored token is read at start-up, and opening is the longest wait.
    this.open().catch(() => {});
  }

  async getKey(): Promise<CryptoKey | undefined> {
    return (await this.read(keyStore, keyName)) as CryptoKey | undefined;
  }

  async addKey(key: CryptoKey): Promise<CryptoKey> {
    const database = await this.open();
    const transaction = database.transaction(keyStore, "readwrite");
    const store = transaction.objectStore(keyStore);
    let kept: CryptoKey | undefined;
    // Read and write in one transaction, from the request's own callback, so it stays active.
    // Another tab may have made a key meanwhile: the first one kept wins.
    const read = store.get(keyName);
    read.onsuccess = () => {
      kept = read.result as CryptoKey | undefined;
      if (!kept) store.put(key, keyName);
    };
    await done(transaction);
    return kept ?? key;
  }

  async getWithKey(name: string): Promise<{ record: SealedRecord | undefined; key: CryptoKey | undefined }> {
    const database = await this.open();
    // One transaction over both stores, both reads asked at once: one wait instead of two.
    const transaction = database.transaction([recordStore, keyStore], "readonly");
    const [record, key] = await Promise.all([
      promised(transaction.objectStore(recordStore).get(name)),
      promised(transaction.objectStore(keyStore).get(keyName)),
    ]);
    return { record: record as SealedRecord | undefined, key: key as CryptoKey | undefined };
  }

  async get(name: string): Promise<SealedRecord | undefined> {
    return (await this.read(recordStore, name)) as SealedRecord | undefined;
  }

  async put(name: string, record: SealedRecord): Promise<void> {
    const database = await this.open();
    const transaction = database.transaction(recordStore, "readwrite");
    transaction.objectStore(recordStore).put(record, name);
    await done(transaction);
  }

  async delete(name: string): Promise<void> {
    const database = await this.open();
    const transaction = database.transaction(recordStore, "readwrite");
    transaction.objectStore(recordStore).delete(name);
    await done(transaction);
  }

  private async read(storeName: string, name: string): Promise<unknown> {
    const database = await this.open();
    const transaction = database.transaction(storeName, "readonly");
    return promised(transaction.objectStore(storeName).get(name));
  }

  private open(): Promise<IDBDatabase> {
    this.database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.factory.open(this.name, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(keyStore);
        request.result.createObjectStore(recordStore);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    this.database.catch(() => {
      this.database = undefined;
    });
    return this.database;
  }
}
