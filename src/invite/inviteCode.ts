// Rules of the four-digit invitation code on both screens.
import type { Relationship } from "@tavi/shared/records";

export const INVITE_CODE_LENGTH = 4;

/** What the code field keeps of a typed or pasted text: its digits, at most four. */
export function sanitizeInviteCode(text: string): string {
  return text.replace(/\D/g, "").slice(0, INVITE_CODE_LENGTH);
}

export function canAcceptInvite(code: string, userId: string | null): boolean {
  return !!userId && code.trim().length === INVITE_CODE_LENGTH;
}

/** The connected person: whichever side of the pair is not the signed-in user. */
export function otherUserId({ userLo, userHi }: Relationship, userId: string): string {
  return userLo === userId ? userHi : userLo;
}

/** Whole seconds left, to the nearest second, never below zero; an unreadable expiry has none left. */
export function remainingSeconds(expiresAtMs: number, nowMs: number): number {
  if (!Number.isFinite(expiresAtMs)) return 0;
  return Math.max(0, Math.round((expiresAtMs - nowMs) / 1000));
}

/** "4:59": whole minutes, a colon, seconds in two digits. */
export function formatRemaining(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  return `${minutes}:${String(seconds % 60).padStart(2, "0")}`;
}
