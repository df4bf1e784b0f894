/*
 * Checks the invitation code helpers as plain functions, without drawing a screen. The countdown
 * cases pass both the expiry and the current time as numbers, so no clock needs faking.
 */
import {
  canAcceptInvite,
  formatRemaining,
  otherUserId,
  remainingSeconds,
  sanitizeInviteCode,
} from "../inviteCode";

describe("sanitizeInviteCode", () => {
  // The Arabic-Indic digits are dropped because \D in a JavaScript pattern keeps only 0 to 9.
  it.each([
    ["12-34", "1234"],
    [" 12 34 ", "1234"],
    ["12345", "1234"],
    ["١٢٣٤", ""],
    ["abc", ""],
    ["9", "9"],
  ])("%j keeps %j", (typed, kept) => {
    expect(sanitizeInviteCode(typed)).toBe(kept);
  });
});

describe("canAcceptInvite", () => {
  it.each([
    ["123", "u1", false],
    ["1234", "u1", true],
    ["1234", null, false],
    ["", "u1", false],
  ])("code %j for user %j: %s", (code, userId, enabled) => {
    expect(canAcceptInvite(code, userId)).toBe(enabled);
  });
});

describe("otherUserId", () => {
  // The same pair in both orders has to give the same other person.
  it.each([
    ["me", "you", "me", "you"],
    ["you", "me", "me", "you"],
  ])("lo %s, hi %s, signed in as %s gives %s", (userLo, userHi, me, other) => {
    expect(otherUserId({ userLo, userHi }, me)).toBe(other);
  });
});

describe("countdown", () => {
  const expiry = Date.parse("2026-03-01T10:05:00.000Z");

  // Seconds are rounded to the nearest: 59,600 ms become 60 and read 1:00, not 0:59.
  it.each([
    [299_000, 299, "4:59"],
    [61_000, 61, "1:01"],
    [300_000, 300, "5:00"],
    [59_600, 60, "1:00"],
    [9_000, 9, "0:09"],
  ])("%i ms left reads %i s, %s", (leftMs, seconds, text) => {
    const remaining = remainingSeconds(expiry, expiry - leftMs);
    expect(remaining).toBe(seconds);
    expect(formatRemaining(remaining)).toBe(text);
  });

  // 400 ms round down to 0, and a negative difference is raised to 0.
  it.each([
    ["0.4 s left", expiry - 400],
    ["exactly at the expiry", expiry],
    ["long past the expiry", expiry + 3_600_000],
  ])("%s counts as expired", (_label, now) => {
    expect(remainingSeconds(expiry, now)).toBe(0);
  });

  it("an expiry the service sent unreadable counts as expired rather than showing NaN", () => {
    // Date.parse gives NaN here, and Math.max(0, NaN) would still be NaN, so the function has to
    // test for it first.
    expect(remainingSeconds(Date.parse("soon"), expiry)).toBe(0);
  });
});
