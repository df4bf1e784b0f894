/*
 * Drives the account screen in a browser and reads the service directly beside it, so that what
 * the page shows and what is stored are checked separately. One long test takes a single account
 * through profile edits, a language change, sign-out, a second sign-in and deletion. Its steps
 * depend on their order, because later ones look for German labels and for values saved earlier.
 * The sessions from both sign-ins are kept and tried against the service after the deletion. A
 * second group opens the language list at two viewport sizes and checks the hint that more entries
 * lie below.
 */
import { expect, test, type Page } from "@playwright/test";
import { visible } from "../support/screen";
import { API_URL, createAccount, openSignedIn, type Account } from "../support/serviceAccount";
import { callAs } from "../support/serviceCalls";
import { signInThroughUi, uniqueEmail } from "../support/signIn";

test.use({ locale: "en-US", timezoneId: "UTC" });

// A one-pixel PNG: the service checks that a photo really is the image it claims to be.
const PIXEL_PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
  "base64",
);

type Profile = {
  displayName: string;
  postalCode: string | null;
  photoUrl: string | null;
  locale: string | null;
};

/**
 * The link's name is a parameter because it follows the language: "Account" before the switch,
 * "Konto" after it. The visibility filter leaves out matches that are in the page but not shown,
 * since a click on several matches fails.
 */
async function openAccount(page: Page, tabName: string) {
  await page.getByRole("link", { name: tabName }).filter({ visible: true }).click();
  await expect(page).toHaveURL(/\/account$/);
}

/** What the service answers for a session that the app held before. */
async function statusOf(account: Account) {
  // A plain fetch returns a 401 as an ordinary response, so its status and code can be compared.
  // The body has to be JSON, or reading the code throws.
  const response = await fetch(`${API_URL}/me`, {
    headers: { "x-user-id": account.userId, authorization: `Bearer ${account.token}` },
  });
  return { status: response.status, code: ((await response.json()) as { code?: string }).code };
}

