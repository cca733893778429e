import type { CredentialStore } from "../platform/credentials";

/** Where the token lives: only in the platform's protected credential storage, never logged or shown. */
export const accessTokenName = "VL.accessToken";

/** The member's access token, and the request headers that carry it. */
export class AccessToken {
  value: string | null = null;
  /** The token read from protected storage when the app was made; null once this run replaced it. */
  readonly stored: Promise<string | null>;
  /** Set once this run signs in or out, so a late read of the stored token changes nothing. */
  private replaced = false;

  constructor(private readonly credentials: CredentialStore) {
    this.stored = credentials.get(accessTokenName).then(
      (token) => {
        if (!this.replaced && token) this.value = token;
        return this.replaced ? null : token || null;
      },
      () => null,
    );
  }

  /** Takes the issued token and keeps it, replacing any earlier one; settles once written or refused. */
  keep(token: string): Promise<void> {
    this.replaced = true;
    this.value = token;
    // Not kept means only that the next start asks to sign in again.
    return this.credentials.set(accessTokenName, token).catch(() => {});
  }

  forget(): void {
    this.replaced = true;
    this.value = null;
    void this.credentials.remove(accessTokenName).catch(() => {});
  }

  header(): Record<string, string> {
    // Without a token there is nothing to authorise with; "Token null" would only be refused.
    return this.value ? { Authorization: `Token ${this.value}` } : {};
  }
}
