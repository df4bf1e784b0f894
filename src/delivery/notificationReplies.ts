// Replies given with the buttons of a reminder's notification. Each is kept on the phone
// until the service took it (offline, it goes with the next refresh), travels through the
// same call as a reply given in the app, and then replaces the notification by a short
// "Reply sent" one. A response the phone delivers twice (the live listener and the launch
// response after a cold start) sends one reply.
import { ApiError, api } from "@/service/api";
import { persisted, type NotificationReply, type NotificationReplyOutbox } from "@/state/persisted/schema";
import { readPersisted, writePersisted } from "@/state/persisted/persistedValues";
import { invalidateReminderLists } from "@/state/queryClient";
import { getSession, whenSessionHydrated } from "@/state/session";
import { replyKindOfAction, showReplySent } from "./localNotifications";

/** How many sent replies are remembered, so that a repeated response is recognised. */
const SENT_KEPT = 200;

/** Refusals that will not change by sending again; a lapsed sign-in (401) may. */
const REFUSED_FOR_GOOD = new Set([400, 403, 404, 409, 410, 422]);

/** What a notification response says, as far as a reply needs it. */
export type NotificationResponseLike = {
  actionIdentifier?: string | null;
  notification?: {
    request?: { identifier?: string | null; content?: { title?: string | null } | null } | null;
  } | null;
} | null;

const replyKey = (reply: Pick<NotificationReply, "occurrenceId" | "kind">) =>
  `${reply.occurrenceId}:${reply.kind}`;

// Reads and writes of the queue follow each other, so two responses at once lose neither.
let turn: Promise<unknown> = Promise.resolve();
function inTurn<T>(work: () => Promise<T>): Promise<T> {
  const run = turn.then(work, work);
  turn = run.catch(() => undefined);
  return run;
}

/** The reply a response asks for, or null for a plain tap or anything else. */
export function replyOfResponse(response: NotificationResponseLike | undefined): NotificationReply | null {
  const kind = replyKindOfAction(response?.actionIdentifier);
  const request = response?.notification?.request;
  const occurrenceId = request?.identifier;
  if (!kind || typeof occurrenceId !== "string" || occurrenceId === "") return null;
  const title = request?.content?.title;
  return { occurrenceId, kind, title: typeof title === "string" ? title : null };
}

async function enqueue(userId: string, reply: NotificationReply): Promise<void> {
  const entry = persisted.notificationReplies(userId);
  const outbox = await readPersisted(entry);
  const key = replyKey(reply);
  if (outbox.sent.includes(key) || outbox.pending.some((held) => replyKey(held) === key)) return;
  await writePersisted(entry, { ...outbox, pending: [...outbox.pending, reply] });
}

/**
 * Sends the replies waiting on the phone, in the order given. One the service took, or refused
 * for good, leaves the queue; when the service cannot be reached the rest waits. Never fails.
 */
export function sendNotificationReplies(userId: string, deviceId: string | null): Promise<void> {
  return inTurn(async () => {
    const entry = persisted.notificationReplies(userId);
    const { pending } = await readPersisted(entry);
    const taken: NotificationReply[] = [];
    const sent: NotificationReply[] = [];
    for (const reply of pending) {
      try {
        await api.reply(userId, deviceId, reply.occurrenceId, reply.kind);
        sent.push(reply);
      } catch (error) {
        if (!(error instanceof ApiError && REFUSED_FOR_GOOD.has(error.status))) break;
      }
      taken.push(reply);
    }
    if (taken.length === 0) return;
    const takenKeys = new Set(taken.map(replyKey));
    const now: NotificationReplyOutbox = await readPersisted(entry);
    await writePersisted(entry, {
      pending: now.pending.filter((reply) => !takenKeys.has(replyKey(reply))),
      sent: [...now.sent, ...sent.map(replyKey)].slice(-SENT_KEPT),
    });
    for (const reply of sent) await showReplySent(reply.occurrenceId, reply.title);
    if (sent.length > 0) void invalidateReminderLists().catch(() => undefined);
  }).catch(() => undefined);
}

/**
 * Acts on a notification response: a reply button queues its reply for the signed-in user and
 * sends what waits. A tap on the notification itself changes nothing here.
 */
export async function answerFromNotification(response: NotificationResponseLike | undefined): Promise<void> {
  const reply = replyOfResponse(response);
  if (!reply) return;
  await whenSessionHydrated();
  const { userId, deviceId } = getSession();
  if (!userId) return;
  try {
    await inTurn(() => enqueue(userId, reply));
  } catch {
    // the storage is gone; the reminder stays unanswered and can be answered in the app
    return;
  }
  await sendNotificationReplies(userId, deviceId);
}
