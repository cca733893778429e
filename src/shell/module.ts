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
