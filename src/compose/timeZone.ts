import { getCalendars } from "expo-localization";
import type { ScheduleMode } from "./schedule";

/** Sent when the platform cannot name the phone's zone, as the device registration does. */
export const FALLBACK_ZONE = "UTC";

/** The IANA zone the phone reports. */
export function phoneTimeZone(): string {
  try {
    return getCalendars()[0]?.timeZone || FALLBACK_ZONE;
  } catch {
    return FALLBACK_ZONE;
  }
}

export type ZoneChoiceInput = {
  mode: ScheduleMode;
  toSelf: boolean;
  useMyTimeZone: boolean;
  /** The selected contact's zone, when the service knows it. */
  theirZone: string | null | undefined;
  phoneZone: string;
};

/**
 * Whether a repeating reminder runs on the recipient's clock. The wall-clock digits are never
 * converted: picking 8:00 with their zone in force rings at 8:00 where they live.
 */
export function usesTheirZone({ mode, toSelf, useMyTimeZone, theirZone }: ZoneChoiceInput): boolean {
  return mode === "repeat" && !toSelf && !useMyTimeZone && !!theirZone;
}

/** The zone in which the service reads `dtstartLocal` and the rule. */
export function reminderZone(input: ZoneChoiceInput): string {
  return usesTheirZone(input) && input.theirZone ? input.theirZone : input.phoneZone;
}
