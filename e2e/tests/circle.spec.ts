/*
 * Drives the contact circle with a separate phone context for each person opened on screen, and
 * checks the outcome both in the page and in the grants the service returns. The first test starts
 * from two unconnected accounts and joins them through a code, then uses the new connection to set
 * a grant and start a reminder. The other two begin with people already connected and end that
 * connection by blocking or removing. There the action happens on one person's phone and the
 * grants are read as the other person, which shows that the change reached both sides.
 */
import { expect, test, type Browser, type Page } from "@playwright/test";
import { createAccount, openSignedIn, type Account } from "../support/serviceAccount";
import { callAs, connectedPeople, setDisplayName } from "../support/serviceCalls";
import { uniqueEmail } from "../support/signIn";
import { closeOwnContextsAfterEach, newPhoneContext } from "../support/ownContexts";

closeOwnContextsAfterEach();

type GrantRow = { granteeId: string; allowL3b?: boolean };

/**
 * A context of its own gives each account separate browser storage, so two people can be signed in
 * at the same time within one test.
 */
async function phoneOf(browser: Browser, account: Account, path: string): Promise<Page> {
  return openSignedIn(await (await newPhoneContext(browser)).newPage(), account, path);
}

test("two people connect with a code, see each other, and set grants and reminders from the circle", async ({
  browser,
}) => {
  const ann = await createAccount(uniqueEmail("ann"));
  const ben = await createAccount(uniqueEmail("ben"));
  // The names are set before either circle is opened, because contacts are looked up by display
  // name from here on.
  await setDisplayName(ann, "Ann");
  await setDisplayName(ben, "Ben");

  // Ann makes a code on her phone.
  const annPage = await phoneOf(browser, ann, "/trust");
  await expect(annPage.getByRole("heading", { name: "Circle" })).toBeVisible();
  await expect(
    annPage.getByText("No one yet — invite someone or redeem an invite to get started."),
  ).toBeVisible();
  await annPage.getByRole("button", { name: "Invite someone" }).click();
  await expect(annPage).toHaveURL(/\/invite$/);
  await annPage.getByRole("button", { name: "Create private invite" }).click();
  const codeText = annPage.getByTestId("invite-code").filter({ visible: true });
  // This waits for four digits to appear. The textContent call below reads once, so without the
  // wait it could pick up an unfinished text.
  await expect(codeText).toHaveText(/^\d{4}$/);
  // Accepts 4:00 to 5:59, which leaves room for the countdown to run while the page loads: "4:58"
  // passes, "3:59" does not.
  await expect(annPage.getByText(/^Expires in [45]:\d\d$/)).toBeVisible();
  const code = (await codeText.textContent()) ?? "";

  // Ben types it on his, pasted with a dash as people write it.
  const benPage = await phoneOf(browser, ben, "/trust");
  await benPage.getByRole("button", { name: "Redeem an invite" }).click();
  await expect(benPage).toHaveURL(/\/accept-invite$/);
  const field = benPage.getByLabel("4-digit code");
  const accept = benPage.getByRole("button", { name: "Accept invite" });
  // For a code of 4821 this types "482", which must leave the button disabled. Next comes "48-21",
  // which the field has to turn into "4821".
  await field.fill(code.slice(0, 3));
  await expect(accept).toBeDisabled();
  await field.fill(`${code.slice(0, 2)}-${code.slice(2)}`);
  await expect(field).toHaveValue(code);
  await accept.click();
  await expect(benPage.getByText("You’re connected.")).toBeVisible();
  // The id shown must be that of the person who made the code, which ties the connection to the
  // right account and not just to some success message.
  await expect(benPage.getByTestId("accept-other-id").filter({ visible: true })).toHaveText(ann.userId);

  // Both circles list the other.
  await benPage.getByRole("button", { name: "Back" }).click();
  await expect(benPage).toHaveURL(/\/trust$/);
  await expect(benPage.getByRole("button", { name: "Ann" })).toBeVisible();
  await annPage.getByRole("button", { name: "Back" }).click();
  await expect(annPage).toHaveURL(/\/trust$/);
  await expect(annPage.getByRole("button", { name: "Ben" })).toBeVisible();

  // Ben lets Ann reach him with Emergency reminders.
  await benPage.getByRole("button", { name: "Ann" }).click();
  const emergency = benPage.getByRole("switch", { name: "Emergency", exact: true });
  await expect(emergency).toHaveAttribute("aria-checked", "false");
  // Listening starts before the click so that a quick answer is not missed. The method check
  // leaves out other requests to the same address.
  const saved = benPage.waitForResponse(
    (response) => response.url().endsWith(`/grants/${ann.userId}`) && response.request().method() === "PUT",
  );
  await emergency.click();
  await expect(emergency).toHaveAttribute("aria-checked", "true");
  expect((await saved).ok()).toBe(true);
  // The switch turning on does not prove that the service kept the change, so the list is read
  // back too. Grants are listed for the person who gives them: the row is in the recipient's list
  // and names the sender as grantee.
  const bensGrants = await callAs<GrantRow[]>(ben, "GET", "/grants");
  expect(bensGrants.find((grant) => grant.granteeId === ann.userId)?.allowL3b).toBe(true);
  await benPage.getByTestId("contact-sheet").getByRole("button", { name: "Close" }).click();
  await expect(benPage.getByRole("switch", { name: "Emergency", exact: true })).toBeHidden();

  // Ann starts a reminder for Ben from his sheet.
  await annPage.getByRole("button", { name: "Ben" }).click();
  await annPage.getByRole("button", { name: "Set a reminder for Ben" }).click();
  // The question mark needs two backslashes, one for the string and one for the pattern. The id in
  // the address is what the recipient choice on the next line has to agree with.
  await expect(annPage).toHaveURL(new RegExp(`/compose\\?recipientId=${ben.userId}$`));
  await expect(annPage.getByRole("radio", { name: "Ben" })).toBeChecked();
});

