import { createHmac, hash, randomBytes, randomInt, randomUUID, timingSafeEqual } from "node:crypto";

/** Ids handed out by the service: UUIDs, so they never need escaping in a path. */
export const newId = (): string => randomUUID();

/** A bearer credential: 256 random bits, url-safe. */
export const newToken = (): string => randomBytes(32).toString("base64url");

// One call without a hash object of its own: every authenticated request hashes its token.
export const sha256 = (value: string): string => hash("sha256", value, "hex");

export const hmac = (key: string, value: string): string => createHmac("sha256", key).update(value).digest("hex");

export function sameHex(a: string, b: string): boolean {
  const left = Buffer.from(a, "hex");
  const right = Buffer.from(b, "hex");
  return left.length === right.length && timingSafeEqual(left, right);
}

/** Four decimal digits from the cryptographic source, leading zeros kept. */
export const fourDigits = (): string => randomInt(0, 10_000).toString().padStart(4, "0");
