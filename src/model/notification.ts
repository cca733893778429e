// Change notification: every drawn model object keeps one of these registries and announces each
// change by an operation name and one parameter, after the change.
import { IDManager } from "./library";

/** One announcement as a tuple, so a watcher that tests the name gets the parameter's type. */
export type Announcement<E> = { [K in keyof E & string]: [operation: K, parameter: E[K]] }[keyof E & string];

/**
 * A watcher: a function of the operation name and the parameter, with no result. Declare both
 * arguments or none: the compiler refuses a watcher of the name alone against the tuple form.
 */
export type Watcher<E> = (...announcement: Announcement<E>) => void;

/** The name a watcher registers under: one announcement name, or "" for all of them. */
export type WatchName<E> = (keyof E & string) | "";

/** What the owner of a part offers it for passing its announcements on (the deal's `runCallbacks`). */
export interface AnnouncementTarget<E> {
  runCallbacks(...announcement: Announcement<E>): void;
  /** Takes the owner's watchers of an announcement now and gives back their delivery, for later. */
  takeCallbacks?(...announcement: Announcement<E>): () => void;
  /** Whether any of the owner's watchers would hear an announcement of the name now. */
  hearsCallbacks?(operation: string): boolean;
}

type AnyWatcher = (operation: string, parameter: unknown) => void;

const deliverNothing = (): void => {};

/**
 * Map from announcement name to an ordered list of watchers; "" holds the watchers of everything.
 * Watchers are never removed, and registering a function twice makes it run twice.
 */
export class WatcherRegistry<E> {
  /** How many registrations there are under every name together. */
  private size = 0;
  /** The watchers of everything, also found in `lists` under "". */
  private readonly everything: Watcher<E>[] = [];
  readonly lists: Record<string, Watcher<E>[]> = Object.assign(Object.create(null) as Record<string, Watcher<E>[]>, {
    "": this.everything,
  });

  /** Appends the watcher under the name, creating the list when it is missing. */
  add(callback: Watcher<E>, operation: WatchName<E> = ""): void {
    const name = operation ?? "";
    let list = this.lists[name];
    if (list === undefined) {
      list = [];
      this.lists[name] = list;
    }
    list.push(callback);
    this.size++;
  }

  /** Registers under one name, under each name of a list in list order, or under "" when absent. */
  addAll(callback: Watcher<E>, operation?: WatchName<E> | readonly WatchName<E>[]): void {
    if (Array.isArray(operation)) for (const name of operation) this.add(callback, name);
    else this.add(callback, (operation as WatchName<E> | undefined) ?? "");
  }

  /** The watchers of the name, in registration order. */
  get(operation: WatchName<E>): readonly Watcher<E>[] {
    return this.lists[operation] ?? [];
  }

  /** Whether an announcement of the name would reach any watcher now. */
  hears(operation: string): boolean {
    if (this.size === 0) return false;
    if (this.everything.length > 0) return true;
    const named = operation === "" ? undefined : this.lists[operation];
    return named !== undefined && named.length > 0;
  }

  /**
   * Runs the watchers of the name, then those of "". The lists are taken when delivery starts, so a
   * watcher registered during it first runs for the next announcement; nested announcements made by
   * a watcher are delivered completely before this one goes on. Nothing is caught.
   */
  run(...announcement: Announcement<E>): void {
    this.take(...announcement)();
  }

  /** Takes the watchers of the announcement as they stand and gives back their delivery. */
  take(...[operation, parameter]: Announcement<E>): () => void {
    const list = operation === "" ? undefined : this.lists[operation];
    if ((list === undefined || list.length === 0) && this.everything.length === 0) return deliverNothing;
    const named = list === undefined ? [] : list.slice();
    const all = this.everything.slice();
    return () => {
      for (const watcher of named) (watcher as AnyWatcher)(operation, parameter);
      for (const watcher of all) (watcher as AnyWatcher)(operation, parameter);
    };
  }
}

/** Whether an announcement of the name by a part would reach any watcher, the owner's included. */
export function isHeard<E>(
  callbacks: WatcherRegistry<E>,
  owner: AnnouncementTarget<E> | undefined,
  operation: string,
): boolean {
  return callbacks.hears(operation) || (owner !== undefined && (owner.hearsCallbacks?.(operation) ?? true));
}

/** A part's announcement: its own watchers, then the owner's (when it has one). */
export function announce<E>(
  callbacks: WatcherRegistry<E>,
  owner: AnnouncementTarget<E> | undefined,
  ...announcement: Announcement<E>
): void {
  // Most parts are read and written with nobody watching: then there is nothing to take or deliver.
  if (!isHeard(callbacks, owner, announcement[0])) return;
  // The owner's watchers are taken now too: one registered while the part's own watchers run is
  // first run for the next announcement, like any watcher registered during a delivery.
  const own = callbacks.take(...announcement);
  const owners = owner && (owner.takeCallbacks?.(...announcement) ?? (() => owner.runCallbacks(...announcement)));
  own();
  owners?.();
}

/** What a part needs of the deal that owns it: the identifier the parts share, and passing on. */
export interface PartOwner<E> extends AnnouncementTarget<E> {
  readonly id: string;
}

/**
 * What the parts of a deal (hand, auction, play) share: their watchers, their announcements passed
 * on to the deal, and their identifier, the deal's unless the part has one of its own (a part
 * standing free gets one at creation).
 */
export class DealPart<E, O extends PartOwner<E>> {
  readonly deal: O | undefined;
  readonly callbacks = new WatcherRegistry<E>();
  protected ownID: string | undefined;

  constructor(deal: O | undefined) {
    this.deal = deal;
    this.ownID = deal ? undefined : IDManager.generateID();
  }

  get id(): string {
    return this.ownID ?? (this.deal as O).id;
  }
  getID(): string {
    return this.id;
  }

  registerCallback(callback: Watcher<E>, operation?: WatchName<E>): void {
    this.callbacks.add(callback, operation);
  }
  onChange<K extends keyof E & string>(operation: K, parameter: E[K]): void {
    announce(this.callbacks, this.deal, ...([operation, parameter] as Announcement<E>));
  }
}
