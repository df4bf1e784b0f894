// How the circle screen reads and edits the user's outgoing grants.
import type { MessageKey } from "@/i18n/catalogues/en";
import { LEVEL_LABEL_KEYS } from "@/i18n/levelLabels";
import type { MessageParams } from "@/i18n/placeholders";
import type { TranslateFn } from "@/i18n/translate";
import type { Grant, GrantPermission, ReportReason } from "@tavi/shared/records";
import { loadPhase, type QueryLoadFields } from "@/state/loadState";

export type GrantSwitch = {
  field: GrantPermission;
  labelKey: MessageKey;
  detailKey: MessageKey;
};

export const REMINDER_SWITCHES: readonly GrantSwitch[] = [
  { field: "allowL1", labelKey: LEVEL_LABEL_KEYS.L1, detailKey: "circle_l1Detail" },
  { field: "allowL2", labelKey: LEVEL_LABEL_KEYS.L2, detailKey: "circle_l2Detail" },
  { field: "allowL3a", labelKey: LEVEL_LABEL_KEYS.L3a, detailKey: "circle_l3aDetail" },
];

export const EMERGENCY_SWITCHES: readonly GrantSwitch[] = [
  { field: "allowL3b", labelKey: LEVEL_LABEL_KEYS.L3b, detailKey: "circle_l3bDetail" },
  {
    field: "allowEmergencyLocation",
    labelKey: "circle_emergencyLocation",
    detailKey: "circle_emergencyLocationDetail",
  },
];

export const REPORT_REASON_KEYS: readonly { reason: ReportReason; labelKey: MessageKey }[] = [
  { reason: "harassment", labelKey: "circle_reportHarassment" },
  { reason: "spam", labelKey: "circle_reportSpam" },
  { reason: "inappropriate", labelKey: "circle_reportInappropriate" },
  { reason: "other", labelKey: "circle_reportOther" },
];

/** A flag the service left out (or sent as null) counts as off. */
export function isGranted(grant: Grant, field: GrantPermission): boolean {
  return grant[field] === true;
}

export function findGrant(list: readonly Grant[] | undefined, granteeId: string | null): Grant | undefined {
  if (granteeId === null) return undefined;
  return list?.find((grant) => grant.granteeId === granteeId);
}

/** The name shown in the list and as the sheet's heading: the id stands in for a missing name. */
export function contactTitle(grant: Grant): string {
  return grant.granteeName || grant.granteeId;
}

/** The name filled into sentences; a contact without a name is "them" in the user's language. */
export function contactSentenceName(grant: Grant | undefined, them: string): string {
  return grant?.granteeName || them;
}

// Each sentence that names a contact has a whole sentence of its own for a contact without a
// name: in many languages the word for "them" takes another case, article or word order than
// a name would ("Удалить этот контакт?", not "Удалить контакт этот контакт?").
const NAMELESS_SENTENCES = {
  circle_setReminderFor: "circle_setReminderForNameless",
  circle_removeConfirmTitle: "circle_removeConfirmTitleNameless",
  circle_reportTitle: "circle_reportTitleNameless",
  circle_reportSentBody: "circle_reportSentBodyNameless",
  circle_blockConfirmTitle: "circle_blockConfirmTitleNameless",
  compose_sendingTo: "compose_sendingToNameless",
  compose_usingTheirTimezone: "compose_usingTheirTimezoneNameless",
} as const satisfies Partial<Record<MessageKey, MessageKey>>;

export type ContactSentenceKey = keyof typeof NAMELESS_SENTENCES;

/** A sentence about the contact: with their name filled in, or its nameless form. */
export function contactSentence(
  t: TranslateFn,
  grant: Grant | undefined,
  key: ContactSentenceKey,
  params: MessageParams = {},
): string {
  const name = grant?.granteeName;
  return name ? t(key, { ...params, name }) : t(NAMELESS_SENTENCES[key], params);
}

export type ListLine = Extract<MessageKey, "common_loading" | "common_loadError" | "circle_noContactsYet">;

export type ListLoadState = {
  /** Entries in the cached list (0 when nothing is cached). */
  entries: number;
  /** The very first fetch is running and none of its attempts has failed yet. */
  firstLoadRunning: boolean;
  /** The latest attempt failed (the cache may be retrying). */
  lastLoadFailed: boolean;
};

/** The one line that stands in for an empty list; a list with entries never shows one. */
export function listStandInLine({
  entries,
  firstLoadRunning,
  lastLoadFailed,
}: ListLoadState): ListLine | null {
  if (entries > 0) return null;
  if (firstLoadRunning) return "common_loading";
  if (lastLoadFailed) return "common_loadError";
  return "circle_noContactsYet";
}

/** Reads the load state off the query cache's view of the list. */
export function listLoadState(
  query: QueryLoadFields & { data: readonly unknown[] | undefined },
): ListLoadState {
  const phase = loadPhase(query);
  return {
    entries: query.data?.length ?? 0,
    firstLoadRunning: phase === "loading",
    lastLoadFailed: phase === "failed" || query.status === "error" || query.failureCount > 0,
  };
}
