/*
 * Makes and checks expiring HMAC proofs that tie an identity to a sign-in provider; makeProof and
 * checkProof both sign through mac, so a proof holds only for the key, provider, identity and
 * expiry it was made with.
 */
import { createHmac, timingSafeEqual } from "node:crypto";

export const socialProviders = ["facebook", "google-oauth2"] as const;
export type SocialProvider = (typeof socialProviders)[number];

export function isSocialProvider(value: string): value is SocialProvider {
  return (socialProviders as readonly string[]).includes(value);
}

/** How long a proof from the development sign-in pages stays good. */
export const proofLifetimeMs = 10 * 60 * 1000;

function mac(key: string, provider: SocialProvider, identity: string, expiry: number): Buffer {
  return createHmac("sha256", key).update(`${provider}\n${identity}\n${expiry}`).digest();
}

/** "<expiry ms>.<base64url HMAC-SHA256 over provider, identity and expiry>". */
export function makeProof(key: string, provider: SocialProvider, identity: string, expiry: number): string {
  return `${expiry}.${mac(key, provider, identity, expiry).toString("base64url")}`;
}

export function checkProof(
  key: string,
  provider: SocialProvider,
  identity: string,
  proof: string,
  now: number,
): "valid" | "expired" | "invalid" {
  const match = /^(\d{1,16})\.([A-Za-z0-9_-]{43})$/.exec(proof);
  if (!match) return "invalid";
  const expiry = Number(match[1]);
  const expected = mac(key, provider, identity, expiry);
  const presented = Buffer.from(match[2] as string, "base64url");
  // timingSafeEqual throws on buffers of unequal length, so the lengths are compared first.
  if (presented.length !== expected.length || !timingSafeEqual(presented, expected)) return "invalid";
  // Expiry is judged only once the MAC matches, so "expired" is said of genuine proofs alone; a
  // proof whose expiry equals now has expired.
  return expiry > now ? "valid" : "expired";
}
