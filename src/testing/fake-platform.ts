import type { BrowserSheet, BrowserSheetOptions, InAppBrowser } from "../platform/browser";
import { connectedHttp } from "../platform/connected-http";
import { ConnectionState } from "../platform/connection";
import type { CredentialStore } from "../platform/credentials";
import type { Device, DeviceInfo, Mail } from "../platform/device";
import type { PhotoOutcome, PhotoPicker, PhotoRequest } from "../platform/photos";
import type { Platform } from "../platform/platform";
import type { Popups } from "../platform/popups";
import type { PullArea, Scroller, ScrollerFactory, ScrollerOptions } from "../platform/scroller";
import type { AppLinks, ShareOutcome, ShareRequest, ShareSheet } from "../platform/share";
import type {
  FacebookAnswer,
  FacebookLoginOptions,
  FacebookSignIn,
  GoogleAnswer,
  GoogleLoginOptions,
  GoogleSignIn,
  SocialOutcome,
} from "../platform/social-sign-in";
import type { KeyValueStorage } from "../platform/storage";
import type { Clock, DeveloperLog, PageLocation, Random, TimerHandle } from "../platform/support";
import type { AppUpdates } from "../platform/updates";
import { FakeServer, settle } from "./fake-server";

export class FakeStorage implements KeyValueStorage {
  readonly entries = new Map<string, string>();
  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }
  get(key: string): string | null {
    return this.entries.get(key) ?? null;
  }
  set(key: string, value: string): void {
    this.entries.set(key, String(value));
  }
  remove(key: string): void {
    this.entries.delete(key);
  }
}

export class FakeCredentialStore implements CredentialStore {
  readonly entries = new Map<string, string>();
  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }
  async get(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }
}

type Listeners = Map<string, Set<() => void>>;

function listen(listeners: Listeners, id: string, callback: () => void): () => void {
  let set = listeners.get(id);
  if (!set) {
    set = new Set();
    listeners.set(id, set);
  }
  set.add(callback);
  return () => set.delete(callback);
}

/** Popups as state only: the test sees which are open and can tap a popup's own Close control. */
export class FakePopups implements Popups {
  private readonly open_ = new Set<string>();
  private readonly afterOpen: Listeners = new Map();
  private readonly afterClose: Listeners = new Map();
  /** Every open and close, in order, e.g. "open loading-popup". */
  readonly history: string[] = [];

  open(id: string): void {
    this.open_.add(id);
    this.history.push(`open ${id}`);
    for (const callback of [...(this.afterOpen.get(id) ?? [])]) callback();
  }
  close(id: string): void {
    if (!this.open_.delete(id)) return;
    this.history.push(`close ${id}`);
    for (const callback of [...(this.afterClose.get(id) ?? [])]) callback();
  }
  isOpen(id: string): boolean {
    return this.open_.has(id);
  }
  /** The ids of the open popups. */
  get openIds(): string[] {
    return [...this.open_];
  }
  onAfterOpen(id: string, callback: () => void): () => void {
    return listen(this.afterOpen, id, callback);
  }
  onAfterClose(id: string, callback: () => void): () => void {
    return listen(this.afterClose, id, callback);
  }
  /** The member taps the popup's own Close control. */
  tapClose(id: string): void {
    this.close(id);
  }
}

export class FakeScroller implements Scroller {
  enabled = true;
  destroyed = false;
  refreshCount = 0;
  /** The pull area whose loading state runs until the next refresh. */
  loading: "pullDown" | "pullUp" | null = null;
  constructor(
    readonly wrapper: HTMLElement,
    readonly options: ScrollerOptions,
  ) {}
  refresh(): void {
    this.refreshCount++;
    this.loading = null;
  }
  enable(): void {
    this.enabled = true;
  }
  disable(): void {
    this.enabled = false;
  }
  destroy(): void {
    this.destroyed = true;
  }
  /** The member pulls the top down past the threshold and lets go; false when nothing reacted. */
  pullDown(): boolean {
    return this.pull("pullDown", this.options.pullDown);
  }
  pullUp(): boolean {
    return this.pull("pullUp", this.options.pullUp);
  }
  private pull(which: "pullDown" | "pullUp", area: PullArea | undefined): boolean {
    if (!area || !this.enabled || this.destroyed) return false;
    this.loading = which;
    area.onPull();
    return true;
  }
}

