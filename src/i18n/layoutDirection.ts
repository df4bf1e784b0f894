// Keeps the platform's layout direction in step with the app's language: checked once at
// each start, and asked for again when the language menu chooses a language written the
// other way (after the user has been told that the app restarts).
import type { LocaleCode } from "@tavi/shared/locales";
import { safeStorage } from "@/state/safeStorage";
import { planLayoutDirection, restartsAtStart } from "./layoutDirectionPlan";
import { keepLayoutDirection, restartApp, runningLayoutDirection } from "./platformLayoutDirection";
import type { TextDirection } from "./textDirection";

/** The direction the last restart asked for, until a start finds it in force. */
export const LAYOUT_RESTART_KEY = "tavi-layout-restart";

function readLastAttempt(text: string | null): TextDirection | null {
  return text === "ltr" || text === "rtl" ? text : null;
}

/** Whether showing the app in this language needs a restart first. */
export function restartNeededFor(locale: LocaleCode): boolean {
  return planLayoutDirection(locale, runningLayoutDirection())?.restart ?? false;
}

/** Keeps the direction of this language and restarts the app so that it is laid out anew. */
export async function restartInDirectionOf(locale: LocaleCode): Promise<void> {
  const plan = planLayoutDirection(locale, runningLayoutDirection());
  if (plan === null || !plan.restart) return;
  keepLayoutDirection(plan.direction);
  // Storage writes are done in the order they are issued, so once this one is done the
  // language choice written just before it is stored as well, and survives the restart.
  await safeStorage.setItem(LAYOUT_RESTART_KEY, plan.direction);
  await restartApp();
}

/**
 * At start: a phone whose own language is written the other way than the app's (an Arabic
 * phone with the app in English) started in the phone's direction; keep the app's and restart
 * once. A restart that did not bring the asked-for direction is not repeated.
 */
export async function alignLayoutDirectionAtStart(locale: LocaleCode): Promise<void> {
  const plan = planLayoutDirection(locale, runningLayoutDirection());
  if (plan === null) return;
  keepLayoutDirection(plan.direction);
  const lastAttempt = readLastAttempt(await safeStorage.getItem(LAYOUT_RESTART_KEY));
  if (!plan.restart) {
    if (lastAttempt !== null) await safeStorage.removeItem(LAYOUT_RESTART_KEY);
    return;
  }
  if (!restartsAtStart(plan, lastAttempt)) return;
  await safeStorage.setItem(LAYOUT_RESTART_KEY, plan.direction);
  await restartApp();
}
