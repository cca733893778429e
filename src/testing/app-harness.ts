import type { Profile } from "../account/profile";
import { createVL, type VL } from "../app";
import { mountFrame } from "../screens";
import { createFakePlatform, type FakePlatform, type FakePlatformOptions, settle } from "./fake-platform";
import type { FakeServer } from "./fake-server";

export interface TestApp {
  vl: VL;
  platform: FakePlatform;
  server: FakeServer;
}

/** A fresh frame and app on the fake platform, its modules created but not yet started. */
function createTestApp(options: FakePlatformOptions): TestApp {
  document.body.replaceChildren();
  mountFrame(document.body);
  const platform = createFakePlatform(options);
  return { vl: createVL(platform), platform, server: platform.server };
}

/**
 * A fresh app on a fresh frame and a fake platform. With `ready` (the default) the readiness
 * signals fire and the returned app has run `init`.
 */
export async function startTestApp(options: FakePlatformOptions & { ready?: boolean } = {}): Promise<TestApp> {
  const app = createTestApp(options);
  if (options.ready ?? true) {
    app.platform.device.firePageReady();
    app.platform.device.fireReady();
    await app.vl.app.initialized;
    // The screens whose code comes later, in before the test goes on.
    await app.vl.app.preloadModules();
    await settle();
  }
  return app;
}

/**
 * A fresh app started as far as the login page: the page is ready (and the phone, on a phone), but
 * requests that `init` sends, such as a stored token's check, are left for the test to answer.
 */
export async function startApp(options: FakePlatformOptions = {}): Promise<TestApp> {
  const app = createTestApp(options);
  app.platform.device.firePageReady();
  if (options.phone) app.platform.device.fireReady();
  await settle();
  // The screens whose code comes later, in before the test goes on.
  if (app.vl.app.initialized.settled) await app.vl.app.preloadModules();
  await settle();
  return app;
}

export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const element = document.getElementById(id);
  if (!element) throw new Error(`No element #${id}`);
  return element as T;
}

/** A tap as the browser delivers it: a click that bubbles from the element (or the element of that id). */
export function tap(target: string | Element): void {
  (typeof target === "string" ? byId(target) : target).dispatchEvent(
    new MouseEvent("click", { bubbles: true, cancelable: true }),
  );
}

export function type(id: string, text: string): void {
  byId<HTMLInputElement>(id).value = text;
}

export function pressEnter(id: string): boolean {
  const event = new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true });
  return byId(id).dispatchEvent(event);
}

export function messageText(): string {
  return byId("message-popup-content").textContent ?? "";
}

export function isHidden(id: string): boolean {
  return byId(id).classList.contains("hide");
}

/** A profile record as "get-profile/" answers it. */
export function profileOf(username: string, extra: Partial<Profile> = {}): Profile {
  return {
    id: username.length * 7,
    name: `${username[0]?.toUpperCase() ?? ""}${username.slice(1)} Example`,
    username,
    avatar: `/media/avatars/${username}.png`,
    has_avatar: true,
    ...extra,
  };
}

/** Answers the stored-token or password sign-in's profile request and lets the sign-in complete. */
export async function answerProfile(app: TestApp, profile: Profile): Promise<void> {
  await (await app.server.next("get-profile/")).answer(profile);
}

/**
 * Signs a member in by password, answering the token and profile requests. The vote tab then waits
 * for the first voting problem; unless `votingProblems` is "open", "none left" answers it, so the
 * test starts on a screen that takes taps.
 */
export async function signIn(
  app: TestApp,
  profile: Profile,
  token = `token-${profile.username}`,
  votingProblems: "none left" | "open" = "none left",
): Promise<void> {
  type("username", profile.username);
  type("password", "secret");
  tap("login-submit-button");
  await app.server.take("get-auth-token/").answer({ token });
  await answerProfile(app, profile);
  if (votingProblems === "open") return;
  const first = app.server.pending.find((request) => request.suffix === "get-voting-problem/");
  await first?.answer({ alldone: true });
}

export { settle };
