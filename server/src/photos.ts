// Profile photos arrive as data addresses. The service keeps the address for the owner's
// own profile and serves the bytes under an unguessable path for everyone else's lists,
// so a list of reminders does not carry every photo inline.
import { z } from "zod";

export const PHOTO_TYPES = {
  "image/jpeg": (b: Buffer) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  "image/png": (b: Buffer) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  "image/webp": (b: Buffer) => b.subarray(0, 4).toString("latin1") === "RIFF" && b.subarray(8, 12).toString("latin1") === "WEBP",
  "image/gif": (b: Buffer) => b.subarray(0, 4).toString("latin1") === "GIF8",
} as const;

type ImageType = keyof typeof PHOTO_TYPES;

const DATA_URL = /^data:(image\/[a-z+.-]+);base64,([A-Za-z0-9+/]+={0,2})$/;

export function decodePhoto(dataUrl: string): { type: ImageType; bytes: Buffer } | null {
  const match = DATA_URL.exec(dataUrl);
  if (!match) return null;
  const type = match[1] as ImageType;
  if (!Object.hasOwn(PHOTO_TYPES, type)) return null;
  const bytes = Buffer.from(match[2], "base64");
  return PHOTO_TYPES[type](bytes) ? { type, bytes } : null;
}

export function photoSchema(maxBytes: number) {
  return z
    .string()
    .max(Math.ceil((maxBytes * 4) / 3) + 64, `must be an image of at most ${Math.floor(maxBytes / 1024)} KB`)
    .refine((value) => decodePhoto(value) !== null, "must be a data address of a JPEG, PNG, WebP or GIF image")
    .refine((value) => (decodePhoto(value)?.bytes.length ?? 0) <= maxBytes, `must be an image of at most ${Math.floor(maxBytes / 1024)} KB`);
}
