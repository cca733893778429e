/** The signed-in member's profile, as "get-profile/" and the photo upload answer it. */
export interface Profile {
  id: number;
  name: string;
  username: string;
  avatar: string;
  has_avatar: boolean;
  auction_above_hands?: boolean;
  [key: string]: unknown;
}

/** A profile record is an object with a user name; an error envelope is none. */
export function isProfile(value: unknown): value is Profile {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const record = value as Record<string, unknown>;
  return record.error !== true && typeof record.username === "string" && record.username !== "";
}
