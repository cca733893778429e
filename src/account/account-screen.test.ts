/*
 * Runs the whole app on a fake platform and server and checks what the account tab does through
 * the page itself: sections, links, picture change and log out. Each test gets a new app from
 * openAccount, acts by taps, then reads the document, the popups or the calls the fakes recorded.
 * Server replies are given by hand, so a test can look at the page while an upload is still
 * pending.
 */
import { describe, expect, test } from "vitest";
import { byId, isHidden, messageText, profileOf, signIn, startApp, type TestApp, tap } from "../testing/app-harness";
import type { FakePlatformOptions } from "../testing/fake-platform";
import type { Profile } from "./profile";

/**
 * The options go to the fake platform, so `{ phone: true }` gives the phone variant and the
 * default a desktop browser. The tab is opened by tapping the footer item, so the footer's wiring
 * is exercised too.
 */
async function openAccount(profile: Profile, options: FakePlatformOptions = {}): Promise<TestApp> {
  const app = await startApp(options);
  await signIn(app, profile);
  tap(byId("footer-outer-container").querySelector('[data-item="account"]') as Element);
  return app;
}

/**
 * Gives a list and not a single name, so a test fails when two sections are visible at once as
 * well as when none is.
 */
function shownSections(): string[] {
  return [...document.querySelectorAll<HTMLElement>('#content [data-role="section"]')]
    .filter((section) => !section.classList.contains("hide"))
    .map((section) => section.dataset.name ?? "");
}

/**
 * The name holds a tag and an apostrophe, so a screen that inserted it as markup would draw
 * something different from the plain text.
 */
const ann = profileOf("ann", { name: "Ann <b>O'Neil</b>" });

describe("opening the account tab", () => {
  test("shows the main section with the name as text, header Account and no Back", async () => {
    const app = await openAccount(ann);
    expect(shownSections()).toEqual(["account-main-page"]);
    expect(byId("header-text").textContent).toBe("Account");
    expect(isHidden("back-button")).toBe(true);
    expect(byId("name").textContent).toBe("Ann <b>O'Neil</b>");
    // Parsed as markup, the name would have left a `b` element here.
    expect(byId("name").children).toHaveLength(0);
    expect(byId("account-list").classList.contains("list-view")).toBe(true);
    expect(byId("avatar-profile").style.backgroundImage).toBe('url("/media/avatars/ann.png")');
    expect(app.vl.page.activeTab).toBe("account");
  });

  // The rows give the phone flag and the whole expected query. A space is written as `+` and `ø`
  // as its two UTF-8 bytes, so "ann søn" becomes `ann+s%C3%B8n`. Only the phone row has the device
  // keys.
  test.each([
    ["a desktop browser", false, "?entry.1450677738=ann+s%C3%B8n"],
    ["the phone", true, "?entry.1450677738=ann+s%C3%B8n&entry.1485524054=android&entry.1317617110=Pixel+8"],
  ])("in %s the feedback link carries the member and, on the phone, the device", async (_, phone, query) => {
    await openAccount(profileOf("ann søn"), { phone });
    const link = byId<HTMLAnchorElement>("app-feedback");
    // Compares the full query, so an extra key in the browser would fail as much as a missing one
    // on the phone.
    expect(link.search).toBe(query);
    expect(link.protocol).toBe("https:");
    expect(link.target).toBe("_blank");
  });

  // The columns are phone, has_avatar and whether the prompt is expected; of the four combinations
  // only a phone without an own picture gives it.
  test.each([
    ["browser, own picture", false, true, false],
    ["browser, no picture of their own", false, false, false],
    ["phone, own picture", true, true, false],
    ["phone, no picture of their own", true, false, true],
  ])("%s: the add-photo prompt only on the phone without a picture", async (_, phone, hasAvatar, prompt) => {
    // The avatar address is the same in every row, so has_avatar must decide and not the address.
    await openAccount(profileOf("ann", { has_avatar: hasAvatar, avatar: "/media/default.png" }), { phone });
    const picture = byId("avatar-profile");
    expect(picture.classList.contains("add-photo")).toBe(prompt);
    expect(picture.textContent?.trim()).toBe("");
    // Without the prompt the default picture is drawn, even for a browser member who has none of
    // their own.
    expect(picture.style.backgroundImage).toBe(prompt ? "" : 'url("/media/default.png")');
  });
});

