import type { DB } from "./database";

export const throttleWindowMs = 15 * 60 * 1000;
/**
 * Failed sign-ins allowed per account (a member, or a name that finds none) from one address, and
 * per address over all accounts, per window.
 */
export const failuresPerName = 5;
export const failuresPerAddress = 30;
/** Names that find no member and still get a password check, per address and window. */
export const checkedUnknownNamesPerAddress = 5;
/** Sign-ins that may wait for those under way to end: of one account from one address, and from one address. */
export const waitingPerName = 50;
export const waitingPerAddress = 200;

export const throttledMessage = "Too many failed sign-in attempts. Please wait 15 minutes and try again.";
export const crowdedMessage = "Too many sign-ins are under way at once. Please wait a moment and try again.";

/** One sign-in attempt holding its slots until its password check has ended. */
export interface SignInAttempt {
  /** False for a name that finds nobody once its address has had its checks: it fails without one. */
  readonly check: boolean;
  /** Records a failure, or forgives the name's failures from the address; frees the slots. */
  end(succeeded: boolean): void;
}

export type Admission = SignInAttempt | "stopped" | "crowded";

interface Counts {
  /** Failures stored in the window. */
  made: number;
  /** Attempts whose check is still running. */
  running: number;
}

/**
 * Counts failed sign-ins per account and address. Only real failures are stored; an attempt whose
 * password check is still running holds a slot meanwhile, so guesses sent all at once cannot pass
 * the limit together. An attempt that only those still running could stop waits for them to end,
 * so a correct password is never refused for failures nobody made. The address limit stops only
 * accounts that failed there themselves: on loopback every client shares one address, and a flood
 * of failures under other names must not lock a member out. Names that find nobody count against
 * their address: after a few, they fail without a password check, so a flood of made-up names
 * cannot take the hashing threads from everyone else.
 */
export class SignInThrottle {
  private readonly running = new Map<string, number>();
  /** Sign-ins waiting, by address: only an attempt ending there can change what they wait for. */
  private readonly waiting = new Map<string, (() => void)[]>();
  /** How many wait, by name key and by address. */
  private readonly waitingCount = new Map<string, number>();

  constructor(
    private readonly db: DB,
    private readonly clock: () => number,
  ) {}

  /** Takes the slots for an attempt, waiting while attempts under way decide whether it may run. */
  async begin(account: string, address: string, unknown: boolean): Promise<Admission> {
    const name = nameKey(account, address);
    let waited = false;
    for (;;) {
      const decision = this.decide(name, address);
      if (decision !== "wait") {
        if (waited) this.leaveQueue(name, address);
        return decision === "go" ? this.start(name, address, unknown) : decision;
      }
      if (!waited) {
        const queued = this.waitingCount.get(name) ?? 0;
        if (queued >= waitingPerName || this.waitingAt(address) >= waitingPerAddress) return "crowded";
        this.waitingCount.set(name, queued + 1);
        this.waitingCount.set(address, this.waitingAt(address) + 1);
        waited = true;
      }
      const queue = this.waiting.get(address) ?? [];
      this.waiting.set(address, queue);
      await new Promise<void>((resolve) => queue.push(resolve));
    }
  }

  private decide(name: string, address: string): "go" | "wait" | "stopped" {
    const own = this.counts("name", name);
    const there = this.counts("address", address);
    const stops = (ownCount: number, addressCount: number) =>
      ownCount >= failuresPerName || (ownCount > 0 && addressCount >= failuresPerAddress);
    if (stops(own.made, there.made)) return "stopped";
    if (stops(own.made + own.running, there.made + there.running)) return "wait";
    return "go";
  }

