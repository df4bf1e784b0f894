import { expect, test, type Page, type Request } from "@playwright/test";
import { API_URL, createAccount, type Account } from "../support/serviceAccount";
import { callAs, connectAccounts, moveServiceClock, setDisplayName } from "../support/serviceCalls";
import { signInThroughUi, uniqueEmail } from "../support/signIn";

// The phone keeps UTC, so the wall-clock text sent to the service is the same clock.
test.use({ timezoneId: "UTC", locale: "en-US", permissions: ["notifications"] });

const MINUTE = 60_000;
const OFFLINE = "Offline — showing the list saved on this phone.";

type StoredAlarm = { occurrenceId: string; status: string };
type StoredReceipt = { occurrenceId: string; action: string; recordedAtEpochMs: number };

const storedAlarms = (page: Page) =>
  page.evaluate(
    () => JSON.parse(window.localStorage.getItem("webalarm:alarms") ?? "{}") as Record<string, StoredAlarm>,
  );
const storedReceipts = (page: Page) =>
  page.evaluate(
    () => JSON.parse(window.localStorage.getItem("webalarm:receipts") ?? "[]") as StoredReceipt[],
  );

/** The browser's return to the foreground: an alarm sync, and the lists on screen fetched again. */
const bringToFront = (page: Page) =>
  page.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));

const isCall =
  (path: string, method = "GET") =>
  (r: Request) =>
    r.method() === method && r.url().startsWith(`${API_URL}${path}`);

function wallClockUtc(at: number): string {
  return new Date(Math.ceil(at / MINUTE) * MINUTE).toISOString().slice(0, 19);
}

async function send(
  sender: Account,
  recipient: Account,
  level: "L2" | "L3b",
  message: string,
  fireAt: number,
) {
  const created = await callAs<{ occurrences?: { id: string; fireAt: string }[] }>(
    sender,
    "POST",
    "/reminders",
    {
      recipientId: recipient.userId,
      levelRequested: level,
      title: message,
      body: `${message} now`,
      bodyKey: null,
      dtstartLocal: wallClockUtc(fireAt),
      tz: "UTC",
    },
  );
  const first = created.occurrences?.[0];
  if (!first) throw new Error("the service made no occurrence");
  return { id: first.id, fireAtMs: Date.parse(first.fireAt) };
}

/** Ana may send Emergency reminders to Ben, who is signed in on this browser as his phone. */
async function anaAndBen(page: Page) {
  const ana = await createAccount(uniqueEmail("ana"));
  await setDisplayName(ana, "Ana Sender");
  const ben = await signInThroughUi(page, uniqueEmail("ben"));
  await setDisplayName(ben, "Ben");
  await connectAccounts(ana, ben);
  await callAs(ben, "PUT", `/grants/${encodeURIComponent(ana.userId)}`, { allowL3b: true });
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          (JSON.parse(localStorage.getItem("tavi-session") ?? "{}") as { state?: { deviceId?: string } })
            .state?.deviceId,
      ),
    )
    .toBeTruthy();
  return { ana, ben };
}

const card = (page: Page, message: string) =>
  page.getByRole("button", { name: new RegExp(`^Ana Sender → Ben, ${message} now,`) });

/** Every page error, so a crash anywhere fails the scenario. */
function watchCrashes(page: Page): string[] {
  const crashes: string[] = [];
  page.on("pageerror", (error) => crashes.push(error.message));
  return crashes;
}

test.beforeEach(async ({ context }) => {
  await moveServiceClock({ reset: true });
  await context.clock.install({ time: Date.now() });
});

test.afterEach(async () => {
  await moveServiceClock({ reset: true });
});

