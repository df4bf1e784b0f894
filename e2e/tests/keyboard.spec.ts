// Keyboard only: every control of a sheet, menu or dialog is reached by Tab without leaving it,
// Enter and Escape work, focus starts on the first control inside and goes back to the opener.
import { expect, test, type Browser, type Locator, type Page } from "@playwright/test";
import { focusedName, focusIsInside, tabbableNames, tabRound } from "../support/keyboard";
import { registerAlarmPhone, sendOneTimeReminder, wallClockUtc } from "../support/reminderCalls";
import { openSignedIn, type Account } from "../support/serviceAccount";
import { callAs, connectedPeople } from "../support/serviceCalls";
import { closeOwnContextsAfterEach, newPhoneContext } from "../support/ownContexts";

closeOwnContextsAfterEach();
test.use({ timezoneId: "UTC", locale: "en-US" });

async function phoneOf(browser: Browser, account: Account, path: string): Promise<Page> {
  return openSignedIn(await (await newPhoneContext(browser)).newPage(), account, path);
}

/** Tabs forward until the control named `name` has focus. */
async function tabTo(page: Page, name: string, limit = 60): Promise<void> {
  // Focus is checked before each press, so a control that already has it costs no Tab. The limit
  // ends the walk when the name never comes up, since Tab would otherwise go round for ever.
  for (let step = 0; step < limit; step++) {
    if ((await focusedName(page)) === name) return;
    await page.keyboard.press("Tab");
  }
  throw new Error(`Tab never reached "${name}"`);
}

/** Opens with Enter on the focused control and checks where focus lands. */
async function openWithEnter(page: Page, dialog: Locator, firstControl: string) {
  // The caller must have put focus on the opener, since Enter goes to whatever holds it.
  await page.keyboard.press("Enter");
  await expect(dialog).toBeVisible();
  // Focus may arrive a little after the dialog is visible, hence the poll. The name alone could
  // belong to a control behind the dialog, so the next check asks where the focus is.
  await expect.poll(() => focusedName(page)).toBe(firstControl);
  expect(await focusIsInside(dialog)).toBe(true);
}

/** Every control Tab may stop at inside the dialog is met in one round, and no other. */
async function expectTabReachesAll(page: Page, dialog: Locator) {
  const round = await tabRound(page, dialog);
  // Both lists are sorted copies, so order is ignored but a missing, extra or repeated name fails.
  // The returned round keeps its Tab order.
  expect([...round].sort()).toEqual([...(await tabbableNames(dialog))].sort());
  return round;
}

test("the detail sheet: opened with Enter, every control by Tab, closed by Escape or its buttons, focus back on the card", async ({
  browser,
}) => {
  const [ana, ben] = await connectedPeople("Ana Sender", "Ben");
  await registerAlarmPhone(ben);
  await sendOneTimeReminder(ana, ben, "Water the plants", wallClockUtc(Date.now() + 3_600_000));
  const page = await phoneOf(browser, ben, "/today");
  const card = page.getByRole("button", { name: /^Ana Sender → Ben, Water the plants,/ });
  const sheet = page.getByRole("dialog", { name: "Water the plants" });

  await card.focus();
  await openWithEnter(page, sheet, "Close details");
  const round = await expectTabReachesAll(page, sheet);
  expect(round).toEqual(expect.arrayContaining(["Close details", "Close"]));
  // The list above allows further controls, so this one has to be ruled out by name.
  expect(round).not.toContain("Dismiss");

  await page.keyboard.press("Escape");
  await expect(sheet).toBeHidden();
  // More than a check of its own: the loop below presses Enter again and relies on focus being
  // back on the card.
  await expect(card).toBeFocused();

  // Each round starts from the card, where the round before left the focus. For "Close details"
  // tabTo returns at once, as the sheet opens on it; for "Close" it has to walk.
  for (const button of ["Close details", "Close"]) {
    await openWithEnter(page, sheet, "Close details");
    await tabTo(page, button);
    await page.keyboard.press("Enter");
    await expect(sheet).toBeHidden();
    await expect(card).toBeFocused();
  }
});

test("the contact sheet and its confirm dialog: focus goes into each and back to what opened it", async ({
  browser,
}) => {
  const [cleo, dev] = await connectedPeople("Cleo", "Dev");
  const page = await phoneOf(browser, cleo, "/trust");
  const row = page.getByRole("button", { name: "Dev" });
  const sheet = page.getByRole("dialog", { name: "Dev" });

  await row.focus();
  await openWithEnter(page, sheet, "More options");
  const round = await expectTabReachesAll(page, sheet);
  expect(round).toEqual(
    expect.arrayContaining(["More options", "Close", "Remove from Circle", "Report", "Block"]),
  );

  await tabTo(page, "Remove from Circle");
  const confirm = page.getByRole("dialog", { name: "Remove Dev?" });
  // Opening on Cancel means that a second Enter pressed by mistake removes nothing.
  await openWithEnter(page, confirm, "Cancel");
  await expectTabReachesAll(page, confirm);
  // Escape must close only the upper dialog. The sheet stays open, and focus returns to the button
  // inside it rather than to the row on the page.
  await page.keyboard.press("Escape");
  await expect(confirm).toBeHidden();
  await expect(sheet.getByRole("button", { name: "Remove from Circle" })).toBeFocused();

  // Cancel by Enter goes back the same way.
  await openWithEnter(page, confirm, "Cancel");
  await page.keyboard.press("Enter");
  await expect(confirm).toBeHidden();
  await expect(sheet.getByRole("button", { name: "Remove from Circle" })).toBeFocused();

  // With the confirm dialog gone, the same key now closes the sheet.
  await page.keyboard.press("Escape");
  await expect(sheet).toBeHidden();
  await expect(row).toBeFocused();
  // Nothing was removed on the way.
  expect(await callAs<unknown[]>(dev, "GET", "/grants")).toHaveLength(1);
});

