// What the sender sees become of her reminders, from two phones: Ada sends an Emergency and a
// Normal reminder to Bo; her History follows them onto Bo's phone, through the alarm ringing
// and being stopped, Bo opening it and answering; and warns her when Bo's phone is offline
// before a reminder's time.
//
// Time: Bo's phone runs Playwright's clock and the service its test clock, moved together, so
// the Emergency rings at once. Ada's phone keeps the real time: her History only reads it to
// tell whether a reminder's time is near. Ada's phone speaks the first language of the picture
// run (English otherwise); Bo's speaks English.
import type { Locator } from "@playwright/test";
import type { MessageKey } from "../../src/i18n/catalogues/en";
import type { Occurrence } from "@tavi/shared/records";
import { expect, test, type Phone, type PhoneLanguage } from "../support/phones";
import { API_URL, createAccount, openSignedIn, type Account } from "../support/serviceAccount";
import { callAs, connectAccounts, moveServiceClock, setDisplayName } from "../support/serviceCalls";
import { signInThroughUi, uniqueEmail } from "../support/signIn";

test.use({ timezoneId: "UTC", locale: "en-US", permissions: ["notifications"] });

const ADA_PHONES: Record<PhoneLanguage, { locale: string; timezoneId: string }> = {
  en: { locale: "en-US", timezoneId: "UTC" },
  de: { locale: "de-DE", timezoneId: "Europe/Berlin" },
  ar: { locale: "ar-EG", timezoneId: "Africa/Cairo" },
  ja: { locale: "ja-JP", timezoneId: "Asia/Tokyo" },
};

const MINUTE = 60_000;

/** "YYYY-MM-DDTHH:mm:ss" in UTC, on a whole minute. */
const wallClockUtc = (at: number) => new Date(Math.ceil(at / MINUTE) * MINUTE).toISOString().slice(0, 19);

async function send(ada: Account, bo: Account, levelRequested: "L2" | "L3b", body: string, fireAt: number) {
  const created = await callAs<{ occurrences?: Occurrence[] }>(ada, "POST", "/reminders", {
    recipientId: bo.userId,
    levelRequested,
    title: "Pills",
    body,
    bodyKey: null,
    dtstartLocal: wallClockUtc(fireAt),
    tz: "UTC",
  });
  const first = created.occurrences?.[0];
  if (!first) throw new Error("the service made no occurrence");
  expect(first.levelEffective).toBe(levelRequested);
  return first;
}

/** Waits until the service tells Ada this state for the occurrence: the condition itself, not a time. */
async function serviceShows(ada: Account, occurrenceId: string, state: string) {
  await expect
    .poll(async () => {
      const outbox = await callAs<Occurrence[]>(ada, "GET", "/outbox");
      return outbox.find((o) => o.id === occurrenceId)?.delivery?.state ?? null;
    }, { timeout: 20_000 })
    .toBe(state);
}

/** The delivery line of a sent card on Ada's History, read after the screen fetched afresh. */
async function adaSees(phone: Phone, occurrenceId: string): Promise<Locator> {
  await phone.page.reload();
  const card = phone.page.getByTestId(`reminder-card-${occurrenceId}`).filter({ visible: true });
  await expect(card).toBeVisible();
  return card.getByTestId("reminder-card-delivery");
}

/** A line in the phone's language whose {time} may be any clock text. */
function withAnyTime(phone: Phone, key: MessageKey): RegExp {
  const marker = "\u0000";
  const escape = (part: string) => part.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
  return new RegExp(`^${phone.text(key, { time: marker }).split(marker).map(escape).join(".+")}$`);
}

test.beforeEach(async ({ context }) => {
  await moveServiceClock({ reset: true });
  await context.clock.install({ time: Date.now() });
});

test.afterEach(async () => {
  await moveServiceClock({ reset: true });
});

