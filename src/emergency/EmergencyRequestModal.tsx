// While the app runs with a user signed in, a new emergency location request addressed to
// the user is answered at once with this phone's position, and the user is told so.
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useEffect } from "react";
import { StyleSheet } from "react-native";
import { useTranslation } from "@/i18n/translate";
import type { MessageKey } from "@/i18n/catalogues/en";
import { emergencyReceivedQuery } from "@/state/queries/emergency";
import { useSession } from "@/state/session";
import { Button, colors, ModalCard, spacing, Text } from "@/ui";
import { autoShareCandidate, type AutoSharePhase } from "./autoShare";
import { answerIncomingRequest, useAutoShareNotice } from "./incomingRequests";

/**
 * The Record type ties this table to the phase type, so a phase added there does not compile until
 * it has a text and a colour here.
 */
const PHASE_TEXTS: Readonly<Record<AutoSharePhase, { key: MessageKey; color: string }>> = {
  sharing: { key: "emergencyRequestModal_sharing", color: colors.textPrimary },
  shared: { key: "emergencyRequestModal_shared", color: colors.success },
  failed: { key: "emergencyRequestModal_failed", color: colors.warning },
};

/**
 * Two separate sources meet here: the polled list decides what gets answered, the notice store
 * decides what is shown. The modal can therefore still report an outcome after the request has
 * left the list.
 */
export function EmergencyRequestModal() {
  const { t } = useTranslation();
  const userId = useSession((state) => state.userId);
  const queryClient = useQueryClient();
  const received = useQuery(emergencyReceivedQuery(userId));
  // Only the id is kept, because a string compares by value: a refetch that brings new objects for
  // the same request does not run the effect below again.
  const candidateId = autoShareCandidate(received.data)?.id ?? null;
  const notice = useAutoShareNotice((state) => state.notice);
  const close = useAutoShareNotice((state) => state.close);

  useEffect(() => {
    // Nothing in this component remembers which ids were answered, and a new mount or sign-in runs
    // the effect again. The once-per-request rule has to hold inside answerIncomingRequest.
    if (candidateId && userId) void answerIncomingRequest(userId, candidateId, queryClient);
  }, [candidateId, userId, queryClient]);

  // A null notice hides the card, its test id and its content together.
  const phase = notice ? PHASE_TEXTS[notice.phase] : null;
  return (
    <ModalCard
      visible={phase !== null}
      // Only "OK" closes it: the system back action does nothing here.
      onRequestClose={() => undefined}
      label={t("emergencyRequestModal_header")}
      maxWidth={360}
      cardStyle={styles.card}
      testID={phase ? "emergency-request-modal" : undefined}
    >
      {phase ? (
        <>
          <Text variant="formLabel" color={colors.danger}>
            {t("emergencyRequestModal_header")}
          </Text>
          <Text color={phase.color} role="status">
            {t(phase.key)}
          </Text>
          <Button label={t("common_ok")} onPress={close} />
        </>
      ) : null}
    </ModalCard>
  );
}

const styles = StyleSheet.create({
  card: { gap: spacing.md },
});
