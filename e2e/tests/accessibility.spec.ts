import { AxeBuilder } from "@axe-core/playwright";
import { expect, test, type Browser, type BrowserContextOptions, type Page } from "@playwright/test";
import { registerAlarmPhone, sendOneTimeReminder, wallClockUtc } from "../support/reminderCalls";
import { openSignedIn, type Account } from "../support/serviceAccount";
import { callAs, connectedPeople } from "../support/serviceCalls";
import { visible } from "../support/screen";
import { closeOwnContextsAfterEach, newPhoneContext } from "../support/ownContexts";

closeOwnContextsAfterEach();

// Every screen and state of the road two people travel, checked against WCAG 2.1 A and AA and
// axe's best practices. Critical and serious findings fail the run; moderate and minor ones are
// listed in the report so that they stay in sight.
test.use({ timezoneId: "UTC", locale: "en-US" });

const TAGS = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "best-practice"];
const BLOCKING = new Set(["critical", "serious"]);

type Finding = { state: string; rule: string; impact: string; nodes: string[] };

class Audit {
  readonly findings: Finding[] = [];

  async check(page: Page, state: string): Promise<void> {
    // Wait until the fade-in of a sheet or screen has finished, so colours are final.
    await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished)));
    const { violations } = await new AxeBuilder({ page }).withTags(TAGS).analyze();
    for (const violation of violations) {
      const finding = {
        state,
        rule: violation.id,
        impact: violation.impact ?? "unknown",
        nodes: violation.nodes.slice(0, 3).map((node) => node.target.join(" ")),
      };
      this.findings.push(finding);
      console.log(`axe: ${finding.impact} ${finding.rule} on ${state}: ${finding.nodes.join(", ")}`);
    }
  }

  blocking(): Finding[] {
    return this.findings.filter((finding) => BLOCKING.has(finding.impact));
  }

  report(): string {
    return this.findings.map((f) => `${f.impact} ${f.rule} on ${f.state}: ${f.nodes.join(", ")}`).join("\n");
  }
}

async function phone(browser: Browser, account: Account, path: string, options: BrowserContextOptions = {}) {
  const context = await newPhoneContext(browser, { timezoneId: "UTC", locale: "en-US", ...options });
  return openSignedIn(await context.newPage(), account, path);
}

const closeWithEscape = async (page: Page) => {
  await page.keyboard.press("Escape");
  await expect(page.getByRole("dialog")).toHaveCount(0);
};

