/*
 * Checks the pure rules of the sign-in form with tables of inputs: which typed characters stay in
 * the code field, when the main button is enabled, and which label it carries.
 */
import { canSubmit, keepCodeDigits, mainButtonLabel } from "../loginForm";

describe("keepCodeDigits", () => {
  // Digits are picked out before the cut to four: "code: 98a7b6c5d4" becomes "987654", then
  // "9876".
  it.each([
    ["1234", "1234"],
    ["12 34", "1234"],
    ["code: 98a7b6c5d4", "9876"],
    ["123456", "1234"],
    ["abc", ""],
    ["٣", ""], // only the ASCII digits a code is made of
  ])("%j keeps %j", (typed, kept) => {
    expect(keepCodeDigits(typed)).toBe(kept);
  });
});

describe("canSubmit", () => {
  // "a@" is enough on the e-mail step, and `sending` disables either step.
  it.each([
    ["email", "", "", false, false],
    ["email", "name.example.com", "", false, false],
    ["email", "a@", "", false, true],
    ["email", "a@", "", true, false],
    ["code", "a@", "123", false, false],
    ["code", "a@", "1234", false, true],
    ["code", "a@", "1234", true, false],
  ] as const)("%s step, e-mail %j, code %j, sending %s: %s", (step, email, code, sending, enabled) => {
    expect(canSubmit({ step, email, code, sending })).toBe(enabled);
  });
});

describe("mainButtonLabel", () => {
  it.each([
    ["email", false, "login_sendCode"],
    ["email", true, "login_sendingCode"],
    ["code", false, "login_verifyAndEnter"],
  ] as const)("%s step, sending %s: %s", (step, sending, key) => {
    expect(mainButtonLabel({ step, sending })).toBe(key);
  });
});
