import { randomBytes } from "node:crypto";
import { rmSync } from "node:fs";
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import { scoringLabels } from "../../src/model/scoring";
import { endToken, issueToken, type MemberRow, memberById, profileOf, replaceAvatar } from "../accounts";
import type { Api } from "../api";
import { Refusal, refuse } from "../envelope";
import { imageKind } from "../images";
import { optionalText, requiredText } from "../params";
import { checkProof, isSocialProvider } from "../social-proof";

export const flagReasons = { "1": "Inappropriate", "2": "Offensive", "3": "Spam", "5": "Other" } as const;

export const maxAvatarBytes = 5 * 1024 * 1024;

const tooLarge = `The picture is too large: at most ${maxAvatarBytes / (1024 * 1024)} MB`;

/** Sign-in, the signed-in member's profile and picture, and the site's enumerations. */
export function registerAccountRoutes(api: Api): void {
  const { db, uploadsDir, socialProofKey, passwordSignIn } = api.settings;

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
      const member = await passwordSignIn.signIn(username, password, request.ip);
      if (typeof member === "string") refuse(member);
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

  // The app asks for this as it signs out, so a copy of the token is of no use afterwards.
  api.post("sign-out/", ({ request, now }) => ({ signed_out: endToken(db, request.headers.authorization, now) }));

  api.get("get-profile/", ({ memberId }) => profileOf(memberById(db, memberId) as MemberRow));

  api.post("avatar/", async ({ request, memberId }) => {
    if (!request.isMultipart()) refuse("Send the picture as a multipart form with the file part avatar");
    let bytes: Buffer;
    try {
      const part = await request.file({ limits: { fileSize: maxAvatarBytes, files: 1, fields: 10 } });
      if (part?.fieldname !== "avatar") refuse("The form has no file part named avatar");
      bytes = await part.toBuffer();
      // the limit can be met on the last byte read, and then the part ends cut short without an error
      if (part.file.truncated) refuse(tooLarge);
    } catch (error) {
      if (error instanceof Refusal) throw error;
      if ((error as { code?: string }).code === "FST_REQ_FILE_TOO_LARGE") refuse(tooLarge);
      // other limits keep their status (413); a form that cannot be read is the member's to fix
      if ((error as { statusCode?: number }).statusCode === 413) throw error;
      refuse("The upload could not be read as a multipart form");
    }
    const kind = imageKind(bytes);
    if (!kind) refuse("The file is not a PNG, JPEG, GIF or WebP picture");
    const name = `${memberId}-${randomBytes(12).toString("base64url")}.${kind}`;
    // The file is written under a name nobody refers to yet; only then, in one synchronous step, the
    // profile takes it and the file it named goes. Uploads at once thus each remove the one before.
    const file = join(uploadsDir, name);
    await writeFile(file, bytes, { flag: "wx" }).catch((error: unknown) => {
      rmSync(file, { force: true });
      throw error;
    });
    const previous = replaceAvatar(db, memberId, name);
    // Only the member's own earlier upload goes (never a picture of the demo data or of another member).
    if (previous?.startsWith(`${memberId}-`)) rmSync(join(uploadsDir, previous), { force: true });
    return profileOf(memberById(db, memberId) as MemberRow);
  });
}
