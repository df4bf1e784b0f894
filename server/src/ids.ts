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

/**
 * A UUID that begins with its creation time in milliseconds (version 7), for rows made many
 * at a time: a daily reminder's sixty occurrences land side by side in the primary key's index
 * instead of on sixty pages of it. The other 74 bits are random.
 */
export function newOrderedId(): string {
  const bytes = randomBytes(16);
  // The machine's own time, not the service clock: it orders the writes, it means nothing else.
  bytes.writeUIntBE(Date.now(), 0, 6);
  bytes[6] = 0x70 | (bytes[6] & 0x0f);
  bytes[8] = 0x80 | (bytes[8] & 0x3f);
  const hex = bytes.toString("hex");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
