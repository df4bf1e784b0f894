import { expect, test, type BrowserContext, type Page, type Request } from "@playwright/test";
import { API_URL, createAccount, type Account } from "../support/serviceAccount";
import { callAs, connectAccounts, moveServiceClock, setDisplayName } from "../support/serviceCalls";
import { signInThroughUi, uniqueEmail } from "../support/signIn";

// The phone keeps UTC, so the wall-clock text sent to the service is the same clock; the
// browser lets the page post notifications, as a user who said yes would.
test.use({ timezoneId: "UTC", locale: "en-US", permissions: ["notifications"] });

const MINUTE = 60_000;
const ON_DEVICE = "✓ Set on this phone — rings even offline";

type StoredAlarm = { occurrenceId: string; localAlarmId: string; status: string; fireAtMs: number };
type StoredReceipt = { occurrenceId: string; action: string; recordedAtEpochMs: number };

/** Runs in the page before the app: notes each tone played and each system notification. */
function recordSignals() {
  const played: string[] = [];
  const notified: string[] = [];
  Object.assign(window, { __alarmSignals: { played, notified } });
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    played.push(this.currentSrc || this.src);
    // Headless browsers may refuse sound without a gesture; what counts here is the attempt.
    return play.call(this).catch(() => undefined);
  };
  const Original = window.Notification;
  class Recording extends Original {
    constructor(title: string, options?: NotificationOptions) {
      super(title, options);
      notified.push(title);
    }
  }
  Object.defineProperty(window, "Notification", { configurable: true, value: Recording });
}

const signals = (page: Page) =>
  page.evaluate(() => (window as unknown as { __alarmSignals: { played: string[]; notified: string[] } }).__alarmSignals);

const storedAlarms = (page: Page) =>
  page.evaluate(() => JSON.parse(window.localStorage.getItem("webalarm:alarms") ?? "{}") as Record<string, StoredAlarm>);

const storedReceipts = (page: Page) =>
  page.evaluate(() => JSON.parse(window.localStorage.getItem("webalarm:receipts") ?? "[]") as StoredReceipt[]);

/** The browser's return to the foreground, which starts an alarm sync. */
function bringToFront(page: Page) {
  return page.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));
}

function syncAnswered(page: Page) {
  return page.waitForResponse((r) => r.url().startsWith(`${API_URL}/sync/alarms`) && r.request().method() === "GET");
}

/** "YYYY-MM-DDTHH:mm:ss" in UTC, on a whole minute. */
function wallClockUtc(at: number): string {
  return new Date(Math.ceil(at / MINUTE) * MINUTE).toISOString().slice(0, 19);
}

async function deviceIdOf(page: Page): Promise<string> {
  const read = () =>
    page.evaluate(
      () => (JSON.parse(window.localStorage.getItem("tavi-session") ?? "{}") as { state?: { deviceId?: string } }).state?.deviceId ?? null,
    );
  await expect.poll(read, { timeout: 15_000 }).not.toBeNull();
  return (await read()) as string;
}

/**
 * A contact (Ana) who may send Emergency reminders to Ben, and Ben signed in on this browser
 * with its alarm module registered as his phone.
 */
async function benOnThisBrowser(context: BrowserContext) {
  const ana = await createAccount(uniqueEmail("ana"));
  await setDisplayName(ana, "Ana Sender");
  const page = await context.newPage();
  await page.addInitScript(recordSignals);
  const ben = await signInThroughUi(page, uniqueEmail("ben"));
  await setDisplayName(ben, "Ben");
  await connectAccounts(ana, ben);
  await callAs(ben, "PUT", `/grants/${encodeURIComponent(ana.userId)}`, { allowL3b: true });
  const deviceId = await deviceIdOf(page);
  return { ana, ben, page, deviceId };
}

async function sendEmergency(sender: Account, recipient: Account, fireAt: number) {
  const created = await callAs<{ occurrences?: { id: string; fireAt: string; levelEffective?: string | null }[] }>(
    sender,
    "POST",
    "/reminders",
    {
      recipientId: recipient.userId,
      levelRequested: "L3b",
      title: "Pills",
      body: "Take two with water",
      bodyKey: null,
      dtstartLocal: wallClockUtc(fireAt),
      tz: "UTC",
    },
  );
  const first = created.occurrences?.[0];
  if (!first) throw new Error("the service made no occurrence");
  // Only a phone that can ring exact alarms gets an Emergency reminder as such.
  expect(first.levelEffective).toBe("L3b");
  return { occurrenceId: first.id, fireAtMs: Date.parse(first.fireAt) };
}

/** Moves the browser's and the service's clocks forward together. */
async function passTime(page: Page, ms: number) {
  await moveServiceClock({ advanceMs: ms });
  await page.clock.fastForward(ms);
}

/**
 * Ben opens the app again: its first sync leases the alarm, the module holds it, and the
 * Today card says so.
 */
