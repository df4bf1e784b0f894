/*
 * Plays an emergency location request between two connected accounts, each in its own browser
 * context, and checks what both screens show as the request is shared, declined or repeated. The
 * subject must grant the requester location access before a request is marked, either on the
 * circle screen or by a direct service call. From then on the two pages meet only through the
 * service, so the checks across them wait with longer timeouts. The last test needs one page alone
 * and covers a request id the service does not know.
 */
import { expect, test, type Browser, type BrowserContextOptions, type Page } from "@playwright/test";
import { openSignedIn, type Account } from "../support/serviceAccount";
import { callAs, connectedPeople } from "../support/serviceCalls";
import { closeOwnContextsAfterEach, newPhoneContext } from "../support/ownContexts";

closeOwnContextsAfterEach();

test.use({ timezoneId: "UTC", locale: "en-US" });

/**
 * The subject's browser reports this position, and the map link must carry it back as
 * query=48.137154,11.576124, so rounding on the way would fail the test.
 */
const MUNICH = { latitude: 48.137154, longitude: 11.576124 };

/** A requester and a subject in one circle. */
async function circle() {
  const [requester, subject] = await connectedPeople("Rita", "Sam Subject");
  return { requester, subject };
}

async function openPhone(
  browser: Browser,
  account: Account,
  path: string,
  options: BrowserContextOptions = {},
) {
  // The caller's options are spread last, so they can add a position and permissions or override
  // the time zone and locale. A context per account also keeps the two sign-ins apart.
  const context = await newPhoneContext(browser, { timezoneId: "UTC", locale: "en-US", ...options });
  // The map site is outside the test machine's reach; its page is answered locally.
  await context.route("https://www.google.com/**", (route) =>
    route.fulfill({ status: 200, contentType: "text/html", body: "<title>map</title>" }),
  );
  return openSignedIn(await context.newPage(), account, path);
}

/** The requester's emergency screen, with the subject's row and its button. */
async function markEmergencyFor(page: Page, name: string) {
  // The page must already be on the emergency screen. Returning only once the waiting text shows
  // means callers go on with a request that the requester's screen already lists.
  await expect(page.getByRole("heading", { name: "Emergency location" })).toBeVisible();
  const mark = page.getByRole("button", { name: `Mark emergency, ${name}` });
  await expect(mark).toBeVisible();
  await mark.click();
  await expect(page.getByText("Waiting for a response…")).toBeVisible();
}

test("the subject's open app shares its position at once, and the requester can open it on a map", async ({
  browser,
}) => {
  const { requester, subject } = await circle();
  const subjectPage = await openPhone(browser, subject, "/trust", {
    geolocation: MUNICH,
    permissions: ["geolocation"],
  });
  const requesterPage = await openPhone(browser, requester, "/trust");

  // The subject lets the requester ask for their location, on their own circle screen.
  await subjectPage.getByRole("button", { name: "Rita" }).click();
  const allow = subjectPage.getByRole("switch", { name: "Emergency location", exact: true });
  // Listening starts before the click so the PUT's answer cannot slip by. The test waits for it
  // because the requester's request depends on the grant being stored, not just on the switch
  // having moved.
  const saved = subjectPage.waitForResponse(
    (response) =>
      response.url().endsWith(`/grants/${requester.userId}`) && response.request().method() === "PUT",
  );
  await allow.click();
  expect((await saved).ok()).toBe(true);
  await expect(allow).toHaveAttribute("aria-checked", "true");
  await subjectPage.getByTestId("contact-sheet").getByRole("button", { name: "Close" }).click();

  await requesterPage.getByRole("button", { name: "Emergency contacts" }).click();
  await expect(requesterPage).toHaveURL(/\/emergency$/);
  await markEmergencyFor(requesterPage, "Sam Subject");

  const modal = subjectPage.getByTestId("emergency-request-modal");
  await expect(modal.getByText("EMERGENCY LOCATION REQUEST")).toBeVisible({ timeout: 15_000 });
  await expect(modal.getByText("Your location was shared with them.")).toBeVisible({ timeout: 15_000 });
  await modal.getByRole("button", { name: "OK" }).click();
  await expect(modal).toBeHidden();

  await expect(requesterPage.getByText("Location shared")).toBeVisible({ timeout: 15_000 });
  // The map opens as a new page in the requester's context, so the wait for it has to be in place
  // before the click.
  const opened = requesterPage.context().waitForEvent("page");
  await requesterPage.getByRole("button", { name: "Open in Maps" }).click();
  const map = await opened;
  // A new page can still be on its blank start address when the event fires, so the address is
  // polled until the navigation shows.
  await expect
    .poll(() => map.url())
    .toBe(`https://www.google.com/maps/search/?api=1&query=${MUNICH.latitude},${MUNICH.longitude}`);

  // Only the requester sees the position.
  const received = await callAs<{ lat: number | null }[]>(subject, "GET", "/emergency/received");
  // Read as the subject, the received request must hold a null latitude even though the position
  // has just been shared.
  expect(received[0].lat).toBeNull();
});

