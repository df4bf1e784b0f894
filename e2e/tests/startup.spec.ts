import { expect, test } from "@playwright/test";
import { createAccount, seedSignedInPhone } from "../support/serviceAccount";
import { closeOwnContextsAfterEach, newPhoneContext } from "../support/ownContexts";

closeOwnContextsAfterEach();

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
    await page.addInitScript(seedSignedInPhone, {
      ...account,
      lastActiveAt: Date.now() - THREE_DAYS_MS - 60_000,
    });
    await page.goto("/");
    // Onboarding was completed on this phone, so the sign-in form stays at "/".
    await page.waitForLoadState("networkidle");
    await expect(page).toHaveURL(/\/$/);
  });

  test("a path with no screen shows the app's own page in the user's language, leading to today", async ({
    browser,
  }) => {
    const context = await newPhoneContext(browser, { locale: "de-DE" });
    const page = await context.newPage();
    const account = await createAccount(`lost-${Date.now()}@example.test`);
    await page.addInitScript(seedSignedInPhone, { ...account, lastActiveAt: Date.now() - 60_000 });
    await page.goto("/no/such/page");
    await expect(page.getByRole("heading", { name: "Seite nicht gefunden" })).toBeVisible();
    await expect(page.getByText("Unmatched Route")).toHaveCount(0);
    await expect(page.getByText("Sitemap")).toHaveCount(0);
    await page.getByRole("button", { name: "Zu Heute" }).click();
    await expect(page).toHaveURL(/\/today$/);
    await context.close();
  });
});
