import type { DB } from "./database";

export const throttleWindowMs = 15 * 60 * 1000;
/**
 * Failed sign-ins allowed per account (a member, or a name that finds none) from one address, and
 * per address over all accounts, per window.
 */
export const failuresPerName = 5;
export const failuresPerAddress = 30;

export const throttledMessage = "Too many failed sign-in attempts. Please wait 15 minutes and try again.";

function keys(username: string, address: string): { scope: string; key: string; limit: number }[] {
  return [
    { scope: "name", key: `${username.trim().toLowerCase()}\n${address}`, limit: failuresPerName },
    { scope: "address", key: address, limit: failuresPerAddress },
  ];
}

export function isThrottled(db: DB, username: string, address: string, now: number): boolean {
  const count = db.prepare("SELECT COUNT(*) AS n FROM sign_in_failures WHERE scope = ? AND key = ? AND at > ?");
  return keys(username, address).some(
    ({ scope, key, limit }) => (count.get(scope, key, now - throttleWindowMs) as { n: number }).n >= limit,
  );
}

/**
 * Counts an attempt as failed before the password is checked, so that many guesses sent at once
 * cannot all pass the limit while their checks run; a good password takes it back (`forgive`).
 */
export function recordAttempt(db: DB, username: string, address: string, now: number): number[] {
  const insert = db.prepare("INSERT INTO sign_in_failures (scope, key, at) VALUES (?, ?, ?)");
  return db.transaction(() => {
    db.prepare("DELETE FROM sign_in_failures WHERE at <= ?").run(now - throttleWindowMs);
    return keys(username, address).map(({ scope, key }) => Number(insert.run(scope, key, now).lastInsertRowid));
  })();
}

/** A good sign-in takes back its own attempt and forgives that name's failures from that address. */
export function forgive(db: DB, username: string, address: string, attempt: readonly number[]): void {
  const [name] = keys(username, address);
  db.transaction(() => {
    const remove = db.prepare("DELETE FROM sign_in_failures WHERE id = ?");
    for (const id of attempt) remove.run(id);
    if (name) db.prepare("DELETE FROM sign_in_failures WHERE scope = ? AND key = ?").run(name.scope, name.key);
  })();
}
