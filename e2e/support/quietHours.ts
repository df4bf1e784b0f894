// The recipient's side of quiet hours, as the Account screen's card sets them.
import { expect, type Locator, type Page } from "@playwright/test";

/** "HH:mm" on the wall clock of `timeZone`, `offsetMs` from now. */
export function clockIn(timeZone: string, offsetMs: number): string {
  return new Intl.DateTimeFormat("en-GB", {
    timeZone,
    hour: "2-digit",
    minute: "2-digit",
    hourCycle: "h23",
  }).format(new Date(Date.now() + offsetMs));
}

/** Saves quiet hours every day from `from` to `to` on the open Account screen; answers the card. */
export async function saveQuietHours(page: Page, from: string, to: string): Promise<Locator> {
  const card = page.getByTestId("account-quiet-hours");
  await card.getByLabel("From").fill(from);
  await card.getByLabel("To").fill(to);
  await card.getByRole("button", { name: "Save quiet hours" }).click();
  await expect(card.getByText(/^Every day, /)).toBeVisible();
  return card;
}
