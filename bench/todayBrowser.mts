// Figure 7: Today in Chromium against the real service. One signed-in user whose inbox holds
// 500 pending occurrences, one whose inbox holds 20, alternated in fresh browser contexts
// (no cache, no storage). Two figures per run: the main thread's blocking time (the part of
// every long task over 50 ms) from navigation until the screen is idle, and the time from
// navigation until the first card is drawn. Then, on the long list, the first occurrence is
// answered as the app answers it and the screen refetches as it does when it comes back into
// view; a card whose markup changes while the answered one leaves counts as redrawn.
// Goals: blocking time within 2x, first card within 1.2x, no unchanged card redrawn.
import { randomBytes } from "node:crypto";
import type { AddressInfo } from "node:net";
import type { Browser, Page } from "playwright-core";
import { buildApp } from "../server/src/app.ts";
import { AdjustableClock } from "../server/src/clock.ts";
import { migrate } from "../server/src/db/migrate.ts";
import { openPglite } from "../server/src/db/pglite.ts";
import { MemoryMailbox } from "../server/src/mail.ts";
import { MemoryPushSink } from "../server/src/push/transport.ts";
import { loadSettings } from "../server/src/settings.ts";
import { phoneRegistration } from "../server/test/phoneRegistration.ts";
import { seedSignedInPhone } from "../e2e/support/serviceAccount.ts";
import { freshPage, launchChromium, median } from "./browser.mjs";
import { serveCompressed } from "./staticServer.mjs";
import { BUILT_SERVICE_URL, webBuilds } from "./webBuild.mjs";

const BLOCKING_GOAL = 2;
const FIRST_CARD_GOAL = 1.2;
const RUNS = process.env.BENCH_SHORT === "1" ? 5 : 11;
const SIZES = [20, 500] as const;
const CARD = '[data-testid^="reminder-card-"]';

// The service, on PGlite in this process, on a free port.
const db = await openPglite();
await migrate(db);
const clock = new AdjustableClock();
const mail = new MemoryMailbox();
const settings = {
  ...loadSettings({}, { otpHmacKey: randomBytes(32).toString("hex") }, "/tmp/tavi-bench"),
  otpRequestsPerClientPerHour: 100_000,
  reminderQuotaPerDay: 10_000,
};
const { app } = await buildApp({
  db,
  settings,
  clock,
  mail,
  push: new MemoryPushSink(),
  autoDispatch: false,
});
await app.listen({ port: 0, host: "127.0.0.1" });
const serviceUrl = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

type User = { userId: string; token: string };

async function call<T>(
  user: User | null,
  method: "GET" | "POST" | "PUT",
  url: string,
  body?: unknown,
  extraHeaders: Record<string, string> = {},
): Promise<T> {
  const headers: Record<string, string> = { ...extraHeaders };
  if (user) {
    headers.authorization = `Bearer ${user.token}`;
    headers["x-user-id"] = user.userId;
  }
  if (body !== undefined) headers["content-type"] = "application/json";
  const answer = await app.inject({
    method,
    url,
    headers,
    ...(body !== undefined ? { payload: JSON.stringify(body) } : {}),
  });
  if (answer.statusCode !== 200) throw new Error(`${method} ${url}: ${answer.statusCode} ${answer.body}`);
  return JSON.parse(answer.body) as T;
}

async function signIn(label: string): Promise<User> {
  const email = `${label}-${randomBytes(4).toString("hex")}@example.com`;
  const { otpId } = await call<{ otpId: string }>(null, "POST", "/auth/otp", { email });
  const code = mail.lastTo(email)?.code;
  const verified = await call<{ token: string; user: { id: string } }>(null, "POST", "/auth/verify", {
    otpId,
    code,
  });
  return { userId: verified.user.id, token: verified.token };
}

const MINUTE = 60_000;
const localIn = (ms: number) => new Date(clock.now().getTime() + ms).toISOString().slice(0, 19);

// Each recipient's reminders, a minute apart from a minute ahead: all pending, in sending order.
const sender = await signIn("sender");
await call(sender, "PUT", "/me", { displayName: "Ana" });
const readers: Record<number, User> = {};
const firstOccurrence: Record<number, string> = {};
for (const size of SIZES) {
  const reader = await signIn(`reader${size}`);
  await call(reader, "PUT", "/me", { displayName: `Ben ${size}` });
  const { token } = await call<{ token: string }>(sender, "POST", "/invites");
  await call(reader, "POST", `/invites/${encodeURIComponent(token)}/accept`);
  // A phone that can hold alarms, so that reminders to this user are deliverable.
  await call(reader, "POST", "/devices", phoneRegistration({ appVersion: "1.0.0", tz: "UTC" }));
  for (let i = 0; i < size; i++) {
    const created = await call<{ occurrences: { id: string }[] }>(sender, "POST", "/reminders", {
      recipientId: reader.userId,
      levelRequested: "L2",
      title: "",
      body: `Take the blue pill with water, number ${i}`,
      bodyKey: null,
      dtstartLocal: localIn((i + 1) * MINUTE),
      tz: "UTC",
    });
    if (i === 0) firstOccurrence[size] = created.occurrences[0].id;
  }
  readers[size] = reader;
}