describe("sections", () => {
  // The first column serves twice: as the data-section of the list entry to tap and as the name of
  // the section that must then be the only one shown.
  test.each([
    ["account-options-page", "Settings"],
    ["account-about-page", "About the App"],
  ])("%s: header %s and Back to the main section", async (section, header) => {
    await openAccount(ann);
    tap(byId("account-list").querySelector(`[data-section="${section}"]`) as Element);
    expect(shownSections()).toEqual([section]);
    expect(byId("header-text").textContent).toBe(header);
    expect(isHidden("back-button")).toBe(false);
    tap("back-button");
    expect(shownSections()).toEqual(["account-main-page"]);
    expect(byId("header-text").textContent).toBe("Account");
    expect(isHidden("back-button")).toBe(true);
  });

  test("About: the site link opens outside the app and the support address goes to the mail program", async () => {
    const app = await openAccount(ann);
    const site = byId<HTMLAnchorElement>("site-link");
    // The trailing slash is added by the screen to the public site address.
    expect([site.textContent, site.href, site.target]).toEqual(["Vorlane", "http://127.0.0.1:8080/", "_blank"]);
    const mail = byId<HTMLAnchorElement>("support-mail");
    // Compared with the link's own text, so the address shown and the address used cannot drift
    // apart.
    expect(mail.href).toBe(`mailto:${mail.textContent}`);
    tap(mail);
    // The tap ends in the platform's mail call, which gets the bare address without the `mailto:`
    // prefix.
    expect(app.platform.mail.composed).toEqual([mail.textContent]);
  });

  test("a visit always opens on the main section", async () => {
    await openAccount(ann);
    // Leaves the tab while About is open, so a section remembered from the last visit would show
    // up at the end.
    tap(byId("account-list").querySelector('[data-section="account-about-page"]') as Element);
    tap(byId("footer-outer-container").querySelector('[data-item="vote"]') as Element);
    tap(byId("footer-outer-container").querySelector('[data-item="account"]') as Element);
    expect(shownSections()).toEqual(["account-main-page"]);
  });
});

