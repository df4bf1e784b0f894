// An emergency request's status as a word in a sentence.
import type { ServiceTextKey } from "./en.ts";
import { text, type TextValue } from "./render.ts";

const STATUS_KEYS: Readonly<Record<string, ServiceTextKey>> = {
  pending: "status_pending",
  shared: "status_shared",
  declined: "status_declined",
  expired: "status_expired",
};

/** A status the catalogue has no word for is shown as stored. */
export function statusText(status: string): TextValue {
  const key = Object.prototype.hasOwnProperty.call(STATUS_KEYS, status) ? STATUS_KEYS[status] : undefined;
  return key ? text(key) : status;
}
