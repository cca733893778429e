import type { PageName } from "./page";

/** Values carried by a tap or handed to a screen: data values of a control, or what a caller passes. */
export type Params = Record<string, unknown>;

/** Every app module: one instance per run, made with the namespace, set going by `init`. */
export interface Module {
  init(): void;
}

/** A module that holds data of the signed-in member, which sign-out asks it to drop. */
export interface MemberData {
  forgetMember(): void;
}

/** A main screen's module: `load` runs after the screen's template is in place. */
export interface ScreenModule extends Module {
  load(params?: Params): void;
}

/**
 * One row of the composition root's module table: what a module takes part in. The shell walks the
 * table in its order for each part; every part looks its module up through `vl` at call time.
 */
export interface ModuleRole {
  /** Run once at start-up. */
  init?: () => void;
  /** The main page whose template this module fills once it is in place. */
  page?: { name: PageName; load: (params?: Params) => void };
  /** Run by a completed sign-in: the member's settings and the background fetches. */
  signIn?: () => void;
  /** Run when the connection comes back while a member is signed in: fetches again what failed. */
  reconnect?: () => void;
  /** Run by sign-out: forgets the leaving member's data. */
  forgetMember?: () => void;
}
