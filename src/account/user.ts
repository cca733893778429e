import type { VL } from "../app";
import { AccessToken } from "./access-token";
import { AccountScreen } from "./account-screen";
import { isProfile, type Profile } from "./profile";
import { accountSettings } from "./settings";
import { installSignInForm } from "./sign-in-form";
import { SocialLogin } from "./social-login";

/**
 * The profile of the member signed in on this device, kept so that an app opened without a
 * connection can show the member's last page; it goes at sign-out.
 */
export const keptProfileName = "VL.profile";

export interface AccountSection {
  header: string;
  /** The section Back leads to; null hides Back. */
  back: string | null;
}

/** The signed-in member: sign-in by password or social identity, its completion, sign-out. */
export class User {
  userInfo: Profile | null = null;
  readonly sections: Record<string, AccountSection> = {
    "account-main-page": { header: "Account", back: null },
    "account-options-page": { header: "Settings", back: "account-main-page" },
    "account-about-page": { header: "About the App", back: "account-main-page" },
  };
  readonly accountScreen: AccountScreen;
  private readonly token: AccessToken;
  private readonly social: SocialLogin;
  /** A token found while offline, not yet checked with the server. */
  private unchecked = false;

  constructor(readonly vl: VL) {
    this.accountScreen = new AccountScreen(vl, this);
    this.token = new AccessToken(vl.platform.credentials);
    this.social = new SocialLogin(vl, this);
  }

  get accessToken(): string | null {
    return this.token.value;
  }

  init(): void {
    this.setupClickHandlers();
    for (const name of Object.keys(this.sections)) {
      this.vl.page.registerSectionChangeCallback(name, (section) => this.onSectionShown(section));
    }
    this.vl.page.hideHeaderFooter();
    this.showLoginPage();
    void this.token.stored.then((token) => {
      if (!token || this.token.value !== token || this.userInfo) return;
      if (this.vl.connectivity.online) {
        this.authenticateAccessToken();
        return;
      }
      // Opened without a connection: the token is checked once it is back (`reconnect`); meanwhile
      // the member's last page, from the profile kept at the last sign-in.
      this.unchecked = true;
      const kept = this.keptProfile();
      if (kept) this.authenticationSuccessCallback(kept);
    });
  }

  /** The connection came back: a token found while offline is checked now, behind the page if signed in. */
  reconnect(): void {
    const token = this.token.value;
    if (!this.unchecked || !token) return;
    this.unchecked = false;
    if (!this.userInfo) {
      this.authenticateAccessToken();
      return;
    }
    this.vl.ajax<unknown>({
      urlSuffix: "get-profile/",
      successCallback: (answer) => {
        if (this.token.value !== token || !isProfile(answer)) return;
        this.updateProfile(answer);
        this.keepProfile(answer);
      },
      // The token was ended meanwhile (a sign-out elsewhere, its days run out): sign in again.
      errorCallback: (message) => {
        if (this.token.value !== token) return;
        this.logout();
        this.vl.messageDialog.show(`Error: ${message}`);
      },
      failedCallback: () => {
        this.unchecked = true;
      },
    });
  }

  setupClickHandlers(): void {
    const taps = this.vl.taps;
    installSignInForm(this.vl, (username, password) => this.login(username, password));
    taps.on("#facebook-login-button", () => this.social.facebookLogin());
    taps.on("#google-login-button", () => this.social.googleLogin());
    taps.on("#logout-submit-button", () => this.logout());
    taps.on("#avatar-profile", () => this.getPhoto());
    taps.on("#support-mail", () => this.vl.platform.mail.compose(accountSettings.supportMail));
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
    return this.token.header();
  }

  /** Keeps the issued token in protected storage, replacing any earlier one, and verifies it. */
  loginSuccessCallback(answer: unknown): void {
    // Any JSON may come back, null or a list included.
    const token = typeof answer === "object" && answer !== null ? (answer as { token?: unknown }).token : undefined;
    if (typeof token !== "string" || token === "") {
      this.vl.messageDialog.show("Error: the server issued no access token");
      return;
    }
    const written = this.token.keep(token);
    // The kept profile belongs to the token before; this one's comes with its verification.
    this.vl.platform.storage.remove(keptProfileName);
    this.unchecked = false;
    // Up at once, as the verification will show it: while the token is written the login page stays
    // covered, so a second tap on Log In cannot send a second sign-in.
    this.vl.loadingDialog.show("Authenticating Access...");
    void written.then(() => {
      if (this.token.value === token) this.authenticateAccessToken();
      else this.vl.loadingDialog.hide();
    });
  }

  authenticateAccessToken(): void {
    this.vl.ajax<unknown>({
      urlSuffix: "get-profile/",
      headers: this.getHeader(),
      loadingMessage: "Authenticating Access...",
      successCallback: (answer) => {
        if (!isProfile(answer)) {
          this.vl.messageDialog.show("Error: the server sent no profile");
          return;
        }
        this.keepProfile(answer);
        this.authenticationSuccessCallback(answer);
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
    // The settings, the frame and the background fetches; no fetch waits for another.
    for (const module of vl.modules) module.signIn?.();
    // A problem's link opened before sign-in goes before the member's last page.
    if (!vl.links?.openWaiting()) vl.page.show();
  }

  /** Signs out and forgets the leaving member's data. Returns false, which ends the tap. */
  logout(): false {
    const vl = this.vl;
    // Ended on the server too, so a copy of the token is of no use; nothing waits for the answer, and
    // a server that cannot end it (or cannot be reached) leaves the sign-out as it is.
    if (this.token.value) void vl.ajaxPromise({ urlSuffix: "sign-out/", method: "POST" }).catch(() => {});
    this.token.forget();
    this.unchecked = false;
    this.vl.platform.storage.remove(keptProfileName);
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

  private keepProfile(record: Profile): void {
    this.vl.platform.storage.set(keptProfileName, JSON.stringify(record));
  }

  private keptProfile(): Profile | null {
    try {
      const record: unknown = JSON.parse(this.vl.platform.storage.get(keptProfileName) ?? "");
      return isProfile(record) ? record : null;
    } catch {
      return null;
    }
  }

  private showLoginPage(): void {
    this.vl.page.show("login");
    const signUp = document.getElementById("sign-up-link");
    if (signUp instanceof HTMLAnchorElement) signUp.href = `${this.publicSite()}/accounts/register/`;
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
    for (const module of this.vl.modules) module.forgetMember?.();
    this.userInfo = null;
    this.vl.page.activeTab = null;
    this.vl.page.lastPage = null;
    for (const id of ["account-avatar-inner", "account-avatar-outer"]) {
      const picture = document.getElementById(id);
      if (picture) picture.style.backgroundImage = "";
    }
  }
}
