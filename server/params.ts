import { refuse } from "./envelope";

/** Request parameters as parsed from a query string or a form body (or anything else a caller sends). */
export type Params = Record<string, unknown>;

export function paramsOf(source: unknown): Params {
  return source !== null && typeof source === "object" && !Array.isArray(source) ? (source as Params) : {};
}

const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** One value as text; a repeated or structured value is refused rather than guessed at. */
function raw(params: Params, name: string): string | undefined {
  const value = params[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  refuse(`The parameter ${name} must be given once, as text`);
}

export function optionalText(params: Params, name: string, maxLength = 200): string | undefined {
  const value = raw(params, name);
  if (value === undefined) return undefined;
  if (value.length > maxLength) refuse(`The parameter ${name} is longer than ${maxLength} characters`);
  // A lone half of a surrogate pair is stored as U+FFFD, so the text would not come back as sent.
  if (loneSurrogate.test(value)) refuse(`The parameter ${name} is not valid text`);
  return value;
}

export function requiredText(params: Params, name: string, maxLength = 200): string {
  const value = optionalText(params, name, maxLength);
  if (value === undefined || value.trim() === "") refuse(`The parameter ${name} is missing`);
  return value;
}

/** A whole number from `min` to `max`; absent gives undefined. */
export function optionalInteger(params: Params, name: string, min: number, max: number): number | undefined {
  const value = raw(params, name);
  if (value === undefined || value === "") return undefined;
  if (!/^-?\d{1,15}$/.test(value.trim())) refuse(`The parameter ${name} must be a whole number`);
  const number = Number(value.trim());
  if (number < min || number > max) refuse(`The parameter ${name} must lie from ${min} to ${max}`);
  return number;
}

export function requiredInteger(params: Params, name: string, min: number, max: number): number {
  const value = optionalInteger(params, name, min, max);
  if (value === undefined) refuse(`The parameter ${name} is missing`);
  return value;
}

/** "true" (any case), "1" and "on" are true; anything else, or absent, is false. */
export function flag(params: Params, name: string): boolean {
  const value = raw(params, name);
  return value !== undefined && ["true", "1", "on"].includes(value.trim().toLowerCase());
}

/** A comma-separated list of ids, such as "3,5,8". */
export function idList(params: Params, name: string, maxCount = 1000): number[] {
  const value = requiredText(params, name, maxCount * 12);
  const parts = value.split(",").map((part) => part.trim());
  if (parts.length > maxCount) refuse(`The parameter ${name} lists more than ${maxCount} ids`);
  const ids: number[] = [];
  for (const part of parts) {
    if (part === "") continue;
    if (!/^\d{1,15}$/.test(part)) refuse(`The parameter ${name} must list whole numbers separated by commas`);
    ids.push(Number(part));
  }
  return ids;
}
