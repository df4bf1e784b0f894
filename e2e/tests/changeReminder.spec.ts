// Ada changes the text and time of an Emergency reminder Bo's phone already holds as an alarm.
// Bo's Today shows the new words and time with who changed them, and the alarm rings at the
// new time, not at the old one.
//
// Time: Bo's browser runs Playwright's clock and the service its test clock, moved together;
// Ada's phone keeps real time, which both started from.
import { expect, test, type Page } from "@playwright/test";
import { closeOwnContextsAfterEach, newPhoneContext } from "../support/ownContexts";
import { wallClockUtc } from "../support/reminderCalls";
import { API_URL, createAccount, openSignedIn } from "../support/serviceAccount";
import { callAs, connectAccounts, moveServiceClock, setDisplayName } from "../support/serviceCalls";
import { signInThroughUi, uniqueEmail } from "../support/signIn";

test.use({ timezoneId: "UTC", locale: "en-US", permissions: ["notifications"] });
closeOwnContextsAfterEach();

const MINUTE = 60_000;

type StoredAlarm = { occurrenceId: string; fireAtMs: number; status: string };
type AckBody = { results: { occurrenceId: string; state: string }[] };

const storedAlarms = (page: Page) =>
  page.evaluate(() => JSON.parse(window.localStorage.getItem("webalarm:alarms") ?? "{}") as Record<string, StoredAlarm>);

async function deviceIdOf(page: Page): Promise<void> {
  const read = () =>
    page.evaluate(
      () => (JSON.parse(window.localStorage.getItem("tavi-session") ?? "{}") as { state?: { deviceId?: string } }).state?.deviceId ?? null,
    );
  await expect.poll(read, { timeout: 15_000 }).not.toBeNull();
}

/** Opens Bo's app afresh: its sync sets the alarm and acknowledges it as scheduled. */
async function syncedAfresh(page: Page, occurrenceId: string) {
  const acknowledged = page.waitForRequest(
    (r) =>
      r.url() === `${API_URL}/sync/ack` &&
      r.method() === "POST" &&
      (r.postDataJSON() as AckBody).results.some((each) => each.occurrenceId === occurrenceId && each.state === "scheduled"),
  );
  await page.reload();
  await acknowledged;
}

async function passTime(page: Page, ms: number) {
  await moveServiceClock({ advanceMs: ms });
  await page.clock.fastForward(ms);
}

test.beforeEach(async ({ context }) => {
  await moveServiceClock({ reset: true });
  await context.clock.install({ time: Date.now() });
});

test.afterEach(async () => {
  await moveServiceClock({ reset: true });
});

test("a changed reminder reaches the phone that holds it: new text and time, who changed it, and it rings at the new time only", async ({
  browser,
  context,
}) => {
  const ada = await createAccount(uniqueEmail("ada"));
  await setDisplayName(ada, "Ada");
  const bob = await context.newPage();
  const bo = await signInThroughUi(bob, uniqueEmail("bo"));
  await setDisplayName(bo, "Bo");
  await connectAccounts(ada, bo);
  await callAs(bo, "PUT", `/grants/${encodeURIComponent(ada.userId)}`, { allowL3b: true });
  await deviceIdOf(bob);

  // Sent 40 minutes ahead on a whole minute, so the compose time field holds it exactly.
  const oldFire = Math.ceil((Date.now() + 40 * MINUTE) / MINUTE) * MINUTE;
  const created = await callAs<{ occurrences?: { id: string; levelEffective?: string | null }[] }>(ada, "POST", "/reminders", {
    recipientId: bo.userId,
    levelRequested: "L3b",
    title: "Pills",
    body: "Take two with water",
    bodyKey: null,
    dtstartLocal: wallClockUtc(oldFire),
    tz: "UTC",
  });
  const occurrenceId = created.occurrences?.[0]?.id ?? "";
  expect(created.occurrences?.[0]?.levelEffective).toBe("L3b");
  await syncedAfresh(bob, occurrenceId);
  expect((await storedAlarms(bob))[occurrenceId.toLowerCase()]).toMatchObject({ fireAtMs: oldFire });

  // Ada: History → the reminder → Edit → compose filled with it.
  const adaContext = await newPhoneContext(browser, { timezoneId: "UTC", locale: "en-US" });
  const adaPage = await openSignedIn(await adaContext.newPage(), ada, "/history");
  await adaPage.getByTestId(`reminder-card-${occurrenceId}`).filter({ visible: true }).click();
  await adaPage.getByTestId("reminder-detail").getByRole("button", { name: "Edit" }).click();
  await expect(adaPage).toHaveURL(/\/compose\?editId=/);
  await expect(adaPage.getByRole("heading", { name: "Change reminder" })).toBeVisible();
  const message = adaPage.getByLabel("Custom message", { exact: true });
  await expect(message).toHaveValue("Take two with water");
  await expect(adaPage.getByRole("radio", { name: "Emergency" })).toBeChecked();

  const newFire = oldFire + 30 * MINUTE;
  await message.fill("Take three with juice");
  // The date too, so the scenario holds when the new time falls on the next day.
  await adaPage.getByLabel(/^Date: /).fill(new Date(newFire).toISOString().slice(0, 10));
  await adaPage.getByLabel(/^Time: /).fill(new Date(newFire).toISOString().slice(11, 16));
  await adaPage.getByRole("button", { name: "Check reachability" }).click();
  await expect(adaPage.getByRole("region", { name: "Ready to send" })).toBeVisible();
  const saved = adaPage.waitForResponse(
    (r) => r.url().startsWith(`${API_URL}/reminders/`) && r.request().method() === "PUT",
  );
  await adaPage.getByRole("button", { name: "Save changes" }).click();
  expect((await saved).status()).toBe(200);
  await expect(adaPage).toHaveURL(/\/history$/);

  // Bo: the phone replaces the alarm it held, and Today tells what changed and who changed it.
  await syncedAfresh(bob, occurrenceId);
  expect((await storedAlarms(bob))[occurrenceId.toLowerCase()]).toMatchObject({ fireAtMs: newFire });
  const card = bob.getByTestId(`reminder-card-${occurrenceId}`).filter({ visible: true });
  await expect(card).toContainText("Take three with juice");
  await expect(card).toContainText("Changed by Ada");
  const hour = new Date(newFire).getUTCHours();
  const minutes = String(new Date(newFire).getUTCMinutes()).padStart(2, "0");
  await expect(card).toContainText(new RegExp(`${hour % 12 || 12}:${minutes}\\s?${hour < 12 ? "AM" : "PM"}`));

  // Past the old time nothing rings; at the new time the alarm does, with the new words.
  const alarm = bob.getByRole("dialog", { name: /Pills|Wake up/ });
  const pageNow = () => bob.evaluate(() => Date.now());
  await passTime(bob, oldFire - (await pageNow()) + 60_000);
  // The page's alarm timers ran in the fast-forward: the only alarm held still waits.
  const held = Object.values(await storedAlarms(bob)).map((each) => [each.occurrenceId, each.status, each.fireAtMs]);
  expect(held).toEqual([[occurrenceId, "armed", newFire]]);
  await expect(alarm).toHaveCount(0);
  await passTime(bob, newFire - (await pageNow()) + 1_000);
  await expect(alarm).toBeVisible();
  await expect(alarm).toContainText("Take three with juice");
});
