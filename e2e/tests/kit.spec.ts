/*
 * Checks the kit gallery at /kit: typefaces and colours, the focus ring, roles and states of
 * controls, dialogs, and the date and time inputs. Before each test a hook empties the shared
 * error list, starts listening for page errors and loads the gallery anew, so no test depends on
 * what another one pressed. Looks are read from computed styles and states from ARIA attributes,
 * while the outcome of a dialog or an input is read from text the gallery shows about it.
 */
import { expect, test } from "@playwright/test";

// The gallery exists only in builds made with EXPO_PUBLIC_KIT_GALLERY=1 (or development
// builds); the ordinary test build leaves it out.
test.skip(process.env.EXPO_PUBLIC_KIT_GALLERY !== "1", "the kit gallery is not part of this build");

/**
 * Browsers report computed colours as rgb(), so the hex form has to be turned into that. "#35675C"
 * splits into 0x35, 0x67 and 0x5C and gives "rgb(53, 103, 92)". Expects a leading # and six
 * digits.
 */
const rgb = (hex: string) => {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};

test.describe("visual kit", () => {
  let pageErrors: string[] = [];

  test.beforeEach(async ({ page }) => {
    // The list is shared by the tests of this group, so errors of an earlier test must be dropped
    // here.
    pageErrors = [];
    // Attached before goto, so that errors thrown while the page loads are caught too.
    page.on("pageerror", (error) => pageErrors.push(error.message));
    await page.setViewportSize({ width: 412, height: 915 });
    await page.goto("/kit");
    // Some tests go on with calls that do not retry, such as textContent, so the gallery must be
    // drawn before they start.
    await expect(page.getByRole("heading", { name: "Kit" })).toBeVisible();
  });

  test("draws with the three faces and the token colours", async ({ page }, testInfo) => {
    // The page draws before the faces arrive and swaps them in; they are loaded once it is up.
    await page.waitForFunction(() =>
      ["InstrumentSans_400Regular", "InstrumentSans_500Medium", "InstrumentSans_600SemiBold"].every((face) =>
        document.fonts.check(`16px "${face}"`),
      ),
    );

    const heading = page.getByRole("heading", { name: "Kit" });
    await expect(heading).toHaveCSS("font-family", /InstrumentSans_600SemiBold/);
    await expect(page.getByTestId("kit-gallery")).toHaveCSS("background-color", rgb("#E6E6E6"));
    await expect(page.getByRole("button", { name: "primary" })).toHaveCSS("background-color", rgb("#35675C"));
    await expect(page.getByRole("button", { name: "dark" })).toHaveCSS("background-color", rgb("#2D3432"));
    await expect(page.getByRole("button", { name: "disabled" })).toHaveCSS("opacity", "0.4");
    await expect(page.getByTestId("nav")).toHaveCSS("background-color", rgb("#F5F5F3"));

    // The pictures are only written to the test's output folder; nothing compares them, so a
    // changed look does not fail here.
    await page.screenshot({ path: testInfo.outputPath("kit-gallery.png") });
    for (const part of ["kit-inputs", "kit-people", "kit-icons", "kit-colors"]) {
      await page.getByTestId(part).screenshot({ path: testInfo.outputPath(`${part}.png`) });
    }
  });

  test("falls back to sans-serif faces of the same weight for scripts the typeface lacks", async ({
    page,
  }) => {
    const heading = page.getByRole("heading", { name: "Kit" });
    // Quotes around the family are optional in the pattern. The named face must come first and
    // sans-serif must end the list.
    await expect(heading).toHaveCSS("font-family", /^"?InstrumentSans_600SemiBold"?, .*sans-serif$/);
    await expect(heading).toHaveCSS("font-weight", "600");
    // Each face is declared with its own weight, so the named face is never made bolder by the browser.
    // A face comes in two files (common and further Latin letters), both declared alike.
    const weights = await page.evaluate(async () => {
      await document.fonts.ready;
      const named = [...document.fonts].map((face) => `${face.family.replace(/"/g, "")} ${face.weight}`);
      // The set folds the two files of a face into one entry: "InstrumentSans_400Regular 400"
      // comes up twice and is kept once. Sorting makes the order independent of how the faces were
      // declared.
      return [...new Set(named)].sort();
    });
    // Each with a fallback of the same weight, drawn until the face has arrived.
    expect(weights).toEqual([
      "InstrumentSans_400Regular 400",
      "InstrumentSans_400Regular fallback 400",
      "InstrumentSans_500Medium 500",
      "InstrumentSans_500Medium fallback 500",
      "InstrumentSans_600SemiBold 600",
      "InstrumentSans_600SemiBold fallback 600",
    ]);
  });

  test("shows one focus ring, the kit's: none of the browser's on a text field, the accent on a button", async ({
    page,
  }) => {
    const field = page.getByLabel("Email");
    // Focus set by script is enough here, because browsers treat a focused text field as showing
    // its focus however it got there.
    await field.focus();
    await expect(field).toHaveCSS("outline-style", "none");

    // Reached by the keyboard, as a keyboard user reaches it.
    const button = page.getByRole("button", { name: "primary" });
    // Only sets the starting point. Stepping off with Shift+Tab and back with Tab makes the last
    // move a keyboard one, which is what brings up the ring on a button.
    await button.focus();
    await page.keyboard.press("Shift+Tab");
    await page.keyboard.press("Tab");
    await expect(button).toBeFocused();
    await expect(button).toHaveCSS("outline-color", rgb("#35675C"));
    await expect(button).toHaveCSS("outline-style", "solid");
  });

  test("offers its controls by role and state", async ({ page }) => {
    await expect(page.getByRole("navigation").getByRole("link", { name: "Next" })).toBeVisible();
    await expect(page.getByRole("button", { name: "Schedule a notification" })).toBeVisible();

    const access = page.getByRole("switch", { name: "Emergency access" });
    await expect(access).toHaveAttribute("aria-checked", "true");
    // The switch starts on and must turn off, so a fixed attribute could not pass both checks.
    await access.click();
    await expect(access).toHaveAttribute("aria-checked", "false");
    await expect(page.getByRole("switch", { name: "Disabled switch" })).toHaveAttribute(
      "aria-disabled",
      "true",
    );

    await page.getByRole("radio", { name: "Strong" }).click();
    await expect(page.getByRole("radio", { name: "Strong" })).toHaveAttribute("aria-checked", "true");
    await expect(page.getByRole("radio", { name: "Emergency" })).toHaveAttribute("aria-disabled", "true");
    // Presses load the feedback module on demand; that must not fail the page.
    expect(pageErrors).toEqual([]);
  });

  test("its dialog runs the pressed button's action", async ({ page }) => {
    await page.getByRole("button", { name: "Open dialog" }).click();
    const dialog = page.getByRole("dialog", { name: "Delete this reminder?" });
    await expect(dialog).toBeVisible();
    await dialog.getByRole("button", { name: "Delete" }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTestId("kit-last-choice")).toHaveText("Last choice: delete");

    await page.getByRole("button", { name: "Open dialog" }).click();
    // Escape goes to the dialog once it is the active one, as a person sees it open first.
    await expect(dialog).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(page.getByRole("dialog")).toHaveCount(0);
    // Leaving with Escape counts as cancelling, and it replaces the "delete" left by the first
    // round.
    await expect(page.getByTestId("kit-last-choice")).toHaveText("Last choice: cancel");
  });

  test("its dialog stays the active one over a sheet that finishes fading in after it opened", async ({
    page,
  }) => {
    // Left without await on purpose: the fade starts only with the click below, so waiting here
    // would never end. Starting it before the click makes sure the listener is in place in time.
    const sheetShown = page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          // The end of an animation bubbles up to the document from any element, so events from
          // elements that do not contain the sheet are passed over. The listener removes itself
          // after the right one.
          const onEnd = (event: Event) => {
            if (
              !(event.target instanceof Element) ||
              !event.target.querySelector('[aria-label="Gallery sheet"]')
            )
              return;
            document.removeEventListener("animationend", onEnd);
            resolve();
          };
          document.addEventListener("animationend", onEnd);
        }),
    );
    await page.getByRole("button", { name: "Sheet and dialog together" }).click();
    // The order under test is the sheet finishing after the dialog opened, so the checks wait for
    // that moment.
    await sheetShown;

    const dialog = page.getByRole("dialog", { name: "Over the sheet" });
    // Only one dialog may be exposed by role while both are open; the sheet beneath must not count
    // as a second.
    await expect(page.getByRole("dialog")).toHaveCount(1);
    await expect(dialog).toBeVisible();
    await dialog.getByRole("button", { name: "Close both" }).click();
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await expect(page.getByText("A sheet beneath the dialog")).toBeHidden();
  });

  test("its date and time inputs take typed values", async ({ page }) => {
    // Read before typing, so the last check can show that the inputs changed the moment without
    // fixing how it is worded.
    const before = await page.getByTestId("kit-moment").textContent();
    // Native date and time fields take the year-first form and the 24-hour clock from fill,
    // whatever the locale displays.
    await page.getByTestId("kit-date").fill("2026-07-04");
    await page.getByTestId("kit-time").fill("18:05");
    await expect(page.getByTestId("kit-date")).toHaveValue("2026-07-04");
    await expect(page.getByTestId("kit-time")).toHaveValue("18:05");
    await expect(page.getByTestId("kit-moment")).not.toHaveText(before ?? "");
  });
});
