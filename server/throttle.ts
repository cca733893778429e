import type { DB } from "./database";

export const throttleWindowMs = 15 * 60 * 1000;
/**
 * Failed sign-ins allowed per account (a member, or a name that finds none) from one address, and
 * per address over all accounts, per window.
 */
export const failuresPerName = 5;
export const failuresPerAddress = 30;

export const throttledMessage = "Too many failed sign-in attempts. Please wait 15 minutes and try again.";

/** One sign-in attempt holding its slot until its password check has ended. */
export interface SignInAttempt {
  /** Records a failure, or forgives the name's failures from the address; frees the slot. */
  end(succeeded: boolean, now: number): void;
}

/**
 * Counts failed sign-ins per account and address. Only real failures are stored; an attempt whose
 * password check is still running holds a slot meanwhile, so guesses sent all at once cannot pass
 * the limit together. The address limit stops only accounts that failed there themselves (or have
 * an attempt running): on loopback every client shares one address, and a flood of failures under
 * other names must not lock a member out.
 */
export class SignInThrottle {
  private readonly running = new Map<string, number>();

  constructor(private readonly db: DB) {}

  /** Takes a slot for an attempt, or answers undefined when the account is stopped at this address. */
  begin(account: string, address: string, now: number): SignInAttempt | undefined {
    const name = nameKey(account, address);
    const count = this.db.prepare("SELECT COUNT(*) AS n FROM sign_in_failures WHERE scope = ? AND key = ? AND at > ?");
    const failures = (scope: string, key: string) => (count.get(scope, key, now - throttleWindowMs) as { n: number }).n;
    const own = failures("name", name) + this.runningFor(`name ${name}`);
    if (own >= failuresPerName) return undefined;
    if (own > 0 && failures("address", address) + this.runningFor(`address ${address}`) >= failuresPerAddress)
      return undefined;

    const slots = [`name ${name}`, `address ${address}`];
    for (const slot of slots) this.running.set(slot, this.runningFor(slot) + 1);
    let ended = false;
    return {
      end: (succeeded, at) => {
        if (ended) return;
        ended = true;
        for (const slot of slots) {
          const left = this.runningFor(slot) - 1;
          if (left > 0) this.running.set(slot, left);
          else this.running.delete(slot);
        }
        if (succeeded) this.forgive(name);
        else this.recordFailure(name, address, at);
      },
    };
  }

  private runningFor(slot: string): number {
    return this.running.get(slot) ?? 0;
  }

  private recordFailure(name: string, address: string, now: number): void {
    const insert = this.db.prepare("INSERT INTO sign_in_failures (scope, key, at) VALUES (?, ?, ?)");
    this.db.transaction(() => {
      this.db.prepare("DELETE FROM sign_in_failures WHERE at <= ?").run(now - throttleWindowMs);
      insert.run("name", name, now);
      insert.run("address", address, now);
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
