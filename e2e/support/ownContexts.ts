// Contexts a scenario opens from the shared browser are not the test runner's own, so nothing
// closes them when the scenario ends: their apps would go on polling the service, with the
// routes the scenario refused, through every scenario after it in the same browser.
import { test, type Browser, type BrowserContext, type BrowserContextOptions } from "@playwright/test";

const opened = new Set<BrowserContext>();

/** A phone of the scenario's own; closed after the scenario by `closeOwnContextsAfterEach`. */
export async function newPhoneContext(
  browser: Browser,
  options?: BrowserContextOptions,
): Promise<BrowserContext> {
  const context = await browser.newContext(options);
  opened.add(context);
  return context;
}

/** Registers, for the calling file, the closing of every phone its scenarios opened. */
export function closeOwnContextsAfterEach(): void {
  test.afterEach(async () => {
    const closing = [...opened];
    opened.clear();
    await Promise.all(closing.map((context) => context.close()));
  });
}
