// The whole road, as two people live it on two phones: sign-up, connecting, reminders there
// and back with a reply, deleting, an emergency location request, and a service outage.
//
// Time: both phones run Playwright's clock and the service runs its test clock, and the
// scenario moves all three together, so a reminder a few minutes ahead becomes due at once.
// The outage: the service is shared with the other scenarios of the run, so it is not
// stopped; instead both phones lose their route to it (every call is refused, as with a
// stopped service) and get it back, which is all a phone can tell of a restart.
import type { Locator, Page, Response } from "@playwright/test";
import { SERVICE_CATALOGUES } from "../../server/src/texts/catalogues.ts";
import { resolvePresetMessage } from "@tavi/shared/presetMessages";
import { expect, test, type Phone, type PhoneLanguage, type PhoneOptions } from "../support/phones";
import { visible } from "../support/screen";
import { API_URL } from "../support/serviceAccount";
import { moveServiceClock } from "../support/serviceCalls";
import { outboxSnapshot, uniqueEmail, waitForNewSignInCode } from "../support/signIn";

/**
 * Ben's phone reports this position, and the map address expected in step 6 is built from the same
 * two numbers, so a change here reaches both sides of that check.
 */
const MUNICH = { latitude: 48.137154, longitude: 11.576124 };
const LOCALES: Record<PhoneLanguage, string> = { en: "en-US", de: "de-DE", ar: "ar-EG", ja: "ja-JP" };
/**
 * Each phone runs in its language's zone. Step 4 formats the expected reply time with the sender's
 * entry, so the phone and the expectation must both read the zone from here.
 */
const ZONES: Record<PhoneLanguage, string> = {
  en: "UTC",
  de: "Europe/Berlin",
  ar: "Africa/Cairo",
  ja: "Asia/Tokyo",
};
/** The quick fire-time choice of the first reminder, in minutes ("5m" in English). */
const FIRST_FIRES_IN_MINUTES = 5;
/**
 * One minute more than the first reminder's lead: 360,000 ms against 5 * 60,000 = 300,000. Keep it
 * the larger of the two, or the reminder is not yet due when step 4 looks for it.
 */
const MOVE_PAST_FIRST_MS = 6 * 60_000;

/**
 * A string must match the whole text, while a RegExp matches as it is written, since exact has no
 * effect on it. Copies that are in the page but not visible are left out, so they cannot make the
 * match ambiguous.
 */
const visibleText = (page: Page, text: string | RegExp) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

/**
 * Without a position the field stays undefined. Ana's phone is opened that way, and Ben's gets one
 * because he is the one who is located.
 */
function phoneOptions(language: PhoneLanguage, geolocation?: PhoneOptions["geolocation"]): PhoneOptions {
  return { language, locale: LOCALES[language], timezoneId: ZONES[language], geolocation };
}

/**
 * Finds the button by its label in the phone's own language. More than one visible match would
 * fail the click instead of picking one of them.
 */
const back = (phone: Phone) =>
  phone.page.getByRole("button", { name: phone.text("common_back") }).filter({ visible: true }).click();

/**
 * The key names the label's text; the value serves both as the end of the tab's test id and as the
 * end of its address. So nav_circle stands for nav-tab-trust and /trust.
 */
const TAB_PATHS = {
  nav_today: "today",
  nav_history: "history",
  nav_circle: "trust",
  nav_account: "account",
} as const;

/** A tab of the bottom bar, checked by its label in the phone's language. */
async function goToTab(phone: Phone, tab: keyof typeof TAB_PATHS) {
  // isVisible answers at once without waiting, so whether to go back is decided by the screen as
  // it is now. One step back has to be enough to bring the bar into view; the name check after it
  // waits for the bar.
  const button = visible(phone.page, `nav-tab-${TAB_PATHS[tab]}`);
  // Screens pushed over a tab (compose, invitations, emergency) have no bar: back first.
  if (!(await button.isVisible())) await back(phone);
  await expect(button).toHaveAccessibleName(phone.text(tab));
  await button.click();
  // The pattern is tied to the end of the address, so a deeper page or a query after the tab's
  // path does not pass as the tab.
  await expect(phone.page).toHaveURL(new RegExp(`/${TAB_PATHS[tab]}$`));
}