export class FakeScrollerFactory implements ScrollerFactory {
  readonly created: FakeScroller[] = [];
  create(wrapper: HTMLElement, options: ScrollerOptions): FakeScroller {
    const scroller = new FakeScroller(wrapper, options);
    this.created.push(scroller);
    return scroller;
  }
  /** The newest live scroller made on the element with this id; throws if none. */
  byId(id: string): FakeScroller {
    const found = this.created.filter((s) => s.wrapper.id === id && !s.destroyed).at(-1);
    if (!found) throw new Error(`No scroller on #${id}`);
    return found;
  }
}

export class FakeBrowserSheet implements BrowserSheet {
  readonly opened: { url: string; options: BrowserSheetOptions | undefined }[] = [];
  constructor(public available: boolean) {}
  isAvailable(): boolean {
    return this.available;
  }
  async open(url: string, options?: BrowserSheetOptions): Promise<void> {
    this.opened.push({ url, options });
  }
}

export class FakeInAppBrowser implements InAppBrowser {
  readonly opened: string[] = [];
  open(url: string): void {
    this.opened.push(url);
  }
}

/** Calls to an outside service that stay open until the test answers them. */
export class PendingCalls<Request, Outcome> {
  readonly calls: { request: Request; settled: boolean; resolve: (outcome: Outcome) => void }[] = [];
  start(request: Request): Promise<Outcome> {
    return new Promise((resolve) => {
      const call = {
        request,
        settled: false,
        resolve: (outcome: Outcome) => {
          call.settled = true;
          resolve(outcome);
        },
      };
      this.calls.push(call);
    });
  }
  /** Answers the oldest open call and lets what it causes run. */
  async answer(outcome: Outcome): Promise<void> {
    const call = this.calls.find((c) => !c.settled);
    if (!call) throw new Error("No open call to answer");
    call.resolve(outcome);
    await settle();
  }
  get open(): Request[] {
    return this.calls.filter((c) => !c.settled).map((c) => c.request);
  }
}

export class FakePhotoPicker implements PhotoPicker {
  readonly picks = new PendingCalls<PhotoRequest, PhotoOutcome>();
  /** The files `read` can give, by file address. */
  readonly files = new Map<string, Blob>();
  constructor(public available: boolean) {}
  isAvailable(): boolean {
    return this.available;
  }
  pick(request: PhotoRequest): Promise<PhotoOutcome> {
    return this.picks.start(request);
  }
  async read(fileAddress: string): Promise<Blob> {
    const file = this.files.get(fileAddress);
    if (!file) throw new Error(`No file at ${fileAddress}`);
    return file;
  }
  /** The member picks a photo; its bytes become readable at the address. */
  choose(fileAddress: string, file: Blob = new Blob(["photo"], { type: "image/jpeg" })): Promise<void> {
    this.files.set(fileAddress, file);
    return this.picks.answer({ ok: true, fileAddress });
  }
  failPick(message: string): Promise<void> {
    return this.picks.answer({ ok: false, message });
  }
}

export class FakeDevice implements Device {
  hasSplashScreen: boolean;
  splashHidden = false;
  ready = false;
  pageReady = false;
  private readyCallbacks: (() => void)[] = [];
  private pageReadyCallbacks: (() => void)[] = [];
  private readonly backKeyCallbacks = new Set<() => void>();

