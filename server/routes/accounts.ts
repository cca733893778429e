import { randomBytes } from "node:crypto";
import { unlink, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { scoringLabels } from "../../src/model/scoring";
import { issueToken, type MemberRow, memberById, profileOf, setAvatar } from "../accounts";
import type { Api } from "../api";
import { Refusal, refuse } from "../envelope";
import { imageKind } from "../images";
import { optionalText, requiredText } from "../params";
import { hashPassword, verifyPassword } from "../passwords";
import { checkProof, isSocialProvider } from "../social-proof";
import { forgive, isThrottled, recordAttempt, throttledMessage } from "../throttle";

export const flagReasons = { "1": "Inappropriate", "2": "Offensive", "3": "Spam", "5": "Other" } as const;

export const maxAvatarBytes = 5 * 1024 * 1024;

const badCredentials = "Unable to log in with provided credentials.";

// A miss on the user name still runs one scrypt, so the answer time does not tell names apart.
const standInHashes = new Map<number, string>();
function standInHash(stored: string | undefined): string {
  const logN = Number(stored?.split("$")[1] ?? 17);
  let hash = standInHashes.get(logN);
  if (!hash) {
    hash = hashPassword(randomBytes(16).toString("hex"), logN);
    standInHashes.set(logN, hash);
  }
  return hash;
}

/** Sign-in, the signed-in member's profile and picture, and the site's enumerations. */
export function registerAccountRoutes(api: Api): void {
  const { db, uploadsDir, socialProofKey } = api.settings;
  const anyHash = () =>
    (db.prepare("SELECT password_hash FROM members LIMIT 1").get() as MemberRow | undefined)?.password_hash;

  api.get(
    "get-enums/",
    () => ({
      data: {
        flag_reasons: flagReasons,
        problem_types: { Bidding: "Bidding", Lead: "Lead" },
        scoring: scoringLabels,
      },
    }),
    { open: true },
  );

  api.post(
    "get-auth-token/",
    async ({ params, request, now }) => {
      const username = requiredText(params, "username", 254);
      const password = requiredText(params, "password", 1024);
      const address = request.ip;
      const member = db
        .prepare("SELECT * FROM members WHERE username = ? OR email = ? ORDER BY username = ? DESC LIMIT 1")
        .get(username.trim(), username.trim(), username.trim()) as MemberRow | undefined;
      // counted by member, so the user name and the e-mail address do not each get the limit
      const account = member ? `member ${member.id}` : `name ${username}`;
      if (isThrottled(db, account, address, now)) refuse(throttledMessage);
      const attempt = recordAttempt(db, account, address, now);
      const good = await verifyPassword(password, member?.password_hash ?? standInHash(anyHash()));
      if (!member || !good) refuse(badCredentials);
      forgive(db, account, address, attempt);
      return { token: issueToken(db, member.id, now) };
    },
    { open: true },
  );

  api.post(
    "social-login/",
    ({ params, now }) => {
      const provider = requiredText(params, "provider", 40);
      if (!isSocialProvider(provider)) refuse(`Unknown sign-in provider ${provider}`);
      const uid = requiredText(params, "uid", 254).trim();
      const proofName = provider === "facebook" ? "access_token" : "id_token";
      const proof = optionalText(params, proofName, 200);
      const service = provider === "facebook" ? "facebook" : "google";
      if (!proof) refuse(`The ${service} sign-in did not send its proof (${proofName})`);
      const verdict = checkProof(socialProofKey, provider, uid, proof, now);
      if (verdict === "expired") refuse(`The ${service} sign-in has expired; please sign in again`);
      if (verdict !== "valid") refuse(`The ${service} sign-in could not be verified`);
      const column = provider === "facebook" ? "facebook_uid" : "google_email";
      const member = db.prepare(`SELECT id FROM members WHERE ${column} = ?`).get(uid) as { id: number } | undefined;
      if (!member) refuse(`No Vorlane member is associated with this ${service} account`);
      return { token: issueToken(db, member.id, now) };
    },
    { open: true },
  );

  api.get("get-profile/", ({ memberId }) => profileOf(memberById(db, memberId) as MemberRow));

  api.post("avatar/", async ({ request, memberId }) => {
    if (!request.isMultipart()) refuse("Send the picture as a multipart form with the file part avatar");
    let bytes: Buffer;
    try {
      const part = await request.file({ limits: { fileSize: maxAvatarBytes, files: 1, fields: 10 } });
      if (part?.fieldname !== "avatar") refuse("The form has no file part named avatar");
      bytes = await part.toBuffer();
    } catch (error) {
      // too large keeps its status (413); a form that cannot be read is the member's to fix
      if (error instanceof Refusal || (error as { statusCode?: number }).statusCode === 413) throw error;
      refuse("The upload could not be read as a multipart form");
    }
    const kind = imageKind(bytes);
    if (!kind) refuse("The file is not a PNG, JPEG, GIF or WebP picture");
    const name = `${memberId}-${randomBytes(12).toString("base64url")}.${kind}`;
    const previous = (memberById(db, memberId) as MemberRow).avatar_file;
    await writeFile(join(uploadsDir, name), bytes, { flag: "wx" });
    setAvatar(db, memberId, name);
    // Only the member's own earlier upload goes, so repeated uploads cannot fill the disk.
    if (previous?.startsWith(`${memberId}-`)) await unlink(join(uploadsDir, previous)).catch(() => undefined);
    return profileOf(memberById(db, memberId) as MemberRow);
  });
}