/** The compose screen, from the "+" of the bottom bar unless it is already open. */
async function openCompose(phone: Phone) {
  // Two reminders can be composed in a row without leaving the screen. The "+" belongs to the
  // bottom bar, which compose does not have, so it is clicked only when the heading is not
  // showing.
  const heading = phone.page.getByRole("heading", { name: phone.text("compose_title"), exact: true });
  if (!(await heading.isVisible())) await visible(phone.page, "nav-compose").click();
  await expect(heading).toBeVisible();
}

/** The introduction slide by slide, then sign-in by the code from the dev outbox. */
async function signUp(phone: Phone, email: string, name: string, snap: (label: string) => Promise<void>) {
  const { page } = phone;
  await page.goto("/");
  await expect(page).toHaveURL(/\/onboarding$/);
  const next = visible(page, "onboarding-next");
  // Slides count from 1 and dots from 0: on slide 5 the current dot is onboarding-dot-4. The fifth
  // click on Next is the one that leaves the introduction.
  for (let slide = 1; slide <= 5; slide += 1) {
    await expect(page.getByTestId(`onboarding-dot-${slide - 1}`)).toHaveAttribute("aria-current", "step");
    await snap(`onboarding-${slide}`);
    await next.click();
  }
  await expect(page).toHaveURL(/\/$/);
  const emailField = visible(page, "email");
  await expect(emailField).toBeVisible();
  await emailField.fill(email);
  await snap("login-email");
  // Must be taken before Continue is clicked. It tells the wait below which mails were already
  // there, so the code typed in is the one this sign-in caused.
  const seenBefore = await outboxSnapshot();
  // One button sends first the address and then the code. The locator looks it up anew at each
  // click, so it still works if the screen is redrawn between the two.
  const main = visible(page, "continue");
  await main.click();
  const codeField = visible(page, "otp-code");
  await expect(codeField).toBeVisible();
  await codeField.fill(await waitForNewSignInCode(email, seenBefore));
  await snap("login-code");
  await main.click();
  await expect(page).toHaveURL(/\/today$/);
  // A new account has no reminders, so today must open with its empty text.
  await expect(page.getByRole("heading", { name: phone.text("today_title"), exact: true })).toBeVisible();
  await expect(visibleText(page, phone.text("today_nothingPending"))).toBeVisible();

  await goToTab(phone, "nav_account");
  const nameField = visible(page, "account-name").locator("input").or(visible(page, "account-name")).first();
  await nameField.fill(name);
  // The wait starts before the click, so a quick answer cannot be missed. The address is compared
  // whole, so a PUT to a longer path under /me does not count as the profile being saved.
  const saved = page.waitForResponse((r) => r.url() === `${API_URL}/me` && r.request().method() === "PUT");
  await visible(page, "account-save-profile").click();
  expect((await saved).ok()).toBe(true);
  await snap("account");
}

/** The reminder card on a phone's today screen or history, found by its message. */
const cardWith = (page: Page, message: string): Locator =>
  page.locator('[data-testid^="reminder-card-"]').filter({ visible: true }).filter({ hasText: message });

