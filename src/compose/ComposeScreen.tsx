/*
 * Lets the user write a reminder and send it, or change one already sent when `editReminderId` is
 * given. One reducer holds the form; the sections receive it and dispatch actions back, while the
 * queries, the two mutations and the route feed in from here. Scheduling needs a reachability
 * verdict first, then goes through `submitReminder`, whose outcome becomes a status line, a
 * success sheet or a step back. Refs hold what must be known at once or must not cause a draw: the
 * press guard, the current submission, the reminder already filled in and the last route
 * recipient.
 */
import { useQuery } from "@tanstack/react-query";
import { useRouter } from "expo-router";
import { useEffect, useMemo, useReducer, useRef } from "react";
import { StyleSheet, View } from "react-native";
import { LEVEL_LABEL_KEYS } from "@/i18n/levelLabels";
import { useTranslation } from "@/i18n/translate";
import { api } from "@/service/api";
import { LEVELS, type Level } from "@tavi/shared/vocabulary";
import { useSession } from "@/state/session";
import { loadPhase, standInFor } from "@/state/loadState";
import { grantsQuery } from "@/state/queries/grants";
import { outboxQuery, useChangeReminderMutation, useCreateReminderMutation } from "@/state/queries/outbox";
import {
  BackButton,
  Button,
  colors,
  Screen,
  ScreenHeading,
  SegmentedControl,
  showDialog,
  spacing,
  Text,
} from "@/ui";
import {
  canCheckReachability,
  canSchedule,
  changeReminderBody,
  composeReducer,
  createReminderBody,
  nextOccurrenceOf,
  initialForm,
  reachabilityRequest,
} from "./composeForm";
import { isLeadTimeTooShortNow } from "./firePresets";
import { MessageSection } from "./MessageSection";
import { OnceSection } from "./OnceSection";
import { ReachabilityPanel } from "./ReachabilityPanel";
import { RecipientSection } from "./RecipientSection";
import { RepeatSection } from "./RepeatSection";
import type { ScheduleMode } from "./schedule";
import { submissionFor, type Submission } from "./submissionKey";
import { formatFiresAt, zeroOccurrencesText } from "./texts";
import { submitReminder } from "./submitReminder";
import { SuccessSheet } from "./SuccessSheet";
import { useNow } from "./useNow";
import { phoneTimeZone, usesTheirZone } from "./timeZone";

const LEAD_TIME_TICK_MS = 5000;

type Props = {
  recipientId?: string | null;
  /** A sent reminder the sender is changing; the form opens filled with it. */
  editReminderId?: string | null;
};

