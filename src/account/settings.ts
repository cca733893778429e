/**
 * Build-time settings of the account screens (Vite `VITE_` variables); the defaults are the
 * production values.
 */
export interface AccountSettings {
  /** The community site's public address, for the registration and association pages; "" = the server's. */
  publicSite: string;
  /** The web client identifier given to the Google sign-in service. */
  googleWebClientId: string;
  /** The feedback form; the member's user name and device travel in its query. */
  feedbackForm: string;
  supportMail: string;
}

const env = import.meta.env;

function setting(value: unknown, fallback: string): string {
  return typeof value === "string" && value !== "" ? value : fallback;
}

export const accountSettings: AccountSettings = {
  publicSite: setting(env.VITE_PUBLIC_SITE, "").replace(/\/+$/, ""),
  googleWebClientId: setting(
    env.VITE_GOOGLE_WEB_CLIENT_ID,
    "480316259047-q8wz5tm3kd7xr2nb9vh4cj6ls1pf0yae.apps.googleusercontent.com",
  ),
  feedbackForm: setting(
    env.VITE_FEEDBACK_FORM,
    "https://docs.google.com/forms/d/e/1FAIpQLSe7VorlaneAppFeedback/viewform",
  ),
  supportMail: setting(env.VITE_SUPPORT_MAIL, "support@vorlane.com"),
};
