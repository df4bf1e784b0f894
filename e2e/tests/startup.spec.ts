import { expect, test, type Page } from "@playwright/test";
import { createAccount, seedSignedInPhone } from "../support/serviceAccount";
import { closeOwnContextsAfterEach, newPhoneContext } from "../support/ownContexts";

closeOwnContextsAfterEach();

const THREE_DAYS_MS = 259_200_000;

// Whether the app's regular face had loaded when the page's first text was put in, seen from
// before the first script runs.
function noteFaceAtFirstText() {
  const seen = window as unknown as { faceAtFirstText?: string };
  new MutationObserver((_records, observer) => {
    if (!document.getElementById("root")?.textContent?.trim()) return;
    seen.faceAtFirstText = document.fonts.check('16px "InstrumentSans_400Regular"') ? "loaded" : "not loaded";
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

const faceAtFirstText = (page: Page) =>
  page
    .waitForFunction(() => (window as unknown as { faceAtFirstText?: string }).faceAtFirstText)
    .then((handle) => handle.jsonValue());

test.describe("start-up", () => {
  test("a fresh browser opens on the introduction", async ({ page }) => {
    await page.goto("/");
    await expect(page).toHaveURL(/\/onboarding$/);
  });

  // A first visit does not wait for the faces, so its text is drawn in their fallbacks; once
  // they have loaded, a returning visit waits for them (from the cache) and draws in them.
  test("a first visit draws before the faces arrive, a returning one in them", async ({ page }) => {
    await page.addInitScript(noteFaceAtFirstText);
    await page.goto("/onboarding");
    expect(await faceAtFirstText(page)).toBe("not loaded");
    // Noted once all three faces have loaded.
    await page.waitForFunction(() => localStorage.getItem("tavi-font-faces-loaded") !== null);
    await page.reload();
    expect(await faceAtFirstText(page)).toBe("loaded");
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