  constructor(
    readonly isPhoneApp: boolean,
    readonly info: DeviceInfo,
  ) {
    this.hasSplashScreen = isPhoneApp;
  }
  onReady(callback: () => void): void {
    if (this.ready) callback();
    else this.readyCallbacks.push(callback);
  }
  onPageReady(callback: () => void): void {
    if (this.pageReady) callback();
    else this.pageReadyCallbacks.push(callback);
  }
  onBackKey(callback: () => void): () => void {
    this.backKeyCallbacks.add(callback);
    return () => this.backKeyCallbacks.delete(callback);
  }
  hideSplashScreen(): void {
    this.splashHidden = true;
  }
  /** The platform's ready signal; it comes once, later calls change nothing. */
  fireReady(): void {
    if (this.ready) return;
    this.ready = true;
    const callbacks = this.readyCallbacks;
    this.readyCallbacks = [];
    for (const callback of callbacks) callback();
  }
  /** The page-created signal. */
  firePageReady(): void {
    if (this.pageReady) return;
    this.pageReady = true;
    const callbacks = this.pageReadyCallbacks;
    this.pageReadyCallbacks = [];
    for (const callback of callbacks) callback();
  }
  /** The member presses the back key; false when nobody listens (the app would close). */
  pressBackKey(): boolean {
    for (const callback of [...this.backKeyCallbacks]) callback();
    return this.backKeyCallbacks.size > 0;
  }
  get backKeyListeners(): number {
    return this.backKeyCallbacks.size;
  }
}

export class FakeMail implements Mail {
  readonly composed: string[] = [];
  compose(address: string): void {
    this.composed.push(address);
  }
}

export class FakeFacebookSignIn implements FacebookSignIn {
  readonly logins = new PendingCalls<FacebookLoginOptions, SocialOutcome<FacebookAnswer>>();
  logouts = 0;
  login(options: FacebookLoginOptions): Promise<SocialOutcome<FacebookAnswer>> {
    return this.logins.start(options);
  }
  async logout(): Promise<void> {
    this.logouts++;
  }
  succeed(userID: string, accessToken = `fb-proof-${userID}`): Promise<void> {
    return this.logins.answer({ ok: true, value: { authResponse: { userID, accessToken } } });
  }
  fail(error: string): Promise<void> {
    return this.logins.answer({ ok: false, error });
  }
}

export class FakeGoogleSignIn implements GoogleSignIn {
  readonly logins = new PendingCalls<GoogleLoginOptions, SocialOutcome<GoogleAnswer>>();
  logouts = 0;
  login(options: GoogleLoginOptions): Promise<SocialOutcome<GoogleAnswer>> {
    return this.logins.start(options);
  }
  async logout(): Promise<void> {
    this.logouts++;
  }
  succeed(email: string, idToken = `google-proof-${email}`): Promise<void> {
    return this.logins.answer({ ok: true, value: { email, idToken } });
  }
  fail(error: string): Promise<void> {
    return this.logins.answer({ ok: false, error });
  }
}

export class FakeLog implements DeveloperLog {
  readonly messages: string[] = [];
  log(message: string): void {
    this.messages.push(message);
  }
}

