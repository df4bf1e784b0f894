// Finding things on the screen in front. On the web the screens left behind in a stack stay
// in the page, hidden, so a test id alone can match a control nobody can see.
import type { Page } from "@playwright/test";

/** The control with `testId` on the screen in front. */
export function visible(page: Page, testId: string) {
  return page.getByTestId(testId).filter({ visible: true });
}
