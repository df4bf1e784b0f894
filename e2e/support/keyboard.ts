// Helpers for scenarios driven by the keyboard alone.
import { expect, type Locator, type Page } from "@playwright/test";

/** The accessible name of the focused element, as a person hears it (label, else its text). */
export function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return "(page)";
    const name = (element.getAttribute("aria-label") ?? element.textContent ?? "").trim();
    // An unnamed stop says what it is, so a failure shows which element took focus.
    return element.hasAttribute("aria-label") ? name : `<${element.tagName.toLowerCase()} role=${element.getAttribute("role")} tabindex=${element.getAttribute("tabindex")} class=${element.className}> ${name.slice(0, 30)}`;
  });
}

/** Whether the focused element lies inside `container`. */
export function focusIsInside(container: Locator): Promise<boolean> {
  return container.evaluate((element) => element.contains(document.activeElement));
}

/** The names of the controls inside `container` that Tab may stop at, in page order. */
export function tabbableNames(container: Locator): Promise<string[]> {
  return container.evaluate((root) =>
    Array.from(
      root.querySelectorAll<HTMLElement>(
        ':is(button:not([disabled]), input:not([disabled]), textarea, a[href], [tabindex]):not([tabindex="-1"])',
      ),
    )
      .filter((element) => element.getClientRects().length > 0 && element.getAttribute("aria-disabled") !== "true")
      .map((element) => (element.getAttribute("aria-label") ?? element.textContent ?? "").trim()),
  );
}

/**
 * Presses Tab until focus comes back to the control it started on, and answers the names
 * passed on the way. Focus never leaving `container` on the way is checked too.
 */
export async function tabRound(page: Page, container: Locator, limit = 40): Promise<string[]> {
  const start = await page.evaluateHandle(() => document.activeElement);
  const seen = [await focusedName(page)];
  for (let step = 0; step < limit; step++) {
    await page.keyboard.press("Tab");
    expect(await focusIsInside(container), `Tab left the dialog after ${seen.join(" → ")}`).toBe(true);
    if (await page.evaluate((element) => document.activeElement === element, start)) return seen;
    seen.push(await focusedName(page));
  }
  throw new Error(`Tab did not come round within ${limit} presses: ${seen.join(" → ")}`);
}
