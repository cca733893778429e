/**
 * Protected credential storage (the phone's keychain or keystore; in a browser,
 * an encrypted record). Asynchronous because the protected stores are.
 * A failure to read counts as nothing stored; a failure to write is reported
 * by the rejected promise.
 */
export interface CredentialStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