/** A clock that moves only when the test says so; timers run in due order as time passes. */
export class FakeClock implements Clock {
  private lastId = 0;
  private timers: { id: number; due: number; order: number; callback: () => void }[] = [];
  constructor(private time = Date.UTC(2026, 0, 15, 12, 0, 0)) {}
  now(): number {
    return this.time;
  }
  setTimeout(callback: () => void, ms: number): TimerHandle {
    const id = ++this.lastId;
    this.timers.push({ id, due: this.time + Math.max(0, ms), order: id, callback });
    return id;
  }
  clearTimeout(handle: TimerHandle): void {
    this.timers = this.timers.filter((t) => t.id !== handle);
  }
  /** Moves time on by `ms`, running every timer that falls due, timers set by timers included. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const due = this.timers.filter((t) => t.due <= end).sort((a, b) => a.due - b.due || a.order - b.order)[0];
      if (!due) break;
      this.timers = this.timers.filter((t) => t !== due);
      this.time = due.due;
      due.callback();
    }
    this.time = end;
  }
  get pendingTimers(): number {
    return this.timers.length;
  }
}

/** Repeats the given numbers in turn, so a test knows what "random" gives. */
export class FakeRandom implements Random {
  private index = 0;
  constructor(private readonly values: number[] = [0.5]) {}
  next(): number {
    const value = this.values[this.index % this.values.length] ?? 0;
    this.index++;
    return value;
  }
}

/** A new version of the app arrives when the test says so; `applied` counts the reloads asked for. */
export class FakeUpdates implements AppUpdates {
  applied = 0;
  private ready: (() => void) | null = null;
  start(ready: () => void): void {
    this.ready = ready;
  }
  arrive(): void {
    this.ready?.();
  }
  apply(): void {
    this.applied++;
  }
}

/** A share sheet that records what it was handed and ends as the test says. */
export class FakeShareSheet implements ShareSheet {
  readonly shared: ShareRequest[] = [];
  outcome: ShareOutcome = "shared";
  async share(request: ShareRequest): Promise<ShareOutcome> {
    this.shared.push(request);
    return this.outcome;
  }
}

/** The address the app starts with, and links the test opens while it runs. */
export class FakeAppLinks implements AppLinks {
  private listeners: ((address: string) => void)[] = [];
  constructor(private readonly launch: string | null) {}
  async launchAddress(): Promise<string | null> {
    return this.launch;
  }
  onOpen(callback: (address: string) => void): () => void {
    this.listeners.push(callback);
    return () => {
      this.listeners = this.listeners.filter((listener) => listener !== callback);
    };
  }
  open(address: string): void {
    for (const listener of this.listeners) listener(address);
  }
}

export interface FakePlatformOptions {
  /** Run as the phone app (back key, splash screen, browser sheet, photo picker). Default false. */
  phone?: boolean;
  href?: string;
  /** The address the app is opened with; in a browser by default the page's own. */
  launchAddress?: string | null;
  storage?: Record<string, string>;
  credentials?: Record<string, string>;
  deviceInfo?: DeviceInfo;
  now?: number;
  random?: number[];
  /** Start without a connection. Default false. */
  offline?: boolean;
}

export interface FakePlatform extends Platform {
  storage: FakeStorage;
  credentials: FakeCredentialStore;
  /** Set it to go offline or back online. */
  connection: ConnectionState;
  popups: FakePopups;
  scroller: FakeScrollerFactory;
  browserSheet: FakeBrowserSheet;
  inAppBrowser: FakeInAppBrowser;
  photos: FakePhotoPicker;
  device: FakeDevice;
  mail: FakeMail;
  socialSignIn: { facebook: FakeFacebookSignIn; google: FakeGoogleSignIn };
  share: FakeShareSheet;
  links: FakeAppLinks;
  log: FakeLog;
  clock: FakeClock;
  random: FakeRandom;
  location: { href: string };
  updates: FakeUpdates;
  /** The scripted server behind `http`. */
  server: FakeServer;
}

/** Every platform interface in memory, each under the test's control. */
export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const phone = options.phone ?? false;
  const server = new FakeServer();
  const connection = new ConnectionState(!options.offline);
  const location: PageLocation & { href: string } = { href: options.href ?? "http://127.0.0.1:8080/" };
  return {
    storage: new FakeStorage(options.storage),
    credentials: new FakeCredentialStore(options.credentials),
    http: connectedHttp(server, connection),
    connection,
    server,
    popups: new FakePopups(),
    scroller: new FakeScrollerFactory(),
    browserSheet: new FakeBrowserSheet(phone),
    inAppBrowser: new FakeInAppBrowser(),
    photos: new FakePhotoPicker(phone),
    device: new FakeDevice(
      phone,
      options.deviceInfo ?? (phone ? { platform: "android", model: "Pixel 8" } : { platform: "web", model: "" }),
    ),
    mail: new FakeMail(),
    socialSignIn: { facebook: new FakeFacebookSignIn(), google: new FakeGoogleSignIn() },
    share: new FakeShareSheet(),
    // A browser page starts at its own address; a phone app opened from its icon has none.
    links: new FakeAppLinks(options.launchAddress !== undefined ? options.launchAddress : phone ? null : location.href),
    log: new FakeLog(),
    clock: new FakeClock(options.now),
    random: new FakeRandom(options.random),
    location,
    updates: new FakeUpdates(),
  };
}

export { FakeRequest, FakeServer, settle } from "./fake-server";