// From before the first script: long tasks, and when the first card exists with its text.
function watchToday(card: string) {
  const marks: { firstCard?: number; longTasks: { start: number; duration: number }[] } = { longTasks: [] };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      marks.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: "longtask", buffered: true });
  new MutationObserver(() => {
    if (marks.firstCard === undefined && document.querySelector(card)?.textContent?.trim()) {
      marks.firstCard = performance.now();
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
  (window as unknown as { __benchToday: typeof marks }).__benchToday = marks;
}

/** Resolves when the page's main thread has had an idle moment. */
const idle = (page: Page) =>
  page.evaluate(
    () => new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout: 10_000 })),
  );

async function openToday(browser: Browser, size: number) {
  const { context, page } = await freshPage(browser, null);
  // The build names a service address of its own; its calls go to this run's service.
  await context.route(`${BUILT_SERVICE_URL}/**`, (route) =>
    route.continue({ url: route.request().url().replace(BUILT_SERVICE_URL, serviceUrl) }),
  );
  await context.addInitScript(seedSignedInPhone, { ...readers[size], lastActiveAt: Date.now() });
  await page.addInitScript(watchToday, CARD);
  await page.goto(`http://127.0.0.1:${web.port}/today`, { waitUntil: "commit" });
  await page.locator(CARD).first().waitFor({ timeout: 60_000 });
  await idle(page);
  await idle(page);
  const marks = await page.evaluate(
    () =>
      (window as unknown as { __benchToday: { firstCard: number; longTasks: { duration: number }[] } })
        .__benchToday,
  );
  const blocking = marks.longTasks.reduce((sum, task) => sum + Math.max(0, task.duration - 50), 0);
  return { context, page, firstCard: marks.firstCard, blocking };
}

/** Answers the first occurrence, refetches as on coming back into view, and counts redrawn cards. */
async function replyAndCount(page: Page, size: number) {
  const answered = firstOccurrence[size];
  await page.evaluate((card) => {
    const changed = new Set<string>();
    new MutationObserver((records) => {
      for (const record of records) {
        const node = record.target instanceof Element ? record.target : record.target.parentElement;
        const owner = node?.closest(card)?.getAttribute("data-testid");
        if (owner) changed.add(owner);
      }
    }).observe(document.body, { childList: true, subtree: true, attributes: true, characterData: true });
    (window as unknown as { __benchChanged: Set<string> }).__benchChanged = changed;
  }, CARD);
  const before = await page.locator(CARD).count();
  // The service's clock moves past the first occurrence's time, so it may be answered.
  clock.set(new Date(clock.now().getTime() + 2 * MINUTE - 1000));
  // The same call the app makes for a reply.
  await call(
    readers[size],
    "POST",
    `/occurrences/${answered}/receipt`,
    { action: "reply", replyKind: "thanks", deviceId: null },
    { "idempotency-key": `${answered}:thanks` },
  );
  await page.evaluate(() => window.dispatchEvent(new Event("visibilitychange")));
  await page
    .locator(`[data-testid="reminder-card-${answered}"]`)
    .waitFor({ state: "detached", timeout: 30_000 });
  await idle(page);
  const changed = await page.evaluate(
    (gone) =>
      [...(window as unknown as { __benchChanged: Set<string> }).__benchChanged].filter((id) => id !== gone),
    `reminder-card-${answered}`,
  );
  return { before, redrawn: changed.length };
}

const { appDist } = webBuilds();
const web = await serveCompressed(appDist);
const browser = await launchChromium();
try {
  const runs: Record<number, { firstCard: number; blocking: number }[]> = { 20: [], 500: [] };
  // One unmeasured run of each first, then alternated.
  for (const size of SIZES) await (await openToday(browser, size)).context.close();
  for (let i = 0; i < RUNS; i++) {
    for (const size of i % 2 ? [...SIZES].reverse() : SIZES) {
      const { context, firstCard, blocking } = await openToday(browser, size);
      runs[size].push({ firstCard, blocking });
      await context.close();
    }
  }
  const med = (size: number, key: "firstCard" | "blocking") => median(runs[size].map((run) => run[key]));
  for (const size of SIZES) {
    console.log(
      `${size} pending: first card ${med(size, "firstCard").toFixed(0)} ms, main thread blocked ` +
        `${med(size, "blocking").toFixed(0)} ms (median of ${RUNS})`,
    );
  }
  const opened = await openToday(browser, 500);
  const reply = await replyAndCount(opened.page, 500);
  await opened.context.close();
  console.log(`after a reply: ${reply.redrawn} of the ${reply.before - 1} other cards drawn changed`);

  // A blocking time of 0 against 0 is no growth; a floor of one frame keeps the ratio meaningful.
  const FRAME = 16;
  const blockingRatio = Math.max(med(500, "blocking"), FRAME) / Math.max(med(20, "blocking"), FRAME);
  const firstCardRatio = med(500, "firstCard") / med(20, "firstCard");
  const met = blockingRatio <= BLOCKING_GOAL && firstCardRatio <= FIRST_CARD_GOAL && reply.redrawn === 0;
  console.log(
    `today in Chromium: 500/20 blocking ${blockingRatio.toFixed(2)}x (goal <= ${BLOCKING_GOAL}x), first card ` +
      `${firstCardRatio.toFixed(2)}x (goal <= ${FIRST_CARD_GOAL}x), ${reply.redrawn} unchanged cards redrawn after a ` +
      `reply (goal 0) — ${met ? "met" : "MISSED"}`,
  );
  process.exitCode = met ? 0 : 1;
} finally {
  await browser.close();
  await web.close();
  await app.close();
  await db.close();
}
