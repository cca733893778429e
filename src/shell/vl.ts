import { Enums } from "../account/enums";
import { Options } from "../account/options";
import { User } from "../account/user";
import type { Platform } from "../platform";
import { type AjaxParams, makeAjax, makeAjaxPromise } from "./ajax";
import { App } from "./app";
import { type Deferred, deferred } from "./deferred";
import { Dialog } from "./dialog";
import { Page } from "./page";
import { Utils } from "./utils";

/** Values carried by a tap or handed to a screen: data values of a control, or what a caller passes. */
export type Params = Record<string, unknown>;

/** Every app module: one instance per run, made with the namespace, set going by `init`. */
export interface Module {
  init(): void;
  /** Drops what belongs to the member who signs out (the account module calls it at sign-out). */
  forgetMember?(): void;
}

/** What the shell calls on modules that other folders build. Each joins with its own class type. */
export interface UserModule {
  init(): void;
  getHeader(): Record<string, string>;
  getUserName(): string;
  getLocalStorageName(name: string): string;
  loadAccount(): void;
}
export interface EnumsModule {
  init(): void;
}
export interface OptionsModule {
  init(): void;
}
export interface ScreenModule extends Module {
  load(params?: Params): void;
}

/**
 * The application namespace. Modules reach each other only through it, looked up at call time,
 * so a module that is not built yet is simply absent.
 */
export interface VL {
  readonly platform: Platform;
  app: App;
  utils: Utils;
  Promise: <T>() => Deferred<T>;
  ajaxPromise: <T = Record<string, unknown>>(params: AjaxParams) => Promise<T>;
  ajax: <T = Record<string, unknown>>(params: AjaxParams<T>) => void;
  dialog: typeof Dialog;
  // problems, alerts, history, create, vote join here, in this order.
  problems?: Module;
  alerts?: ScreenModule;
  history?: ScreenModule;
  create?: ScreenModule;
  vote?: ScreenModule;
  page: Page;
  options: Options;
  user: User;
  enums: Enums;
  // users, likes, flags join here, in this order.
  loadingDialog: Dialog;
  messageDialog: Dialog;
  likeDialog: Dialog;
  confirmationDialog: Dialog;
}

/**
 * Builds the namespace and its modules in start-up order, each once. `app.start` runs as soon as
 * `app` exists and only sets up the readiness waits; `init` runs later, once the platform is ready.
 * Nothing is drawn and nothing goes over the network here.
 */
export function createVL(platform: Platform): VL {
  const vl = { platform } as VL;
  vl.app = new App(vl);
  vl.app.start();
  vl.utils = new Utils(vl);
  vl.Promise = deferred;
  vl.ajaxPromise = makeAjaxPromise(vl);
  vl.ajax = makeAjax(vl);
  vl.dialog = Dialog;
  vl.page = new Page(vl);
  vl.options = new Options(vl);
  vl.user = new User(vl);
  vl.enums = new Enums(vl);
  return vl;
}
