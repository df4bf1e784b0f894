import { expect, test } from "@playwright/test";
import { createAccount, seedSignedInPhone } from "../support/serviceAccount";

const THREE_DAYS_MS = 259_200_000;

test.describe("start-up", () => {
  test("a fresh browser opens on the introduction", async ({ page }) => {
    await page.goto("/");
    await expect(page).toHaveURL(/\/onboarding$/);
  });

  test("a recent stored session opens on today", async ({ page }) => {
    const account = await createAccount(`recent-${Date.now()}@example.test`);
    await page.addInitScript(seedSignedInPhone, { ...account, lastActiveAt: Date.now() - 60_000 });
    await page.goto("/");
    await expect(page).toHaveURL(/\/today$/);
    // Still there once the first service calls have answered.
    await page.waitForLoadState("networkidle");
    await expect(page).toHaveURL(/\/today$/);
  });

  test("a session idle for more than three days is dropped", async ({ page }) => {
    const account = await createAccount(`idle-${Date.now()}@example.test`);
    await page.addInitScript(seedSignedInPhone, { ...account, lastActiveAt: Date.now() - THREE_DAYS_MS - 60_000 });
    await page.goto("/");
    // Onboarding was completed on this phone, so the sign-in form stays at "/".
    await page.waitForLoadState("networkidle");
    await expect(page).toHaveURL(/\/$/);
  });
});