test("compose by keyboard: each menu opens on its current choice, arrows move, Enter chooses, Escape keeps", async ({
  browser,
}) => {
  const [sender] = await connectedPeople("Sam", "Lena");
  const page = await phoneOf(browser, sender, "/compose");
  await expect(page.getByRole("heading", { name: "Schedule notification" })).toBeVisible();

  // Every control of the screen is on the Tab path.
  const main = page.getByRole("main").filter({ visible: true });
  const controls = await tabbableNames(main);
  await page.locator("body").focus();
  const passed = new Set<string>();
  // Stops after 80 presses, or once ten more names than the screen's own controls were met: with
  // 20 controls, at 30 names. The extra ten leave room for Tab stops outside the main area.
  for (let step = 0; step < 80 && passed.size < controls.length + 10; step++) {
    await page.keyboard.press("Tab");
    passed.add(await focusedName(page));
  }
  // Checked one way only, unlike in expectTabReachesAll: stops outside the main area are allowed
  // here.
  expect([...passed]).toEqual(expect.arrayContaining(controls));

  const trigger = page.getByRole("button", { name: /^Message, / });
  // The label holds the current choice after "Message, ", so it serves as the record of what is
  // chosen.
  const before = await trigger.getAttribute("aria-label");
  const menu = page.getByRole("dialog", { name: "Message" });
  await trigger.focus();
  await page.keyboard.press("Enter");
  await expect(menu).toBeVisible();
  // Looked up anew at each use, so it also finds the current choice when the menu is opened a
  // second time.
  const checked = menu.getByRole("menuitemradio", { checked: true });
  await expect(checked).toBeFocused();
  await expectTabReachesAll(page, menu);

  await page.keyboard.press("Escape");
  await expect(menu).toBeHidden();
  await expect(trigger).toBeFocused();
  // Escape must leave the choice as it was. The fallback is there because getAttribute may give
  // null.
  await expect(trigger).toHaveAttribute("aria-label", before ?? "");

  await page.keyboard.press("Enter");
  await expect(checked).toBeFocused();
  await page.keyboard.press("ArrowDown");
  const next = await focusedName(page);
  // If the label was "Message, A" and the arrow moved to B, this compares "Message, B" with it.
  // Without a real move, the last check would pass with nothing changed.
  expect(`Message, ${next}`).not.toBe(before);
  await page.keyboard.press("Enter");
  await expect(menu).toBeHidden();
  await expect(trigger).toBeFocused();
  await expect(trigger).toHaveAttribute("aria-label", `Message, ${next}`);
});

test("the reply prompt by keyboard: focus inside, Escape sets one aside, focus is never lost to the page", async ({
  browser,
}) => {
  const [ana, ben] = await connectedPeople("Ana Sender", "Ben");
  await registerAlarmPhone(ben);
  await sendOneTimeReminder(ana, ben, "Water the plants", wallClockUtc(Date.now() + 1000));
  await sendOneTimeReminder(ana, ben, "Call grandma", wallClockUtc(Date.now() + 2000));
  // Both reminders must count as completed before the page opens, so that the prompt has two to go
  // through. The wait is longer than usual because the second one falls due only after two
  // seconds.
  await expect
    .poll(async () => (await callAs<unknown[]>(ben, "GET", "/inbox/completed")).length, { timeout: 10_000 })
    .toBe(2);

  const page = await phoneOf(browser, ben, "/today");
  const prompt = page.getByRole("dialog", { name: "Needs a reply" });
  // The reminder due last is asked about first.
  await expect(prompt.getByText("Call grandma")).toBeVisible();
  await expect.poll(() => focusIsInside(prompt)).toBe(true);
  expect(await focusedName(page)).toBe("Thanks");
  await expectTabReachesAll(page, prompt);

  // Sets aside only the reminder in front: the dialog stays open, so the test waits for the other
  // text and not for the dialog to hide.
  await page.keyboard.press("Escape");
  await expect(prompt.getByText("Water the plants")).toBeVisible();
  await expect.poll(() => focusIsInside(prompt)).toBe(true);

  await page.keyboard.press("Escape");
  await expect(prompt).toBeHidden();
  // The prompt opened by itself, so there is no opener to give focus back to. It has to land in
  // the visible main area instead, which the next check confirms.
  await expect.poll(() => focusedName(page)).not.toBe("(page)");
  expect(await page.getByRole("main").filter({ visible: true }).evaluate((main) => main.contains(document.activeElement))).toBe(
    true,
  );
});