describe("changing the picture", () => {
  test("in a desktop browser the member is told to use the phone app", async () => {
    const app = await openAccount(ann);
    tap("avatar-profile");
    expect(messageText()).toBe("Profile upload does not work in browser. You need to do this from a native app.");
    // The picker must not even be opened, since getPhoto returns right after the message.
    expect(app.platform.photos.picks.calls).toHaveLength(0);
  });

  test("on the phone: library photo at quality 50, uploaded with the member's header, answer redraws the pictures", async () => {
    const app = await openAccount(ann, { phone: true });
    tap("avatar-profile");
    // The pick is still unanswered here, so the request can be checked before a photo is chosen.
    expect(app.platform.photos.picks.open).toEqual([{ source: "library", quality: 50 }]);
    await app.platform.photos.choose("file:///data/user/0/cache/IMG_0042.jpg");
    // The server has not answered yet, so the loading popup must still be up.
    expect(byId("loading-popup-content").textContent).toBe("Uploading profile image...");
    const upload = await app.server.next("avatar/");
    expect(upload.method).toBe("POST");
    expect(upload.header("Authorization")).toBe("Token token-ann");
    const form = upload.body as FormData;
    const file = form.get("avatar") as File;
    // The file name is what follows the last slash of the chosen address, and the key list proves
    // that nothing but the picture is in the form.
    expect([file.name, file.type, [...form.keys()]]).toEqual(["IMG_0042.jpg", "image/jpeg", ["avatar"]]);
    // The answer carries a new address, ann-2.jpg, so a redrawn picture can be told from the old
    // ann.png.
    await upload.answer({ ...ann, avatar: "/media/avatars/ann-2.jpg" });
    expect(app.platform.popups.isOpen("loading-popup")).toBe(false);
    expect(app.platform.popups.isOpen("message-popup")).toBe(false);
    // The screen's own drawPicture touches only avatar-profile; the other two pictures have to
    // follow from the profile update.
    for (const id of ["avatar-profile", "account-avatar-inner", "account-avatar-outer"]) {
      expect(byId(id).style.backgroundImage).toBe('url("/media/avatars/ann-2.jpg")');
    }
    expect(app.vl.user.userInfo?.avatar).toBe("/media/avatars/ann-2.jpg");
  });

  test("a failed or cancelled pick shows the picker's message", async () => {
    const app = await openAccount(ann, { phone: true });
    tap("avatar-profile");
    await app.platform.photos.failPick("User cancelled photos app");
    expect(messageText()).toBe("Failed to get picture: User cancelled photos app");
    // A failed pick ends before anything is sent.
    expect(app.server.all("avatar/")).toHaveLength(0);
  });

  // Each row names a way the upload ends, the step that makes it end so, and the message expected.
  // The first four share the "Failed to upload" wording, including a well-formed answer with
  // `error: true`. The last two did get an answer, but one that cannot be used as a profile, and
  // so report a parsing error.
  test.each([
    [
      "refused",
      (t: TestApp) => t.server.take("avatar/").refuse(413, "Payload Too Large"),
      /^Failed to upload image to server: \{.*"Payload Too Large"/,
    ],
    [
      "lost",
      (t: TestApp) => t.server.take("avatar/").fail("Failed to fetch"),
      /^Failed to upload image to server: \{.*"Failed to fetch"/,
    ],
    [
      "timed out",
      (t: TestApp) => t.server.take("avatar/").timeOut(),
      /^Failed to upload image to server: \{"kind":"timeout"\}$/,
    ],
    [
      "turned down",
      (t: TestApp) => t.server.take("avatar/").answer({ error: true, message: "Not an image" }),
      /^Failed to upload image to server: .*Not an image/,
    ],
    [
      "unreadable",
      (t: TestApp) => t.server.take("avatar/").answerText("<html>oops"),
      /^Error parsing response from server: \{"message":".+"\}$/,
    ],
    [
      "not a profile",
      (t: TestApp) => t.server.take("avatar/").answer({ ok: true }),
      /^Error parsing response from server: /,
    ],
  ])("an upload that is %s keeps the old picture and says why", async (_, end, shown) => {
    const app = await openAccount(ann, { phone: true });
    tap("avatar-profile");
    await app.platform.photos.choose("file:///photos/me.jpg");
    // Reading the photo is asynchronous, so the request must have arrived before `end` takes it
    // from the server.
    await app.server.next("avatar/");
    await end(app);
    expect(app.platform.popups.isOpen("loading-popup")).toBe(false);
    expect(messageText()).toMatch(shown);
    // Page and stored profile are both checked, since a failure must leave each of them as it was.
    expect(byId("avatar-profile").style.backgroundImage).toBe('url("/media/avatars/ann.png")');
    expect(app.vl.user.userInfo?.avatar).toBe("/media/avatars/ann.png");
  });
});

describe("log out", () => {
  test("asks nothing and the next screen is the login page", async () => {
    const app = await openAccount(ann);
    tap("logout-submit-button");
    // No open popup means that no confirmation was asked.
    expect(app.platform.popups.openIds).toEqual([]);
    // Nothing is awaited after the tap, so the login page has to appear without waiting for a
    // server answer.
    expect(document.getElementById("login-submit-button")).not.toBeNull();
  });
});
