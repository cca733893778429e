/*
 * Logs in to Facebook or Google through the platform and trades the outcome for an access token
 * from the server. Each public method hands `signIn` a login call and a function that picks the
 * proof out of the service's answer. `signIn` lets one attempt run at a time and passes its
 * outcome to `answer`, which reports a failure or posts the proof to "social-login/". The issued
 * token then goes to `User.loginSuccessCallback`, the path the password sign-in takes too.
 */
import type { Params, VL } from "../app";
import type { SocialOutcome } from "../platform";
import { html } from "../views/html";
import { accountSettings } from "./settings";
import type { User } from "./user";

type Provider = "facebook" | "google-oauth2";

/**
 * The keys are also the `provider` value sent to the server, so renaming one changes the request.
 */
const providerTexts: Record<Provider, { serviceFailure: string; association: string; associationPath: string }> = {
  facebook: {
    serviceFailure: "Unable to connect to facebook account. ",
    association: "Click here to associate your facebook account with vorlane",
    associationPath: "/login/facebook/?next=/",
  },
  "google-oauth2": {
    serviceFailure: "Failed to connect to Google account. ",
    association: "Click here to associate your google account with vorlane",
    associationPath: "/login/google-oauth2/?next=/",
  },
};

/** Sign-in through Facebook or Google: the service's proof goes to the server, which issues a token. */
export class SocialLogin {
  /**
   * True from the tap until the service settles, not until the server has answered.
   */
  private open = false;

  constructor(
    private readonly vl: VL,
    private readonly user: User,
  ) {}

  facebookLogin(): void {
    const facebook = this.vl.platform.socialSignIn.facebook;
    this.signIn(
      "facebook",
      () => facebook.login({ permissions: ["public_profile"], ...this.signInServer() }),
      (answer) => ({ uid: answer.authResponse.userID, access_token: answer.authResponse.accessToken }),
    );
  }

  googleLogin(): void {
    const google = this.vl.platform.socialSignIn.google;
    this.signIn(
      "google-oauth2",
      () => google.login({ webClientId: accountSettings.googleWebClientId, ...this.signInServer() }),
      (answer) => ({ uid: answer.email, id_token: answer.idToken }),
    );
  }

  /**
   * One service sign-in at a time: a second tap while the first is open would replace the service's
   * window, and the first one's cancel would then sign the second out.
   */
  private signIn<T>(provider: Provider, login: () => Promise<SocialOutcome<T>>, proof: (answer: T) => Params) {
    if (this.open) return;
    this.open = true;
    // The catch comes before the then, so a rejected login turns into an ordinary failed outcome
    // and `open` is cleared either way.
    void login()
      .catch((error: unknown): SocialOutcome<T> => ({ ok: false, error: String(error) }))
      .then((outcome) => {
        this.open = false;
        this.answer(provider, outcome, proof);
      });
  }

  /**
   * Gives an empty object without a site prefix, so the spread adds no `server` key to the login
   * options.
   */
  private signInServer(): { server?: string } {
    return this.vl.utils.sitePrefix ? { server: this.vl.utils.sitePrefix } : {};
  }

  private answer<T>(provider: Provider, outcome: SocialOutcome<T>, proof: (answer: T) => Params): void {
    const service =
      provider === "facebook" ? this.vl.platform.socialSignIn.facebook : this.vl.platform.socialSignIn.google;
    const texts = providerTexts[provider];
    if (!outcome.ok) {
      void service.logout().catch(() => {});
      this.vl.messageDialog.show(texts.serviceFailure + outcome.error);
      return;
    }
    // Serves both an error answer and an unreachable server; `html` keeps the message as text.
    const refused = (message: string) => {
      // Signed out of the service, so the next attempt can choose another account.
      void service.logout().catch(() => {});
      const link = `${this.user.publicSite()}${texts.associationPath}`;
      this.vl.messageDialog.show(
        html`Request Failed: ${message} <a class="association-link" href="${link}" target="_blank" rel="noopener">${texts.association}</a>`,
      );
    };
    // What remains beside `uid` is the proof under its own name: `access_token` for Facebook,
    // `id_token` for Google.
    const { uid, ...rest } = proof(outcome.value);
    this.vl.ajax<unknown>({
      urlSuffix: "social-login/",
      method: "POST",
      data: { uid, provider, ...rest },
      headers: {},
      loadingMessage: "Logging In...",
      successCallback: (answer) => this.user.loginSuccessCallback(answer),
      errorCallback: refused,
      failedCallback: refused,
    });
  }
}
