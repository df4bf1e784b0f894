// Two (or more) phones in one scenario: each a browser context of its own, with its own
// storage, language, time zone and position. When a test fails, every phone leaves a
// picture of its screen and its browser console log among the test's artefacts.
import { mkdirSync, writeFileSync } from "node:fs";
import { basename, join } from "node:path";
import { test as base, type BrowserContext, type Page, type TestInfo } from "@playwright/test";
import { en, type MessageKey } from "../../src/i18n/catalogues/en";
import { ar } from "../../src/i18n/catalogues/ar";
import { de } from "../../src/i18n/catalogues/de";
import { ja } from "../../src/i18n/catalogues/ja";
import { fillPlaceholders } from "../../src/i18n/placeholders";
import { textDirection } from "../../src/i18n/textDirection";

const CATALOGUES = { en, de, ar, ja } as const;
export type PhoneLanguage = keyof typeof CATALOGUES;

/** A phone-sized window: the width and height of a common Android phone, in CSS pixels. */
export const PHONE_VIEWPORT = { width: 412, height: 892 };

export type PhoneOptions = {
  language: PhoneLanguage;
  /** The browser locale the phone prefers; the app picks its language from it. */
  locale: string;
  timezoneId: string;
  geolocation?: { latitude: number; longitude: number };
};

export type Phone = {
  name: string;
  context: BrowserContext;
  page: Page;
  language: PhoneLanguage;
  /** A catalogue text in the phone's language, with its {placeholders} filled in. */
  text: (key: MessageKey, values?: Record<string, string | number>) => string;
};

export function catalogueText(
  language: PhoneLanguage,
  key: MessageKey,
  values: Record<string, string | number> = {},
): string {
  // Filled as the app fills it, isolating each value inside right-to-left text.
  return fillPlaceholders(CATALOGUES[language][key], values, textDirection(language));
}

type PhoneFixtures = {
  /** Opens a new phone; it is closed, with its artefacts kept on failure, after the test. */
  openPhone: (name: string, options: PhoneOptions) => Promise<Phone>;
  /** Saves a picture of a phone's screen under the screenshot folder, when one is set. */
  snap: (phone: Phone, name: string) => Promise<void>;
};

export type ShotOptions = {
  /** Folder for the pictures of `npm run screenshots`; empty in ordinary runs. */
  screenshotDir: string;
  /** The languages of the two phones of the road: [sender, recipient]. */
  roadLanguages: readonly [PhoneLanguage, PhoneLanguage];
};

/** Files in the test's output folder, attached to its report: they stay after the run. */
async function keepArtefacts(phones: readonly Phone[], logs: Map<Phone, string[]>, testInfo: TestInfo) {
  for (const phone of phones) {
    for (const [index, page] of phone.context.pages().entries()) {
      const path = testInfo.outputPath(`${phone.name}-screen${index ? `-${index}` : ""}.png`);
      const taken = await page.screenshot({ path, timeout: 5_000 }).then(
        () => true,
        () => false,
      );
      if (taken) await testInfo.attach(basename(path), { path, contentType: "image/png" });
    }
    const path = testInfo.outputPath(`${phone.name}-console.log`);
    writeFileSync(path, `${(logs.get(phone) ?? []).join("\n") || "(no console output)"}\n`);
    await testInfo.attach(basename(path), { path, contentType: "text/plain" });
  }
}

export const test = base.extend<PhoneFixtures & ShotOptions>({
  screenshotDir: ["", { option: true }],
  roadLanguages: [["en", "de"], { option: true }],

  openPhone: async ({ browser }, provide, testInfo) => {
    const phones: Phone[] = [];
    const logs = new Map<Phone, string[]>();
    await provide(async (name, options) => {
      const context = await browser.newContext({
        locale: options.locale,
        timezoneId: options.timezoneId,
        viewport: PHONE_VIEWPORT,
        hasTouch: true,
        ...(options.geolocation ? { geolocation: options.geolocation, permissions: ["geolocation"] } : {}),
      });
      // A step that waits for something that never comes fails within bounds, and names itself.
      context.setDefaultTimeout(15_000);
      const page = await context.newPage();
      const phone: Phone = {
        name,
        context,
        page,
        language: options.language,
        text: (key, values) => catalogueText(options.language, key, values),
      };
      const log: string[] = [];
      logs.set(phone, log);
      const record = (tab: Page) => {
        tab.on("console", (message) =>
          log.push(`${new Date().toISOString()} [${message.type()}] ${message.text()}`),
        );
        tab.on("pageerror", (error) => log.push(`${new Date().toISOString()} [pageerror] ${error.message}`));
      };
      record(page);
      context.on("page", record);
      phones.push(phone);
      return phone;
    });
    if (testInfo.status !== testInfo.expectedStatus) await keepArtefacts(phones, logs, testInfo);
    for (const phone of phones) await phone.context.close().catch(() => {});
  },

  snap: async ({ screenshotDir }, provide) => {
    await provide(async (phone, name) => {
      if (!screenshotDir) return;
      const folder = join(screenshotDir, phone.language);
      mkdirSync(folder, { recursive: true });
      // Fonts and pictures settle before the picture is taken. A first visit draws before the
      // app's faces arrive and swaps them in, so wait for the faces themselves.
      await phone.page.waitForFunction(() =>
        ["InstrumentSans_400Regular", "InstrumentSans_500Medium", "InstrumentSans_600SemiBold"].every((face) =>
          document.fonts.check(`16px "${face}"`),
        ),
      );
      await phone.page.evaluate(() => document.fonts.ready.then(() => undefined));
      await phone.page.waitForTimeout(400);
      await phone.page.screenshot({ path: join(folder, `${name}.png`), animations: "disabled" });
    });
  },
});

export { expect } from "@playwright/test";
