import { expect, test } from "@playwright/test";
import { registerAlarmPhone, sendOneTimeReminder, wallClockUtc } from "../support/reminderCalls";
import { openSignedIn } from "../support/serviceAccount";
import { connectedPeople } from "../support/serviceCalls";
import { closeOwnContextsAfterEach, newPhoneContext } from "../support/ownContexts";

closeOwnContextsAfterEach();

test.use({ timezoneId: "UTC", locale: "en-US" });

const COUNT = 40;
const HOUR = 3_600_000;

test("a long inbox scrolls to its last card, with the heading scrolling away", async ({ browser }) => {
  const [sender, recipient] = await connectedPeople("Ana Sender", "Ben");
  await registerAlarmPhone(recipient);
  // One after the other, an hour apart, so the list order is the sending order.
  const start = Date.now() + HOUR;
  for (let i = 1; i <= COUNT; i++)
    await sendOneTimeReminder(sender, recipient, `Task ${i}`, wallClockUtc(start + i * HOUR));

  const page = await openSignedIn(await (await newPhoneContext(browser)).newPage(), recipient, "/today");
  const heading = page.getByRole("heading", { name: "Today" });
  const card = (n: number) => page.getByRole("button", { name: new RegExp(`, Task ${n},`) });
  await expect(heading).toBeVisible();
  await expect(card(1)).toBeVisible();
  await expect(card(1)).toBeInViewport();

  // Wheel over the list until the last card has been drawn and brought into view.
  const box = await card(1).boundingBox();
  if (!box) throw new Error("the first card has no box");
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await expect(async () => {
    await page.mouse.wheel(0, 1500);
    await expect(card(COUNT)).toBeInViewport({ timeout: 500 });
  }).toPass({ timeout: 20_000 });

  await expect(heading).not.toBeInViewport();
  // The bar stays over the bottom of the frame while the list moves under it.
  await expect(page.getByRole("link", { name: "Next" })).toBeInViewport();
});
