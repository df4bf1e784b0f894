/*
 * Drives the history screen with two new accounts per test, one that sends a reminder and one that
 * receives it. Accounts, their connection and the reminder are made through the support helpers
 * first, and only then is a phone opened, so the screen loads with the data already there. The
 * locators are looked up again at each use, so one constant can first prove a card visible and
 * later prove it gone. Each phone has its own browser context, so one person sees what the other
 * did only through the service, on a fresh load of the page.
 */
import { expect, test, type Browser, type Locator, type Page } from "@playwright/test";
import { registerAlarmPhone, sendOneTimeReminder, wallClockUtc } from "../support/reminderCalls";
import { API_URL, createAccount, seedSignedInPhone, type Account } from "../support/serviceAccount";
import { connectAccounts, setDisplayName } from "../support/serviceCalls";
import { uniqueEmail } from "../support/signIn";
import { closeOwnContextsAfterEach, newPhoneContext } from "../support/ownContexts";

// No test here closes the contexts that openPhone makes; this call at file level is where their
// cleanup is arranged.
closeOwnContextsAfterEach();

const THANKS_SENTENCE = "Yeah, I know it, thank you.";

/**
 * New accounts on each call let the tests expect empty groups at the start. The two display names
 * are also part of the pattern in card(), so changing one here breaks the card lookups.
 */
async function pair() {
  const sender = await createAccount(uniqueEmail("ana"));
  const recipient = await createAccount(uniqueEmail("ben"));
  await setDisplayName(sender, "Ana Sender");
  await setDisplayName(recipient, "Ben");
  await connectAccounts(sender, recipient);
  await registerAlarmPhone(recipient);
  return { sender, recipient };
}

/** A phone of `account`, already signed in, opened at `path`, keeping `timezoneId`. */
async function openPhone(
  browser: Browser,
  account: Account,
  path: string,
  timezoneId = "UTC",
): Promise<Page> {
  // The locale is fixed because the expected time stamp is formatted in en-US; only the zone
  // differs between phones.
  const context = await newPhoneContext(browser, { timezoneId, locale: "en-US" });
  const page = await context.newPage();
  // Must come before goto: an init script runs ahead of the page's own scripts, and again on each
  // reload, which keeps the phone signed in after reload().
  await page.addInitScript(seedSignedInPhone, { ...account, lastActiveAt: Date.now() });
  await page.goto(path);
  return page;
}

async function openHistory(browser: Browser, account: Account, timezoneId?: string): Promise<Page> {
  const page = await openPhone(browser, account, "/history", timezoneId);
  await expect(page.getByRole("heading", { name: "History" })).toBeVisible();
  return page;
}

// Screens left behind on web stay in the page, hidden; only the one in front counts.
const group = (page: Page, name: "received" | "sent") =>
  page.getByTestId(`history-${name}`).filter({ visible: true });

/**
 * The name is matched from its start up to the comma after the message, so whatever follows may
 * change, as it does after a reply. The message goes into the pattern as it is, so keep it free of
 * characters special to regular expressions.
 */
const card = (scope: Locator, message: string) =>
  scope.getByRole("button", { name: new RegExp(`^Ana Sender → Ben, ${message},`) });

const sheetOf = (page: Page, message: string) => page.getByRole("dialog", { name: message });

/** The kit's confirmation dialog, answered with `choice`. */
async function answerDialog(page: Page, title: string, choice: string) {
  const dialog = page.getByRole("dialog", { name: title });
  await expect(dialog).toBeVisible();
  // Without exact, a name matches any button whose label merely contains it.
  await dialog.getByRole("button", { name: choice, exact: true }).click();
  await expect(dialog).toBeHidden();
}

