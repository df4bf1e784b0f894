// Two phones ride out a service outage in the middle of their road: what each phone shows
// while the service is away, and that nothing done just before or during the outage is lost
// or done twice once it is back.
//
// The service serves every scenario of the run, so it is not stopped: both phones lose their
// route to it (every call is refused, as with a stopped service) and get it back, which is
// all a phone can tell of a restart.
import type { Page, Request } from "@playwright/test";
import { REPLY_MESSAGES } from "@tavi/shared/vocabulary";
import { expect, test, type Phone } from "../support/phones";
import { sendOneTimeReminder, wallClockUtc } from "../support/reminderCalls";
import { visible } from "../support/screen";
import { API_URL, type Account } from "../support/serviceAccount";
import { callAs, connectAccounts, moveServiceClock, setDisplayName } from "../support/serviceCalls";
import { signInThroughUi, uniqueEmail } from "../support/signIn";

const MINUTE = 60_000;
// What a browser says of a call that found nobody listening; none of it is for the user.
const RAW_NETWORK_ERROR = /Failed to fetch|NetworkError|Load failed|Network request failed|TypeError/;

type ListedOccurrence = { id: string; body?: string | null; replyMessage?: string | null };

const visibleText = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

const cardWith = (page: Page, message: string) =>
  page.locator('[data-testid^="reminder-card-"]').filter({ visible: true }).filter({ hasText: message });

async function expectNoRawErrorText(phone: Phone) {
  await expect(phone.page.locator("body")).not.toHaveText(RAW_NETWORK_ERROR);
}

const serviceGoesAway = (phones: readonly Phone[]) =>
  Promise.all(
    phones.map((phone) => phone.context.route(`${API_URL}/**`, (route) => route.abort("connectionrefused"))),
  );

const serviceComesBack = (phones: readonly Phone[]) =>
  Promise.all(phones.map((phone) => phone.context.unrouteAll({ behavior: "ignoreErrors" })));

/** The browser's return to the foreground: the lists on screen are fetched again. */
const bringToFront = (page: Page) =>
  page.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));

const isReplyTo = (occurrenceId: string) => (request: Request) =>
  request.method() === "POST" &&
  request.url() === `${API_URL}/occurrences/${occurrenceId}/receipt` &&
  (request.postDataJSON() as { action?: string } | null)?.action === "reply";

async function signedInPhone(phone: Phone, name: string): Promise<Account> {
  const account = await signInThroughUi(phone.page, uniqueEmail(name.toLowerCase()));
  await setDisplayName(account, name);
  // Reminders reach a person only on a phone the service knows, which the app registers on its own.
  await expect
    .poll(() =>
      phone.page.evaluate(
        () =>
          (JSON.parse(localStorage.getItem("tavi-session") ?? "{}") as { state?: { deviceId?: string } }).state
            ?.deviceId,
      ),
    )
    .toBeTruthy();
  return account;
}

test.afterEach(async () => {
  await moveServiceClock({ reset: true }).catch(() => {});
});