/** Sets up and schedules one reminder on the compose screen; answers the service's answer. */
async function compose(
  phone: Phone,
  recipient: string,
  choose: () => Promise<void>,
  snap: (label: string) => Promise<void>,
): Promise<Response> {
  const { page } = phone;
  await openCompose(phone);
  await page.getByRole("radio", { name: recipient }).click();
  await expect(visibleText(page, phone.text("compose_sendingTo", { name: recipient }))).toBeVisible();
  // The caller's choices come after the recipient is picked and before the check, because the
  // verdict has to be about the finished reminder.
  await choose();

  const schedule = page.getByRole("button", { name: phone.text("compose_scheduleButton"), exact: true });
  // Without a check there is nothing to send on: the button has to stay disabled here and become
  // enabled only after the verdict below.
  await expect(schedule).toBeDisabled();
  const checked = page.waitForResponse(
    (r) => r.url().endsWith("/reachability") && r.request().method() === "POST",
  );
  await page.getByRole("button", { name: phone.text("compose_checkReachability") }).click();
  expect((await checked).ok()).toBe(true);
  // The region is looked up by its ready-to-send name, so this helper serves only reminders the
  // recipient accepts. A notice that holds the send back would fail here.
  const verdict = page.getByRole("region", { name: phone.text("compose_readyToSend") });
  await expect(verdict).toBeVisible();
  // The service explains its verdict in the phone's language, and the screen shows it as sent.
  await expect(verdict).toContainText(SERVICE_CATALOGUES[phone.language].reachability_ok);
  await expect(schedule).toBeEnabled();
  await snap("compose-checked");

  const created = page.waitForResponse(
    (r) => r.url().endsWith("/reminders") && r.request().method() === "POST",
  );
  await schedule.click();
  const answer = await created;
  expect(answer.ok()).toBe(true);
  const done = page.getByRole("button", { name: phone.text("compose_done") });
  await expect(done).toBeVisible();
  await snap("compose-created");
  // The next call starts by looking at this same screen, so the confirmation has to be gone before
  // the helper returns.
  await done.click();
  await expect(done).toBeHidden();
  // Callers read both sides of the exchange from it: the body the app sent, through request(), and
  // the occurrence ids the service gave.
  return answer;
}

/**
 * Opens a card's detail sheet and waits until it is the modal in front: a confirmation opened
 * while the sheet still fades in would end up behind it as the browser's active dialog.
 */
async function openSheet(phone: Phone, card: Locator, message: string) {
  await card.click();
  // The dialog carries the reminder's message as its name, so this also shows that the sheet
  // belongs to the card that was clicked.
  await expect(phone.page.getByRole("dialog", { name: message })).toBeVisible();
  await expect(visible(phone.page, "reminder-detail")).toBeVisible();
}

/** Moves both phones' clocks and the service's by the same amount. */
async function moveTime(phones: readonly Phone[], ms: number) {
  // The service goes first. Timers that come due on the phones may call it, and it must by then
  // stand at the new time, or it would still treat the reminder as ahead.
  await moveServiceClock({ advanceMs: ms });
  for (const phone of phones) await phone.context.clock.fastForward(ms);
}

