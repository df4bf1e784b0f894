import { expect, test, type Page } from "@playwright/test";
import { registerAlarmPhone } from "../support/reminderCalls";
import { openSignedIn } from "../support/serviceAccount";
import { callAs, connectedPeople } from "../support/serviceCalls";
import { closeOwnContextsAfterEach, newPhoneContext } from "../support/ownContexts";

closeOwnContextsAfterEach();

const BERLIN = "Europe/Berlin";

/** "HH:mm" on a Berlin clock, `offsetMs` from now. */
function berlinClock(offsetMs: number): string {
  return new Intl.DateTimeFormat("en-GB", {
    timeZone: BERLIN,
    hour: "2-digit",
    minute: "2-digit",
    hourCycle: "h23",
  }).format(new Date(Date.now() + offsetMs));
}

async function checkReachability(page: Page) {
  const checked = page.waitForResponse(
    (r) => r.url().endsWith("/reachability") && r.request().method() === "POST",
  );
  await page.getByRole("button", { name: "Check reachability" }).click();
  expect((await checked).ok()).toBe(true);
}

type InboxRow = { id: string; reminderId: string; levelEffective: string };

test("Bo's quiet hours, pause and daily limit: Ada's compose shows each verdict before sending", async ({
  browser,
}) => {
  const [ada, bo] = await connectedPeople("Ada", "Bo");
  await registerAlarmPhone(bo, BERLIN);

  const boPage = await (await newPhoneContext(browser, { timezoneId: BERLIN })).newPage();
  const adaPage = await (await newPhoneContext(browser)).newPage();

  // Bo sets quiet hours around the next hours, on the clock of his phone's zone.
  await openSignedIn(boPage, bo, "/account");
  const card = boPage.getByTestId("account-quiet-hours");
  await card.getByLabel("From").fill(berlinClock(-30 * 60_000));
  await card.getByLabel("To").fill(berlinClock(4 * 3_600_000));
  await card.getByRole("button", { name: "Save quiet hours" }).click();
  await expect(card.getByText(/^Every day, /)).toBeVisible();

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

  // Bo lets Ada send one a day: her second today is refused with the reason.
  await boPage.goto("/trust");
  await boPage.getByRole("button", { name: "Ada" }).click();
  const limitSaved = boPage.waitForResponse(
    (r) => r.url().endsWith(`/grants/${ada.userId}`) && r.request().method() === "PUT",
  );
  await boPage.getByTestId("contact-sheet").getByRole("radio", { name: "1", exact: true }).click();
  expect((await limitSaved).ok()).toBe(true);
  await expect(boPage.getByTestId("contact-sheet").getByText("1 a day")).toBeVisible();

  await adaPage.getByRole("radio", { name: "Bo" }).click();
  await checkReachability(adaPage);
  await expect(
    adaPage
      .getByRole("region", { name: "Delivery notice" })
      .getByText("You've sent this person as many reminders as allowed today. Try again tomorrow."),
  ).toBeVisible();
  await expect(schedule).toBeDisabled();
});
