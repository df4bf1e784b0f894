// The rules of the sign-in form, kept apart from the screen so they can be checked directly.
import type { MessageKey } from "@/i18n/catalogues/en";

export const CODE_LENGTH = 4;

/** The code field keeps digits only, and no more than a code has. */
export function keepCodeDigits(text: string): string {
  return text.replace(/\D/g, "").slice(0, CODE_LENGTH);
}

export type LoginStep = "email" | "code";

export type MainButtonState = {
  step: LoginStep;
  email: string;
  code: string;
  sending: boolean;
};

/** The address is not checked further: the service has the last word on it. */
export function canSubmit({ step, email, code, sending }: MainButtonState): boolean {
  if (sending) return false;
  if (step === "code") return /^\d{4}$/.test(code);
  return email.includes("@");
}

export function mainButtonLabel({ step, sending }: Pick<MainButtonState, "step" | "sending">): MessageKey {
  if (step === "code") return "login_verifyAndEnter";
  return sending ? "login_sendingCode" : "login_sendCode";
}

/** The service closed the code after too many wrong tries; the right code will not open it now. */
export function isBurnedCode(failure: unknown): boolean {
  return (failure as { code?: unknown } | null)?.code === "TOO_MANY_TRIES";
}
