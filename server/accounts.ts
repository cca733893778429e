import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import type { DB } from "./database";
import { defaultScryptLogN, hashCost, hashPassword, hashPasswordAsync } from "./passwords";

interface MemberDetails {
  username: string;
  firstName: string;
  lastName: string;
  email: string;
  facebookUid?: string;
  googleEmail?: string;
}

/**
 * A new member with a password, or with a hash of one made by `hashMemberPassword` (so many members
 * with one password, as in the demo data, cost one hash).
 */
export type NewMember = MemberDetails & ({ password: string } | { passwordHash: string });

export interface MemberRow {
  id: number;
  username: string;
  email: string;
  password_hash: string;
  first_name: string;
  last_name: string;
  avatar_file: string | null;
  facebook_uid: string | null;
  google_email: string | null;
  auction_above_hands: number;
}

/** Another member as the client sees them anywhere: never an address or anything secret. */
export interface MemberSummary {
  id: number;
  name: string;
  avatar: string;
  has_avatar: boolean;
}

export interface ProfileRecord extends MemberSummary {
  username: string;
  first_name: string;
  last_name: string;
  auction_above_hands: boolean;
}

export const defaultAvatarPath = "/site/default-avatar.svg";
export const mediaPrefix = "/media/";

/** A picture file name the server generated or accepted: no folders, no dots in front. */
export const uploadNamePattern = /^[A-Za-z0-9][A-Za-z0-9_-]{0,99}\.(png|jpg|gif|webp)$/;

// The password cost chosen by buildApp for its database; createMember has no other way to learn it.
const scryptCostByDatabase = new WeakMap<DB, number>();

export function setPasswordCost(db: DB, logN: number): void {
  scryptCostByDatabase.set(db, logN);
}

function passwordCost(db: DB): number {
  return scryptCostByDatabase.get(db) ?? defaultScryptLogN;
}

/** A password's stored form at this database's cost. */
export function hashMemberPassword(db: DB, password: string): string {
  if (!password) throw new Error("A member needs a password");
  return hashPassword(password, passwordCost(db));
}

/** As `hashMemberPassword`, off the event loop (a sign-up must not hold every other request). */
export function hashMemberPasswordAsync(db: DB, password: string): Promise<string> {
  if (!password) throw new Error("A member needs a password");
  return hashPasswordAsync(password, passwordCost(db));
}