test("a report offers to block at once, and blocking takes the contact out of both circles", async ({
  browser,
}) => {
  // Accounts come back in the order of the names given, so the second person is the one who
  // reports the first.
  const [first, second] = await connectedPeople("Cleo", "Dev");
  const page = await phoneOf(browser, second, "/trust");
  await page.getByRole("button", { name: "Cleo" }).click();
  const sheet = page.getByTestId("contact-sheet");
  await sheet.getByRole("button", { name: "Report" }).click();
  await expect(page.getByRole("heading", { name: "Report Cleo" })).toBeVisible();
  await page.getByRole("button", { name: "Harassment or threats" }).click();

  const sent = page.getByRole("dialog", { name: "Report sent" });
  await expect(sent).toBeVisible();
  await expect(sent.getByText("Do you also want to block Cleo?", { exact: false })).toBeVisible();
  await sent.getByRole("button", { name: "Block" }).click();

  await expect(sheet).toBeHidden();
  await expect(
    page.getByText("No one yet — invite someone or redeem an invite to get started."),
  ).toBeVisible();
  // Read as the reported person, who did nothing in this test; an empty list shows that the block
  // removed the grants on that side as well.
  expect(await callAs<GrantRow[]>(first, "GET", "/grants")).toEqual([]);
});

test("removing a contact asks first and empties both circles", async ({ browser }) => {
  const [first, second] = await connectedPeople("Cleo", "Dev");
  const page = await phoneOf(browser, first, "/trust");
  await page.getByRole("button", { name: "Dev" }).click();
  await page.getByRole("button", { name: "More options" }).click();
  await page.getByTestId("contact-options").getByRole("button", { name: "Remove from Circle" }).click();

  const confirm = page.getByRole("dialog", { name: "Remove Dev?" });
  await expect(confirm).toBeVisible();
  // Cancelling has to leave the contact sheet open behind the dialog, since the second attempt
  // starts from it.
  await confirm.getByRole("button", { name: "Cancel" }).click();
  await expect(confirm).toBeHidden();
  await expect(page.getByTestId("contact-sheet")).toBeVisible();

  // Sheet and dialog both have a button with this name, so each lookup is limited to its own
  // container.
  await page.getByTestId("contact-sheet").getByRole("button", { name: "Remove from Circle" }).click();
  await page
    .getByRole("dialog", { name: "Remove Dev?" })
    .getByRole("button", { name: "Remove from Circle" })
    .click();
  await expect(page.getByTestId("contact-sheet")).toBeHidden();
  // This also passes when the button is gone from the page altogether, as Playwright counts a
  // missing element as hidden.
  await expect(page.getByRole("button", { name: "Dev" })).toBeHidden();
  expect(await callAs<GrantRow[]>(second, "GET", "/grants")).toEqual([]);
});
