/*
 * Signs in through a page of the development server, opened in a popup, and turns the message it
 * posts back into a `SocialOutcome`. The provider classes call `DevSignInWindow.open`, which
 * settles on a matching message or once the popup is seen closed, and then check the fields they
 * need. There is no time limit while the popup stays open. Classes that share one
 * `DevSignInWindow` share its single current popup, so a new login or a logout in one ends the
 * other's attempt.
 */
import type {
  FacebookAnswer,
  FacebookLoginOptions,
  FacebookSignIn,
  GoogleAnswer,
  GoogleLoginOptions,
  GoogleSignIn,
  SocialOutcome,
} from "../social-sign-in";

type Provider = "facebook" | "google-oauth2";

const messageSource = "vorlane-dev-signin";
const cancelled = "User cancelled the sign-in";
/** How often to look whether the member closed the sign-in window without choosing. */
const closedPollMs = 400;

/**
 * The identity fields are `unknown` because they come from another page; `text` checks them before
 * use.
 */
interface DevSignInMessage {
  source: string;
  provider: string;
  userID?: unknown;
  email?: unknown;
  accessToken?: unknown;
  idToken?: unknown;
  error?: unknown;
}

/**
 * Vouches only for the source and the provider, not for an identity being present.
 */
function isSignInMessage(data: unknown, provider: Provider): data is DevSignInMessage {
  if (typeof data !== "object" || data === null) return false;
  const message = data as Partial<DevSignInMessage>;
  return message.source === messageSource && message.provider === provider;
}

/**
 * Sign-in through the development server's pages: a window on
 * /dev-signin/<provider> lists the server's test identities and posts the chosen
 * one back. Only a message from that very window, from the server's origin, counts.
 */
export class DevSignInWindow {
  private current: Window | null = null;

  constructor(private readonly window: Window) {}

  open(provider: Provider, server: string | undefined): Promise<SocialOutcome<DevSignInMessage>> {
    let serverOrigin: string;
    try {
      // Reduced to the origin because `event.origin` is compared with it later and carries no path
      // or trailing slash. Text that is no absolute address throws here and becomes a failed
      // outcome, as callers expect no rejection.
      serverOrigin = new URL(server || this.window.location.origin).origin;
    } catch {
      return Promise.resolve({ ok: false, error: `Not a server address: ${server}` });
    }
    const page = `${serverOrigin}/dev-signin/${provider}?origin=${encodeURIComponent(this.window.location.origin)}`;
    // Must come before the new window: the window name is the same each time, so a popup still
    // open would be reused and two attempts would hold the same window.
    this.close();
    const opened = this.window.open(page, "vorlane-dev-signin", "popup,width=420,height=640");
    if (!opened) return Promise.resolve({ ok: false, error: "The sign-in window could not be opened" });
    this.current = opened;

    return new Promise((resolve) => {
      let settled = false;
      // The one way out for both the listener and the timer. The first call wins and stops both,
      // so a later message or look changes nothing.
      const finish = (outcome: SocialOutcome<DevSignInMessage>) => {
        if (settled) return;
        settled = true;
        this.window.removeEventListener("message", onMessage);
        this.window.clearInterval(poll);
        // A newer attempt may have put its own popup here already, and that one must stay.
        if (this.current === opened) this.current = null;
        resolve(outcome);
      };
      const onMessage = (event: MessageEvent) => {
        if (event.origin !== serverOrigin || event.source !== opened) return;
        if (!isSignInMessage(event.data, provider)) return;
        const data = event.data;
        if (data.error !== undefined) finish({ ok: false, error: String(data.error) });
        else finish({ ok: true, value: data });
      };
      // A popup on another origin gives its opener no closing event, but `closed` stays readable,
      // so it is polled.
      const poll = this.window.setInterval(() => {
        if (opened.closed) finish({ ok: false, error: cancelled });
      }, closedPollMs);
      this.window.addEventListener("message", onMessage);
    });
  }

  /**
   * Does not settle the attempt itself; its timer sees the closed popup at the next look and
   * reports a cancel.
   */
  close(): void {
    if (this.current && !this.current.closed) this.current.close();
    this.current = null;
  }
}

/**
 * Turns anything but non-empty text into `undefined`, so one check in `login` covers missing,
 * empty and wrongly typed fields.
 */
function text(value: unknown): string | undefined {
  return typeof value === "string" && value !== "" ? value : undefined;
}

export class DevFacebookSignIn implements FacebookSignIn {
  constructor(private readonly signInWindow: DevSignInWindow) {}

  async login(options: FacebookLoginOptions): Promise<SocialOutcome<FacebookAnswer>> {
    const outcome = await this.signInWindow.open("facebook", options.server);
    if (!outcome.ok) return outcome;
    const userID = text(outcome.value.userID);
    const accessToken = text(outcome.value.accessToken);
    if (!userID || !accessToken) return { ok: false, error: "The sign-in page sent no identity" };
    return { ok: true, value: { authResponse: { userID, accessToken } } };
  }

  async logout(): Promise<void> {
    // No session is kept here, so there is only a popup to put away.
    this.signInWindow.close();
  }
}

export class DevGoogleSignIn implements GoogleSignIn {
  constructor(private readonly signInWindow: DevSignInWindow) {}

  async login(options: GoogleLoginOptions): Promise<SocialOutcome<GoogleAnswer>> {
    const outcome = await this.signInWindow.open("google-oauth2", options.server);
    if (!outcome.ok) return outcome;
    const email = text(outcome.value.email);
    const idToken = text(outcome.value.idToken);
    if (!email || !idToken) return { ok: false, error: "The sign-in page sent no identity" };
    return { ok: true, value: { email, idToken } };
  }

  async logout(): Promise<void> {
    this.signInWindow.close();
  }
}
