import type { LocaleCode } from "@tavi/shared/locales";
import { textDirection, type TextDirection } from "./textDirection";

export type LayoutDirectionPlan = {
  /** The direction the screens are to be laid out in, kept by the platform for every start. */
  direction: TextDirection;
  /** The running screens were laid out the other way, and only a restart lays them out anew. */
  restart: boolean;
};

/**
 * What the platform is to do so that the layout follows the app's language rather than the
 * phone's. `running` is the direction the platform fixed when the app started, or null where
 * the layout follows the language at once (the browser page), and nothing is to be done.
 */
export function planLayoutDirection(
  locale: LocaleCode,
  running: TextDirection | null,
): LayoutDirectionPlan | null {
  if (running === null) return null;
  const direction = textDirection(locale);
  return { direction, restart: direction !== running };
}

/**
 * Whether a start is to restart the app at once. `lastAttempt` is the direction the previous
 * restart asked for: asking again for the same one would restart forever on a platform that
 * does not honour the request.
 */
export function restartsAtStart(
  plan: LayoutDirectionPlan | null,
  lastAttempt: TextDirection | null,
): boolean {
  return plan !== null && plan.restart && lastAttempt !== plan.direction;
}
