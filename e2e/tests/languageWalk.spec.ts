// A person who picks Arabic or Japanese meets no English: signing in, writing a reminder with a
// reachability check, and each screen of the bottom bar and the contact sheet draw no word in
// Latin letters but what people typed (names, addresses) and the product's name. In Arabic the
// whole page is laid out right to left, the way back at the right edge.
import type { Page } from "@playwright/test";
import { expect, test, type Phone, type PhoneLanguage } from "../support/phones";
import { registerAlarmPhone } from "../support/reminderCalls";
import { visible } from "../support/screen";
import { createAccount } from "../support/serviceAccount";
import { connectAccounts, setDisplayName } from "../support/serviceCalls";
import { outboxSnapshot, readStoredAccount, uniqueEmail, waitForNewSignInCode } from "../support/signIn";

const WALKS: readonly { language: PhoneLanguage; locale: string; timezoneId: string; dir: "rtl" | "ltr" }[] =
  [
    { language: "ar", locale: "ar-EG", timezoneId: "Africa/Cairo", dir: "rtl" },
    { language: "ja", locale: "ja-JP", timezoneId: "Asia/Tokyo", dir: "ltr" },
  ];

const PRODUCT_NAME = "Tavi";
const CONTACT_NAME = "Ann Lee";
const WALKER_NAME = "Sami Haddad";
/** The sample person of the introduction's pictures. */
const SAMPLE_NAME = "Viva";
/** The sign-in provider, named as its maker names it. */
const PROVIDER_NAME = "Google";

/** What an avatar shows of a name: the first letter of each word, at most two. */
const initials = (name: string) =>
  name
    .split(/\s+/)
    .slice(0, 2)
    .map((word) => word[0]?.toUpperCase() ?? "")
    .join("");

/**
 * Every visible text of the page (text nodes and input placeholders) that still holds a Latin
 * letter once the allowed words are taken out, each once. An avatar's initials count as the
 * name they come from.
 */
function latinTextsOn(page: Page, allowed: readonly string[]): Promise<string[]> {
  return page.evaluate(
    ([allowedWords, allowedWhole]) => {
      const left = new Set<string>();
      const check = (text: string) => {
        if (allowedWhole.includes(text.trim())) return;
        let rest = text;
        for (const word of allowedWords) rest = rest.split(word).join(" ");
        if (/[A-Za-z]/.test(rest)) left.add(text.trim());
      };
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const owner = node.parentElement;
        if (owner && owner.checkVisibility({ visibilityProperty: true })) check(node.textContent ?? "");
      }
      for (const field of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
        "input, textarea",
      )) {
        if (field.checkVisibility({ visibilityProperty: true })) check(field.placeholder);
      }
      return [...left];
    },
    [allowed, allowed.map(initials)] as const,
  );
}

