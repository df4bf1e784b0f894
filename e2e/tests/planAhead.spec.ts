/*
 * One reminder is followed from the sender's form to the recipient's screen, though its time lies
 * a year away. The sender gets a confirmation and a listed entry at once, while the recipient's
 * inbox stays empty until the service clock has moved close enough. The reminder's id from the
 * creating response ties the steps together, through the outbox entry whose id names the card on
 * both people's pages.
 */
import { expect, test, type Browser, type Page, type Response } from "@playwright/test";
import { registerAlarmPhone } from "../support/reminderCalls";
import { createAccount, openSignedIn, type Account } from "../support/serviceAccount";
import { callAs, connectAccounts, moveServiceClock, setDisplayName } from "../support/serviceCalls";
import { uniqueEmail } from "../support/signIn";
import { closeOwnContextsAfterEach, newPhoneContext } from "../support/ownContexts";

closeOwnContextsAfterEach();

/**
 * For a time this far off the occurrences come back empty and firstFireAt carries the date to
 * confirm.
 */
type Created = { id: string | null; occurrences: unknown[]; firstFireAt?: string };
type Listed = { id: string; reminderId: string; fireAt: string };

const DAY_MS = 86_400_000;

/**
 * Each call opens its own context, so sender and recipient share no storage. The UTC zone makes a
 * time typed in the form equal the service's time.
 */
async function phone(browser: Browser, account: Account, path: string): Promise<Page> {
  const context = await newPhoneContext(browser, { timezoneId: "UTC", locale: "en-US" });
  return openSignedIn(await context.newPage(), account, path);
}

// Runs after a failed test as well, so a clock moved eleven months ahead cannot leak into the next
// one.
test.afterEach(async () => {
  // One service serves the whole run: its clock goes back to real time.
  await moveServiceClock({ reset: true });
});

test("a reminder a year ahead is confirmed with its first time, listed for the sender, and reaches the recipient once in the window", async ({
  browser,
}) => {
  const sender = await createAccount(uniqueEmail("sender"));
  const lena = await createAccount(uniqueEmail("lena"));
  await setDisplayName(lena, "Lena");
  await connectAccounts(sender, lena);
  await registerAlarmPhone(lena);

  const page = await phone(browser, sender, "/compose");
  await page.getByRole("radio", { name: "Lena" }).click();
  await page.getByRole("button", { name: "Fire time" }).click();
  await page.getByRole("menuitemradio", { name: "Custom…" }).click();
  // The first ten characters of the ISO text are the UTC date, which matches the zone of the page
  // and the form the date field takes.
  const yearAhead = new Date(Date.now() + 365 * DAY_MS).toISOString().slice(0, 10);
  await page.getByLabel(/^Date: /).fill(yearAhead);
  await page.getByLabel(/^Time: /).fill("09:30");
  await page.getByRole("button", { name: "Message" }).click();
  await page.getByRole("menuitemradio", { name: "Custom message…" }).click();
  await page.getByLabel("Custom message", { exact: true }).fill("Book the check-up");
  await page.getByRole("button", { name: "Check reachability" }).click();
  await expect(page.getByRole("region", { name: "Ready to send" })).toBeVisible();

  // Listening starts before the press, as the answer may arrive while the click is still being
  // handled.
  const answered: Promise<Response> = page.waitForResponse(
    (response) => response.url().endsWith("/reminders") && response.request().method() === "POST",
  );
  await page.getByRole("button", { name: "Schedule", exact: true }).click();
  const created = (await (await answered).json()) as Created;
  expect(created.id).toEqual(expect.any(String));
  expect(created.occurrences).toEqual([]);
  expect(created.firstFireAt).toBe(`${yearAhead}T09:30:00.000Z`);
  const year = yearAhead.slice(0, 4);
  await expect(page.getByText(new RegExp(`^Created — first reminder on .*${year}, 9:30`))).toBeVisible();
  await expect(page.getByText(/configured successfully — the first reminder is on /)).toBeVisible();
  await page.getByRole("button", { name: "Done" }).click();

  // Exactly one entry is expected, at the confirmed time; a missing or doubled one fails the
  // comparison.
  const sent = (await callAs<Listed[]>(sender, "GET", "/outbox")).filter((o) => o.reminderId === created.id);
  expect(sent.map((o) => o.fireAt)).toEqual([created.firstFireAt]);
  const history = await phone(browser, sender, "/history");
  await expect(history.getByTestId(`reminder-card-${sent[0].id}`).filter({ visible: true })).toHaveAttribute(
    "aria-label",
    new RegExp(`Book the check-up, .*${year}`),
  );
  // The sender already sees the reminder, the recipient does not yet.
  expect(await callAs<Listed[]>(lena, "GET", "/inbox")).toEqual([]);

  // Eleven months on, the window of the coming weeks holds it. Sessions idle that long have
  // ended, so Lena signs in again.
  await moveServiceClock({ advanceMs: 335 * DAY_MS });
  // Signing in has to follow the clock move, or this session would have aged with it. The reminder
  // is now about 365 - 335 = 30 days away.
  const lenaAgain = await createAccount(lena.email);
  const today = await phone(browser, lenaAgain, "/today");
  // The locator must match a single element, so a second card for the same occurrence would fail
  // here too.
  await expect(today.getByTestId(`reminder-card-${sent[0].id}`)).toBeVisible({ timeout: 15_000 });
});
