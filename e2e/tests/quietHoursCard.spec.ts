// The recipient's own controls in the phone's language: quiet hours in two windows with days
// of their own, kept across a reload; a pause until a time they pick, a past one refused; a
// contact's daily limit on the contact sheet. Nothing runs past the screen's sides, and in a
// right-to-left language the fields follow its direction. The picture run shoots each step in
// English, Arabic and Japanese.
import type { Page, Request } from "@playwright/test";
import { layoutFaults } from "../support/layout";
import { expect, test, type PhoneLanguage } from "../support/phones";
import { visible } from "../support/screen";
import { openSignedIn } from "../support/serviceAccount";
import { connectedPeople } from "../support/serviceCalls";

const LOCALES: Record<PhoneLanguage, string> = { en: "en-US", de: "de-DE", ar: "ar-EG", ja: "ja-JP" };
const RIGHT_TO_LEFT: ReadonlySet<PhoneLanguage> = new Set(["ar"]);
const ZONE = "Europe/Berlin";

/** The room the browser's date and time picker icon takes at the input's side, in CSS pixels. */
const PICKER_ICON_WIDTH = 24;
const WEEKDAYS = [1, 2, 3, 4, 5];
const WEEKEND = [6, 7];

/** The requests of `method` to `path` the page sends from now on. */
function watchCalls(page: Page, method: string, path: string): Request[] {
  const seen: Request[] = [];
  page.on("request", (request) => {
    if (request.method() === method && new URL(request.url()).pathname === path) seen.push(request);
  });
  return seen;
}

/** Scrolls so that the element's top is at the top of the window, for a picture of it. */
const scrollToTop = (element: ReturnType<Page["getByTestId"]>) =>
  element.evaluate((node) => node.scrollIntoView({ block: "start" }));