export function createMember(db: DB, member: NewMember): number {
  const username = member.username.trim();
  if (!username) throw new Error("A member needs a user name");
  let hash: string;
  if ("passwordHash" in member) {
    // a hash made elsewhere must still carry the cost this database stores passwords at
    const logN = hashCost(member.passwordHash);
    if (logN === undefined || logN < passwordCost(db)) {
      throw new Error(`A precomputed password hash must be scrypt at log2 N >= ${passwordCost(db)}`);
    }
    hash = member.passwordHash;
  } else {
    hash = hashMemberPassword(db, member.password);
  }
  const result = db
    .prepare(
      `INSERT INTO members (username, email, password_hash, first_name, last_name, facebook_uid, google_email, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      username,
      member.email.trim(),
      hash,
      member.firstName.trim(),
      member.lastName.trim(),
      member.facebookUid ?? null,
      member.googleEmail ?? null,
      Date.now(),
    );
  return Number(result.lastInsertRowid);
}

/** Gives a member a picture already in the uploads folder (by file name only). */
export function setAvatar(db: DB, memberId: number, fileNameInUploads: string): void {
  if (!uploadNamePattern.test(fileNameInUploads)) throw new Error(`Not a picture file name: ${fileNameInUploads}`);
  const result = db.prepare("UPDATE members SET avatar_file = ? WHERE id = ?").run(fileNameInUploads, memberId);
  if (result.changes !== 1) throw new Error(`No member ${memberId}`);
}

/** Gives a member a new picture file and answers the file it replaces, read in the same step. */
export function replaceAvatar(db: DB, memberId: number, fileNameInUploads: string): string | null {
  return db.transaction(() => {
    const previous = (db.prepare("SELECT avatar_file FROM members WHERE id = ?").get(memberId) as MemberRow | undefined)
      ?.avatar_file;
    setAvatar(db, memberId, fileNameInUploads);
    return previous ?? null;
  })();
}

export function displayName(row: Pick<MemberRow, "first_name" | "last_name" | "username">): string {
  const full = `${row.first_name} ${row.last_name}`.trim();
  return full || row.username;
}

export function avatarPath(file: string | null): string {
  return file ? `${mediaPrefix}${file}` : defaultAvatarPath;
}

export function summaryOf(
  row: Pick<MemberRow, "id" | "first_name" | "last_name" | "username" | "avatar_file">,
): MemberSummary {
  return {
    id: row.id,
    name: displayName(row),
    avatar: avatarPath(row.avatar_file),
    has_avatar: row.avatar_file !== null,
  };
}

export function profileOf(row: MemberRow): ProfileRecord {
  return {
    ...summaryOf(row),
    username: row.username,
    first_name: row.first_name,
    last_name: row.last_name,
    auction_above_hands: row.auction_above_hands === 1,
  };
}

export function memberById(db: DB, id: number): MemberRow | undefined {
  return db.prepare("SELECT * FROM members WHERE id = ?").get(id) as MemberRow | undefined;
}

export function memberSummaries(db: DB, ids: readonly number[]): Map<number, MemberSummary> {
  const found = new Map<number, MemberSummary>();
  if (ids.length === 0) return found;
  const unique = [...new Set(ids)];
  const rows = db
    .prepare(
      `SELECT id, username, first_name, last_name, avatar_file FROM members
       WHERE id IN (SELECT value FROM json_each(?))`,
    )
    .all(JSON.stringify(unique)) as MemberRow[];
  for (const row of rows) found.set(row.id, summaryOf(row));
  return found;
}

// Tokens are "selector.verifier": the selector finds the row, the verifier is kept only as a hash
// and compared in constant time, so neither the table nor the timing gives a usable token away.
const tokenShape = /^([A-Za-z0-9_-]{16})\.([A-Za-z0-9_-]{43})$/;

function hashVerifier(verifier: string): Buffer {
  return createHash("sha256").update(verifier).digest();
}

export const defaultTokenLifetimeDays = 30;
/** Sign-ins a member keeps at once (phones, browsers); the next one ends the oldest. */
export const tokensPerMember = 10;

const dayMs = 24 * 60 * 60 * 1000;
// The token lifetime chosen by buildApp for its database, as with the password cost.
const tokenLifetimeByDatabase = new WeakMap<DB, number>();

export function setTokenLifetime(db: DB, days: number): void {
  if (!(days > 0)) throw new Error(`A token lifetime must be a positive number of days, not ${days}`);
  tokenLifetimeByDatabase.set(db, days * dayMs);
}

function tokenLifetimeMs(db: DB): number {
  return tokenLifetimeByDatabase.get(db) ?? defaultTokenLifetimeDays * dayMs;
}

export function issueToken(db: DB, memberId: number, now: number): string {
  const selector = randomBytes(12).toString("base64url");
  const verifier = randomBytes(32).toString("base64url");
  db.transaction(() => {
    db.prepare("DELETE FROM tokens WHERE created_at <= ?").run(now - tokenLifetimeMs(db));
    db.prepare("INSERT INTO tokens (selector, verifier_hash, member_id, created_at) VALUES (?, ?, ?, ?)").run(
      selector,
      hashVerifier(verifier),
      memberId,
      now,
    );
    db.prepare(
      `DELETE FROM tokens WHERE member_id = ? AND selector NOT IN
         (SELECT selector FROM tokens WHERE member_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
    ).run(memberId, memberId, tokensPerMember);
  })();
  return `${selector}.${verifier}`;
}

/** Ends the token of an `Authorization: Token …` header at once (sign-out); answers whether one ended. */
export function endToken(db: DB, header: string | undefined, now: number): boolean {
  if (memberForAuthorization(db, header, now) === undefined) return false;
  const selector = tokenShape.exec(/^Token ([^\s]+)$/.exec(header?.trim() ?? "")?.[1] ?? "")?.[1];
  return db.prepare("DELETE FROM tokens WHERE selector = ?").run(selector).changes === 1;
}

/** The member id for an `Authorization: Token …` header of a token still in force at `now`, or undefined. */
export function memberForAuthorization(db: DB, header: string | undefined, now: number): number | undefined {
  if (!header) return undefined;
  const match = /^Token ([^\s]+)$/.exec(header.trim());
  const parts = match ? tokenShape.exec(match[1] as string) : null;
  if (!parts) return undefined;
  const row = db.prepare("SELECT verifier_hash, member_id, created_at FROM tokens WHERE selector = ?").get(parts[1]) as
    | { verifier_hash: Buffer; member_id: number; created_at: number }
    | undefined;
  const presented = hashVerifier(parts[2] as string);
  if (!row) {
    // same work as a hit, so a miss does not answer faster
    timingSafeEqual(presented, presented);
    return undefined;
  }
  const good = timingSafeEqual(presented, row.verifier_hash);
  return good && row.created_at > now - tokenLifetimeMs(db) ? row.member_id : undefined;
}
