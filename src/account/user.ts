import type { Params, VL } from "../app";
import type { SocialOutcome } from "../platform";
import { html } from "../views/html";
import { AccountScreen } from "./account-screen";
import { isProfile, type Profile } from "./profile";
import { accountSettings } from "./settings";

export interface AccountSection {
  header: string;
  /** The section Back leads to; null hides Back. */
  back: string | null;
}

const enterKey = 13;

type Provider = "facebook" | "google-oauth2";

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

/** The signed-in member: the access token, sign-in by password or social identity, sign-out. */
export class User {
  readonly accessTokenName = "VL.accessToken";
  accessToken: string | null = null;
  userInfo: Profile | null = null;
  readonly sections: Record<string, AccountSection> = {
    "account-main-page": { header: "Account", back: null },
    "account-options-page": { header: "Settings", back: "account-main-page" },
    "account-about-page": { header: "About the App", back: "account-main-page" },
  };
  readonly accountScreen: AccountScreen;
  /** The token read from protected storage when the module was made. */
  private readonly storedToken: Promise<string | null>;
  /** Set once this run signs in or out, so a late read of the stored token changes nothing. */
  private tokenReplaced = false;
  private socialSignInOpen = false;

  constructor(readonly vl: VL) {
    this.accountScreen = new AccountScreen(vl, this);
    this.storedToken = vl.platform.credentials.get(this.accessTokenName).then(
      (token) => {
        if (!this.tokenReplaced && token) this.accessToken = token;
        return this.tokenReplaced ? null : token || null;
      },
      () => null,
    );
  }

  init(): void {
    this.setupClickHandlers();
    for (const name of Object.keys(this.sections)) {
      this.vl.page.registerSectionChangeCallback(name, (section) => this.onSectionShown(section));
    }
    this.vl.page.hideHeaderFooter();
    this.showLoginPage();
    void this.storedToken.then((token) => {
      if (token && this.accessToken === token && !this.userInfo) this.authenticateAccessToken();
    });
  }

  setupClickHandlers(): void {
    const taps = this.vl.taps;
    taps.on("#login-submit-button", () => this.loginWithFields());
    taps.on("#facebook-login-button", () => this.facebookLogin());
    taps.on("#google-login-button", () => this.googleLogin());
    taps.on("#logout-submit-button", () => this.logout());
    taps.on("#avatar-profile", () => this.getPhoto());
    taps.on("#support-mail", () => this.vl.platform.mail.compose(accountSettings.supportMail));
    const root = document.getElementById("all-content") ?? document.documentElement;
    // The fields sit in a form for the password manager; the form itself never sends anything.
    root.addEventListener("submit", (event) => event.preventDefault());
    root.addEventListener("keydown", (event) => {
      if (event.key !== "Enter" && event.keyCode !== enterKey) return;
      if (!(event.target instanceof HTMLElement) || event.target.closest(".ui-disabled")) return;
      const field = event.target.id;
      if (field === "username") {
        // Enter in the user name only moves on; it never sends the form.
        event.preventDefault();
        document.getElementById("password")?.focus();
      } else if (field === "password") {
        event.preventDefault();
        this.loginWithFields();
      }
    });
  }

  /** Password sign-in with the two fields as they are. Returns false, which ends the tap. */
  login(username: string, password: string): false {
    this.vl.ajax<unknown>({
      urlSuffix: "get-auth-token/",
      method: "POST",
      data: { username, password },
      headers: {},
      loadingMessage: "Logging In...",
      successCallback: (answer) => this.loginSuccessCallback(answer),
    });
    return false;
  }

  getHeader(): Record<string, string> {
    // Without a token there is nothing to authorise with; "Token null" would only be refused.
    return this.accessToken ? { Authorization: `Token ${this.accessToken}` } : {};
  }

