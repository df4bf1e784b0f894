// Reminders that rang here and still wait for the recipient's reply, put in front of the
// user one at a time over whatever screen is open, until each is answered or closed.
import { useQuery } from "@tanstack/react-query";
import { useMemo, useRef, useState } from "react";
import { create } from "zustand";
import type { MessageKey } from "@/i18n/catalogues/en";
import { useTranslation, type TranslateFn } from "@/i18n/translate";
import { isToSelf, resolveMessageBody } from "@/service/api";
import type { Occurrence } from "@tavi/shared/records";
import type { ReplyKind } from "@tavi/shared/vocabulary";
import { inboxCompletedQuery, useReplyMutation } from "@/state/queries/inbox";
import { useSession } from "@/state/session";
import { Button, ButtonRow, colors, ModalCard, Text } from "@/ui";

export const WAITING_WINDOW_MS = 604_800_000; // seven days

const REPLY_CHOICES: readonly (readonly [ReplyKind, MessageKey])[] = [
  ["thanks", "common_thanks"],
  ["later", "common_later"],
  ["decline", "common_noThanks"],
];

type DismissedState = {
  ids: ReadonlySet<string>;
  /** When the set last changed; the waiting list is worked out as of then. */
  changedAt: number;
  dismiss(id: string): void;
};

// In memory only: a closed reminder comes back at the next start while it is unanswered.
const useDismissedReminders = create<DismissedState>()((set) => ({
  ids: new Set<string>(),
  changedAt: 0,
  dismiss: (id) => set((state) => ({ ids: new Set(state.ids).add(id), changedAt: Date.now() })),
}));

/** Unanswered, rang within the last seven days and not set aside, in the service's order. */
export function waitingReminders(
  list: readonly Occurrence[] | undefined,
  dismissed: ReadonlySet<string>,
  now: number,
): Occurrence[] {
  const earliest = now - WAITING_WINDOW_MS;
  return (list ?? []).filter(
    (occurrence) =>
      (occurrence.replyMessage === undefined || occurrence.replyMessage === null) &&
      Date.parse(occurrence.fireAt) >= earliest &&
      !dismissed.has(occurrence.id),
  );
}

export function reminderSenderName(
  occurrence: Pick<Occurrence, "creatorId" | "recipientId" | "creatorName">,
  t: TranslateFn,
): string {
  if (isToSelf(occurrence)) return t("compose_me");
  return occurrence.creatorName || t("unhandledReminders_someone");
}

function formatFireAt(iso: string, locale: string): string {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return "";
  return new Intl.DateTimeFormat(locale, {
    month: "short",
    day: "numeric",
    hour: "2-digit",
    minute: "2-digit",
  }).format(date);
}

export function UnhandledRemindersModal() {
  const { t, locale } = useTranslation();
  const userId = useSession((state) => state.userId);
  const deviceId = useSession((state) => state.deviceId);
  const completed = useQuery(inboxCompletedQuery(userId));
  const dismissed = useDismissedReminders((state) => state.ids);
  const dismissedAt = useDismissedReminders((state) => state.changedAt);
  const dismiss = useDismissedReminders((state) => state.dismiss);
  const [replying, setReplying] = useState(false);
  const replyUnderWay = useRef(false);

  // Worked out as of the latest change to the list or the dismissed set, not as time passes.
  const workedOutAt = Math.max(completed.dataUpdatedAt, dismissedAt);
  const waiting = useMemo(
    () => waitingReminders(completed.data, dismissed, workedOutAt),
    [completed.data, dismissed, workedOutAt],
  );
  const shown = userId ? waiting[0] : undefined;

  const release = () => {
    replyUnderWay.current = false;
    setReplying(false);
  };
  // The card goes, and the next one can be answered, as soon as the service took the reply;
  // the lists are asked again after that.
  const replies = useReplyMutation(userId, deviceId, {
    onSent: ({ occurrenceId }) => {
      dismiss(occurrenceId);
      release();
    },
  });

  const reply = (occurrence: Occurrence, kind: ReplyKind) => {
    if (!userId || replyUnderWay.current) return;
    replyUnderWay.current = true;
    setReplying(true);
    // silent: the card stays and the user can try again
    replies.mutateAsync({ occurrenceId: occurrence.id, kind }).catch(release);
  };

  return (
    <ModalCard
      visible={shown !== undefined}
      onRequestClose={() => (shown ? dismiss(shown.id) : undefined)}
      label={t("unhandledReminders_header")}
      testID={shown ? "unhandled-reminder" : undefined}
    >
      {shown ? (
        <>
          <Text variant="formLabel" color={colors.accent}>
            {t("unhandledReminders_header")}
          </Text>
          <Text variant="caption" color={colors.textSecondary}>
            {t("unhandledReminders_fromAt", {
              when: formatFireAt(shown.fireAt, locale),
              name: reminderSenderName(shown, t),
            })}
          </Text>
          <Text variant="message">{resolveMessageBody(shown, locale)}</Text>
          {waiting.length > 1 ? (
            <Text variant="caption" color={colors.textMuted}>
              {t("unhandledReminders_moreWaiting", { n: waiting.length - 1 })}
            </Text>
          ) : null}
          <ButtonRow
            buttons={REPLY_CHOICES.map(([kind, label]) => ({
              key: kind,
              label: t(label),
              tone: "secondary",
              size: "small",
              disabled: replying,
              onPress: () => void reply(shown, kind),
            }))}
          />
          <Button label={t("common_close")} onPress={() => dismiss(shown.id)} />
        </>
      ) : null}
    </ModalCard>
  );
}
