import { expect, test } from "@playwright/test";
import { closeOwnContextsAfterEach, newPhoneContext } from "../support/ownContexts";

closeOwnContextsAfterEach();

// Only English is in the start-up script; another language arrives as its own file. A browser
// set to that language must still draw its first screen in it, not in English first.
test.describe("languages fetched on demand", () => {
  for (const [locale, skip] of [
    ["ja-JP", "スキップ"],
    ["de-DE", "Überspringen"],
  ] as const) {
    test(`a browser set to ${locale} draws the introduction in its language from the start`, async ({
      browser,
    }) => {
      const context = await newPhoneContext(browser, { locale });
      const page = await context.newPage();
      await page.addInitScript(() => {
        const texts: string[] = [];
        (window as unknown as { skipTexts: string[] }).skipTexts = texts;
        new MutationObserver(() => {
          const text = document.querySelector('[data-testid="onboarding-skip"]')?.textContent;
          if (text && texts[texts.length - 1] !== text) texts.push(text);
        }).observe(document, { childList: true, subtree: true, characterData: true });
      });
      await page.goto("/");
      await expect(page.getByTestId("onboarding-skip").filter({ visible: true })).toHaveText(skip);
      expect(await page.evaluate(() => (window as unknown as { skipTexts: string[] }).skipTexts)).toEqual([
        skip,
      ]);
      await context.close();
    });
  }
});