test("Ada's History follows her reminders onto Bo's phone, through the alarm, seeing and answering", async ({
  context,
  openPhone,
  snap,
  roadLanguages,
}) => {
  const language = roadLanguages[0];
  const ada = await createAccount(uniqueEmail("ada"));
  await setDisplayName(ada, "Ada");
  const boPage = await context.newPage();
  const bo = await signInThroughUi(boPage, uniqueEmail("bo"));
  await setDisplayName(bo, "Bo");
  await connectAccounts(ada, bo);
  await callAs(bo, "PUT", `/grants/${encodeURIComponent(ada.userId)}`, { allowL3b: true });

  const emergency = await send(ada, bo, "L3b", "Take two with water", Date.now() + 40 * MINUTE);
  const normal = await send(ada, bo, "L2", "Water the plants", Date.now() + 90 * MINUTE);
  const adaPhone = await openPhone("ada", { language, ...ADA_PHONES[language] });
  await openSignedIn(adaPhone.page, ada, "/history");
  const held = adaPhone.text("history_deliveryHeld", { name: "Bo" });

  // Bo's phone opens the app: the inbox goes onto the phone and the phone says so.
  await boPage.reload();
  await expect(boPage.getByRole("heading", { name: "Today" })).toBeVisible();
  await serviceShows(ada, emergency.id, "held");
  await serviceShows(ada, normal.id, "held");
  await expect(await adaSees(adaPhone, emergency.id)).toHaveText(held);
  await expect(await adaSees(adaPhone, normal.id)).toHaveText(held);
  await snap(adaPhone, "history-delivery-on-phone");

  // The Emergency rings on Bo's phone at its time, and Bo stops it.
  const boNow = () => boPage.evaluate(() => Date.now());
  const untilRing = Date.parse(emergency.fireAt) - (await boNow()) + 2_000;
  await moveServiceClock({ advanceMs: untilRing });
  await boPage.clock.fastForward(untilRing);
  const alarm = boPage.getByRole("dialog", { name: "Pills" });
  await expect(alarm).toBeVisible();
  await alarm.getByRole("button", { name: "Stop" }).click();
  await expect(alarm).toBeHidden();
  await boPage.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));
  await serviceShows(ada, emergency.id, "rang");
  await expect(await adaSees(adaPhone, emergency.id)).toHaveText(withAnyTime(adaPhone, "history_deliveryRangStopped"));
  await snap(adaPhone, "history-delivery-rang");

  // Bo opens it: seen. Then answers it from the same sheet.
  const prompt = boPage.getByRole("dialog").filter({ hasText: "Take two with water" });
  const card = boPage.getByTestId(`reminder-card-${emergency.id}`).filter({ visible: true });
  // A reminder that rang and waits for a reply may be put in front of Bo by itself.
  if (await prompt.first().isVisible()) await boPage.keyboard.press("Escape");
  await card.click();
  const sheet = boPage.getByTestId("reminder-detail").filter({ visible: true });
  await expect(sheet).toBeVisible();
  await serviceShows(ada, emergency.id, "seen");
  await expect(await adaSees(adaPhone, emergency.id)).toHaveText(withAnyTime(adaPhone, "history_deliverySeen"));
  await sheet.getByRole("button", { name: "Thanks", exact: true }).click();
  await serviceShows(ada, emergency.id, "replied");
  const answered = adaPhone.text("history_deliveryAnswered", { reply: adaPhone.text("common_thanks") });
  await expect(await adaSees(adaPhone, emergency.id)).toHaveText(answered);

  // Bo's phone goes offline; a reminder sent now cannot reach it before its time.
  await context.route(`${API_URL}/**`, (route) => route.abort("internetdisconnected"));
  const serviceNow = Date.parse((await moveServiceClock({ advanceMs: 0 })).now);
  const unreached = await send(ada, bo, "L2", "Call the plumber", serviceNow + 30 * MINUTE);
  const warning = await adaSees(adaPhone, unreached.id);
  await expect(warning).toHaveText(adaPhone.text("history_deliveryNotHeld", { name: "Bo" }));
  await expect(await adaSees(adaPhone, normal.id)).toHaveText(held);
  await snap(adaPhone, "history-delivery-answered-offline");
});