export function ComposeScreen({ recipientId: routeRecipientId, editReminderId = null }: Props) {
  const { t, locale } = useTranslation();
  const router = useRouter();
  const userId = useSession((state) => state.userId);
  // The initializer runs on mount only, so `Date.now()` is the time the screen opened and a later
  // route recipient does not reset the form.
  const [form, dispatch] = useReducer(composeReducer, undefined, () =>
    initialForm(routeRecipientId, userId, Date.now()),
  );
  const grants = useQuery(grantsQuery(userId));
  const contacts = grants.data ?? [];
  // Read once, so the labels and the body sent agree on the zone even if the phone's zone changes
  // while the screen is open.
  const phoneZone = useMemo(() => phoneTimeZone(), []);
  // The reducer's flag only shows on the next draw; this one stops a second press at once.
  const creating = useRef(false);
  const createReminder = useCreateReminderMutation();
  // The last attempt and its key. It outlives a failed request, so that pressing again with the
  // same content sends the same key.
  const submission = useRef<Submission | null>(null);
  const changeReminder = useChangeReminderMutation();
  const sent = useQuery({ ...outboxQuery(userId), enabled: !!userId && !!editReminderId });
  // Null both while the list is loading and when nothing is left to change; `editGone` tells the
  // two apart.
  const edited = editReminderId ? nextOccurrenceOf(sent.data, editReminderId) : null;
  // Filled once per reminder opened, so the sender's own edits are never overwritten by a refetch.
  const filledFor = useRef<string | null>(null);
  useEffect(() => {
    // A refetch can bring a new `edited` object for the same reminder and run this effect again.
    // If r-1 has been filled in and r-1 comes back, the ids match and the typed text stays.
    if (!edited || filledFor.current === edited.reminderId) return;
    filledFor.current = edited.reminderId;
    dispatch({ type: "editReminder", occurrence: edited });
  }, [edited]);
  // `isSuccess` keeps the alert away while the list is loading or its first fetch has failed, as
  // `edited` is null then too.
  const editGone = !!editReminderId && !edited && sent.isSuccess;

  // Opened again with another recipient while still on screen.
  const lastRouteRecipient = useRef(routeRecipientId);
  useEffect(() => {
    // The first run finds both ids equal and dispatches nothing, since `initialForm` was already
    // given the id. A route without a recipient leaves the form alone but is remembered, so going
    // from u-a to none and back to u-a selects u-a again.
    if (routeRecipientId && routeRecipientId !== lastRouteRecipient.current) {
      dispatch({ type: "selectRecipient", recipientId: routeRecipientId });
    }
    lastRouteRecipient.current = routeRecipientId;
  }, [routeRecipientId]);

  const toSelf = !!userId && form.recipientId === userId;
  const selectedContact = contacts.find((contact) => contact.granteeId === form.recipientId);
  // `||` rather than `??`: an empty zone counts as no zone.
  const theirZone = selectedContact?.granteeTz || null;
  const theirZoneInForce = usesTheirZone({
    mode: form.mode,
    toSelf,
    useMyTimeZone: form.useMyTimeZone,
    theirZone,
    phoneZone,
  });
  // The tick only draws the screen again while it stays open; the check itself reads the
  // clock of each draw, so Emergency is never offered with less than its lead time.
  useNow(LEAD_TIME_TICK_MS);
  const leadTooShort = isLeadTimeTooShortNow(form.fireDate);

  const modes = [
    { value: "once" as const, label: t("compose_oneTime") },
    { value: "repeat" as const, label: t("compose_repeated") },
  ];
  const levels = LEVELS.map((level) => ({
    value: level,
    label: t(LEVEL_LABEL_KEYS[level]),
    disabled: level === "L3b" && leadTooShort,
  }));

  // Opened without history, there is nothing to go back to; `replace` then also keeps this form
  // off the stack behind Today.
  const goBack = () => (router.canGoBack() ? router.back() : router.replace("/today"));

  async function checkReachability() {
    if (!userId || !canCheckReachability(form, userId)) return;
    // Sent along with the answer so that the reducer can tell whether the verdict belongs to the
    // form as it stands or to one edited since.
    const revision = form.revision;
    try {
      const result = await api.reachability(userId, reachabilityRequest(form, locale));
      dispatch({ type: "reachabilityChecked", result, revision });
    } catch {
      // a failed check changes nothing; scheduling waits for one that succeeds
    }
  }

  async function saveChange(reminderId: string, context: Parameters<typeof changeReminderBody>[1]) {
    if (!userId) return;
    const body = changeReminderBody(form, context);
    // The id is part of the text because the body does not name the reminder: two reminders
    // changed to the same content must not share a key.
    submission.current = submissionFor(submission.current, JSON.stringify({ reminderId, body }));
    // The recipient is added for `submitReminder` alone; the callback ignores what it is handed
    // back and sends the plain `body`, so the change goes out without a recipient.
    const outcome = await submitReminder(
      userId,
      { ...body, recipientId: form.recipientId },
      submission.current.key,
      Date.now,
      (owner, _sent, key) =>
        changeReminder.mutateAsync({ userId: owner, reminderId, body, idempotencyKey: key }),
    );
    creating.current = false;
    // The early return leaves `submission` in place for the retry and the screen open with what
    // was typed.
    if (outcome.kind === "failed") {
      dispatch({ type: "createFailed", text: outcome.text ?? t("compose_unableChange") });
      return;
    }
    submission.current = null;
    if (outcome.kind !== "empty" && outcome.degradedNotice) {
      showDialog({ title: t("compose_deliveryNotice"), message: outcome.degradedNotice });
    }
    goBack();
  }

  async function schedule() {
    if (creating.current || !userId || !canSchedule(form)) return;
    // A chosen Emergency stays chosen while time passes; it is the press that must not send it late.
    if (form.level === "L3b" && isLeadTimeTooShortNow(form.fireDate)) {
      dispatch({ type: "createFailed", text: t("compose_emergencyLeadTimeNote") });
      return;
    }
    // From here on the flag has to be cleared once the outcome is in; `saveChange` does it for an
    // edit, the line after `submitReminder` for a new reminder.
    creating.current = true;
    dispatch({ type: "createStarted" });
    const context = { locale, phoneZone, theirZone, toSelf };
    if (editReminderId) {
      await saveChange(editReminderId, context);
      return;
    }
    const body = createReminderBody(form, context);
    submission.current = submissionFor(submission.current, JSON.stringify(body));
    const outcome = await submitReminder(userId, body, submission.current.key, Date.now, (owner, sent, key) =>
      createReminder.mutateAsync({ userId: owner, body: sent, idempotencyKey: key }),
    );
    creating.current = false;
    // Only a failure may be retried as the same submission.
    if (outcome.kind !== "failed") submission.current = null;
    switch (outcome.kind) {
      case "created":
      case "planned": {
        // Only a planned reminder names its first fire time, in the phone's zone; a created one
        // reports a count, so 3 occurrences give `count: 3` and `firstFire: null`. The planned one
        // passes 0, not null, because SuccessSheet opens on any count but null.
        const firstFire =
          outcome.kind === "planned" ? formatFiresAt(outcome.firstFireAt, locale, phoneZone) : null;
        dispatch({
          type: "createSucceeded",
          count: outcome.kind === "created" ? outcome.count : 0,
          text: firstFire
            ? t("compose_createdFirstFire", { when: firstFire })
            : t("compose_createdOccurrences", { n: outcome.kind === "created" ? outcome.count : 0 }),
          firstFire,
          userId,
          now: Date.now(),
        });
        if (outcome.degradedNotice) {
          showDialog({ title: t("compose_deliveryNotice"), message: outcome.degradedNotice });
        }
        break;
      }
      case "empty":
        // No occurrence came of it, so it reads as a failure, and the text gets both the service's
        // and the phone's clock. The key is already dropped: the next press is a new submission.
        dispatch({ type: "createFailed", text: zeroOccurrencesText(t, outcome.serverNow, outcome.phoneNow) });
        break;
      case "failed":
        dispatch({ type: "createFailed", text: outcome.text ?? t("compose_unableCreate") });
        break;
    }
  }

  // Follows the route, not the loaded reminder, so the recipient choice is hidden from the first
  // draw on.
  const editing = !!editReminderId;

  return (
    <Screen>
      <BackButton onPress={goBack} />
      <ScreenHeading
        title={editing ? t("compose_editTitle") : t("compose_title")}
        subtitle={editing ? t("compose_editSubtitle") : t("compose_subtitle")}
      />
      {editGone ? (
        <Text role="alert" color={colors.danger}>
          {t("compose_changeNotFound")}
        </Text>
      ) : null}

      {editing ? null : (
        <RecipientSection
          userId={userId}
          contacts={contacts}
          contactsStandIn={standInFor(grants.data, loadPhase(grants))}
          recipientId={form.recipientId}
          selectedContact={selectedContact}
          onSelect={(recipientId) => dispatch({ type: "selectRecipient", recipientId })}
        />
      )}

      <View style={styles.section}>
        <Text variant="formLabel" color={colors.textSecondary}>
          {t("compose_fireTimeLabel")}
        </Text>
        <SegmentedControl<ScheduleMode>
          options={modes}
          value={form.mode}
          accessibilityLabel={t("compose_scheduleModeLabel")}
          onChange={(mode) => dispatch({ type: "setMode", mode })}
        />
        {form.mode === "once" ? (
          <OnceSection form={form} dispatch={dispatch} phoneZone={phoneZone} />
        ) : (
          <RepeatSection
            form={form}
            dispatch={dispatch}
            phoneZone={phoneZone}
            toSelf={toSelf}
            selectedContact={selectedContact}
            theirZoneInForce={theirZoneInForce}
          />
        )}
      </View>

      <MessageSection form={form} dispatch={dispatch} />

      <View style={styles.section}>
        <Text variant="formLabel" color={colors.textSecondary}>
          {t("compose_priorityLabel")}
        </Text>
        <SegmentedControl<Level>
          options={levels}
          value={form.level}
          accessibilityLabel={t("compose_priorityLabel")}
          onChange={(level) => dispatch({ type: "setLevel", level })}
        />
        {leadTooShort ? (
          <Text variant="caption" color={colors.warning}>
            {t("compose_emergencyLeadTimeNote")}
          </Text>
        ) : null}
      </View>

      <View style={styles.section}>
        <Button
          tone="secondary"
          label={t("compose_checkReachability")}
          disabled={!canCheckReachability(form, userId) || editGone || (editing && !edited)}
          onPress={checkReachability}
        />
        {form.reachability ? <ReachabilityPanel result={form.reachability} /> : null}
      </View>

      <View style={styles.section}>
        <Button
          label={
            editing
              ? form.creating
                ? t("compose_savingChanges")
                : t("compose_saveChanges")
              : form.creating
                ? t("compose_scheduling")
                : t("compose_scheduleButton")
          }
          disabled={!canSchedule(form) || editGone}
          onPress={schedule}
        />
        {form.status ? (
          <Text role="status" color={form.status.kind === "ok" ? colors.success : colors.danger}>
            {form.status.text}
          </Text>
        ) : null}
      </View>

      <SuccessSheet
        count={form.successCount}
        firstFire={form.successFirstFire}
        onDone={() => dispatch({ type: "closeSuccess" })}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  section: { gap: spacing.xs },
});