for (const walk of WALKS) {
  test(`in ${walk.language}, every screen on the way speaks the language and reads ${walk.dir}`, async ({
    openPhone,
  }) => {
    test.setTimeout(120_000);
    const phone: Phone = await openPhone("walker", walk);
    const { page } = phone;
    const email = uniqueEmail("sami");
    const contact = await createAccount(uniqueEmail("ann"));
    await setDisplayName(contact, CONTACT_NAME);
    await registerAlarmPhone(contact, walk.timezoneId);
    const allowed = [
      PRODUCT_NAME,
      PROVIDER_NAME,
      WALKER_NAME,
      CONTACT_NAME,
      SAMPLE_NAME,
      email,
      contact.email,
    ];
    const expectNoLatin = async (screen: string) =>
      expect(await latinTextsOn(page, allowed), `Latin text on ${screen}`).toEqual([]);
    const heading = (key: Parameters<Phone["text"]>[0]) =>
      page.getByRole("heading", { name: phone.text(key), exact: true });

    await test.step("the page and the root are laid out in the language's direction", async () => {
      await page.goto("/");
      await expect(visible(page, "onboarding-skip")).toBeVisible();
      await expect(page.locator("html")).toHaveAttribute("dir", walk.dir);
      await expect(page.locator("html")).toHaveAttribute("lang", walk.language);
      const root = visible(page, "layout-root");
      await expect(root).toHaveAttribute("dir", walk.dir);
      expect(await root.evaluate((element) => getComputedStyle(element).direction)).toBe(walk.dir);
      await expectNoLatin("the introduction");
      // The next slide slides into view whichever way the page is written.
      await visible(page, "onboarding-next").click();
      await expect(page.getByText(phone.text("onboarding_s2Title"), { exact: true })).toBeInViewport();
      await expect(page.getByText(phone.text("onboarding_s1Title"), { exact: true })).not.toBeInViewport();
    });

    await test.step("sign-in by a mailed code", async () => {
      await visible(page, "onboarding-skip").click();
      const emailField = visible(page, "email");
      await expect(emailField).toBeVisible();
      await expectNoLatin("the sign-in screen");
      await emailField.fill(email);
      const seenBefore = await outboxSnapshot();
      await visible(page, "continue").click();
      const codeField = visible(page, "otp-code");
      await expect(codeField).toBeVisible();
      await expectNoLatin("the code screen");
      await codeField.fill(await waitForNewSignInCode(email, seenBefore));
      await visible(page, "continue").click();
      await expect(page).toHaveURL(/\/today$/);
    });

    // The walker gets a name and the contact accepts an invitation, both through the service,
    // so the walker may remind them; the page is loaded anew to show them.
    const walker = await readStoredAccount(page, email);
    await setDisplayName(walker, WALKER_NAME);
    await connectAccounts(walker, contact);
    await page.reload();

    await test.step("today", async () => {
      await expect(heading("today_title")).toBeVisible();
      await expect(page.getByText(phone.text("today_nothingPending"), { exact: true })).toBeVisible();
      await expectNoLatin("today");
      // The bar reads in the language's order: Today first, Account last.
      const [today, account] = await Promise.all(
        ["nav-tab-today", "nav-tab-account"].map(
          async (id) => (await visible(page, id).boundingBox())?.x ?? Number.NaN,
        ),
      );
      if (walk.dir === "rtl") expect(today).toBeGreaterThan(account);
      else expect(today).toBeLessThan(account);
    });

    await test.step("compose with a reachability check", async () => {
      await visible(page, "nav-compose").click();
      await expect(heading("compose_title")).toBeVisible();
      await page.getByRole("radio", { name: CONTACT_NAME }).click();
      await expect(
        page.getByText(phone.text("compose_sendingTo", { name: CONTACT_NAME }), { exact: true }),
      ).toBeVisible();
      const checked = page.waitForResponse(
        (r) => r.url().endsWith("/reachability") && r.request().method() === "POST",
      );
      await page.getByRole("button", { name: phone.text("compose_checkReachability") }).click();
      expect((await checked).ok()).toBe(true);
      await expect(page.getByRole("region", { name: phone.text("compose_readyToSend") })).toBeVisible();
      await expectNoLatin("compose after the reachability check");

      const back = page.getByRole("button", { name: phone.text("common_back") }).filter({ visible: true });
      const box = await back.boundingBox();
      const width = page.viewportSize()?.width ?? 0;
      expect(box).not.toBeNull();
      if (walk.dir === "rtl") expect(box!.x).toBeGreaterThan(width / 2);
      else expect(box!.x + box!.width).toBeLessThan(width / 2);

      const created = page.waitForResponse(
        (r) => r.url().endsWith("/reminders") && r.request().method() === "POST",
      );
      await page.getByRole("button", { name: phone.text("compose_scheduleButton"), exact: true }).click();
      expect((await created).ok()).toBe(true);
      const done = page.getByRole("button", { name: phone.text("compose_done") });
      await expect(done).toBeVisible();
      await expectNoLatin("compose after scheduling");
      await done.click();
      await back.click();
    });

    await test.step("history", async () => {
      await visible(page, "nav-tab-history").click();
      await expect(heading("history_title")).toBeVisible();
      const card = page.locator('[data-testid^="reminder-card-"]').filter({ visible: true }).first();
      await expect(card).toBeVisible();
      await expectNoLatin("history");
      // The sender comes first in reading order: on the right in Arabic, on the left in Japanese.
      const [senderX, receiverX] = await card.evaluate(
        (element, names) => {
          const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
          for (let node = walker.nextNode(); node; node = walker.nextNode()) {
            const text = node.textContent ?? "";
            const at = names.map((name) => text.indexOf(name));
            if (at.some((index) => index < 0)) continue;
            return at.map((index, i) => {
              const range = document.createRange();
              range.setStart(node, index);
              range.setEnd(node, index + names[i].length);
              return range.getBoundingClientRect().x;
            });
          }
          return [Number.NaN, Number.NaN];
        },
        [WALKER_NAME, CONTACT_NAME],
      );
      if (walk.dir === "rtl") expect(senderX).toBeGreaterThan(receiverX);
      else expect(senderX).toBeLessThan(receiverX);
    });

    await test.step("circle and the contact sheet", async () => {
      await visible(page, "nav-tab-trust").click();
      await expect(heading("circle_title")).toBeVisible();
      await expectNoLatin("circle");
      await page.getByRole("button", { name: CONTACT_NAME, exact: true }).click();
      const sheet = visible(page, "contact-sheet");
      await expect(sheet).toBeVisible();
      await expectNoLatin("the contact sheet");
      await sheet
        .getByRole("button", { name: phone.text("common_close") })
        .last()
        .click();
      await expect(sheet).toHaveCount(0);
    });

    await test.step("account", async () => {
      await visible(page, "nav-tab-account").click();
      await expect(heading("account_title")).toBeVisible();
      await expectNoLatin("account");
    });
  });
}