test("quiet hours in two windows, a pause until a chosen time and a contact's daily limit", async ({
  openPhone,
  snap,
  roadLanguages,
}) => {
  test.setTimeout(90_000);
  const [language] = roadLanguages;
  const [, ben] = await connectedPeople("Ana", "Ben");
  const phone = await openPhone("recipient", { language, locale: LOCALES[language], timezoneId: ZONE });
  const { page } = phone;
  await openSignedIn(page, ben, "/account");
  const card = visible(page, "account-quiet-hours");
  await expect(card.getByText(phone.text("account_quietNone"))).toBeVisible();

  await test.step("two windows, each with its own days", async () => {
    const setWindow = async (n: number, start: string, end: string, days: number[]) => {
      const box = card.getByTestId(`account-quiet-window-${n}`);
      await box.getByLabel(phone.text("account_quietFrom"), { exact: true }).fill(start);
      await box.getByLabel(phone.text("account_quietTo"), { exact: true }).fill(end);
      for (let day = 1; day <= 7; day += 1) {
        const chip = box.getByTestId(`account-quiet-day-${n}-${day}`);
        const want = String(days.includes(day));
        if ((await chip.getAttribute("aria-checked")) !== want) await chip.click();
        await expect(chip).toHaveAttribute("aria-checked", want);
      }
    };
    await setWindow(1, "22:00", "07:00", WEEKDAYS);
    await card.getByRole("button", { name: phone.text("account_quietAdd") }).click();
    await setWindow(2, "23:30", "09:00", WEEKEND);

    const saved = page.waitForResponse(
      (r) => r.url().endsWith("/me/quiet-hours") && r.request().method() === "PUT",
    );
    await card.getByRole("button", { name: phone.text("account_quietSave") }).click();
    const answer = await saved;
    expect(answer.ok()).toBe(true);
    expect(answer.request().postDataJSON()).toEqual({
      tz: ZONE,
      windows: [
        { days: WEEKDAYS, start: "22:00", end: "07:00" },
        { days: WEEKEND, start: "23:30", end: "09:00" },
      ],
    });
    const current = card.getByTestId("account-quiet-current");
    await expect(current).toContainText("22:00");
    await expect(current).toContainText("23:30");

    // From comes first in the reading direction: on the left in English, on the right in Arabic.
    const box = card.getByTestId("account-quiet-window-1");
    const from = await box.getByLabel(phone.text("account_quietFrom"), { exact: true }).boundingBox();
    const to = await box.getByLabel(phone.text("account_quietTo"), { exact: true }).boundingBox();
    expect(from && to && (RIGHT_TO_LEFT.has(language) ? from.x > to.x : from.x < to.x)).toBe(true);
    await scrollToTop(card);
    expect(await layoutFaults(page)).toEqual([]);
    await snap(phone, "account-quiet-hours");

    await page.reload();
    const second = visible(page, "account-quiet-window-2");
    await expect(second.getByLabel(phone.text("account_quietFrom"), { exact: true })).toHaveValue("23:30");
    await expect(second.getByTestId("account-quiet-day-2-6")).toHaveAttribute("aria-checked", "true");
    await expect(second.getByTestId("account-quiet-day-2-1")).toHaveAttribute("aria-checked", "false");
  });

  await test.step("a pause until a chosen time; one already past is refused without a call", async () => {
    const pauses = watchCalls(page, "PUT", "/me/pause");
    const { yesterday, tomorrow, until } = await page.evaluate(() => {
      const day = (offset: number) => {
        const date = new Date();
        date.setDate(date.getDate() + offset);
        date.setHours(18, 30, 0, 0);
        return date;
      };
      const input = (date: Date) =>
        `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, "0")}-${String(date.getDate()).padStart(2, "0")}`;
      return { yesterday: input(day(-1)), tomorrow: input(day(1)), until: day(1).toISOString() };
    });
    const date = card.getByTestId("account-pause-date");
    const time = card.getByTestId("account-pause-time");
    const pauseButton = card.getByRole("button", { name: phone.text("account_pauseUntilChosen") });

    await date.fill(yesterday);
    await pauseButton.click();
    await expect(card.getByRole("alert")).toHaveText(phone.text("account_pauseInPast"));
    expect(pauses).toHaveLength(0);

    await date.fill(tomorrow);
    await time.fill("18:30");
    await expect(card.getByRole("alert")).toHaveCount(0);
    // The browser draws its picker icon at the input's right side whatever the page's
    // direction; the label stays clear of it.
    for (const field of [date, time]) {
      const input = await field.boundingBox();
      const label = await field.locator("xpath=..").locator('[aria-hidden="true"]').first().boundingBox();
      expect(input && label && label.x + label.width <= input.x + input.width - PICKER_ICON_WIDTH).toBe(true);
    }
    // The picture shows the fields as they read, not the browser's own focused input.
    await time.blur();
    await date.evaluate((node) => node.scrollIntoView({ block: "center" }));
    expect(await layoutFaults(page)).toEqual([]);
    await snap(phone, "account-pause-until");
    const paused = page.waitForResponse(
      (r) => r.url().endsWith("/me/pause") && r.request().method() === "PUT",
    );
    await pauseButton.click();
    expect((await paused).ok()).toBe(true);
    expect(pauses.map((request) => request.postDataJSON())).toEqual([{ until }]);
    await expect(card.getByTestId("account-pause-status")).toBeVisible();
    await expect(card.getByRole("button", { name: phone.text("account_resume"), exact: true })).toBeVisible();
    await scrollToTop(card.getByTestId("account-quiet-window-2"));
    expect(await layoutFaults(page)).toEqual([]);
    await snap(phone, "account-quiet-hours-paused");
  });

  await test.step("a daily limit for a contact on the contact sheet", async () => {
    await page.goto("/trust");
    await page.getByRole("button", { name: "Ana", exact: true }).click();
    const limit = visible(page, "contact-daily-limit");
    const changed = page.waitForResponse(
      (r) => r.url().includes("/grants/") && r.request().method() === "PUT",
    );
    await limit.getByRole("radio", { name: "3", exact: true }).click();
    const answer = await changed;
    expect(answer.ok()).toBe(true);
    expect(answer.request().postDataJSON()).toEqual({ dailyLimit: 3 });
    await expect(limit.getByTestId("contact-daily-limit-detail")).toHaveText(
      phone.text("circle_dailyLimitCount", { count: "3" }),
    );
    await limit.scrollIntoViewIfNeeded();
    expect(await layoutFaults(page)).toEqual([]);
    await snap(phone, "circle-contact-daily-limit");
  });
});
