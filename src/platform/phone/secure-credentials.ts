import { SecureStoragePlugin } from "capacitor-secure-storage-plugin";
import type { CredentialStore } from "../credentials";

/** The keychain (iOS) or the keystore-backed store (Android). */
export class SecureStorageCredentials implements CredentialStore {
  async get(key: string): Promise<string | null> {
    try {
      return (await SecureStoragePlugin.get({ key })).value;
    } catch {
      // The plugin refuses a key that holds nothing.
      return null;
    }
  }

  async set(key: string, value: string): Promise<void> {
    await SecureStoragePlugin.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    try {
      await SecureStoragePlugin.remove({ key });
    } catch {
      // nothing stored under the key
    }
  }
}