test("every screen of the two-phone road has no critical or serious accessibility fault", async ({
  browser,
}, testInfo) => {
  test.setTimeout(240_000);
  const audit = new Audit();

  // A new phone: the introduction, then the sign-in screen.
  const fresh = await (await newPhoneContext(browser)).newPage();
  await fresh.goto("/");
  await expect(fresh).toHaveURL(/\/onboarding$/);
  await audit.check(fresh, "onboarding");
  await visible(fresh, "onboarding-skip").click();
  await expect(visible(fresh, "email")).toBeVisible();
  await audit.check(fresh, "sign-in");

  const [ana, ben] = await connectedPeople("Ana Sender", "Ben");
  await registerAlarmPhone(ben);
  await sendOneTimeReminder(ana, ben, "Water the plants", wallClockUtc(Date.now() + 1000));
  await sendOneTimeReminder(ana, ben, "Call grandma", wallClockUtc(Date.now() + 3_600_000));
  await expect
    .poll(async () => (await callAs<unknown[]>(ben, "GET", "/inbox/completed")).length, { timeout: 10_000 })
    .toBe(1);
  await callAs(ben, "PUT", `/grants/${encodeURIComponent(ana.userId)}`, { allowEmergencyLocation: true });

  // Ben's phone: the reminder that rang asks for a reply, then Today with its cards.
  const benPage = await phone(browser, ben, "/today");
  const prompt = benPage.getByTestId("unhandled-reminder");
  await expect(prompt.getByText("Water the plants")).toBeVisible();
  await audit.check(benPage, "reply prompt");
  await prompt.getByRole("button", { name: "Close" }).click();
  await expect(prompt).toBeHidden();
  const card = benPage.getByRole("button", { name: /^Ana Sender → Ben, Call grandma,/ });
  await expect(card).toBeVisible();
  await audit.check(benPage, "Today with cards");
  await card.click();
  await expect(benPage.getByRole("dialog", { name: "Call grandma" })).toBeVisible();
  await audit.check(benPage, "detail sheet");
  await closeWithEscape(benPage);

  // Ana's phone: compose with its menus, History, Circle with the contact sheet and a confirm
  // dialog, Account.
  const anaPage = await phone(browser, ana, "/compose");
  await expect(anaPage.getByRole("radio", { name: "Ben" })).toBeVisible();
  await audit.check(anaPage, "compose");
  for (const menu of ["Fire time", "Message"]) {
    await anaPage.getByRole("button", { name: new RegExp(`^${menu}, `) }).click();
    await expect(anaPage.getByRole("menu")).toBeVisible();
    await audit.check(anaPage, `compose, ${menu} menu open`);
    await closeWithEscape(anaPage);
  }
  await anaPage.getByRole("radio", { name: "Repeated" }).click();
  await audit.check(anaPage, "compose, repeated");

  await anaPage.goto("/history");
  await expect(anaPage.getByText("Call grandma").filter({ visible: true }).first()).toBeVisible();
  await audit.check(anaPage, "History");

  await anaPage.getByTestId("nav").filter({ visible: true }).getByRole("link", { name: "Circle" }).click();
  await expect(anaPage).toHaveURL(/\/trust$/);
  await anaPage.getByRole("button", { name: "Ben" }).click();
  await expect(anaPage.getByRole("dialog", { name: "Ben" })).toBeVisible();
  await audit.check(anaPage, "contact sheet");
  await anaPage.getByRole("button", { name: "More options" }).click();
  await anaPage.getByTestId("contact-options").getByRole("button", { name: "Remove from Circle" }).click();
  const confirm = anaPage.getByRole("dialog", { name: "Remove Ben?" });
  await expect(confirm).toBeVisible();
  await audit.check(anaPage, "confirm dialog");
  await confirm.getByRole("button", { name: "Cancel" }).click();
  await expect(confirm).toBeHidden();
  await anaPage.getByTestId("contact-sheet").getByRole("button", { name: "Close" }).click();
  await expect(anaPage.getByTestId("contact-sheet")).toBeHidden();
  await audit.check(anaPage, "Circle");

  await anaPage.getByTestId("nav").filter({ visible: true }).getByRole("link", { name: "Account" }).click();
  await expect(anaPage).toHaveURL(/\/account$/);
  await audit.check(anaPage, "Account");
  await anaPage
    .getByRole("button", { name: /^LANGUAGE, / })
    .filter({ visible: true })
    .click();
  await expect(anaPage.getByRole("radiogroup", { name: "LANGUAGE" })).toBeVisible();
  await audit.check(anaPage, "Account, language menu open");
  await closeWithEscape(anaPage);

  // Emergency: Ana asks for Ben's location; Ben's open app, without location access, shows the
  // request.
  await anaPage.goto("/emergency");
  const mark = anaPage.getByRole("button", { name: "Mark emergency, Ben" });
  await expect(mark).toBeVisible();
  await audit.check(anaPage, "Emergency");
  const benEmergency = await phone(browser, ben, "/emergency");
  await expect(benEmergency.getByRole("heading", { name: "Emergency location" })).toBeVisible();
  await mark.click();
  const modal = benEmergency.getByTestId("emergency-request-modal");
  await expect(modal.getByText("EMERGENCY LOCATION REQUEST")).toBeVisible({ timeout: 15_000 });
  await audit.check(benEmergency, "emergency request modal");
  await audit.check(anaPage, "Emergency, waiting for a response");

  await testInfo.attach("axe findings", { body: audit.report() || "none", contentType: "text/plain" });
  // Left at moderate: react-native-web draws every modal (sheets, menus, dialogs, the reply
  // prompt) in a layer of its own at the end of the page, outside the screen's main region, so
  // axe's "region" rule counts a covered modal's content as outside any landmark. The leading
  // modal is a dialog, which screen readers treat as its own region.
  expect(audit.blocking()).toEqual([]);
});
