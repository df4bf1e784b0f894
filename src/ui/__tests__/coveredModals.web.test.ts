/*
 * Tests the watcher that takes aria-modal off a modal without the dialog role and puts it back
 * when the role returns. The modals are bare elements whose role the test sets by hand, so the
 * watcher is tried apart from any component.
 */
import { watchCoveredModals } from "../coveredModals.web";

// The observer reports once the changes of the current task are done.
const observed = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * A null role makes a covered modal: aria-modal is still set, but the role is gone.
 */
function modal(role: "dialog" | null): HTMLElement {
  const element = document.createElement("div");
  element.setAttribute("aria-modal", "true");
  if (role) element.setAttribute("role", role);
  document.body.append(element);
  return element;
}

const state = (element: HTMLElement) => [element.getAttribute("role"), element.getAttribute("aria-modal")];

afterEach(() => document.body.replaceChildren());

it("keeps aria-modal on the leading modal only, and gives it back when a covered one leads again", async () => {
  const sheet = modal("dialog");
  const stop = watchCoveredModals();
  expect(state(sheet)).toEqual(["dialog", "true"]);

  // A dialog opens over the sheet: the sheet loses its role.
  const dialog = modal("dialog");
  sheet.removeAttribute("role");
  await observed();
  expect([state(sheet), state(dialog)]).toEqual([
    [null, null],
    ["dialog", "true"],
  ]);

  dialog.remove();
  // Only the role is restored here, so the "true" expected below has to come from the watcher.
  sheet.setAttribute("role", "dialog");
  await observed();
  expect(state(sheet)).toEqual(["dialog", "true"]);
  stop();
});

it("clears a covered modal that is already on the page when watching starts", () => {
  const covered = modal(null);
  // The second call stops the watcher at once, so the clearing must happen while it starts, not in
  // a later observer report.
  watchCoveredModals()();
  expect(state(covered)).toEqual([null, null]);
});
