import type { RecurrenceFreq } from "@tavi/shared/vocabulary";
import type { MessageKey } from "./catalogues/en";

/** The message key that names each repeat frequency on screen. */
export const FREQUENCY_LABEL_KEYS = {
  DAILY: "compose_daily",
  WEEKLY: "compose_weekly",
  MONTHLY: "compose_monthly",
  YEARLY: "compose_yearly",
} as const satisfies Record<RecurrenceFreq, MessageKey>;
