/*
 * The scenarios drive the sign-in screen in a real browser against the running service, from the
 * mailed code to a registered device, a restart, a refused code, the legal links and the pop-up's
 * answer. What the app did is read back from localStorage and compared with what the service
 * answers. Two orders matter throughout: waits for a response, tab or pop-up start before the
 * action that causes them, and the outbox is snapshotted before a code is requested.
 */
import { expect, test, type Page } from "@playwright/test";
import { visible } from "../support/screen";
import { callAs } from "../support/serviceCalls";
import { createAccount } from "../support/serviceAccount";
import { outboxSnapshot, signInThroughUi, uniqueEmail, waitForNewSignInCode } from "../support/signIn";

/** The device id the app stored once the service registered this phone. */
async function storedDeviceId(page: Page): Promise<string | null> {
  // Gives null while the entry, its state or the id is still missing, so a caller can poll this
  // from the moment of sign-in.
  return page.evaluate(() => {
    const text = window.localStorage.getItem("tavi-session");
    return text ? ((JSON.parse(text) as { state?: { deviceId?: string | null } }).state?.deviceId ?? null) : null;
  });
}

/** Fails the page's test if the sign-in form is ever drawn, however briefly. */
function watchForSignInForm() {
  // Runs inside the page as an init script, so it can use nothing from this module. It fails
  // nothing by itself: it leaves a mark in localStorage, which outlives a reload, and the test has
  // to read that mark at the end.
  const seen = () => document.querySelector('[data-testid="email"]') !== null;
  const observer = new MutationObserver(() => {
    if (seen()) window.localStorage.setItem("e2e-saw-sign-in-form", "yes");
  });
  // Watched from before the first script runs, so not even the first frame escapes.
  observer.observe(document, { childList: true, subtree: true });
}

