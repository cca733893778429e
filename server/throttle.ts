import type { DB } from "./database";

export const throttleWindowMs = 15 * 60 * 1000;
/** Failed sign-ins allowed per user name from one address, and per address over all names, per window. */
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

export function recordFailure(db: DB, username: string, address: string, now: number): void {
  const insert = db.prepare("INSERT INTO sign_in_failures (scope, key, at) VALUES (?, ?, ?)");
  db.transaction(() => {
    for (const { scope, key } of keys(username, address)) insert.run(scope, key, now);
    db.prepare("DELETE FROM sign_in_failures WHERE at <= ?").run(now - throttleWindowMs);
  })();
}

/** A good sign-in forgives that name's failures from that address (not the address's own count). */
export function clearFailures(db: DB, username: string, address: string): void {
  const [name] = keys(username, address);
  if (name) db.prepare("DELETE FROM sign_in_failures WHERE scope = ? AND key = ?").run(name.scope, name.key);
}
