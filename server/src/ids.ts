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
 * instead of on sixty pages of it. The other 74 bits are random: those of a random UUID, whose
 * time and version digits are written over. A random UUID comes from Node's cache of random
 * bytes; sixteen bytes asked for one id at a time cost a call into the system's source each.
 */
export function newOrderedId(): string {
  const random = randomUUID();
  // The machine's own time, not the service clock: it orders the writes, it means nothing else.
  const time = Date.now().toString(16).padStart(12, "0");
  // random[14] is the version digit, "4"; its variant digit (random[19]) stays as it is.
  return `${time.slice(0, 8)}-${time.slice(8)}-7${random.slice(15)}`;
}