test.describe("sign-in", () => {
  test("a new user signs in with the code from the mail and the phone is registered", async ({ page }) => {
    const email = uniqueEmail("new-user");
    await page.goto("/");
    await expect(page).toHaveURL(/\/onboarding$/);
    await visible(page, "onboarding-skip").click();
    await expect(page).toHaveURL(/\/$/);

    // Left pending on purpose: the app registers the phone on its own during sign-in, and a wait
    // begun after the last press could miss the answer.
    const registration = page.waitForResponse(
      (response) => response.url().endsWith("/devices") && response.request().method() === "POST",
    );
    await visible(page, "email").fill(email);
    // Taken before the press that requests the code, so the mail it causes can be told from those
    // already there.
    const seenBefore = await outboxSnapshot();
    await visible(page, "continue").click();
    await expect(visible(page, "otp-code")).toBeVisible();
    await visible(page, "otp-code").fill(await waitForNewSignInCode(email, seenBefore));
    await visible(page, "continue").click();
    await expect(page).toHaveURL(/\/today$/);

    expect((await registration).status()).toBe(200);
    // The answer reaches the browser before the app has stored the id from it, hence a poll and
    // not a single read.
    await expect.poll(() => storedDeviceId(page)).not.toBeNull();
    const deviceId = (await storedDeviceId(page)) as string;
    const { userId, token } = await page.evaluate(
      () => JSON.parse(window.localStorage.getItem("tavi-session-token") ?? "{}") as { userId: string; token: string },
    );
    // The service answers for a device only to the user it belongs to.
    await expect(callAs({ userId, token, email }, "GET", `/sync/alarms?deviceId=${encodeURIComponent(deviceId)}`)).resolves.toBeDefined();
    // The same request from another account must fail, otherwise the success above would say
    // nothing about ownership.
    const stranger = await createAccount(uniqueEmail("stranger"));
    await expect(callAs(stranger, "GET", `/sync/alarms?deviceId=${encodeURIComponent(deviceId)}`)).rejects.toThrow(/404/);
  });

  test("a restarted app opens today without showing the form", async ({ page }) => {
    // The form is rightly drawn during this first sign-in, so the watcher is added only afterwards
    // and takes effect with the reload.
    await signInThroughUi(page, uniqueEmail("restart"));
    await page.addInitScript(watchForSignInForm);
    await page.reload();
    await expect(page).toHaveURL(/\/today$/);
    // The address is checked again once the network is quiet, which catches a redirect that only
    // follows an answer from the service.
    await page.waitForLoadState("networkidle");
    await expect(page).toHaveURL(/\/today$/);
    expect(await page.evaluate(() => window.localStorage.getItem("e2e-saw-sign-in-form"))).toBeNull();
  });

  test("a wrong code shows the service's message and keeps the code step", async ({ page }) => {
    const email = uniqueEmail("wrong-code");
    // The same watcher as after a restart, here where the form must be seen.
    await page.addInitScript(watchForSignInForm);
    await page.addInitScript(() =>
      window.localStorage.setItem("tavi-onboarding", JSON.stringify({ state: { completed: true }, version: 0 })),
    );
    await page.goto("/");
    await visible(page, "email").fill(email);
    const seenBefore = await outboxSnapshot();
    await visible(page, "continue").click();
    const code = await waitForNewSignInCode(email, seenBefore);
    // The mailed code could itself be 0000; in that case 1111 is typed, so the code is wrong on
    // every run.
    const wrong = code === "0000" ? "1111" : "0000";

    // The field drops the letter and keeps four digits: x000099 becomes 0000.
    await visible(page, "otp-code").fill(`x${wrong}99`);
    await expect(visible(page, "otp-code")).toHaveValue(wrong);
    await visible(page, "continue").click();
    await expect(page.getByRole("alert")).toHaveText("That code is not right. Check it and try again.");
    await expect(visible(page, "otp-code")).toHaveValue(wrong);
    await expect(page).toHaveURL(/\/$/);

    // The right code still works afterwards.
    await visible(page, "otp-code").fill(code);
    await visible(page, "continue").click();
    await expect(page).toHaveURL(/\/today$/);
    // Proves that the watcher does notice the form, which gives the null in the restart test its
    // meaning.
    expect(await page.evaluate(() => window.localStorage.getItem("e2e-saw-sign-in-form"))).toBe("yes");
  });

  test("the legal links open the maker's pages, and Google waits for a client id", async ({ page, context }) => {
    await context.route(/\/tavi\/(terms|privacy)$/, (route) => route.fulfill({ contentType: "text/html", body: "<p>legal</p>" }));
    await page.addInitScript(() =>
      window.localStorage.setItem("tavi-onboarding", JSON.stringify({ state: { completed: true }, version: 0 })),
    );
    await page.goto("/");

    await expect(visible(page, "google-sign-in")).toBeDisabled();
    await expect(page.getByText("Google sign-in needs a client id — see app.config.")).toBeVisible();

    for (const [testId, path] of [
      ["login-terms-link", "/tavi/terms"],
      ["login-privacy-link", "/tavi/privacy"],
    ] as const) {
      const opened = context.waitForEvent("page");
      await visible(page, testId).click();
      const tab = await opened;
      await tab.waitForLoadState();
      expect(new URL(tab.url()).pathname).toBe(path);
      await tab.close();
    }
  });

  // Google sends its answer to a pop-up that loads the app again; the app there hands it to the
  // window that opened it. The sign-in in progress is stored as the browser library stores it
  // when it opens the pop-up (a handle and the address it expects back).
  test("a sign-in pop-up hands its answer back to the window that opened it", async ({ page }) => {
    await page.goto("/onboarding");
    await expect(visible(page, "onboarding-skip")).toBeVisible();
    const popup = page.waitForEvent("popup");
    // Not awaited yet: the promise settles only when the pop-up, opened from inside it, posts its
    // message.
    const answer = page.evaluate(
      () =>
        new Promise<unknown>((resolve) => {
          // Both entries must exist before the pop-up opens, since it shares this origin's storage
          // and looks the handle up there.
          window.localStorage.setItem("ExpoWebBrowserRedirectHandle", "e2e-handle");
          window.localStorage.setItem("ExpoWebBrowser_RedirectUrl_e2e-handle", `${location.host}/`);
          // Messages without a sender handle are ignored, so an unrelated one cannot settle the
          // promise.
          window.addEventListener("message", (event: MessageEvent<{ expoSender?: string } | null>) => {
            if (event.data?.expoSender) resolve(event.data);
          });
          window.open("/?state=e2e&code=answer", "_blank", "popup");
        }),
    );
    await popup;
    const origin = new URL(page.url()).origin;
    expect(await answer).toEqual({ url: `${origin}/?state=e2e&code=answer`, expoSender: "e2e-handle" });
  });
});
