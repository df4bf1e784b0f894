// Accounts made straight through the service, for scenarios that start from a phone that
// was signed in before. The sign-in code is read from the service's dev mail outbox.
import type { Page } from "@playwright/test";
import { waitForNewSignInCode } from "./signIn";

export const API_URL = `http://127.0.0.1:${process.env.E2E_API_PORT ?? 18787}`;

/** The code of the newest message to `email` in the dev outbox, waiting for it to arrive. */
export function readSignInCode(email: string, timeoutMs = 10_000): Promise<string> {
  return waitForNewSignInCode(email, new Set(), timeoutMs);
}

async function post<T>(path: string, body: unknown): Promise<T> {
  const response = await fetch(`${API_URL}${path}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  const answer = (await response.json()) as T & { message?: string };
  if (!response.ok) throw new Error(`${path}: ${response.status} ${answer.message ?? ""}`);
  return answer;
}

export type Account = { userId: string; token: string; email: string };

export async function createAccount(email: string): Promise<Account> {
  const { otpId } = await post<{ otpId: string }>("/auth/otp", { email });
  const code = await readSignInCode(email);
  const { user, token } = await post<{ user: { id: string }; token: string }>("/auth/verify", { otpId, code });
  return { userId: user.id, token, email };
}

/** Runs in the page before the app loads: a phone on which this account signed in. */
export function seedSignedInPhone({ userId, token, lastActiveAt }: { userId: string; token: string; lastActiveAt: number }) {
  window.localStorage.setItem(
    "tavi-session",
    JSON.stringify({ state: { userId, deviceId: null, lastActiveAt }, version: 0 }),
  );
  window.localStorage.setItem("tavi-session-token", JSON.stringify({ userId, token }));
  window.localStorage.setItem("tavi-onboarding", JSON.stringify({ state: { completed: true }, version: 0 }));
}

/** Opens `path` on `page` as a phone on which `account` signed in a moment ago. */
export async function openSignedIn(page: Page, account: Account, path: string): Promise<Page> {
  await page.addInitScript(seedSignedInPhone, { ...account, lastActiveAt: Date.now() });
  await page.goto(path);
  return page;
}
