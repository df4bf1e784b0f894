// Bo keeps control over what Ada sends him: quiet hours, a pause and a daily limit. Ada's
// compose shows each verdict before she sends; at its time, a reminder in Bo's quiet hours
// shows on his phone without a sound while one outside them sounds.
//
// Time: the first scenario runs on the real clock. In the second, Bo's phone runs
// Playwright's clock and the service its test clock, moved together to each fire time.
import { expect, test, type Page } from "@playwright/test";
import { clockIn, saveQuietHours } from "../support/quietHours";
import { registerAlarmPhone, sendOneTimeReminder, wallClockUtc } from "../support/reminderCalls";
import { openSignedIn } from "../support/serviceAccount";
import { callAs, connectedPeople, moveServiceClock } from "../support/serviceCalls";
import { closeOwnContextsAfterEach, newPhoneContext } from "../support/ownContexts";

closeOwnContextsAfterEach();

const BERLIN = "Europe/Berlin";
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const QUOTA_REACHED = "You've sent this person as many reminders as allowed today. Try again tomorrow.";

test.beforeEach(async () => {
  await moveServiceClock({ reset: true });
});

test.afterEach(async () => {
  await moveServiceClock({ reset: true });
});

async function checkReachability(page: Page) {
  const checked = page.waitForResponse(
    (r) => r.url().endsWith("/reachability") && r.request().method() === "POST",
  );
  await page.getByRole("button", { name: "Check reachability" }).click();
  expect((await checked).ok()).toBe(true);
}

type InboxRow = { id: string; reminderId: string; levelEffective: string };

test("Bo's quiet hours, pause and daily limit: Ada's compose shows each verdict before sending, and a send past the limit is refused with the reason", async ({
  browser,
}) => {
  const [ada, bo] = await connectedPeople("Ada", "Bo");
  await registerAlarmPhone(bo, BERLIN);

  const boPage = await (await newPhoneContext(browser, { timezoneId: BERLIN })).newPage();
  const adaPage = await (await newPhoneContext(browser)).newPage();

  // Bo sets quiet hours around the next hours, on the clock of his phone's zone.
  await openSignedIn(boPage, bo, "/account");
  const card = await saveQuietHours(boPage, clockIn(BERLIN, -30 * MINUTE), clockIn(BERLIN, 4 * HOUR));

  // Ada's check says so before she sends, and a Silent reminder may still go.
  await openSignedIn(adaPage, ada, "/compose");
  await adaPage.getByRole("radio", { name: "Bo" }).click();
  await adaPage.getByRole("radio", { name: "Normal" }).click();
  await checkReachability(adaPage);
  await expect(
    adaPage
      .getByRole("region", { name: "Delivery notice" })
      .getByText("This time falls in their quiet hours."),
  ).toBeVisible();
  const schedule = adaPage.getByRole("button", { name: "Schedule", exact: true });
  await expect(schedule).toBeEnabled();

  // Bo pauses everything: Ada cannot send.
  await card.getByRole("button", { name: "Pause until I resume" }).click();
  await expect(card.getByText("Paused until you resume")).toBeVisible();
  await checkReachability(adaPage);
  await expect(
    adaPage
      .getByRole("region", { name: "Delivery notice" })
      .getByText("Deliveries to this person are paused."),
  ).toBeVisible();
  await expect(schedule).toBeDisabled();

  // Today says it, and resumes from there.
  await boPage.goto("/today");
  const paused = boPage.getByTestId("today-paused");
  await expect(paused).toContainText("Paused until you resume");
  await paused.getByRole("button", { name: "Resume" }).click();
  await expect(paused).toBeHidden();

  // Ada can send again; in quiet hours it arrives Silent.
  await checkReachability(adaPage);
  await expect(adaPage.getByRole("region", { name: "Delivery notice" })).toContainText("quiet hours");
  const created = adaPage.waitForResponse(
    (r) => r.url().endsWith("/reminders") && r.request().method() === "POST",
  );
  await schedule.click();
  const answer = await created;
  expect(answer.ok()).toBe(true);
  const reminderId = ((await answer.json()) as { id: string }).id;
  const inbox = await callAs<InboxRow[]>(bo, "GET", "/inbox");
  expect(inbox.filter((o) => o.reminderId === reminderId).map((o) => o.levelEffective)).toEqual(["L1"]);
  await adaPage.getByRole("button", { name: "Done" }).click();

  // Ada starts her second one today, and her check still lets it go.
  await adaPage.getByRole("radio", { name: "Bo" }).click();
  await checkReachability(adaPage);
  await expect(schedule).toBeEnabled();

  // Meanwhile Bo lets Ada send one a day.
  await boPage.goto("/trust");
  await boPage.getByRole("button", { name: "Ada" }).click();
  const limitSaved = boPage.waitForResponse(
    (r) => r.url().endsWith(`/grants/${ada.userId}`) && r.request().method() === "PUT",
  );
  await boPage.getByTestId("contact-sheet").getByRole("radio", { name: "1", exact: true }).click();
  expect((await limitSaved).ok()).toBe(true);
  await expect(boPage.getByTestId("contact-sheet").getByText("1 a day")).toBeVisible();

  // Sent on the older check, the second is refused, and Ada reads why.
  const refused = adaPage.waitForResponse(
    (r) => r.url().endsWith("/reminders") && r.request().method() === "POST",
  );
  await schedule.click();
  expect((await refused).status()).toBe(422);
  await expect(adaPage.getByRole("status").filter({ hasText: QUOTA_REACHED })).toBeVisible();
  const outbox = await callAs<{ reminderId: string }[]>(ada, "GET", "/outbox");
  expect(new Set(outbox.map((o) => o.reminderId))).toEqual(new Set([reminderId]));

  // A new check says it before she sends.
  await checkReachability(adaPage);
  await expect(
    adaPage.getByRole("region", { name: "Delivery notice" }).getByText(QUOTA_REACHED),
  ).toBeVisible();
  await expect(schedule).toBeDisabled();
});