  /** Keeps the issued token in protected storage, replacing any earlier one, and verifies it. */
  loginSuccessCallback(answer: unknown): void {
    // Any JSON may come back, null or a list included.
    const token = typeof answer === "object" && answer !== null ? (answer as { token?: unknown }).token : undefined;
    if (typeof token !== "string" || token === "") {
      this.vl.messageDialog.show("Error: the server issued no access token");
      return;
    }
    this.tokenReplaced = true;
    this.accessToken = token;
    // Up at once, as the verification will show it: while the token is written the login page stays
    // covered, so a second tap on Log In cannot send a second sign-in.
    this.vl.loadingDialog.show("Authenticating Access...");
    void this.vl.platform.credentials
      .set(this.accessTokenName, token)
      // Not kept means only that the next start asks to sign in again.
      .catch(() => {})
      .then(() => {
        if (this.accessToken === token) this.authenticateAccessToken();
        else this.vl.loadingDialog.hide();
      });
  }

  authenticateAccessToken(): void {
    this.vl.ajax<unknown>({
      urlSuffix: "get-profile/",
      headers: this.getHeader(),
      loadingMessage: "Authenticating Access...",
      successCallback: (answer) => {
        if (isProfile(answer)) this.authenticationSuccessCallback(answer);
        else this.vl.messageDialog.show("Error: the server sent no profile");
      },
    });
  }

  /** Makes the record the member's profile and redraws the tab-bar pictures. */
  updateProfile(record: Profile): void {
    this.userInfo = record;
    for (const id of ["account-avatar-inner", "account-avatar-outer"]) {
      const picture = document.getElementById(id);
      if (picture) this.vl.utils.setBackgroundPicture(picture, record.avatar);
    }
  }

  /** Completes the sign-in: settings, frame, background fetches, then the member's last page. */
  authenticationSuccessCallback(record: Profile): void {
    const vl = this.vl;
    this.updateProfile(record);
    vl.options.init();
    vl.page.showHeaderFooter();
    // The fetches below belong to modules that may not be part of this build; none waits for another.
    this.vl.problems?.init();
    this.vl.alerts?.loadInBackground();
    this.vl.history?.getRecentInBackground("voted");
    this.vl.history?.getRecentInBackground("published");
    // A problem's link opened before sign-in goes before the member's last page.
    if (!this.vl.links?.openWaiting()) vl.page.show();
  }

  /** Signs out and forgets the leaving member's data. Returns false, which ends the tap. */
  logout(): false {
    const vl = this.vl;
    this.tokenReplaced = true;
    this.accessToken = null;
    void vl.platform.credentials.remove(this.accessTokenName).catch(() => {});
    const social = vl.platform.socialSignIn;
    if (social?.google) void social.google.logout().catch(() => {});
    if (social?.facebook) void social.facebook.logout().catch(() => {});
    this.forgetMember();
    vl.page.hideHeaderFooter();
    this.showLoginPage();
    return false;
  }

  getID(): number | undefined {
    return this.userInfo?.id;
  }

  getName(): string {
    return this.userInfo?.name ?? "";
  }

  getUserName(): string {
    return this.userInfo?.username ?? "";
  }

  getPreference(key: string): unknown {
    return this.userInfo && Object.hasOwn(this.userInfo, key) ? this.userInfo[key] : undefined;
  }

  getLocalStorageName(name: string): string {
    return `${this.getUserName()}-${name}`;
  }

  facebookLogin(): void {
    const facebook = this.vl.platform.socialSignIn.facebook;
    this.socialSignIn(
      "facebook",
      () => facebook.login({ permissions: ["public_profile"], ...this.signInServer() }),
      (answer) => ({ uid: answer.authResponse.userID, access_token: answer.authResponse.accessToken }),
    );
  }

  googleLogin(): void {
    const google = this.vl.platform.socialSignIn.google;
    this.socialSignIn(
      "google-oauth2",
      () => google.login({ webClientId: accountSettings.googleWebClientId, ...this.signInServer() }),
      (answer) => ({ uid: answer.email, id_token: answer.idToken }),
    );
  }

