// Text at twice its size, both ways a browser gives it: a zoom of 200 % (the window is half as
// wide in page pixels) and a root font size of 32 px (the user's font-size setting). Nothing
// may leave the window sideways, overlap, run out of its button or be squeezed to nothing, on
// Today, Compose, the reply prompt and sign-in; the sign-in screen scrolls to its last control.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Browser, BrowserContextOptions, Page } from "@playwright/test";
import { layoutFaults } from "../support/layout";
import { expect, PHONE_VIEWPORT, test } from "../support/phones";
import { registerAlarmPhone, sendOneTimeReminder, wallClockUtc } from "../support/reminderCalls";
import { openSignedIn } from "../support/serviceAccount";
import { callAs, connectedPeople } from "../support/serviceCalls";
import { closeOwnContextsAfterEach, newPhoneContext } from "../support/ownContexts";

closeOwnContextsAfterEach();

type LargeText = { name: string; context: BrowserContextOptions; rootFontPx?: number; picture?: string };

const LARGE_TEXT: readonly LargeText[] = [
  {
    name: "a browser zoom of 200 %",
    context: {
      viewport: { width: PHONE_VIEWPORT.width / 2, height: PHONE_VIEWPORT.height / 2 },
      deviceScaleFactor: 2,
    },
    // `npm run screenshots` keeps this one: the same phone-sized picture, at twice the text.
    picture: "text-200",
  },
  { name: "a root font size of 32 px", context: { viewport: PHONE_VIEWPORT }, rootFontPx: 32 },
];

async function phone(browser: Browser, setting: LargeText): Promise<Page> {
  const page = await (
    await newPhoneContext(browser, { ...setting.context, timezoneId: "UTC", locale: "en-US" })
  ).newPage();
  if (setting.rootFontPx) {
    await page.addInitScript((px) => {
      document.addEventListener("DOMContentLoaded", () => {
        document.documentElement.style.fontSize = `${px}px`;
      });
      // Also before the first script of the page runs, which reads the size once.
      if (document.documentElement) document.documentElement.style.fontSize = `${px}px`;
    }, setting.rootFontPx);
  }
  return page;
}

async function expectNoLayoutFaults(page: Page, where: string) {
  expect(await layoutFaults(page), where).toEqual([]);
}

async function picture(page: Page, folder: string, name: string | undefined) {
  if (!folder || !name) return;
  mkdirSync(join(folder, "en"), { recursive: true });
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.screenshot({ path: join(folder, "en", `${name}.png`), animations: "disabled" });
}

for (const setting of LARGE_TEXT) {
  test(`with ${setting.name} Today, Compose, the reply prompt and sign-in keep every control and text whole`, async ({
    browser,
    screenshotDir,
  }) => {
    const signIn = await phone(browser, setting);
    await signIn.goto("/");
    const skip = signIn.getByTestId("onboarding-skip");
    await skip.click();
    const title = signIn.getByRole("heading", { level: 1 }).filter({ visible: true });
    await expect(title).toBeInViewport();
    await expectNoLayoutFaults(signIn, "sign-in");
    // The last control can be scrolled into the window, and the title back.
    const privacy = signIn.getByRole("link", { name: "Privacy Policy" }).filter({ visible: true });
    await privacy.scrollIntoViewIfNeeded();
    await expect(privacy).toBeInViewport();
    await title.scrollIntoViewIfNeeded();
    await expect(title).toBeInViewport();

    const [ana, ben] = await connectedPeople("Ana Sender", "Ben");
    await registerAlarmPhone(ben);
    await sendOneTimeReminder(ana, ben, "Water the plants on the balcony", wallClockUtc(Date.now() + 3_600_000));
    await sendOneTimeReminder(ana, ben, "Call grandma", wallClockUtc(Date.now() + 1000));
    await expect
      .poll(async () => (await callAs<unknown[]>(ben, "GET", "/inbox/completed")).length, { timeout: 10_000 })
      .toBe(1);

    const page = await openSignedIn(await phone(browser, setting), ben, "/today");
    const prompt = page.getByRole("dialog", { name: "Needs a reply" });
    await expect(prompt.getByText("Call grandma")).toBeVisible();
    await expectNoLayoutFaults(page, "the reply prompt");
    await prompt.getByRole("button", { name: "Close" }).click();
    await expect(prompt).toBeHidden();

    await expect(page.getByRole("button", { name: /^Ana Sender → Ben, Water the plants/ })).toBeVisible();
    await expectNoLayoutFaults(page, "today");
    await picture(page, screenshotDir, setting.picture && `today-${setting.picture}`);

    await page.getByRole("button", { name: "Schedule a notification" }).click();
    await expect(page.getByRole("heading", { name: "Schedule notification" })).toBeVisible();
    await expectNoLayoutFaults(page, "compose");
    await picture(page, screenshotDir, setting.picture && `compose-${setting.picture}`);
  });
}

test("the root font size sets the size of every text", async ({ browser }) => {
  const sizes: number[] = [];
  for (const setting of [{ name: "default", context: { viewport: PHONE_VIEWPORT } }, LARGE_TEXT[1]]) {
    const page = await phone(browser, setting);
    await page.goto("/");
    const title = page.getByRole("heading", { level: 1 }).filter({ visible: true });
    sizes.push(Number.parseFloat(await title.evaluate((element) => getComputedStyle(element).fontSize)));
  }
  expect(sizes[1]).toBeCloseTo(sizes[0] * 2, 5);
});
