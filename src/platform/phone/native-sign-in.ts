/*
 * Signs in with Facebook and Google through one native plugin. Both classes pass the options to
 * the plugin and reshape its answer into the outcome the rest of the app expects. A rejected login
 * becomes an outcome with an error text, so callers look at `ok` instead of catching.
 */
import { registerPlugin } from "@capacitor/core";
import type {
  FacebookAnswer,
  FacebookLoginOptions,
  FacebookSignIn,
  GoogleAnswer,
  GoogleLoginOptions,
  GoogleSignIn,
  SocialOutcome,
} from "../social-sign-in";

/**
 * Our own native plugin around the Facebook and Google SDKs. Its Android and iOS
 * sides live in the phone projects; each call rejects with the SDK's error text.
 */
export interface VorlaneSocialSignInPlugin {
  facebookLogin(options: { permissions: string[] }): Promise<{ userID: string; accessToken: string }>;
  facebookLogout(): Promise<void>;
  googleLogin(options: { webClientId: string }): Promise<{ email: string; idToken: string }>;
  googleLogout(): Promise<void>;
}

/**
 * The name must match the one the native projects register. Registering does not fail where the
 * native side is absent; the calls reject instead, and `login` turns that into a failure.
 */
export const VorlaneSocialSignIn = registerPlugin<VorlaneSocialSignInPlugin>("VorlaneSocialSignIn");

function failure(error: unknown): { ok: false; error: string } {
  return { ok: false, error: error instanceof Error ? error.message : String(error) };
}

export class NativeFacebookSignIn implements FacebookSignIn {
  constructor(private readonly plugin: VorlaneSocialSignInPlugin = VorlaneSocialSignIn) {}

  async login(options: FacebookLoginOptions): Promise<SocialOutcome<FacebookAnswer>> {
    try {
      const answer = await this.plugin.facebookLogin({ permissions: options.permissions });
      // The ids are nested under `authResponse` because `FacebookAnswer` has that shape, while the
      // plugin answers flat.
      return { ok: true, value: { authResponse: { userID: answer.userID, accessToken: answer.accessToken } } };
    } catch (error) {
      return failure(error);
    }
  }

  async logout(): Promise<void> {
    // A failed sign-out is swallowed, so the caller's own logout can go on.
    await this.plugin.facebookLogout().catch(() => {});
  }
}

export class NativeGoogleSignIn implements GoogleSignIn {
  constructor(private readonly plugin: VorlaneSocialSignInPlugin = VorlaneSocialSignIn) {}

  async login(options: GoogleLoginOptions): Promise<SocialOutcome<GoogleAnswer>> {
    try {
      const answer = await this.plugin.googleLogin({ webClientId: options.webClientId });
      return { ok: true, value: { email: answer.email, idToken: answer.idToken } };
    } catch (error) {
      return failure(error);
    }
  }

  async logout(): Promise<void> {
    await this.plugin.googleLogout().catch(() => {});
  }
}
