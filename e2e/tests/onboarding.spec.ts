/*
 * The tests walk through the introduction by button, swipe and Skip, and check that finishing it
 * either way survives a reload. The pager moves with an animation, so the current slide is polled
 * through the dots before the next step. The last test compares the illustrations' own proportions
 * and those of their frames with the design's.
 */
import { expect, test, type Page } from "@playwright/test";
import { visible } from "../support/screen";

/**
 * Returns the zero-based slide, or -1 when no dot is marked as current, a value a poll simply
 * tries again.
 */
async function currentDot(page: Page): Promise<number> {
  for (let dot = 0; dot < 5; dot += 1) {
    if ((await page.getByTestId(`onboarding-dot-${dot}`).getAttribute("aria-current")) === "step") return dot;
  }
  return -1;
}

test.describe("introduction", () => {
  test("pages through the five slides, follows a swipe back, and is not shown again once finished", async ({ page }) => {
    await page.goto("/");
    await expect(page).toHaveURL(/\/onboarding$/);
    const next = visible(page, "onboarding-next");

    // Five slides need four presses, and press n must land on dot n before the next one is made.
    for (let press = 1; press <= 4; press += 1) {
      await expect(next).toHaveText("Continue");
      await next.click();
      await expect.poll(() => currentDot(page)).toBe(press);
    }
    await expect(next).toHaveText("Get started");
    await expect(page.getByText("More than a gentle nudge.")).toBeInViewport();

    // A swipe back by one slide: the pager snaps to the fourth slide and the label follows.
    const pager = visible(page, "onboarding-pager");
    // One slide is one pager wide, so at 400 px the fifth rests at 1600; the wait below accepts
    // 1599 to allow for rounding.
    const width = await pager.evaluate((element) => element.clientWidth);
    // The label moves at once, the pager glides after it: swipe only once it has settled on the
    // last slide, as a person would, or the swipe starts from somewhere between two slides.
    await expect.poll(() => pager.evaluate((element) => element.scrollLeft)).toBeGreaterThanOrEqual(4 * width - 1);
    // Wheel events go to whatever lies under the pointer, so it has to be over the pager first.
    await pager.hover();
    // At 400 px this moves back 320, from 1600 to 1280, where the nearest slide is the fourth at
    // 1200.
    await page.mouse.wheel(-width * 0.8, 0);
    await expect.poll(() => currentDot(page)).toBe(3);
    await expect(next).toHaveText("Continue");
    await expect(page.getByText("Be there when it matters.")).toBeInViewport();

    await next.click();
    await expect(next).toHaveText("Get started");
    await next.click();
    await expect(page).toHaveURL(/\/$/);
    await expect(visible(page, "email")).toBeVisible();

    await page.reload();
    // Leaves time for a late redirect to the introduction before the address is checked.
    await page.waitForLoadState("networkidle");
    await expect(page).toHaveURL(/\/$/);
    await expect(visible(page, "email")).toBeVisible();
  });

  test("Skip on the first slide finishes the introduction for good", async ({ page }) => {
    await page.goto("/");
    await visible(page, "onboarding-skip").click();
    await expect(page).toHaveURL(/\/$/);
    await expect(visible(page, "email")).toBeVisible();
    const stored = await page.evaluate(() => window.localStorage.getItem("tavi-onboarding"));
    expect(JSON.parse(stored ?? "{}")).toMatchObject({ state: { completed: true } });

    await page.reload();
    await expect(visible(page, "email")).toBeVisible();
    await expect(page).toHaveURL(/\/$/);
  });

  test("the two illustrations are real pictures in their design proportions", async ({ page }) => {
    await page.goto("/onboarding");
    // The first slide's picture, then the fourth's: a slide is drawn once the pager comes near it.
    for (const [testId, ratio, presses] of [
      ["onboarding-circle-illustration", 721 / 712, 0],
      ["onboarding-map-illustration", 360 / 227, 3],
    ] as const) {
      // Presses count from the first slide while the page stays open between rows, so this works
      // because the row before made none.
      for (let press = 1; press <= presses; press += 1) {
        await visible(page, "onboarding-next").click();
        await expect.poll(() => currentDot(page)).toBe(press);
      }
      const frame = page.getByTestId(testId);
      const picture = frame.locator("img");
      await expect(picture).toHaveCount(1);
      // A picture that failed to load also counts as complete; only a natural width above zero
      // shows that it was decoded.
      await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
      const natural = await picture.evaluate((img: HTMLImageElement) => img.naturalWidth / img.naturalHeight);
      expect(natural).toBeCloseTo(ratio, 2);
      const box = await frame.boundingBox();
      // The frame is laid out in page pixels, so it gets a wider tolerance, 0.05 against 0.005 for
      // the file itself.
      expect(box && box.width / box.height).toBeCloseTo(ratio, 1);
    }
  });
});
