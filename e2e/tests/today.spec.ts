import { expect, test, type Browser, type Page } from "@playwright/test";
import { registerAlarmPhone, sendOneTimeReminder, wallClockUtc } from "../support/reminderCalls";
import { API_URL, openSignedIn, type Account } from "../support/serviceAccount";
import { connectedPeople } from "../support/serviceCalls";
import { closeOwnContextsAfterEach, newPhoneContext } from "../support/ownContexts";

closeOwnContextsAfterEach();

// Every phone in these scenarios keeps UTC, so the wall-clock text sent to the service and
// the time the card shows are the same clock.
test.use({ timezoneId: "UTC", locale: "en-US" });

/** The card's time text for an instant, as the phone (en-US, UTC) writes it this year. */
function cardTime(iso: string): string {
  return new Intl.DateTimeFormat("en-US", {
    weekday: "short",
    month: "short",
    day: "numeric",
    hour: "numeric",
    minute: "2-digit",
    timeZone: "UTC",
  }).format(new Date(iso));
}

async function sendReminder(sender: Account, recipient: Account, message: string, fireAt: number) {
  return (await sendOneTimeReminder(sender, recipient, message, wallClockUtc(fireAt))).fireAt;
}

async function pair() {
  const [sender, recipient] = await connectedPeople("Ana Sender", "Ben");
  await registerAlarmPhone(recipient);
  return { sender, recipient };
}

async function openToday(browser: Browser, account: Account): Promise<Page> {
  const page = await openSignedIn(await (await newPhoneContext(browser)).newPage(), account, "/today");
  await expect(page.getByRole("heading", { name: "Today" })).toBeVisible();
  return page;
}

const card = (page: Page, message: string) =>
  page.getByRole("button", { name: new RegExp(`^Ana Sender → Ben, ${message},`) });

test("a reminder from a contact shows as a card and leaves the list once answered", async ({ browser }) => {
  const { sender, recipient } = await pair();
  // Close enough to become due while the screen is open, far enough to be seen before.
  const fireAt = await sendReminder(sender, recipient, "Water the plants", Date.now() + 15_000);

  const page = await openToday(browser, recipient);
  const reminder = card(page, "Water the plants");
  await expect(reminder).toBeVisible();
  await expect(page.getByText("UP NEXT")).toBeVisible();
  await expect(reminder).toContainText("Ana Sender → Ben");
  await expect(reminder).toContainText(cardTime(fireAt));
  await expect(reminder).toContainText("Push · best effort");
  // No reply before its time
  await reminder.click();
  const sheet = page.getByRole("dialog", { name: "Water the plants" });
  await expect(sheet).toBeVisible();
  await expect(sheet.getByRole("button", { name: "Thanks", exact: true })).toHaveCount(0);
  await sheet.getByRole("button", { name: "Close" }).last().click();
  await expect(sheet).toBeHidden();

  // The card turns to "Completed" at its time, without any action on the phone.
  await expect(reminder).toContainText("Completed", { timeout: 30_000 });
  await expect(reminder).not.toContainText("on this phone");

  await reminder.click();
  await expect(sheet.getByRole("button", { name: "No thanks" })).toBeVisible();
  const replied = page.waitForResponse(
    (response) => response.url().includes("/receipt") && response.request().method() === "POST",
  );
  await sheet.getByRole("button", { name: "Thanks", exact: true }).click();
  await expect(sheet).toBeHidden();
  expect((await replied).status()).toBe(200);

  await expect(reminder).toHaveCount(0);
  await expect(page.getByText("Nothing is asking for you right now.")).toBeVisible();
});

test("with the service out of reach, the list saved on this phone is shown", async ({ browser }) => {
  const { sender, recipient } = await pair();
  await sendReminder(sender, recipient, "Call the bank", Date.now() + 3_600_000);

  const page = await openToday(browser, recipient);
  await expect(card(page, "Call the bank")).toBeVisible();
  await expect(page.getByText("Offline — showing the list saved on this phone.")).toHaveCount(0);

  // From now on every call to the service fails as if it were stopped.
  await page.route(`${API_URL}/**`, (route) => route.abort("connectionrefused"));
  await page.reload();

  await expect(page.getByText("Offline — showing the list saved on this phone.")).toBeVisible();
  await expect(card(page, "Call the bank")).toBeVisible();
  await expect(page.getByText("Couldn't load — retrying…")).toHaveCount(0);
});
