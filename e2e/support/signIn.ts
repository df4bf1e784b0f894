// Signing a user in the way a person does: through the sign-in screen, with the code that
// the service's dev mail outbox received. Works from a fresh browser (the introduction is
// skipped on the way) and from one that has seen the introduction before.
import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { expect, type Page } from "@playwright/test";
import { visible } from "./screen";
import type { Account } from "./serviceAccount";

function outboxDir(): string {
  const dataDir = process.env.E2E_DATA_DIR;
  if (!dataDir) throw new Error("E2E_DATA_DIR is not set: the harness sets it for the service it starts");
  return join(dataDir, "outbox");
}

async function outboxFiles(): Promise<string[]> {
  const names = await readdir(outboxDir()).catch(() => [] as string[]);
  return names.filter((name) => name.endsWith(".json"));
}

/** The messages in the outbox now; pass it to `waitForNewSignInCode` after asking for a code. */
export async function outboxSnapshot(): Promise<Set<string>> {
  return new Set(await outboxFiles());
}

type OutboxMessage = { to?: string; code?: string };

/**
 * The code of a message to `email` that was not in the outbox before, waiting for it. Only
 * new files count, so an older code to the same address (a second sign-in) is never used.
 */
export async function waitForNewSignInCode(email: string, seenBefore: ReadonlySet<string>, timeoutMs = 15_000) {
  const address = email.trim().toLowerCase();
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    // Newest first: the names begin with the time the message was written.
    const fresh = (await outboxFiles()).filter((name) => !seenBefore.has(name)).sort().reverse();
    for (const name of fresh) {
      let message: OutboxMessage;
      try {
        message = JSON.parse(await readFile(join(outboxDir(), name), "utf8")) as OutboxMessage;
      } catch {
        continue; // still being written; read again on the next round
      }
      if (message.to?.toLowerCase() === address && message.code) return message.code;
    }
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
  throw new Error(`no new sign-in code arrived for ${email}`);
}

export async function readStoredAccount(page: Page, email: string): Promise<Account> {
  const stored = await page.evaluate(() => ({
    session: window.localStorage.getItem("tavi-session"),
    token: window.localStorage.getItem("tavi-session-token"),
  }));
  const userId = (JSON.parse(stored.session ?? "{}") as { state?: { userId?: string | null } }).state?.userId;
  const held = JSON.parse(stored.token ?? "{}") as { userId?: string; token?: string };
  if (!userId) throw new Error("the app shows today but holds no signed-in user");
  if (held.userId !== userId || !held.token) throw new Error("the app holds no session token for the signed-in user");
  return { userId, token: held.token, email };
}

export type SignInOptions = {
  /** Where the page starts; "/" unless the scenario is already somewhere. */
  startAt?: string;
  timeoutMs?: number;
};

/**
 * Opens the app, passes the introduction if it shows, signs in with `email` by code and waits
 * for the today screen. Returns the account as the app holds it (user id and session token),
 * ready for calls made straight to the service.
 */
export async function signInThroughUi(page: Page, email: string, options: SignInOptions = {}): Promise<Account> {
  const timeout = options.timeoutMs ?? 30_000;
  await page.goto(options.startAt ?? "/");

  const emailField = visible(page, "email");
  const skip = visible(page, "onboarding-skip");
  await expect(emailField.or(skip)).toBeVisible({ timeout });
  if (await skip.isVisible()) {
    await skip.click();
    await expect(emailField).toBeVisible({ timeout });
  }

  await emailField.fill(email);
  const seenBefore = await outboxSnapshot();
  const main = visible(page, "continue");
  await expect(main).toBeEnabled({ timeout });
  await main.click();

  const codeField = visible(page, "otp-code");
  await expect(codeField).toBeVisible({ timeout });
  const code = await waitForNewSignInCode(email, seenBefore);
  await codeField.fill(code);
  await expect(main).toBeEnabled({ timeout });
  await main.click();

  await expect(page).toHaveURL(/\/today$/, { timeout });
  return readStoredAccount(page, email);
}

/** A fresh address for one scenario; the service keeps its accounts for the whole run. */
export function uniqueEmail(prefix: string): string {
  return `${prefix}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.test`;
}