test("an outage in the middle of the road: clear texts on both phones, and afterwards nothing lost or doubled", async ({
  openPhone,
}) => {
  test.setTimeout(120_000);
  const ana = await openPhone("sender", { language: "en", locale: "en-US", timezoneId: "UTC" });
  const ben = await openPhone("recipient", { language: "de", locale: "de-DE", timezoneId: "UTC" });
  const phones = [ana, ben] as const;
  for (const phone of phones) await phone.context.clock.install();
  const crashes: string[] = [];
  for (const phone of phones) phone.page.on("pageerror", (error) => crashes.push(error.message));

  const anaAccount = await signedInPhone(ana, "Ana");
  const benAccount = await signedInPhone(ben, "Ben");
  await connectAccounts(anaAccount, benAccount);
  const pills = await sendOneTimeReminder(anaAccount, benAccount, "Pills", wallClockUtc(Date.now() + 5 * MINUTE));
  await sendOneTimeReminder(anaAccount, benAccount, "Call the bank", wallClockUtc(Date.now() + 120 * MINUTE));
  const stretch = "Stretch your back";

  const replyAnswers: number[] = [];
  ben.page.on("response", (response) => {
    if (isReplyTo(pills.id)(response.request())) replyAnswers.push(response.status());
  });

  await test.step("just before: the recipient's phone holds its list and a reminder waits for a reply; the sender has a reminder checked and ready", async () => {
    await ben.page.reload();
    await expect(cardWith(ben.page, "Call the bank")).toBeVisible();
    await expect(cardWith(ben.page, "Pills")).toBeVisible();

    // Past the time of Pills on both phones and at the service.
    await moveServiceClock({ advanceMs: 6 * MINUTE });
    for (const phone of phones) await phone.context.clock.fastForward(6 * MINUTE);
    await visible(ben.page, "nav-tab-history").click();
    const prompt = visible(ben.page, "unhandled-reminder");
    await expect(prompt).toContainText("Pills", { timeout: 15_000 });

    await visible(ana.page, "nav-compose").click();
    await ana.page.getByRole("radio", { name: "Ben" }).click();
    await ana.page.getByRole("button", { name: ana.text("compose_messageLabel") }).click();
    await ana.page.getByRole("menuitemradio", { name: ana.text("compose_customMessagePlaceholder") }).click();
    await ana.page.getByLabel(ana.text("compose_customMessageLabel"), { exact: true }).fill(stretch);
    const checked = ana.page.waitForResponse(
      (r) => r.url().endsWith("/reachability") && r.request().method() === "POST",
    );
    await ana.page.getByRole("button", { name: ana.text("compose_checkReachability") }).click();
    expect((await checked).ok()).toBe(true);
    await expect(ana.page.getByRole("region", { name: ana.text("compose_readyToSend") })).toBeVisible();
  });

  await test.step("while the service is away: each phone says it cannot reach the service or shows what it saved, never a browser error", async () => {
    await serviceGoesAway(phones);

    // The sender schedules the checked reminder: the status line says the service is out of reach.
    const refused = ana.page.waitForEvent("requestfailed", {
      predicate: (r) => r.url() === `${API_URL}/reminders` && r.method() === "POST",
    });
    await ana.page.getByRole("button", { name: ana.text("compose_scheduleButton"), exact: true }).click();
    await refused;
    await expect(visibleText(ana.page, ana.text("common_serviceUnreachable"))).toBeVisible();
    await expect(ana.page.getByRole("button", { name: ana.text("compose_done") })).toHaveCount(0);
    await expectNoRawErrorText(ana);

    // The recipient answers the waiting reminder: the answer cannot go out, so the reminder
    // stays waiting instead of passing for answered.
    const prompt = visible(ben.page, "unhandled-reminder");
    const replyRefused = ben.page.waitForEvent("requestfailed", { predicate: isReplyTo(pills.id) });
    await prompt.getByRole("button", { name: ben.text("common_later"), exact: true }).click();
    await replyRefused;
    await expect(prompt.getByRole("button", { name: ben.text("common_later"), exact: true })).toBeEnabled();
    await expect(prompt).toContainText("Pills");
    await expectNoRawErrorText(ben);

    // A new start of the recipient's app: the saved lists, said to be the saved ones, with the
    // reminder still waiting for its answer.
    await ben.page.reload();
    const offline = visibleText(ben.page, ben.text("common_offlineSaved"));
    await expect(offline.first()).toBeVisible({ timeout: 15_000 });
    await expect(visible(ben.page, `reminder-card-${pills.id}`)).toBeVisible();
    await expectNoRawErrorText(ben);
    await visible(ben.page, "nav-tab-today").click();
    await expect(offline).toBeVisible({ timeout: 15_000 });
    await expect(cardWith(ben.page, "Call the bank")).toBeVisible();
    await expect(visibleText(ben.page, ben.text("common_loadError"))).toHaveCount(0);
    await expectNoRawErrorText(ben);
    await expectNoRawErrorText(ana);
  });

  await test.step("back again: the reminder is sent once, the answer arrives once, and both phones are live", async () => {
    await serviceComesBack(phones);

    const created = ana.page.waitForResponse(
      (r) => r.url() === `${API_URL}/reminders` && r.request().method() === "POST",
    );
    await ana.page.getByRole("button", { name: ana.text("compose_scheduleButton"), exact: true }).click();
    expect((await created).ok()).toBe(true);
    await ana.page.getByRole("button", { name: ana.text("compose_done") }).click();
    await ana.page.getByRole("button", { name: "Back" }).filter({ visible: true }).click();

    // The recipient's phone fetches again on its return to the front; the reminder still waits.
    await bringToFront(ben.page);
    const prompt = visible(ben.page, "unhandled-reminder");
    await expect(prompt).toContainText("Pills", { timeout: 15_000 });
    const replied = ben.page.waitForResponse((r) => isReplyTo(pills.id)(r.request()));
    await prompt.getByRole("button", { name: ben.text("common_later"), exact: true }).click();
    expect((await replied).ok()).toBe(true);
    await expect(prompt).toBeHidden();

    await expect(visibleText(ben.page, ben.text("common_offlineSaved"))).toHaveCount(0, { timeout: 15_000 });
    await expect(cardWith(ben.page, stretch)).toHaveCount(1, { timeout: 15_000 });
    const inbox = await callAs<ListedOccurrence[]>(benAccount, "GET", "/inbox");
    expect(inbox.filter((occurrence) => occurrence.body === stretch)).toHaveLength(1);

    await visible(ana.page, "nav-tab-history").click();
    await expect(visible(ana.page, "history-sent").locator(`[data-testid="reminder-card-${pills.id}"]`)).toContainText(
      REPLY_MESSAGES.later,
      { timeout: 15_000 },
    );
    const answered = await callAs<ListedOccurrence[]>(anaAccount, "GET", "/outbox/completed");
    expect(answered.filter((occurrence) => occurrence.id === pills.id).map((o) => o.replyMessage)).toEqual([
      REPLY_MESSAGES.later,
    ]);
    // The refused try never reached the service; the one after it was taken once.
    expect(replyAnswers).toEqual([200]);
    for (const phone of phones) await expectNoRawErrorText(phone);
  });

  expect(crashes).toEqual([]);
});
