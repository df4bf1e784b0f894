/*
 * Drives the compose screen as a signed-in sender who schedules a weekly reminder for a connected
 * contact, then looks for it from the contact's own phone context. Accounts, names and the
 * connection are set up through helpers first, so the browser steps cover just the form and its
 * result. The service's answer to the POST links the two halves: its occurrences give the count
 * expected on the sender's screen and the id of the card expected on the contact's.
 */
import { expect, test, type Response } from "@playwright/test";
import { registerAlarmPhone } from "../support/reminderCalls";
import { createAccount, openSignedIn } from "../support/serviceAccount";
import { connectAccounts, setDisplayName } from "../support/serviceCalls";
import { uniqueEmail } from "../support/signIn";
import { closeOwnContextsAfterEach, newPhoneContext } from "../support/ownContexts";

closeOwnContextsAfterEach();

type CreatedReminder = { occurrences?: { id: string; fireAt: string }[] };

test("a weekly reminder to a contact is checked, scheduled and shows on the contact's today screen", async ({
  browser,
}) => {
  const sender = await createAccount(uniqueEmail("sender"));
  const lena = await createAccount(uniqueEmail("lena"));
  await setDisplayName(lena, "Lena");
  await connectAccounts(sender, lena);
  await registerAlarmPhone(lena, "Europe/Berlin");

  const senderPage = await (await newPhoneContext(browser)).newPage();
  await openSignedIn(senderPage, sender, "/compose");
  await expect(senderPage.getByRole("heading", { name: "Schedule notification" })).toBeVisible();

  await senderPage.getByRole("radio", { name: "Lena" }).click();
  await expect(senderPage.getByText("Sending to Lena.")).toBeVisible();
  await senderPage.getByRole("radio", { name: "Repeated" }).click();
  await senderPage.getByRole("radio", { name: "Weekly" }).click();
  // Only Thu is clicked, yet the summary must read "Mon, Thu": the test relies on Monday being
  // already chosen in the weekly form. If that starting choice changes, this text and BYDAY=MO,TH
  // below change with it.
  await senderPage.getByRole("checkbox", { name: "Thu" }).click();
  await expect(senderPage.getByText(/^Every Mon, Thu at /)).toBeVisible();

  await senderPage.getByRole("button", { name: "Message" }).click();
  await senderPage.getByRole("menuitemradio", { name: "Custom message…" }).click();
  await senderPage.getByLabel("Custom message", { exact: true }).fill("Water the plants");

  const schedule = senderPage.getByRole("button", { name: "Schedule", exact: true });
  await expect(schedule).toBeDisabled();
  await senderPage.getByRole("button", { name: "Check reachability" }).click();
  await expect(senderPage.getByRole("region", { name: "Ready to send" })).toBeVisible();

  // The wait is set up before the click, because waitForResponse sees only responses that arrive
  // after it is called; a quick answer could otherwise be missed.
  const created: Promise<Response> = senderPage.waitForResponse(
    (response) => response.url().endsWith("/reminders") && response.request().method() === "POST",
  );
  await schedule.click();
  const answer = await created;
  expect(answer.ok()).toBe(true);
  const occurrences = ((await answer.json()) as CreatedReminder).occurrences ?? [];
  expect(occurrences.length).toBeGreaterThan(0);
  await expect(
    senderPage.getByText(`Created — ${occurrences.length} occurrence(s) scheduled.`),
  ).toBeVisible();
  await senderPage.getByRole("button", { name: "Done" }).click();
  // The form is back at its start, addressed to the sender.
  await expect(senderPage.getByRole("radio", { name: "Me", exact: true })).toBeChecked();

  const sent = JSON.parse(answer.request().postData() ?? "{}") as {
    rrule?: string;
    body?: string;
    bodyKey?: unknown;
  };
  expect(sent).toMatchObject({ rrule: "FREQ=WEEKLY;BYDAY=MO,TH", body: "Water the plants", bodyKey: null });

  // Sorted on a copy by instant, so the earliest occurrence comes first whatever order the service
  // used. The length check above guarantees there is one.
  const next = [...occurrences].sort((a, b) => Date.parse(a.fireAt) - Date.parse(b.fireAt))[0];
  const lenaPage = await (await newPhoneContext(browser)).newPage();
  await openSignedIn(lenaPage, lena, "/today");
  const card = lenaPage.getByTestId(`reminder-card-${next.id}`);
  await expect(card).toBeVisible({ timeout: 15_000 });
  await expect(card).toContainText("Water the plants");
});