test("with the service out of reach the phone keeps its alarms and saved lists, and the next sync catches up", async ({
  page,
}) => {
  const crashes = watchCrashes(page);
  const { ana, ben } = await anaAndBen(page);
  const pills = await send(ana, ben, "L3b", "Pills", Date.now() + 40 * MINUTE);
  await send(ana, ben, "L2", "Call the bank", Date.now() + 90 * MINUTE);

  // Online first: the alarm is leased and held, the list is shown and saved on the phone.
  const acknowledged = page.waitForRequest(isCall("/sync/ack", "POST"));
  await page.reload();
  await acknowledged;
  await expect(card(page, "Pills")).toBeVisible();
  await expect(card(page, "Call the bank")).toBeVisible();
  expect((await storedAlarms(page))[pills.id.toLowerCase()]?.status).toBe("armed");

  // The service goes away: every call fails as if nothing listened on its port.
  const failed: string[] = [];
  page.on("requestfailed", (r) => failed.push(new URL(r.url()).pathname));
  await page.route(`${API_URL}/**`, (route) => route.abort("connectionrefused"));

  const syncTried = page.waitForEvent("requestfailed", { predicate: isCall("/sync/alarms") });
  await bringToFront(page);
  await syncTried;
  // The failed sync re-arms the last lease list; the screen keeps what it shows.
  await expect.poll(async () => (await storedAlarms(page))[pills.id.toLowerCase()]?.status).toBe("armed");
  await expect(card(page, "Pills")).toBeVisible();
  await expect(card(page, "Call the bank")).toBeVisible();

  // Started afresh while the service is still away, the app shows the saved lists.
  await page.reload();
  await expect(page.getByText(OFFLINE)).toBeVisible();
  await expect(card(page, "Pills")).toBeVisible();
  await expect(card(page, "Call the bank")).toBeVisible();
  expect(failed.some((path) => path === "/inbox")).toBe(true);

  // Meanwhile Ana sends another Emergency reminder; the phone cannot hear of it yet.
  const stretch = await send(ana, ben, "L3b", "Stretch", Date.now() + 50 * MINUTE);
  await bringToFront(page);
  await expect(card(page, "Stretch")).toHaveCount(0);

  // The service is back: the next return to the foreground brings the phone up to date.
  await page.unroute(`${API_URL}/**`);
  const leased = page.waitForResponse((r) => isCall("/sync/alarms")(r.request()) && r.status() === 200);
  const ack = page.waitForRequest(isCall("/sync/ack", "POST"));
  await bringToFront(page);
  const leases = (await (await leased).json()) as { occurrenceId: string }[];
  expect(leases.map((lease) => lease.occurrenceId)).toEqual(expect.arrayContaining([pills.id, stretch.id]));
  const results = ((await ack).postDataJSON() as { results: { occurrenceId: string; state: string }[] })
    .results;
  expect(results).toContainEqual(expect.objectContaining({ occurrenceId: stretch.id, state: "scheduled" }));
  await expect(card(page, "Stretch")).toBeVisible();
  await expect(page.getByText(OFFLINE)).toHaveCount(0);
  const held = await storedAlarms(page);
  expect(held[pills.id.toLowerCase()]?.status).toBe("armed");
  expect(held[stretch.id.toLowerCase()]?.status).toBe("armed");

  expect(crashes).toEqual([]);
});

test("while the service answers 503, an alarm's Stop waits on the phone and reaches the service once it is back", async ({
  page,
}) => {
  const crashes = watchCrashes(page);
  const { ana, ben } = await anaAndBen(page);
  const pills = await send(ana, ben, "L3b", "Pills", Date.now() + 40 * MINUTE);
  const acknowledged = page.waitForRequest(isCall("/sync/ack", "POST"));
  await page.reload();
  await acknowledged;
  const receiptAnswers: number[] = [];
  page.on("response", (r) => {
    if (r.url() === `${API_URL}/occurrences/${pills.id}/receipt`) receiptAnswers.push(r.status());
  });

  // Its time comes, the alarm rings and Ben stops it.
  const pageNow = () => page.evaluate(() => Date.now());
  const ahead = pills.fireAtMs - (await pageNow()) + 1_000;
  await moveServiceClock({ advanceMs: ahead });
  await page.clock.fastForward(ahead);
  const alarm = page.getByRole("dialog", { name: "Pills" });
  await expect(alarm).toBeVisible();

  // The service is up but its database is not: every call gets the JSON 503 it answers then.
  const refused: string[] = [];
  await page.route(`${API_URL}/**`, (route) => {
    refused.push(new URL(route.request().url()).pathname);
    return route.fulfill({
      status: 503,
      contentType: "application/json",
      body: JSON.stringify({
        message: "The service is briefly unavailable. Try again in a moment.",
        code: "UNAVAILABLE",
      }),
    });
  });
  await alarm.getByRole("button", { name: "Stop" }).click();
  await expect(alarm).toBeHidden();
  const receiptTried = page.waitForResponse((r) => r.url() === `${API_URL}/occurrences/${pills.id}/receipt`);
  await bringToFront(page);
  expect((await receiptTried).status()).toBe(503);
  // Not accepted, so not forgotten.
  await expect
    .poll(() => storedReceipts(page))
    .toEqual([expect.objectContaining({ occurrenceId: pills.id, action: "stop" })]);
  await expect(page.getByRole("heading", { name: "Today" })).toBeVisible();

  await page.unroute(`${API_URL}/**`);
  const accepted = page.waitForResponse((r) => r.url() === `${API_URL}/occurrences/${pills.id}/receipt`);
  await bringToFront(page);
  expect((await accepted).status()).toBe(200);
  await expect.poll(() => storedReceipts(page)).toEqual([]);
  expect(refused.length).toBeGreaterThan(0);
  // Refused while the service could not take it, accepted exactly once afterwards.
  expect(receiptAnswers.filter((status) => status === 200)).toHaveLength(1);
  expect(crashes).toEqual([]);
});
