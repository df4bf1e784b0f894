/*
 * Lets two reminders ring before the recipient opens the app, then checks which one the prompt
 * offers first and what Close and a reply each leave behind. The fire times that sendSoon returns
 * feed senderLine, which builds the line the prompt must show for each. The page opens only after
 * the completed list holds both, so the prompt starts with the full queue. The service's list then
 * confirms what was stored, and a reload what comes back.
 */
import { expect, test, type Browser, type Page } from "@playwright/test";
import { registerAlarmPhone, sendOneTimeReminder, wallClockUtc } from "../support/reminderCalls";
import { openSignedIn, type Account } from "../support/serviceAccount";
import { callAs, connectedPeople } from "../support/serviceCalls";
import { closeOwnContextsAfterEach, newPhoneContext } from "../support/ownContexts";

closeOwnContextsAfterEach();

// The phone keeps UTC, so the sender line's time can be written here the same way.
test.use({ timezoneId: "UTC", locale: "en-US" });

type Occurrence = { id: string; fireAt: string; body?: string | null; replyMessage?: string | null };

/**
 * Returns the fire time the send reports, not the one asked for here, so the expected sender line
 * follows what was actually scheduled.
 */
async function sendSoon(sender: Account, recipient: Account, message: string, inMs: number): Promise<string> {
  return (await sendOneTimeReminder(sender, recipient, message, wallClockUtc(Date.now() + inMs))).fireAt;
}

/**
 * For 2030-01-05T09:07:00Z and "Ana" this gives "Jan 5, 09:07 AM · From Ana".
 */
function senderLine(fireAt: string, name: string): string {
  const when = new Intl.DateTimeFormat("en-US", {
    month: "short",
    day: "numeric",
    hour: "2-digit",
    minute: "2-digit",
    timeZone: "UTC",
  }).format(new Date(fireAt));
  return `${when} · From ${name}`;
}

async function openPhone(browser: Browser, account: Account): Promise<Page> {
  return openSignedIn(await (await newPhoneContext(browser)).newPage(), account, "/today");
}

test("reminders that rang wait for a reply one at a time; Close sets one aside until the next start", async ({
  browser,
}) => {
  const [ana, ben] = await connectedPeople("Ana Sender", "Ben");
  await registerAlarmPhone(ben);
  const plantsAt = await sendSoon(ana, ben, "Water the plants", 1000);
  const grandmaAt = await sendSoon(ana, ben, "Call grandma", 2000);
  await expect
    .poll(async () => (await callAs<Occurrence[]>(ben, "GET", "/inbox/completed")).length, {
      timeout: 10_000,
    })
    .toBe(2);

  const page = await openPhone(browser, ben);
  const prompt = page.getByTestId("unhandled-reminder");
  // The service lists the latest first.
  await expect(prompt.getByText("NEEDS A REPLY")).toBeVisible();
  await expect(prompt.getByText("Call grandma")).toBeVisible();
  await expect(prompt.getByText(senderLine(grandmaAt, "Ana Sender"))).toBeVisible();
  await expect(prompt.getByText("1 more waiting after this one.")).toBeVisible();

  // Close only sets the reminder aside: the check further down finds no reply stored for it.
  await prompt.getByRole("button", { name: "Close" }).click();
  await expect(prompt.getByText("Water the plants")).toBeVisible();
  await expect(prompt.getByText(senderLine(plantsAt, "Ana Sender"))).toBeVisible();
  await expect(prompt.getByText(/more waiting/)).toHaveCount(0);

  await prompt.getByRole("button", { name: "Thanks", exact: true }).click();
  await expect(prompt).toBeHidden();
  const answered = await callAs<Occurrence[]>(ben, "GET", "/inbox/completed");
  expect(answered.find((item) => item.body === "Water the plants")?.replyMessage).toBeTruthy();
  // A missing field and null both count as no reply.
  expect(answered.find((item) => item.body === "Call grandma")?.replyMessage ?? null).toBeNull();

  // A new start of the app: the reminder set aside with Close is back, the answered one is not.
  await page.reload();
  await expect(prompt.getByText("Call grandma")).toBeVisible();
  // One unanswered reminder is left, so the prompt has no further ones to count.
  await expect(prompt.getByText(/more waiting/)).toHaveCount(0);
});