test("without location access the automatic answer fails, and the subject declines by hand", async ({
  browser,
}) => {
  const { requester, subject } = await circle();
  // The grant goes straight to the service before either page opens, so both screens load with it
  // in place.
  await callAs(subject, "PUT", `/grants/${encodeURIComponent(requester.userId)}`, {
    allowEmergencyLocation: true,
  });
  // No geolocation permission, so the browser refuses the position. The subject's app is
  // open on the emergency screen: a reload would be a new run of the app, which tries the
  // automatic answer once more.
  const subjectPage = await openPhone(browser, subject, "/emergency");
  const requesterPage = await openPhone(browser, requester, "/emergency");

  await markEmergencyFor(requesterPage, "Sam Subject");

  const modal = subjectPage.getByTestId("emergency-request-modal");
  await expect(
    modal.getByText(
      "Couldn’t get your location automatically — check that location access is allowed for Tavi in Settings.",
    ),
  ).toBeVisible({ timeout: 20_000 });
  // Closing the modal does not answer the request: it stays open in the list below, where Respond
  // leads to the manual answer.
  await modal.getByRole("button", { name: "OK" }).click();

  const forYou = subjectPage.getByTestId("emergency-for-you");
  await expect(forYou.getByText("Someone marked an emergency and wants your location.")).toBeVisible();
  await forYou.getByRole("button", { name: "Respond" }).click();

  await expect(subjectPage).toHaveURL(/\/emergency-respond\?requestId=/);
  await expect(subjectPage.getByRole("heading", { name: "Emergency location request" })).toBeVisible();
  await subjectPage.getByRole("button", { name: "Decline" }).click();
  await expect(subjectPage.getByText("You’ve declined this request.")).toBeVisible();

  await expect(requesterPage.getByText("Declined", { exact: true })).toBeVisible({ timeout: 15_000 });
  // A declined request has no position, so the requester must not be offered a map.
  await expect(requesterPage.getByRole("button", { name: "Open in Maps" })).toHaveCount(0);
});

test("a second tap just after a request went out sends nothing and shows no refusal", async ({ browser }) => {
  const { requester, subject } = await circle();
  await callAs(subject, "PUT", `/grants/${encodeURIComponent(requester.userId)}`, {
    allowEmergencyLocation: true,
  });
  const page = await openPhone(browser, requester, "/emergency");
  const sent: string[] = [];
  // Counts only POSTs whose path is exactly /emergency. The list's polls use the same path with
  // GET, so they must be filtered out by method.
  page.on("request", (request) => {
    if (request.method() === "POST" && new URL(request.url()).pathname === "/emergency")
      sent.push(request.url());
  });

  const mark = page.getByRole("button", { name: "Mark emergency, Sam Subject" });
  const answered = page.waitForResponse(
    (response) => new URL(response.url()).pathname === "/emergency" && response.request().method() === "POST",
  );
  await mark.click();
  expect((await answered).ok()).toBe(true);
  // A near service answers a double tap's first tap, and the list, before the second lands.
  await expect(page.getByText("Waiting for a response…")).toBeVisible();
  // Created before the second tap, so it resolves on a list answer that arrives afterwards. That
  // gives the test a point in time at which to count requests without a fixed sleep.
  const nextPoll = page.waitForResponse(
    (response) => new URL(response.url()).pathname === "/emergency" && response.request().method() === "GET",
  );
  // force skips Playwright's check that the button is enabled. An ordinary click would wait for
  // the disabled button and time out instead of landing as a second tap.
  await mark.click({ force: true });
  // A request from that tap would leave at once; the list's next poll comes after it.
  await nextPoll;
  // The first tap accounts for the single entry; a second request from the forced tap would make
  // it two.
  expect(sent).toHaveLength(1);
  await expect(mark).toBeDisabled();
  await expect(page.getByRole("alert")).toHaveCount(0);
});

test("the respond screen for a request the service does not know says so and leads to today", async ({
  browser,
}) => {
  const { subject } = await circle();
  const page = await openPhone(browser, subject, "/emergency-respond?requestId=no-such-request");
  await expect(page.getByText("Request not available")).toBeVisible();
  // The loading text must be gone as well, so the screen has settled on its message rather than
  // showing both.
  await expect(page.getByText("Loading…")).toHaveCount(0);
  await page.getByRole("button", { name: "Go to Today" }).click();
  await expect(page).toHaveURL(/\/today$/);
});
