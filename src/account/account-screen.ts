/*
 * Draws the account tab and carries out the change of the member's picture. A tap on the picture
 * leads to getPhoto, which passes the picker's outcome to the User object instead of calling
 * upload or photoFailed itself. upload posts the file, and only an answer accepted as a profile is
 * stored and redrawn. The profile is kept in User; this class looks up its elements by id at each
 * call and skips those that are absent.
 */
import type { VL } from "../app";
import type { HttpOutcome } from "../platform";
import { isProfile } from "./profile";
import { accountSettings } from "./settings";
import type { User } from "./user";

/** Time allowed for the photo upload, which is larger than any other request. */
const uploadTimeout = 60000;

/** The query keys of the feedback form. */
const feedbackKeys = { username: "entry.1450677738", platform: "entry.1485524054", model: "entry.1317617110" };

function fileName(fileAddress: string): string {
  return fileAddress.slice(fileAddress.lastIndexOf("/") + 1);
}

/**
 * The type leaves out the two kinds that upload handles itself. The rest are shown as raw JSON,
 * for example `{"kind":"timeout"}`.
 */
function outcomeDetails(outcome: Exclude<HttpOutcome, { kind: "answer" | "unreadable" }>): string {
  return JSON.stringify(outcome);
}

/** The account tab: picture and name, Settings, About the App, Log Out, and the photo change. */
export class AccountScreen {
  constructor(
    private readonly vl: VL,
    private readonly user: User,
  ) {}

  /** The page-loaded callback of "account": always opens on the main section. */
  load(): void {
    const vl = this.vl;
    // All sections are hidden first, so one left open earlier cannot stay visible beside the main
    // section.
    for (const section of document.querySelectorAll<HTMLElement>('#content [data-role="section"]')) {
      section.classList.add("hide");
    }
    vl.page.setHeaderText("Account");
    document.getElementById("account-list")?.classList.add("list-view");
    const name = document.getElementById("name");
    // Set as text, so markup characters in a name are displayed and not interpreted.
    if (name) name.textContent = this.user.getName();
    this.drawPicture();
    this.fillLinks();
    vl.page.showSection("account-main-page");
  }

  getPhoto(): void {
    const vl = this.vl;
    if (!vl.app.isPhoneApp()) {
      vl.messageDialog.show("Profile upload does not work in browser. You need to do this from a native app.");
      return;
    }
    // A cancelled pick also arrives as an outcome that is not ok, with a message, and takes the
    // same path as a failed one.
    void vl.platform.photos.pick({ source: "library", quality: 50 }).then((outcome) => {
      if (outcome.ok) void this.user.onPhotoURISuccess(outcome.fileAddress);
      else this.user.onPhotoFail(outcome.message);
    });
  }

  photoFailed(message: string): void {
    this.vl.messageDialog.show(`Failed to get picture: ${message}`);
  }

  /** Sends the chosen photo as the member's picture; the old picture stays after a failure. */
  async upload(fileAddress: string): Promise<void> {
    const vl = this.vl;
    vl.loadingDialog.show("Uploading profile image...");
    let outcome: HttpOutcome;
    // Reading the photo, building the form and sending share one try. Whatever throws becomes a
    // "failure" outcome, so the loading popup is still hidden and the member still gets a message.
    try {
      const photo = await vl.platform.photos.read(fileAddress);
      const form = new FormData();
      // The third argument names the file; FormData would otherwise call a plain Blob "blob".
      form.append("avatar", new Blob([photo], { type: "image/jpeg" }), fileName(fileAddress));
      outcome = await vl.platform.http.send({
        method: "POST",
        url: vl.utils.getRestUrl("avatar/"),
        headers: this.user.getHeader(),
        body: form,
        timeoutMs: uploadTimeout,
      });
    } catch (error) {
      outcome = { kind: "failure", message: error instanceof Error ? error.message : String(error) };
    }
    // Hidden before the outcome is examined, so no branch below can leave it open, early returns
    // included.
    vl.loadingDialog.hide();
    if (outcome.kind === "answer") {
      const record = outcome.json;
      // The server's refusal is a failed upload, not an answer to read as a profile.
      if (typeof record === "object" && record !== null && (record as { error?: unknown }).error === true) {
        vl.messageDialog.show(`Failed to upload image to server: ${JSON.stringify(record)}`);
        return;
      }
      // An answer such as `{ ok: true }` is valid JSON but no profile. It must not reach
      // updateProfile, which would replace the member's good record.
      if (!isProfile(record)) {
        vl.messageDialog.show(
          `Error parsing response from server: ${JSON.stringify({ message: "The answer is not a profile record" })}`,
        );
        return;
      }
      // The update has to come first, because drawPicture reads the picture's address from the
      // user's stored profile.
      this.user.updateProfile(record);
      this.drawPicture();
    } else if (outcome.kind === "unreadable") {
      vl.messageDialog.show(`Error parsing response from server: ${JSON.stringify({ message: outcome.message })}`);
    } else {
      vl.messageDialog.show(`Failed to upload image to server: ${outcomeDetails(outcome)}`);
    }
  }

  /** On the phone a member without a picture of their own is offered to add one. */
  private drawPicture(): void {
    const picture = document.getElementById("avatar-profile");
    if (!picture) return;
    const profile = this.user.userInfo;
    // Compared with false exactly, so a missing profile or an absent has_avatar makes no offer.
    const offerPhoto = profile?.has_avatar === false && this.vl.app.isPhoneApp();
    picture.classList.toggle("add-photo", offerPhoto);
    picture.setAttribute("aria-label", offerPhoto ? "Add a photo" : "Change your photo");
    // The inline picture is cleared because an inline style would win over a stylesheet rule for
    // the add-photo class.
    if (offerPhoto) picture.style.backgroundImage = "";
    else this.vl.utils.setBackgroundPicture(picture, profile?.avatar);
  }

  private fillLinks(): void {
    const vl = this.vl;
    const feedback = document.getElementById("app-feedback");
    // The instanceof test covers both a missing element, which is null, and one that is not a
    // link.
    if (feedback instanceof HTMLAnchorElement) {
      const address = new URL(accountSettings.feedbackForm);
      // `set` does the encoding and replaces a key the form address may already hold, where
      // `append` would add a second one.
      address.searchParams.set(feedbackKeys.username, this.user.getUserName());
      if (vl.app.isPhoneApp()) {
        const device = vl.platform.device.info;
        address.searchParams.set(feedbackKeys.platform, device.platform);
        address.searchParams.set(feedbackKeys.model, device.model);
      }
      feedback.href = address.href;
    }
    const site = document.getElementById("site-link");
    if (site instanceof HTMLAnchorElement) site.href = `${this.user.publicSite()}/`;
    const mail = document.getElementById("support-mail");
    if (mail instanceof HTMLAnchorElement) {
      mail.href = `mailto:${accountSettings.supportMail}`;
      mail.textContent = accountSettings.supportMail;
    }
  }
}
