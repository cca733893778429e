import { randomBytes, type ScryptOptions, scrypt, scryptSync, timingSafeEqual } from "node:crypto";

/** OWASP's scrypt parameters: N = 2^17, r = 8, p = 1. */
export const defaultScryptLogN = 17;

/** The dearest cost a stored hash may carry (N = 2^20 takes 1 GiB to check). */
export const maxScryptLogN = 20;

const keyLength = 32;

function optionsFor(logN: number): ScryptOptions {
  const N = 2 ** logN;
  const r = 8;
  // scrypt needs 128 * N * r bytes; leave headroom above that
  return { N, r, p: 1, maxmem: 256 * N * r };
}

/** The stored form carries its parameters, so hashes made with another cost still verify. */
export function hashPassword(password: string, logN = defaultScryptLogN): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password.normalize("NFC"), salt, keyLength, optionsFor(logN));
  return storedForm(logN, salt, hash);
}

/** As `hashPassword`, on the thread pool, so the event loop goes on serving meanwhile. */
export async function hashPasswordAsync(password: string, logN = defaultScryptLogN): Promise<string> {
  const salt = randomBytes(16);
  const hash = await scryptAsync(password, salt, logN);
  return storedForm(logN, salt, hash);
}

function storedForm(logN: number, salt: Buffer, hash: Buffer): string {
  return `scrypt$${logN}$${salt.toString("base64url")}$${hash.toString("base64url")}`;
}

/** log2 N of a stored hash, or undefined when the text is not one of ours. */
export function hashCost(stored: string): number | undefined {
  const match = /^scrypt\$(\d{1,2})\$[A-Za-z0-9_-]{22}\$[A-Za-z0-9_-]{43}$/.exec(stored);
  const logN = match ? Number(match[1]) : 0;
  return logN >= 1 && logN <= maxScryptLogN ? logN : undefined;
}

function scryptAsync(password: string, salt: Buffer, logN: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize("NFC"), salt, keyLength, optionsFor(logN), (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** Checks a password against a stored hash without blocking the event loop. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, logNText, saltText, hashText] = stored.split("$");
  const logN = Number(logNText);
  if (scheme !== "scrypt" || !Number.isInteger(logN) || logN < 1 || logN > maxScryptLogN || !saltText || !hashText)
    return false;
  const expected = Buffer.from(hashText, "base64url");
  const actual = await scryptAsync(password, Buffer.from(saltText, "base64url"), logN);
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}
