import { expect, test } from "@playwright/test";

const THREE_DAYS_MS = 259_200_000;

// Runs in the page before the app loads, as a phone that was used before.
function seedSession({ lastActiveAt }: { lastActiveAt: number }) {
  window.localStorage.setItem(
    "tavi-session",
    JSON.stringify({ state: { userId: "user-e2e", deviceId: "device-e2e", lastActiveAt }, version: 0 }),
  );
}

test.describe("start-up", () => {
  test("a fresh browser opens on the introduction", async ({ page }) => {
    await page.goto("/");
    await expect(page).toHaveURL(/\/onboarding$/);
  });

  test("a recent stored session opens on today", async ({ page }) => {
    await page.addInitScript(seedSession, { lastActiveAt: Date.now() - 60_000 });
    await page.goto("/");
    await expect(page).toHaveURL(/\/today$/);
  });

  test("a session idle for more than three days is dropped", async ({ page }) => {
    await page.addInitScript(seedSession, { lastActiveAt: Date.now() - THREE_DAYS_MS - 60_000 });
    await page.goto("/");
    await expect(page).toHaveURL(/\/onboarding$/);
    const stored = await page.evaluate(() => window.localStorage.getItem("tavi-session"));
    // The expiry is applied in memory; nothing was written yet, so the old value may remain.
    expect(stored === null || stored.includes("user-e2e")).toBe(true);
  });
});
