import { randomBytes } from "node:crypto";
import type { MemberRow } from "./accounts";
import type { DB } from "./database";
import { hashPasswordAsync, verifyPassword } from "./passwords";
import { crowdedMessage, SignInThrottle, throttledMessage } from "./throttle";

export const badCredentials = "Unable to log in with provided credentials.";

/**
 * The password sign-in shared by the app's interface and the site's pages, under one throttle.
 * A name that finds nobody is checked against a stand-in hash of the same cost, or, once its address
 * has had its checks, waits as long as a check takes: the answer time does not tell names apart.
 */
export class PasswordSignIn {
  private readonly throttle: SignInThrottle;
  private readonly standIns = new Map<number, Promise<string>>();
  /** A running average of how long a password check takes, in milliseconds. */
  private checkMs = 0;

  constructor(
    private readonly db: DB,
    clock: () => number,
  ) {
    this.throttle = new SignInThrottle(db, clock);
  }

  /** The member, or the refusal to show. */
  async signIn(username: string, password: string, address: string): Promise<MemberRow | string> {
    const name = username.trim();
    const member = this.db
      .prepare("SELECT * FROM members WHERE username = ? OR email = ? ORDER BY username = ? DESC LIMIT 1")
      .get(name, name, name) as MemberRow | undefined;
    // counted by member, so the user name and the e-mail address do not each get the limit
    const attempt = await this.throttle.begin(member ? `member ${member.id}` : `name ${username}`, address, !member);
    if (attempt === "stopped") return throttledMessage;
    if (attempt === "crowded") return crowdedMessage;
    let good = false;
    try {
      if (attempt.check) good = (await this.timed(verifyPassword(password, await this.hashFor(member)))) && !!member;
      else {
        // the stand-in is made once, by the time of a check, which gives the first figure to wait for
        await this.hashFor(undefined);
        await new Promise((resolve) => setTimeout(resolve, this.checkMs));
      }
    } finally {
      attempt.end(good);
    }
    return member && good ? member : badCredentials;
  }

  private async timed<T>(work: Promise<T>): Promise<T> {
    const started = performance.now();
    const result = await work;
    const took = performance.now() - started;
    this.checkMs = this.checkMs === 0 ? took : this.checkMs * 0.8 + took * 0.2;
    return result;
  }

  /** The member's hash, or for nobody a stand-in at the cost the members' hashes carry. */
  private hashFor(member: MemberRow | undefined): Promise<string> {
    if (member) return Promise.resolve(member.password_hash);
    const any = this.db.prepare("SELECT password_hash FROM members LIMIT 1").get() as MemberRow | undefined;
    const logN = Number(any?.password_hash.split("$")[1] ?? 17);
    let hash = this.standIns.get(logN);
    if (!hash) {
      hash = this.timed(hashPasswordAsync(randomBytes(16).toString("hex"), logN));
      this.standIns.set(logN, hash);
    }
    return hash;
  }
}