async function leaseToThisBrowser(page: Page, occurrenceId: string) {
  const acknowledged = page.waitForRequest((r) => r.url() === `${API_URL}/sync/ack` && r.method() === "POST");
  const leased = syncAnswered(page);
  await page.reload();
  const leases = (await (await leased).json()) as { occurrenceId: string }[];
  expect(leases.map((lease) => lease.occurrenceId)).toContain(occurrenceId);

  const ack = (await acknowledged).postDataJSON() as { results: { occurrenceId: string; state: string; localAlarmId?: string }[] };
  const result = ack.results.find((entry) => entry.occurrenceId === occurrenceId);
  expect(result?.state).toBe("scheduled");
  const held = (await storedAlarms(page))[occurrenceId.toLowerCase()];
  expect(held).toMatchObject({ occurrenceId, status: "armed", localAlarmId: result?.localAlarmId });

  const card = page.getByRole("button", { name: /^Ana Sender → Ben, Take two with water,/ });
  await expect(card).toContainText("Alarm · rings offline");
  await expect(card).toContainText(ON_DEVICE);
}

test.beforeEach(async ({ context }) => {
  await moveServiceClock({ reset: true });
  await context.clock.install({ time: Date.now() });
});

test.afterEach(async () => {
  await moveServiceClock({ reset: true });
});

test("an Emergency reminder rings in the browser at its time and Stop reaches the service once", async ({ context }) => {
  const { ana, ben, page, deviceId } = await benOnThisBrowser(context);
  const { occurrenceId, fireAtMs } = await sendEmergency(ana, ben, Date.now() + 40 * MINUTE);
  await leaseToThisBrowser(page, occurrenceId);

  // Just before its time nothing rings; at its time the alarm screen covers the app.
  const pageNow = () => page.evaluate(() => Date.now());
  await passTime(page, fireAtMs - (await pageNow()) - 5_000);
  const alarm = page.getByRole("dialog", { name: "Pills" });
  await expect(alarm).toHaveCount(0);
  await passTime(page, 6_000);
  await expect(alarm).toBeVisible();
  await expect(alarm).toContainText("Take two with water");
  await expect(alarm.getByRole("button", { name: "Snooze" })).toBeVisible();
  const heard = await signals(page);
  const tone = heard.played.find((src) => /emergency_alert.*\.wav/.test(src));
  expect(tone).toBeDefined();
  // The build serves the tone it plays.
  expect((await page.request.get(tone as string)).ok()).toBe(true);
  expect(heard.notified).toContain("Pills");

  const stoppedAt = await pageNow();
  await alarm.getByRole("button", { name: "Stop" }).click();
  await expect(alarm).toBeHidden();
  const [receipt] = await storedReceipts(page);
  expect(receipt).toMatchObject({ occurrenceId, action: "stop" });
  expect(Math.abs(receipt.recordedAtEpochMs - stoppedAt)).toBeLessThan(5_000);

  const receiptCalls: Request[] = [];
  page.on("request", (r) => {
    if (r.method() === "POST" && r.url() === `${API_URL}/occurrences/${occurrenceId}/receipt`) receiptCalls.push(r);
  });
  const accepted = page.waitForResponse((r) => r.url() === `${API_URL}/occurrences/${occurrenceId}/receipt`);
  await bringToFront(page);
  expect((await accepted).status()).toBe(200);
  await expect.poll(() => storedReceipts(page)).toEqual([]);

  const sent = receiptCalls[0];
  const key = `${occurrenceId}:stop:${receipt.recordedAtEpochMs}`;
  expect(sent.headers()["idempotency-key"]).toBe(key);
  expect(sent.postDataJSON()).toEqual({ action: "stop", deviceId });

  // A later sync has nothing left to send.
  const later = syncAnswered(page);
  await bringToFront(page);
  await later;
  expect(receiptCalls).toHaveLength(1);

  // Sent again under the same key, the service takes it as the event it already recorded.
  const repeat = await fetch(`${API_URL}/occurrences/${encodeURIComponent(occurrenceId)}/receipt`, {
    method: "POST",
    headers: {
      "content-type": "application/json",
      authorization: `Bearer ${ben.token}`,
      "idempotency-key": key,
    },
    body: JSON.stringify({ action: "stop", deviceId }),
  });
  expect(repeat.status).toBe(200);
  expect(await repeat.json()).toEqual({ ok: true });
});

test("an alarm whose time passed while the app was closed shows once, as missed", async ({ context }) => {
  const { ana, ben, page } = await benOnThisBrowser(context);
  const { occurrenceId, fireAtMs } = await sendEmergency(ana, ben, Date.now() + 40 * MINUTE);
  await leaseToThisBrowser(page, occurrenceId);

  // The tab is closed over the alarm's time and opened an hour later.
  const closedFor = fireAtMs + 60 * MINUTE - (await page.evaluate(() => Date.now()));
  await page.close();
  await moveServiceClock({ advanceMs: closedFor });
  await context.clock.fastForward(closedFor);

  const reopened = await context.newPage();
  await reopened.addInitScript(recordSignals);
  const sentMissed = reopened.waitForRequest(
    (r) => r.method() === "POST" && r.url() === `${API_URL}/occurrences/${occurrenceId}/receipt`,
  );
  await reopened.goto("/today");
  const missed = reopened.getByRole("dialog", { name: "Missed alarm" });
  await expect(missed).toBeVisible();
  await expect(missed).toContainText("Pills");
  await expect(missed).toContainText("Take two with water");
  expect((await signals(reopened)).played).toEqual([]);
  expect((await sentMissed).postDataJSON()).toMatchObject({ action: "missed" });

  await missed.getByRole("button", { name: "Dismiss" }).click();
  await expect(missed).toBeHidden();
  await reopened.reload();
  await expect(reopened.getByRole("heading", { name: "Today" })).toBeVisible();
  await expect(reopened.getByRole("dialog", { name: "Missed alarm" })).toHaveCount(0);
});