  /**
   * One service sign-in at a time: a second tap while the first is open would replace the service's
   * window, and the first one's cancel would then sign the second out.
   */
  private socialSignIn<T>(provider: Provider, login: () => Promise<SocialOutcome<T>>, proof: (answer: T) => Params) {
    if (this.socialSignInOpen) return;
    this.socialSignInOpen = true;
    void login()
      .catch((error: unknown): SocialOutcome<T> => ({ ok: false, error: String(error) }))
      .then((outcome) => {
        this.socialSignInOpen = false;
        this.socialAnswer(provider, outcome, proof);
      });
  }

  /** The community site's public address: the setting, else the server, else the page's own origin. */
  publicSite(): string {
    if (accountSettings.publicSite) return accountSettings.publicSite;
    if (this.vl.utils.sitePrefix) return this.vl.utils.sitePrefix;
    try {
      return new URL(this.vl.platform.location.href).origin;
    } catch {
      return "";
    }
  }

  loadAccount(): void {
    this.accountScreen.load();
  }

  getPhoto(): void {
    this.accountScreen.getPhoto();
  }

  onPhotoURISuccess(fileAddress: string): Promise<void> {
    return this.accountScreen.upload(fileAddress);
  }

  onPhotoFail(message: string): void {
    this.accountScreen.photoFailed(message);
  }

  private showLoginPage(): void {
    this.vl.page.show("login");
    const signUp = document.getElementById("sign-up-link");
    if (signUp instanceof HTMLAnchorElement) signUp.href = `${this.publicSite()}/accounts/register/`;
  }

  private loginWithFields(): void {
    const field = (id: string) => {
      const element = document.getElementById(id);
      return element instanceof HTMLInputElement ? element.value : "";
    };
    this.login(field("username"), field("password"));
  }

  private onSectionShown(name: string): void {
    const section = this.sections[name];
    if (!section) return;
    if (section.back) this.vl.page.showBack(section.back);
    else this.vl.page.hideBack();
    this.vl.page.setHeaderText(section.header);
    if (name === "account-options-page") this.vl.options.load();
  }

  private forgetMember(): void {
    for (const module of this.vl.memberData) module.forgetMember();
    this.userInfo = null;
    this.vl.page.activeTab = null;
    this.vl.page.lastPage = null;
    for (const id of ["account-avatar-inner", "account-avatar-outer"]) {
      const picture = document.getElementById(id);
      if (picture) picture.style.backgroundImage = "";
    }
  }

  private signInServer(): { server?: string } {
    return this.vl.utils.sitePrefix ? { server: this.vl.utils.sitePrefix } : {};
  }

  private socialAnswer<T>(provider: Provider, outcome: SocialOutcome<T>, proof: (answer: T) => Params): void {
    const service =
      provider === "facebook" ? this.vl.platform.socialSignIn.facebook : this.vl.platform.socialSignIn.google;
    const texts = providerTexts[provider];
    if (!outcome.ok) {
      void service.logout().catch(() => {});
      this.vl.messageDialog.show(texts.serviceFailure + outcome.error);
      return;
    }
    const refused = (message: string) => {
      // Signed out of the service, so the next attempt can choose another account.
      void service.logout().catch(() => {});
      const link = `${this.publicSite()}${texts.associationPath}`;
      this.vl.messageDialog.show(
        html`Request Failed: ${message} <a class="association-link" href="${link}" target="_blank" rel="noopener">${texts.association}</a>`,
      );
    };
    const { uid, ...rest } = proof(outcome.value);
    this.vl.ajax<unknown>({
      urlSuffix: "social-login/",
      method: "POST",
      data: { uid, provider, ...rest },
      headers: {},
      loadingMessage: "Logging In...",
      successCallback: (answer) => this.loginSuccessCallback(answer),
      errorCallback: refused,
      failedCallback: refused,
    });
  }
}
