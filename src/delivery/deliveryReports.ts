// Tells the service what became of the reminders this phone received, so their senders can
// see it: which ones the phone holds after each inbox refresh, and when the recipient saw one.
// Only changes are told; reports wait on the phone until a call takes them, and a report sent
// twice changes nothing at the service.
import { ApiError, api, type CallLimits } from "@/service/api";
import type { DeliveryReport, Occurrence } from "@tavi/shared/records";
import { DELIVERY_REPORTS_MAX, type DeliveryReportState } from "@tavi/shared/vocabulary";
import { persisted, type DeliveryOutbox } from "@/state/persisted/schema";
import { readPersisted, writePersisted } from "@/state/persisted/persistedValues";
import { getSession } from "@/state/session";
import { getScheduledOnDeviceIds } from "./localNotifications";

/** How many seen occurrences are remembered, so that each is told once. */
const SEEN_KEPT = 500;

/** Refusals that will not change by sending again (the occurrence is not this user's). */
const REFUSED_FOR_GOOD = new Set([400, 403, 404]);

// Reads and writes of one user's reports follow each other, so a refresh in the background and
// one in front cannot lose each other's reports.
let turn: Promise<unknown> = Promise.resolve();
function inTurn<T>(work: () => Promise<T>): Promise<T> {
  const run = turn.then(work, work);
  turn = run.catch(() => undefined);
  return run;
}

async function update(userId: string, change: (outbox: DeliveryOutbox) => DeliveryOutbox): Promise<void> {
  const entry = persisted.deliveryOutbox(userId);
  const before = await readPersisted(entry);
  const after = change(before);
  // Most refreshes change nothing; they write nothing either.
  if (JSON.stringify(after) !== JSON.stringify(before)) await writePersisted(entry, after);
}

/**
 * What the phone does with each received occurrence still ahead: holds it (a local
 * notification or a native alarm), could not set it, or dropped it because it was cancelled.
 */
export function heldStates(
  occurrences: readonly Occurrence[],
  heldIds: ReadonlySet<string>,
  now: number,
): Map<string, DeliveryReportState> {
  const states = new Map<string, DeliveryReportState>();
  for (const occurrence of occurrences) {
    if (occurrence.state === "cancelled") states.set(occurrence.id, "cancelled");
    else if (Date.parse(occurrence.fireAt) > now)
      states.set(occurrence.id, heldIds.has(occurrence.id.toLowerCase()) ? "scheduled" : "failed");
  }
  return states;
}

/** Queues the changes in what the phone holds of this inbox; occurrences no longer listed are forgotten. */
export function noteInboxOnPhone(
  userId: string,
  occurrences: readonly Occurrence[],
  heldIds: ReadonlySet<string>,
  now: number = Date.now(),
): Promise<void> {
  return inTurn(() =>
    update(userId, (outbox) => {
      const at = new Date(now).toISOString();
      const listed = new Set(occurrences.map((occurrence) => occurrence.id));
      const held: DeliveryOutbox["held"] = {};
      for (const [id, state] of Object.entries(outbox.held)) if (listed.has(id)) held[id] = state;
      const pending = [...outbox.pending];
      for (const [occurrenceId, state] of heldStates(occurrences, heldIds, now)) {
        if (held[occurrenceId] === state) continue;
        held[occurrenceId] = state;
        pending.push({ occurrenceId, state, at });
      }
      return { ...outbox, held, pending };
    }),
  );
}

/** Queues that the recipient saw this occurrence (its detail sheet or its notification), once. */
export function noteSeen(userId: string, occurrenceId: string, now: number = Date.now()): Promise<void> {
  return inTurn(() =>
    update(userId, (outbox) => {
      if (outbox.seen.includes(occurrenceId)) return outbox;
      return {
        ...outbox,
        seen: [...outbox.seen, occurrenceId].slice(-SEEN_KEPT),
        pending: [...outbox.pending, { occurrenceId, state: "seen", at: new Date(now).toISOString() }],
      };
    }),
  );
}

/**
 * Sends the waiting reports in batches. A batch the service took, or refused for good, leaves
 * the queue; when the service cannot be reached the rest waits for the next refresh. Never fails.
 */
export function sendDeliveryReports(userId: string, deviceId: string | null, limits: CallLimits = {}): Promise<void> {
  return inTurn(async () => {
    if (!deviceId) return;
    const entry = persisted.deliveryOutbox(userId);
    const { pending } = await readPersisted(entry);
    let done = 0;
    while (done < pending.length) {
      const batch = pending.slice(done, done + DELIVERY_REPORTS_MAX);
      try {
        await api.deliveryReports(userId, deviceId, batch, limits);
      } catch (error) {
        if (!(error instanceof ApiError && REFUSED_FOR_GOOD.has(error.status))) break;
      }
      done += batch.length;
    }
    if (done === 0) return;
    // Reports queued while these travelled stay behind them.
    const sent = pending.slice(0, done);
    const now = await readPersisted(entry);
    await writePersisted(entry, {
      ...now,
      pending: now.pending.filter((report) => !sent.some((other) => sameReport(other, report))),
    });
  });
}

const sameReport = (a: DeliveryReport, b: DeliveryReport) =>
  a.occurrenceId === b.occurrenceId && a.state === b.state && a.at === b.at;

/**
 * After an inbox refresh: tells what the phone now holds of it, with anything still waiting.
 * The user and phone are the session's at the time; a sign-out meanwhile tells nothing.
 */
export async function reportInboxOnPhone(
  userId: string,
  occurrences: readonly Occurrence[],
  limits: CallLimits = {},
): Promise<void> {
  try {
    const heldIds = await getScheduledOnDeviceIds();
    const session = getSession();
    if (session.userId !== userId) return;
    await noteInboxOnPhone(userId, occurrences, heldIds);
    await sendDeliveryReports(userId, session.deviceId, limits);
  } catch {
    // a report is a courtesy to the sender; the reminders themselves are set already
  }
}

/** The recipient opened an occurrence: tell its sender now, or with the next refresh. */
export async function reportSeen(occurrence: Pick<Occurrence, "id" | "recipientId" | "creatorId">): Promise<void> {
  // Only what the user received; a reminder to oneself has no one to tell.
  const { userId } = getSession();
  if (!userId || occurrence.recipientId !== userId || occurrence.creatorId === userId) return;
  await reportSeenById(occurrence.id);
}

/** As `reportSeen`, for an occurrence this phone set for the signed-in user (a tapped notification). */
export async function reportSeenById(occurrenceId: string): Promise<void> {
  const { userId, deviceId } = getSession();
  if (!userId) return;
  try {
    await noteSeen(userId, occurrenceId);
    await sendDeliveryReports(userId, deviceId);
  } catch {
    // see reportInboxOnPhone
  }
}
