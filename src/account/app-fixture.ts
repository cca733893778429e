/*
 * Builds a complete app on a fake platform for tests, with short ways to act on its page and read
 * it. startApp must come first, as it mounts the frame in which the other helpers look up elements
 * by id. signIn then fills in the login form and answers the two requests that follow.
 */
import { mountFrame } from "../screens";
import { createVL, type VL } from "../shell/vl";
import { createFakePlatform, type FakePlatform, type FakePlatformOptions, settle } from "../testing/fake-platform";
import type { FakeServer } from "../testing/fake-server";
import type { Profile } from "./profile";

export interface TestApp {
  vl: VL;
  platform: FakePlatform;
  server: FakeServer;
}

/** A profile record as "get-profile/" answers it. */
export function profileOf(username: string, extra: Partial<Profile> = {}): Profile {
  // `extra` is spread last, so it overrides the derived values. "ann" alone gives id 21, as does
  // any three-letter name, and the name "Ann Example".
  return {
    id: username.length * 7,
    name: `${username[0]?.toUpperCase() ?? ""}${username.slice(1)} Example`,
    username,
    avatar: `/media/avatars/${username}.png`,
    has_avatar: true,
    ...extra,
  };
}

/** A fresh frame and app on the fake platform, started as far as the login page. */
export async function startApp(options: FakePlatformOptions = {}): Promise<TestApp> {
  // Removes the frame of an earlier test, whose ids would otherwise occur twice.
  document.body.innerHTML = "";
  mountFrame(document.body);
  const platform = createFakePlatform(options);
  const vl = createVL(platform);
  platform.device.firePageReady();
  if (options.phone) platform.device.fireReady();
  await settle();
  return { vl, platform, server: platform.server };
}

export function element<T extends HTMLElement = HTMLElement>(id: string): T {
  const found = document.getElementById(id);
  // Fails here with the id, not later on a null.
  if (!found) throw new Error(`No element #${id}`);
  return found as T;
}

export function type(id: string, text: string): void {
  element<HTMLInputElement>(id).value = text;
}

/**
 * Returns false when a handler called preventDefault on the key press.
 */
export function pressEnter(id: string): boolean {
  const event = new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true });
  return element(id).dispatchEvent(event);
}

export function tap(target: string | Element): void {
  (typeof target === "string" ? element(target) : target).dispatchEvent(
    new MouseEvent("click", { bubbles: true, cancelable: true }),
  );
}

export function messageText(): string {
  return element("message-popup-content").textContent ?? "";
}

export function isHidden(id: string): boolean {
  return element(id).classList.contains("hide");
}

/** Answers the stored-token or password sign-in's profile request and lets the sign-in complete. */
export async function answerProfile(app: TestApp, profile: Profile): Promise<void> {
  await (await app.server.next("get-profile/")).answer(profile);
}

/** Signs a member in by password, answering the token and profile requests. */
export async function signIn(app: TestApp, profile: Profile, token = `token-${profile.username}`): Promise<void> {
  type("username", profile.username);
  type("password", "secret");
  tap("login-submit-button");
  // The order is fixed: the profile request is answered only after the token has been issued.
  await app.server.take("get-auth-token/").answer({ token });
  await answerProfile(app, profile);
}