test.describe("the road of a reminder and of an emergency request", () => {
  // Runs after a failed scenario too, which may have stopped with the clock moved. An error from
  // the reset itself is dropped, so it does not add a failure of its own to the scenario's result.
  test.afterEach(async () => {
    // The service serves every scenario of the run: its clock goes back to real time.
    await moveServiceClock({ reset: true }).catch(() => {});
  });

  test("two people sign up, connect, remind each other, ask for a position and ride out an outage", async ({
    openPhone,
    snap,
    roadLanguages,
  }) => {
    // The whole road takes well under a minute; this bound only stops a stuck run.
    test.setTimeout(180_000);
    // The first language is the sender's and the second the recipient's; the expected texts below
    // are taken from the phone that shows them.
    const [senderLanguage, recipientLanguage] = roadLanguages;
    const ana = await openPhone("sender", phoneOptions(senderLanguage));
    const ben = await openPhone("recipient", phoneOptions(recipientLanguage, MUNICH));
    const shotOf = (phone: Phone) => (label: string) => snap(phone, label);
    const [anaShot, benShot] = [shotOf(ana), shotOf(ben)];
    // Time flows as usual until the scenario moves it.
    for (const phone of [ana, ben]) await phone.context.clock.install();

    // The same key gives each phone its own wording: Ana picks presetForAna from her menu, and
    // Ben's card and prompt must show presetForBen.
    const presetKey = "call-back" as const;
    const presetForBen = resolvePresetMessage(presetKey, recipientLanguage);
    const presetForAna = resolvePresetMessage(presetKey, senderLanguage);
    const weeklyText = "Water the plants";
    // Filled in step 3 and read in steps 4, 6 and 7 to find the same reminder on both phones. The
    // steps build on each other and cannot be reordered or run alone.
    let firstOccurrenceId = "";

    await test.step("1. both sign up through the introduction and a mailed code, the second in another language", async () => {
      await signUp(ana, uniqueEmail("ana"), "Ana", anaShot);
      // The empty callback means Ben's sign-up is walked in full but not photographed. signUp ends
      // on the account tab, so the title below can be read without going there.
      await signUp(ben, uniqueEmail("ben"), "Ben", async () => {});
      await expect(
        ben.page.getByRole("heading", { name: ben.text("account_title"), exact: true }),
      ).toBeVisible();
    });

    await test.step("2. they connect by an invitation code; the recipient grants Strong and Emergency", async () => {
      await goToTab(ana, "nav_circle");
      await expect(
        ana.page.getByRole("heading", { name: ana.text("circle_title"), exact: true }),
      ).toBeVisible();
      await anaShot("circle-empty");
      await ana.page.getByRole("button", { name: ana.text("circle_inviteSomeone") }).click();
      await ana.page.getByRole("button", { name: ana.text("invite_createButton") }).click();
      const codeText = visible(ana.page, "invite-code");
      // Waits for four digits before the text is read, because textContent takes whatever is there
      // at that moment and would not wait for the code to arrive.
      await expect(codeText).toHaveText(/^\d{4}$/);
      const code = (await codeText.textContent()) ?? "";
      await anaShot("invite");

      await goToTab(ben, "nav_circle");
      await ben.page.getByRole("button", { name: ben.text("circle_redeemInvite") }).click();
      await ben.page.getByLabel(ben.text("acceptInvite_codeLabel")).fill(code);
      await benShot("accept-invite");
      await ben.page.getByRole("button", { name: ben.text("acceptInvite_acceptButton") }).click();
      await expect(visibleText(ben.page, ben.text("acceptInvite_connected"))).toBeVisible();
      await benShot("accept-invite-connected");
      await back(ben);
      await ben.page.getByRole("button", { name: "Ana", exact: true }).click();
      // The switches are turned on one at a time, each with its own wait. Both saves go to the
      // same kind of address, so clicking both at once could let one answer stand in for the
      // other.
      for (const field of ["allowL3a", "allowL3b"]) {
        // The test id's element and a switch inside it can both match, while a click needs exactly
        // one, so the earlier one in the page is taken.
        const grant = visible(ben.page, `grant-${field}`)
          .getByRole("switch")
          .or(visible(ben.page, `grant-${field}`))
          .first();
        const saved = ben.page.waitForResponse(
          (r) => r.url().includes("/grants/") && r.request().method() === "PUT",
        );
        await grant.click();
        expect((await saved).ok()).toBe(true);
        // The answer alone does not prove the screen followed it, so the switch itself must also
        // show the new state.
        await expect(grant).toHaveAttribute("aria-checked", "true");
      }
      await benShot("circle-contact-sheet");
      // More than one element in the sheet can carry the Close label; the last one in the page is
      // used.
      await visible(ben.page, "contact-sheet")
        .getByRole("button", { name: ben.text("common_close") })
        .last()
        .click();
      await expect(visible(ben.page, "contact-sheet")).toHaveCount(0);
      await benShot("circle");

      // Ana's phone has stayed on the invitation since she read out the code. Going back to her
      // circle must now show Ben, who joined in the meantime.
      await back(ana);
      await expect(ana.page.getByRole("button", { name: "Ben", exact: true })).toBeVisible();
    });

    await test.step("3. a one-time reminder with a preset message and a weekly one reach the recipient's today screen", async () => {
      const once = await compose(
        ana,
        "Ben",
        async () => {
          await ana.page.getByRole("button", { name: ana.text("compose_fireTimeLabel") }).click();
          await anaShot("compose-fire-menu");
          await ana.page
            .getByRole("menuitemradio", {
              name: ana.text("compose_fireInMinutes", { n: FIRST_FIRES_IN_MINUTES }),
              exact: true,
            })
            .click();
          await ana.page.getByRole("button", { name: ana.text("compose_messageLabel") }).click();
          await anaShot("compose-message-menu");
          await ana.page.getByRole("menuitemradio", { name: presetForAna }).click();
          await ana.page.getByRole("radio", { name: ana.text("level_l3a") }).click();
        },
        anaShot,
      );
      // A request without a body reads as an empty object and then fails on the key below, with a
      // clearer message than an error from parsing.
      const sentOnce = JSON.parse(once.request().postData() ?? "{}") as {
        bodyKey?: string;
        rrule?: string | null;
      };
      // The key travels, not Ana's wording, which is what lets Ben's phone show the message in his
      // language. A repeat rule that is absent or null both mean a single reminder.
      expect(sentOnce.bodyKey).toBe(presetKey);
      expect(sentOnce.rrule ?? null).toBeNull();
      firstOccurrenceId = ((await once.json()) as { occurrences: { id: string }[] }).occurrences[0].id;

      // Ana does not go back after the first reminder, so this call can find the compose screen
      // still open. The fire time is not touched here; only the repeat, the message and the level
      // are chosen.
      const weekly = await compose(
        ana,
        "Ben",
        async () => {
          await ana.page.getByRole("radio", { name: ana.text("compose_repeated") }).click();
          await ana.page.getByRole("radio", { name: ana.text("compose_weekly") }).click();
          await anaShot("compose-repeat");
          await ana.page.getByRole("button", { name: ana.text("compose_messageLabel") }).click();
          // The own-message entry has to be picked from the menu before the text field below can
          // be filled.
          await ana.page
            .getByRole("menuitemradio", { name: ana.text("compose_customMessagePlaceholder") })
            .click();
          await ana.page.getByLabel(ana.text("compose_customMessageLabel"), { exact: true }).fill(weeklyText);
          await ana.page.getByRole("radio", { name: ana.text("level_l2") }).click();
        },
        async () => {},
      );
      // Typed text goes out as body, where the preset went out as bodyKey. Only this field is
      // compared, so the others may change without breaking the check.
      expect(JSON.parse(weekly.request().postData() ?? "{}")).toMatchObject({ body: weeklyText });
      await back(ana);

      await goToTab(ben, "nav_today");
      for (const message of [presetForBen, weeklyText]) {
        const card = cardWith(ben.page, message);
        // The label on the card may say either that the reminder is set on the phone or that it is
        // missing there; another text, or extra words around one of these, fails.
        await expect(card).toBeVisible({ timeout: 15_000 });
        await expect(card.getByTestId("reminder-card-on-device")).toHaveText(
          new RegExp(
            `^(${escape(ben.text("today_onDeviceScheduled"))}|${escape(ben.text("today_onDeviceMissing"))})$`,
          ),
        );
      }
      // The one due first comes first.
      await expect(
        ben.page.locator('[data-testid^="reminder-card-"]').filter({ visible: true }).first(),
      ).toContainText(presetForBen);
      await benShot("today");
      // Nothing is confirmed from this sheet, so it is opened with a plain click and without the
      // wait for the front dialog that openSheet adds.
      await cardWith(ben.page, presetForBen).click();
      await expect(visible(ben.page, "reminder-detail")).toBeVisible();
      await benShot("reminder-sheet");
      await visible(ben.page, "reminder-detail")
        .getByRole("button", { name: ben.text("common_close") })
        .last()
        .click();
    });

    await test.step("4. past its time, the recipient answers Later from the prompt; the sender's history shows it", async () => {
      // The first reminder was set five minutes ahead, so after a jump of six it is about a minute
      // overdue on both phones and at the service.
      await moveTime([ana, ben], MOVE_PAST_FIRST_MS);
      await expect(cardWith(ben.page, presetForBen)).toContainText(ben.text("today_completed"));
      // Opening the history fetches the completed list that the prompt watches.
      await goToTab(ben, "nav_history");
      const prompt = visible(ben.page, "unhandled-reminder");
      await expect(prompt).toBeVisible({ timeout: 15_000 });
      await expect(prompt).toContainText(presetForBen);
      await expect(prompt).toContainText("Ana");
      await benShot("needs-a-reply");
      const replied = ben.page.waitForResponse(
        (r) =>
          r.url().includes(`/occurrences/${firstOccurrenceId}/receipt`) && r.request().method() === "POST",
      );
      // Later counts as a reply, not as a way to dismiss the prompt: it goes to the service as a
      // receipt for this occurrence, and Ana's history then shows it.
      await prompt.getByRole("button", { name: ben.text("common_later"), exact: true }).click();
      const reply = await replied;
      expect(reply.ok()).toBe(true);
      await expect(prompt).toBeHidden();

      await goToTab(ana, "nav_history");
      await expect(
        ana.page.getByRole("heading", { name: ana.text("history_title"), exact: true }),
      ).toBeVisible();
      // Looked up by id inside the sent list, because the message reads differently on the two
      // phones and a received card must not match.
      const sentCard = visible(ana.page, "history-sent").locator(
        `[data-testid="reminder-card-${firstOccurrenceId}"]`,
      );
      // The reply reads in each reader's own language.
      await expect(sentCard).toContainText(SERVICE_CATALOGUES[ana.language].reply_later, { timeout: 15_000 });
      // The time comes from the service's answer, since its clock now runs minutes ahead of the
      // machine's; a time taken here from Date.now() would not match the card.
      const { updatedAt } = await readOccurrence(reply);
      // In the app's own language code, as the history writes it (Arabic keeps Latin digits).
      const replyTime = new Intl.DateTimeFormat(senderLanguage, {
        month: "short",
        day: "numeric",
        hour: "numeric",
        minute: "2-digit",
        timeZone: ZONES[senderLanguage],
      }).format(new Date(updatedAt));
      await expect(sentCard).toContainText(replyTime);
      await anaShot("history");
    });

    await test.step("5. the sender deletes the weekly reminder and it leaves the recipient's today screen", async () => {
      await openSheet(ana, cardWith(ana.page, weeklyText), weeklyText);
      const sheet = visible(ana.page, "reminder-detail");
      // The sheet and the confirmation label their buttons with the same text, so each is looked
      // up inside its own dialog. Only the second click deletes, which is why the wait for the
      // request starts between the two.
      await sheet.getByRole("button", { name: ana.text("history_deleteReminder"), exact: true }).click();
      const confirm = ana.page.getByRole("dialog", { name: ana.text("history_deleteConfirmTitle") });
      await anaShot("history-delete-confirm");
      const deleted = ana.page.waitForResponse(
        (r) => r.url().includes("/reminders/") && r.request().method() === "DELETE",
      );
      await confirm.getByRole("button", { name: ana.text("history_deleteReminder"), exact: true }).click();
      expect((await deleted).ok()).toBe(true);
      await expect(cardWith(ana.page, weeklyText)).toHaveCount(0);

      // Ben was on his history, so going to today gives that screen a new focus, and with it a
      // fresh list.
      await goToTab(ben, "nav_today");
      await expect(cardWith(ben.page, weeklyText)).toHaveCount(0);
      // The first reminder is already answered and the weekly one deleted, so nothing may be left.
      await expect(visibleText(ben.page, ben.text("today_nothingPending"))).toBeVisible();
    });

    await test.step("6. an emergency request is answered with the position; the recipient removes a reply from history", async () => {
      // Ben lets Ana ask where he is.
      await goToTab(ben, "nav_circle");
      await ben.page.getByRole("button", { name: "Ana", exact: true }).click();
      const location = visible(ben.page, "grant-allowEmergencyLocation")
        .getByRole("switch")
        .or(visible(ben.page, "grant-allowEmergencyLocation"))
        .first();
      // The grant must be stored before Ana asks: further down the position goes out without Ben
      // agreeing to that single request.
      const saved = ben.page.waitForResponse(
        (r) => r.url().includes("/grants/") && r.request().method() === "PUT",
      );
      await location.click();
      expect((await saved).ok()).toBe(true);
      await visible(ben.page, "contact-sheet")
        .getByRole("button", { name: ben.text("common_close") })
        .last()
        .click();
      await goToTab(ben, "nav_today");

      await goToTab(ana, "nav_circle");
      await ana.page.getByRole("button", { name: ana.text("circle_emergencyContacts") }).click();
      await expect(
        ana.page.getByRole("heading", { name: ana.text("emergency_title"), exact: true }),
      ).toBeVisible();
      await anaShot("emergency");
      // The wait is for the request being created, and its id is kept so that Ben's phone can open
      // that same request's page later.
      const marked = ana.page.waitForResponse(
        (r) => r.url() === `${API_URL}/emergency` && r.request().method() === "POST",
      );
      // The button's name joins the action and the person, so with several contacts it still picks
      // Ben's.
      await ana.page.getByRole("button", { name: `${ana.text("emergency_markEmergency")}, Ben` }).click();
      const { id: requestId } = (await (await marked).json()) as { id: string };
      await expect(visibleText(ana.page, ana.text("emergency_statusPending"))).toBeVisible();
      await anaShot("emergency-waiting");

      const modal = visible(ben.page, "emergency-request-modal");
      await expect(modal.getByText(ben.text("emergencyRequestModal_header"))).toBeVisible({
        timeout: 15_000,
      });
      // Ben taps nothing between the two texts: the modal reaches the shared state by itself, and
      // OK below only closes it.
      await expect(modal.getByText(ben.text("emergencyRequestModal_shared"))).toBeVisible({
        timeout: 15_000,
      });
      await benShot("emergency-request-modal");
      await modal.getByRole("button", { name: ben.text("common_ok") }).click();
      await expect(modal).toBeHidden();

      await expect(visibleText(ana.page, ana.text("emergency_statusShared"))).toBeVisible({
        timeout: 15_000,
      });
      await anaShot("emergency-shared");
      // The map is answered from here, so the run does not depend on the network and no redirect
      // can change the address under test. The route is set on the context because the map opens
      // in a page that does not exist yet.
      await ana.context.route("https://www.google.com/**", (route) =>
        route.fulfill({ status: 200, contentType: "text/html", body: "<title>map</title>" }),
      );
      const opened = ana.context.waitForEvent("page");
      await ana.page.getByRole("button", { name: ana.text("emergency_openInMaps") }).click();
      const map = await opened;
      // A new page can still report a blank address when its event arrives, so the address is
      // polled. It must carry both coordinates in full, latitude first.
      await expect
        .poll(() => map.url())
        .toBe(`https://www.google.com/maps/search/?api=1&query=${MUNICH.latitude},${MUNICH.longitude}`);
      await map.close();

      // The request's own page, as a tap on its notification opens it: already answered.
      await ben.page.goto(`/emergency-respond?requestId=${encodeURIComponent(requestId)}`);
      // The answered panel must stand in place of the pending one, so that opening a request a
      // second time does not ask Ben again.
      const answeredPanel = visible(ben.page, "emergency-respond-answered");
      await expect(answeredPanel).toContainText(ben.text("emergencyRespond_sharedTitle"), {
        timeout: 15_000,
      });
      await expect(visible(ben.page, "emergency-respond-pending")).toHaveCount(0);
      await benShot("emergency-respond");

      // Ben takes the answered reminder out of his own history; Ana's still shows it.
      await goToTab(ben, "nav_history");
      const received = visible(ben.page, "history-received");
      const answered = received.locator(`[data-testid="reminder-card-${firstOccurrenceId}"]`);
      await expect(answered).toContainText(SERVICE_CATALOGUES[ben.language].reply_later);
      await benShot("history-received");
      // A confirmation follows from this sheet, so it has to be the front dialog first, which is
      // what openSheet waits for.
      await openSheet(ben, answered, presetForBen);
      const sheet = visible(ben.page, "reminder-detail");
      await sheet.getByRole("button", { name: ben.text("history_hideFromHistory") }).click();
      const confirm = ben.page.getByRole("dialog", { name: ben.text("history_hideConfirmTitle") });
      const hidden = ben.page.waitForResponse(
        (r) => r.url().endsWith("/hide") && r.request().method() === "POST",
      );
      await confirm.getByRole("button", { name: ben.text("history_hideFromHistory") }).click();
      expect((await hidden).ok()).toBe(true);
      await expect(answered).toHaveCount(0);
      // The weekly reminder is gone and this was the only completed one, so hiding it has to leave
      // Ben's history with its empty text.
      await expect(visibleText(ben.page, ben.text("history_nothingCompleted"))).toBeVisible();
      // Ana is still on the emergency screen, which has no bar, so goToTab first takes her back.
      await goToTab(ana, "nav_history");
      await expect(
        visible(ana.page, "history-sent").locator(`[data-testid="reminder-card-${firstOccurrenceId}"]`),
      ).toBeVisible();
    });

    await test.step("7. with the service out of reach both phones show their saved lists; back, the lists are live again", async () => {
      // Something on Ben's today list to keep: a reminder in two hours, everything at its default.
      const later = await compose(
        ana,
        "Ben",
        async () => {},
        async () => {},
      );
      // With everything at its default there is no message known here to search for, so the card
      // is found by its id on both phones.
      const laterId = ((await later.json()) as { occurrences: { id: string }[] }).occurrences[0].id;
      await back(ana);
      const laterCard = (phone: Phone) => visible(phone.page, `reminder-card-${laterId}`);
      // Each list has to be seen with the new card while the service still answers. The saved copy
      // can only hold what was fetched, and after the cut there is no second chance.
      await goToTab(ben, "nav_today");
      await expect(laterCard(ben)).toBeVisible({ timeout: 15_000 });
      await goToTab(ana, "nav_history");
      await expect(laterCard(ana)).toBeVisible();

      for (const phone of [ana, ben]) {
        // Only calls to the service are refused. The app's own pages do not match the pattern, so
        // both reloads below still load the app.
        await phone.context.route(`${API_URL}/**`, (route) => route.abort("connectionrefused"));
      }
      // A new start of each app while the service is away: only the saved lists are at hand.
      await ana.page.reload();
      await ben.page.reload();
      const offline = (phone: Phone) => visibleText(phone.page, phone.text("common_offlineSaved"));
      await expect(offline(ana)).toBeVisible({ timeout: 15_000 });
      await expect(
        visible(ana.page, "history-sent").locator(`[data-testid="reminder-card-${firstOccurrenceId}"]`),
      ).toBeVisible();
      // With a saved list at hand the offline line takes the place of the load error; showing both
      // would be a failure.
      await expect(visibleText(ana.page, ana.text("common_loadError"))).toHaveCount(0);
      await anaShot("history-offline");
      await expect(
        ben.page.getByRole("heading", { name: ben.text("today_title"), exact: true }),
      ).toBeVisible();
      await expect(offline(ben)).toBeVisible({ timeout: 15_000 });
      await expect(laterCard(ben)).toBeVisible();
      await expect(visibleText(ben.page, ben.text("common_loadError"))).toHaveCount(0);
      await benShot("today-offline");

      // Calls may still be inside the refusing handler when it is removed, and errors from those
      // are ignored. This clears all routes of the context, the map's on Ana's phone included.
      for (const phone of [ana, ben]) await phone.context.unrouteAll({ behavior: "ignoreErrors" });
      // The next focus of each screen fetches again, and the offline line goes.
      await goToTab(ana, "nav_today");
      // Ana was already on her history, so she has to leave it and return to give it a new focus.
      // Ben does the same below the other way round, ending on today.
      await goToTab(ana, "nav_history");
      await expect(offline(ana)).toHaveCount(0, { timeout: 15_000 });
      await expect(
        visible(ana.page, "history-sent").locator(`[data-testid="reminder-card-${firstOccurrenceId}"]`),
      ).toBeVisible();
      await goToTab(ben, "nav_history");
      await goToTab(ben, "nav_today");
      await expect(offline(ben)).toHaveCount(0, { timeout: 15_000 });
      await expect(laterCard(ben)).toBeVisible();
    });
  });
});

/**
 * Puts a backslash before each character with a meaning in a pattern, so a translated text is
 * matched literally: "Set? (1)" becomes "Set\? \(1\)".
 */
function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/**
 * Takes the time from a nested occurrence if there is one, otherwise from the top level of the
 * answer. A missing or empty time throws here with its reason, before it can fail as an invalid
 * date in the formatting.
 */
async function readOccurrence(reply: Response): Promise<{ updatedAt: string }> {
  const body = (await reply.json()) as { occurrence?: { updatedAt?: string }; updatedAt?: string };
  const updatedAt = body.occurrence?.updatedAt ?? body.updatedAt;
  if (!updatedAt) throw new Error("the reply's answer carries no time");
  return { updatedAt };
}