test("a user edits the profile, switches to German, signs out and in, then deletes the account", async ({
  page,
}) => {
  const email = uniqueEmail("account");
  const first = await signInThroughUi(page, email);
  await openAccount(page, "Account");
  await expect(visible(page, "account-email")).toHaveText(`Email (fixed) · ${email}`);

  await visible(page, "account-name").fill("Mira Jensen");
  await visible(page, "account-save-profile").click();
  // Waiting for the button to go keeps the name and the postal code as two separate saves, one
  // after the other.
  await expect(visible(page, "account-save-profile")).toHaveCount(0);
  await visible(page, "account-postal-code").fill("SW1A 1AA");
  await visible(page, "account-save-postal-code").click();
  await expect(visible(page, "account-save-postal-code")).toHaveCount(0);
  // Reads the profile repeatedly until both values match, so the check does not rely on the writes
  // being readable the moment the buttons vanish.
  await expect
    .poll(async () => {
      const profile = await callAs<Profile>(first, "GET", "/me");
      return [profile.displayName, profile.postalCode];
    })
    .toEqual(["Mira Jensen", "SW1A 1AA"]);

  // The wait is set up before the click; a chooser that opened first would be missed.
  const chooser = page.waitForEvent("filechooser");
  await visible(page, "account-change-photo").click();
  await (await chooser).setFiles({ name: "me.png", mimeType: "image/png", buffer: PIXEL_PNG });
  // The stored photo has to be the same bytes as a data URL, so an image encoded anew would not
  // match.
  await expect
    .poll(async () => (await callAs<Profile>(first, "GET", "/me")).photoUrl)
    .toBe(`data:image/png;base64,${PIXEL_PNG.toString("base64")}`);
  await expect(visible(page, "account-photo-error")).toHaveCount(0);

  await page.getByRole("button", { name: "LANGUAGE" }).filter({ visible: true }).click();
  await page.getByRole("radio", { name: "Deutsch" }).click();
  await expect(
    page.getByRole("heading", { name: "Konto", level: 1 }).filter({ visible: true }),
  ).toBeVisible();
  await expect(page.getByRole("link", { name: "Demnächst" }).filter({ visible: true })).toBeVisible();
  await expect(visible(page, "account-email")).toHaveText(`E-Mail (nicht änderbar) · ${email}`);
  // The profile holds the language as the code "de", not as the label "Deutsch" that was clicked.
  await expect.poll(async () => (await callAs<Profile>(first, "GET", "/me")).locale).toBe("de");
  await page.getByRole("link", { name: "Demnächst" }).filter({ visible: true }).click();
  await expect(
    page.getByRole("heading", { name: "Heute", level: 1 }).filter({ visible: true }),
  ).toBeVisible();

  await openAccount(page, "Konto");
  await page.getByRole("button", { name: "Abmelden" }).filter({ visible: true }).click();
  await expect(page).toHaveURL(/\/$/);
  await expect(visible(page, "email")).toBeVisible();
  await expect(page.getByRole("heading", { name: "Anmelden" }).filter({ visible: true })).toBeVisible();

  // The same email has to lead back to the same user id. The labels used next are still German, so
  // the language must outlast the sign-out.
  const second = await signInThroughUi(page, email);
  expect(second.userId).toBe(first.userId);
  await openAccount(page, "Konto");
  await expect(visible(page, "account-name")).toHaveValue("Mira Jensen");
  await expect(visible(page, "account-postal-code")).toHaveValue("SW1A 1AA");

  await visible(page, "account-delete-button").click();
  const confirm = page.getByRole("dialog", { name: "Dein Konto löschen?" });
  await expect(confirm).toBeVisible();
  await confirm.getByRole("button", { name: "Konto löschen" }).click();

  await expect(page).toHaveURL(/\/$/);
  await expect(visible(page, "email")).toBeVisible();
  // Both sessions are tried, including the one from before the sign-out. Comparing the code as
  // well tells a deleted account from a 401 given for another reason.
  for (const session of [second, first]) {
    expect(await statusOf(session)).toEqual({ status: 401, code: "ACCOUNT_DELETED" });
  }
});

test.describe("the language list at a phone's size", () => {
  // With "as const" each entry stays a pair of a size and a boolean; otherwise both names would
  // get a mixed type.
  for (const [size, scrolls] of [
    [{ width: 412, height: 892 }, false],
    [{ width: 360, height: 640 }, true],
  ] as const) {
    test(`at ${size.width}×${size.height} ${scrolls ? "says more languages lie below" : "shows every language"}`, async ({ page }) => {
      await page.setViewportSize(size);
      await openSignedIn(page, await createAccount(uniqueEmail("languages")), "/account");
      await page.getByRole("button", { name: "LANGUAGE" }).filter({ visible: true }).click();
      const last = page.getByRole("radio", { name: "العربية" });
      const moreBelow = page.getByTestId("account-language-more-below");
      // The menu is open once focus has landed on its current choice, which scrolls the list
      // to it; scrolling before that would be undone by it.
      await expect(page.getByTestId("account-language-list").locator('[aria-checked="true"]')).toBeFocused();
      if (scrolls) {
        const list = page.getByTestId("account-language-list");
        await expect(moreBelow).toBeVisible();
        const before = await list.boundingBox();
        // The last language has to start out of view, or the scroll that follows would prove
        // nothing.
        await expect(last).not.toBeInViewport();
        await last.scrollIntoViewIfNeeded();
        await expect(moreBelow).toHaveCount(0);
        // The list keeps its size as the hint goes, so what was scrolled to stays under the finger.
        expect((await list.boundingBox())?.height).toBe(before?.height);
      } else {
        await expect(moreBelow).toHaveCount(0);
      }
      await expect(last).toBeInViewport();
    });
  }
});