type Shown = { title: string; silent: boolean };

/** Runs in Bo's page before the app: notes each system notification and whether it may sound. */
function recordNotifications() {
  const shown: Shown[] = [];
  Object.assign(window, { __shownNotifications: shown });
  const Original = window.Notification;
  class Recording extends Original {
    constructor(title: string, options?: NotificationOptions) {
      super(title, options);
      shown.push({ title, silent: options?.silent === true });
    }
  }
  Object.defineProperty(window, "Notification", { configurable: true, value: Recording });
}

const shownOn = (page: Page) =>
  page.evaluate(() => (window as unknown as { __shownNotifications: Shown[] }).__shownNotifications);

/** Moves Bo's phone and the service to one second past `fireAt`. */
async function passTimeTo(page: Page, fireAt: string) {
  const ms = Date.parse(fireAt) + 1_000 - (await page.evaluate(() => Date.now()));
  await moveServiceClock({ advanceMs: ms });
  await page.clock.fastForward(ms);
}

test("at its time, a reminder in Bo's quiet hours shows on his phone without a sound; one after them sounds", async ({
  browser,
}) => {
  const [ada, bo] = await connectedPeople("Ada", "Bo");
  await registerAlarmPhone(bo, BERLIN);
  // Bo's browser lets the app post notifications, as a user who said yes would.
  const boContext = await newPhoneContext(browser, { timezoneId: BERLIN, permissions: ["notifications"] });
  await boContext.clock.install({ time: Date.now() });
  const boPage = await boContext.newPage();
  await boPage.addInitScript(recordNotifications);

  await openSignedIn(boPage, bo, "/account");
  await saveQuietHours(boPage, clockIn(BERLIN, -30 * MINUTE), clockIn(BERLIN, 2 * HOUR));
  const quiet = await sendOneTimeReminder(ada, bo, "Water the plants", wallClockUtc(Date.now() + HOUR));
  const after = await sendOneTimeReminder(ada, bo, "Call the plumber", wallClockUtc(Date.now() + 3 * HOUR));

  // Bo's phone takes both on.
  await boPage.goto("/today");
  for (const { id } of [quiet, after]) {
    await expect(boPage.getByTestId(`reminder-card-${id}`).filter({ visible: true })).toContainText(
      "✓ Set on this phone",
    );
  }
  expect(await shownOn(boPage)).toEqual([]);

  await passTimeTo(boPage, quiet.fireAt);
  await expect.poll(() => shownOn(boPage)).toEqual([{ title: "Water the plants", silent: true }]);

  await passTimeTo(boPage, after.fireAt);
  await expect
    .poll(() => shownOn(boPage))
    .toEqual([
      { title: "Water the plants", silent: true },
      { title: "Call the plumber", silent: false },
    ]);
});