  private start(name: string, address: string, unknown: boolean): SignInAttempt {
    const unknownHere = this.counts("unknown", address);
    const check = !unknown || unknownHere.made + unknownHere.running < checkedUnknownNamesPerAddress;
    const slots = [`name ${name}`, `address ${address}`, ...(unknown ? [`unknown ${address}`] : [])];
    for (const slot of slots) this.running.set(slot, this.runningFor(slot) + 1);
    let ended = false;
    return {
      check,
      end: (succeeded) => {
        if (ended) return;
        ended = true;
        for (const slot of slots) {
          const left = this.runningFor(slot) - 1;
          if (left > 0) this.running.set(slot, left);
          else this.running.delete(slot);
        }
        if (succeeded) this.forgive(name);
        else this.recordFailure(name, address, unknown);
        const woken = this.waiting.get(address) ?? [];
        this.waiting.delete(address);
        for (const wake of woken) wake();
      },
    };
  }

  private waitingAt(address: string): number {
    return this.waitingCount.get(address) ?? 0;
  }

  private leaveQueue(name: string, address: string): void {
    for (const key of [name, address]) {
      const left = (this.waitingCount.get(key) ?? 1) - 1;
      if (left > 0) this.waitingCount.set(key, left);
      else this.waitingCount.delete(key);
    }
  }

  private counts(scope: "name" | "address" | "unknown", key: string): Counts {
    const row = this.db
      .prepare("SELECT COUNT(*) AS n FROM sign_in_failures WHERE scope = ? AND key = ? AND at > ?")
      .get(scope, key, this.clock() - throttleWindowMs) as { n: number };
    return { made: row.n, running: this.runningFor(`${scope} ${key}`) };
  }

  private runningFor(slot: string): number {
    return this.running.get(slot) ?? 0;
  }

  private recordFailure(name: string, address: string, unknown: boolean): void {
    const now = this.clock();
    const insert = this.db.prepare("INSERT INTO sign_in_failures (scope, key, at) VALUES (?, ?, ?)");
    this.db.transaction(() => {
      this.db.prepare("DELETE FROM sign_in_failures WHERE at <= ?").run(now - throttleWindowMs);
      insert.run("name", name, now);
      insert.run("address", address, now);
      if (unknown) insert.run("unknown", address, now);
    })();
  }

  /** A good sign-in forgives that account's failures from that address (the address's count stays). */
  private forgive(name: string): void {
    this.db.prepare("DELETE FROM sign_in_failures WHERE scope = 'name' AND key = ?").run(name);
  }
}

function nameKey(account: string, address: string): string {
  return `${account.trim().toLowerCase()}\n${address}`;
}

export const registrationWindowMs = 60 * 60 * 1000;
/** New accounts per address and window, those whose password is still being hashed included. */
export const registrationsPerAddress = 10;
export const registrationsMessage = `Too many accounts were registered from your address. Please try again in an hour.`;

/** Counts registrations per address; one still hashing its password holds its place meanwhile. */
export class RegistrationLimit {
  private readonly hashing = new Map<string, number>();

  constructor(
    private readonly db: DB,
    private readonly clock: () => number,
  ) {}

  /** A place for one registration, or undefined when the address has had its share. */
  begin(address: string): { end(registered: boolean): void } | undefined {
    const made = this.db
      .prepare("SELECT COUNT(*) AS n FROM registrations WHERE address = ? AND at > ?")
      .get(address, this.clock() - registrationWindowMs) as { n: number };
    const hashing = this.hashing.get(address) ?? 0;
    if (made.n + hashing >= registrationsPerAddress) return undefined;
    this.hashing.set(address, hashing + 1);
    let ended = false;
    return {
      end: (registered) => {
        if (ended) return;
        ended = true;
        const left = (this.hashing.get(address) ?? 1) - 1;
        if (left > 0) this.hashing.set(address, left);
        else this.hashing.delete(address);
        if (!registered) return;
        const now = this.clock();
        this.db.transaction(() => {
          this.db.prepare("DELETE FROM registrations WHERE at <= ?").run(now - registrationWindowMs);
          this.db.prepare("INSERT INTO registrations (address, at) VALUES (?, ?)").run(address, now);
        })();
      },
    };
  }
}
