export type SocialOutcome<T> = { ok: true; value: T } | { ok: false; error: string };

export interface FacebookAnswer {
  authResponse: { userID: string; accessToken: string };
}

export interface GoogleAnswer {
  email: string;
  idToken: string;
}

export interface FacebookLoginOptions {
  permissions: string[];
  /** The community server; the development sign-in pages live there. Defaults to the page's origin. */
  server?: string;
}

export interface GoogleLoginOptions {
  webClientId: string;
  /** As for Facebook. */
  server?: string;
}

/** Every failure, cancel included, is `ok: false` with the service's text; nothing rejects. */
export interface FacebookSignIn {
  login(options: FacebookLoginOptions): Promise<SocialOutcome<FacebookAnswer>>;
  logout(): Promise<void>;
}

export interface GoogleSignIn {
  login(options: GoogleLoginOptions): Promise<SocialOutcome<GoogleAnswer>>;
  logout(): Promise<void>;
}

export interface SocialSignIn {
  facebook: FacebookSignIn;
  google: GoogleSignIn;
}