test("a reply reaches the sender's history, and removing it from one's own history leaves the sender's", async ({
  browser,
}) => {
  const { sender, recipient } = await pair();
  // Three seconds ahead, so the reminder is still to come when it is sent and past when the
  // history opens.
  const fireAt = Date.now() + 3_000;
  const dtstartLocal = wallClockUtc(fireAt);
  await sendOneTimeReminder(sender, recipient, "Water the plants", dtstartLocal, "UTC");
  // The card's stamp is the time in the reader's language; the reminder was kept in UTC.
  const stamp = new Intl.DateTimeFormat("en-US", {
    month: "short",
    day: "numeric",
    hour: "numeric",
    minute: "2-digit",
    timeZone: "UTC",
  }).format(fireAt);
  // Waits out what is left, plus half a second. If sending took 1,200 ms, that is 1,800 + 500 =
  // 2,300 ms; if it took over three seconds, the maximum keeps it at 500 ms.
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, fireAt - Date.now()) + 500));

  const ben = await openHistory(browser, recipient);
  const received = card(group(ben, "received"), "Water the plants");
  await expect(received).toBeVisible();
  await expect(received).toContainText(stamp);
  // Past its time but not answered yet: the service still waits for the reply.
  await expect(received).toContainText("Waiting for a reply…");
  await expect(group(ben, "sent")).toContainText("You haven't sent any reminders yet.");

  // The app puts the unanswered reminder in front first; closed, it leaves the answer to the history.
  const prompt = ben.getByRole("dialog", { name: "NEEDS A REPLY" });
  await expect(prompt).toBeVisible();
  await prompt.getByRole("button", { name: "Close" }).click();
  await expect(prompt).toBeHidden();

  await received.click();
  const benSheet = sheetOf(ben, "Water the plants");
  await expect(benSheet.getByRole("button", { name: "Delete", exact: true })).toHaveCount(0);
  // Only a finished occurrence can be removed.
  await expect(benSheet.getByRole("button", { name: "Remove from history" })).toHaveCount(0);
  await benSheet.getByRole("button", { name: "Thanks", exact: true }).click();
  await expect(benSheet).toBeHidden();
  await expect(received).toContainText(THANKS_SENTENCE);

  // The sender's phone keeps another zone: the stamp reads as it was set, and names its zone.
  const ana = await openHistory(browser, sender, "Asia/Tokyo");
  const sent = card(group(ana, "sent"), "Water the plants");
  await expect(sent).toContainText(THANKS_SENTENCE);
  // For a reminder at 2:05 PM UTC the Tokyo clock reads 11:05 PM, yet the card must still say 2:05
  // PM, followed by the zone.
  await expect(sent).toContainText(`${stamp} (UTC)`);
  await expect(group(ana, "received")).toContainText("Nothing completed yet.");
  await sent.click();
  const anaSheet = sheetOf(ana, "Water the plants");
  await expect(anaSheet.getByRole("button", { name: "Thanks", exact: true })).toHaveCount(0);
  // The occurrence is answered by now, but removal is still not offered on the sender's side.
  await expect(anaSheet.getByRole("button", { name: "Remove from history" })).toHaveCount(0);
  // "Close" also matches a longer label containing it, so the last match is taken.
  await anaSheet.getByRole("button", { name: "Close" }).last().click();
  await expect(anaSheet).toBeHidden();

  await received.click();
  await expect(benSheet.getByRole("button", { name: "Thanks", exact: true })).toHaveCount(0);
  await benSheet.getByRole("button", { name: "Remove from history" }).click();
  await answerDialog(ben, "Remove from your history?", "Remove from history");
  await expect(received).toHaveCount(0);
  await expect(group(ben, "received")).toContainText("Nothing completed yet.");
  // The reload shows that the removal outlives the page's own memory.
  await ben.reload();
  await expect(group(ben, "received")).toContainText("Nothing completed yet.");

  // Ana's page was loaded before Ben removed the card, so without a reload its text would prove
  // nothing.
  await ana.reload();
  await expect(card(group(ana, "sent"), "Water the plants")).toContainText(THANKS_SENTENCE);
});

test("deleting a sent reminder takes it off the recipient's today screen", async ({ browser }) => {
  const { sender, recipient } = await pair();
  // An hour ahead, so the reminder stays unanswered and not yet due throughout the test.
  await sendOneTimeReminder(sender, recipient, "Call the bank", wallClockUtc(Date.now() + 3_600_000), "UTC");

  const ben = await openPhone(browser, recipient, "/today");
  const waiting = ben.getByRole("button", { name: /^Ana Sender → Ben, Call the bank,/ });
  await expect(waiting).toBeVisible();

  const ana = await openHistory(browser, sender);
  const sent = card(group(ana, "sent"), "Call the bank");
  await expect(sent).toContainText("Waiting for a reply…");
  await sent.click();
  const sheet = sheetOf(ana, "Call the bank");
  await sheet.getByRole("button", { name: "Delete", exact: true }).click();
  // Cancelling changes nothing.
  await answerDialog(ana, "Delete this reminder?", "Cancel");
  await expect(sheet).toBeVisible();
  await sheet.getByRole("button", { name: "Delete", exact: true }).click();
  await answerDialog(ana, "Delete this reminder?", "Delete");
  await expect(sheet).toBeHidden();
  await expect(sent).toHaveCount(0);
  await expect(group(ana, "sent")).toContainText("You haven't sent any reminders yet.");

  await ben.reload();
  // The empty-screen text is awaited first, because a count of zero would also pass on a page
  // still loading.
  await expect(ben.getByText("Nothing is asking for you right now.")).toBeVisible();
  await expect(waiting).toHaveCount(0);
});

test("with the service out of reach, the history saved on this phone is shown", async ({ browser }) => {
  const { sender, recipient } = await pair();
  await sendOneTimeReminder(
    sender,
    recipient,
    "Book the tickets",
    wallClockUtc(Date.now() + 3_600_000),
    "UTC",
  );

  const ana = await openHistory(browser, sender);
  // The list has to load once while the service answers, or there would be nothing saved to show
  // later.
  await expect(card(group(ana, "sent"), "Book the tickets")).toBeVisible();
  await expect(ana.getByText("Offline — showing the list saved on this phone.")).toHaveCount(0);

  // From now on every call to the service fails as if it were stopped.
  await ana.route(`${API_URL}/**`, (route) => route.abort("connectionrefused"));
  // The route stays in force across the reload and covers only the service's address, so the app
  // itself still loads.
  await ana.reload();

  await expect(ana.getByText("Offline — showing the list saved on this phone.")).toBeVisible();
  await expect(card(group(ana, "sent"), "Book the tickets")).toBeVisible();
});
