import { mountFrame } from "../screens";
import { createVL, type VL } from "../shell/vl";
import { createFakePlatform, type FakePlatform, type FakePlatformOptions, settle } from "./fake-platform";

export interface TestApp {
  vl: VL;
  platform: FakePlatform;
}

/**
 * A fresh app on a fresh frame and a fake platform. With `ready` (the default) the readiness
 * signals fire and the returned app has run `init`.
 */
export async function startTestApp(options: FakePlatformOptions & { ready?: boolean } = {}): Promise<TestApp> {
  document.body.replaceChildren();
  mountFrame(document.body);
  const platform = createFakePlatform(options);
  const vl = createVL(platform);
  if (options.ready ?? true) {
    platform.device.firePageReady();
    platform.device.fireReady();
    await vl.app.initialized;
    await settle();
  }
  return { vl, platform };
}

export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const element = document.getElementById(id);
  if (!element) throw new Error(`No element #${id}`);
  return element as T;
}

/** A tap as the browser delivers it: a click that bubbles from the element. */
export function tap(element: Element): void {
  element.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
}

export { settle };
