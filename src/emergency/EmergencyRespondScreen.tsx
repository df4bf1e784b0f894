// Answering one emergency location request by hand: share the position once, or decline.
// The request is followed while the screen is open, so an answer given elsewhere shows here.
import { useQuery } from "@tanstack/react-query";
import { useRouter } from "expo-router";
import { useRef, useState } from "react";
import { StyleSheet, View } from "react-native";
import { failureText } from "@/i18n/failureText";
import { useTranslation } from "@/i18n/translate";
import { api } from "@/service/api";
import { loadPhase } from "@/state/loadState";
import { emergencyRequestQuery } from "@/state/queries/emergency";
import { useSession } from "@/state/session";
import { BackButton, Button, colors, InfoPanel, Screen, Sheet, spacing, Text } from "@/ui";
import { respondPanel } from "./emergencyTexts";
import { getCurrentLocation, locationShareBody } from "./location";

/**
 * A null id is a valid input: it leads to the "missing" text, not to an error.
 */
export type EmergencyRespondScreenProps = { requestId: string | null };

/**
 * Handles the missing id itself and leaves everything that needs a real id to RequestAnswer, so
 * the query and the answer calls there never see null.
 */
export function EmergencyRespondScreen({ requestId }: EmergencyRespondScreenProps) {
  const { t } = useTranslation();
  const router = useRouter();
  // When the screen was opened directly there is no history to go back to, so it is replaced by
  // the today page.
  const goBack = () => (router.canGoBack() ? router.back() : router.replace("/today"));

  // This return comes after all of this component's hooks; a hook added below it would run on some
  // renders only, which React does not allow.
  if (!requestId) {
    return (
      <Screen testID="emergency-respond-screen">
        <BackButton onPress={goBack} />
        <Text variant="title" role="heading" aria-level={1}>
          {t("emergencyRespond_missingTitle")}
        </Text>
        <Text color={colors.textSecondary}>{t("emergencyRespond_missingBody")}</Text>
      </Screen>
    );
  }
  return <RequestAnswer requestId={requestId} onBack={goBack} onToday={() => router.replace("/today")} />;
}

type RequestAnswerProps = { requestId: string; onBack: () => void; onToday: () => void };

/**
 * Shows one of four bodies by the request's state: gone, loading or failed to load, pending with
 * the two buttons, or already answered. The buttons never set the status themselves; they refetch,
 * and the new status picks the next body.
 */
function RequestAnswer({ requestId, onBack, onToday }: RequestAnswerProps) {
  const { t } = useTranslation();
  const userId = useSession((state) => state.userId);
  const request = useQuery(emergencyRequestQuery(userId, requestId));
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Share and decline exclude each other; the ref holds before the redraw disables the buttons.
  const actionUnderWay = useRef(false);

  // Shared frame of both answers: it lets one action in at a time, clears the last error and
  // passes on the signed-in id. It has no catch, so share and decline turn a refusal by the
  // service into an error text themselves.
  const run = async (action: (signedIn: string) => Promise<void>) => {
    // Signed out, or with an action still running, the tap is dropped without a message. Two taps
    // in one frame would both still see busy as false; the ref is already true for the second.
    if (!userId || actionUnderWay.current) return;
    actionUnderWay.current = true;
    setBusy(true);
    setError(null);
    try {
      await action(userId);
    } finally {
      // In finally, so that a failed attempt also frees the buttons and the user can try again.
      actionUnderWay.current = false;
      setBusy(false);
    }
  };

  const share = () =>
    run(async (signedIn) => {
      // The position is read before the service is called. Without one nothing is sent, the
      // request stays pending, and both buttons come back with the error above them.
      const fix = await getCurrentLocation();
      if (!fix) {
        setError(t("emergencyRespond_locationUnavailable"));
        return;
      }
      try {
        await api.shareEmergencyLocation(signedIn, requestId, locationShareBody(fix));
      } catch (failure) {
        // The request still counts as pending here, so the error appears next to the buttons and
        // sharing can be tried again.
        setError(failureText(failure, t("emergencyRespond_unableShare")));
        return;
      }
      // Still inside run, so the buttons stay disabled until the new status is in; otherwise a
      // second answer could be sent to a request that was just answered.
      await request.refetch();
    });

  const decline = () =>
    run(async (signedIn) => {
      try {
        await api.declineEmergencyLocation(signedIn, requestId);
      } catch (failure) {
        setError(failureText(failure, t("emergencyRespond_unableDecline")));
        return;
      }
      // a failed refetch is no error here: the next poll tries again
      await request.refetch();
    });

  // Undefined as long as no data has ever loaded. A later failed poll keeps the earlier data, so
  // the branches below go on showing the last known status.
  const status = request.data?.status;
  let body;
  // Only reached without data: a request that was loaded once and then answers 404 keeps its last
  // body instead of switching to this one.
  if (status === undefined && isGoneForGood(request.error)) {
    body = (
      <>
        <InfoPanel
          title={t("emergencyRespond_unavailableTitle")}
          body={t("emergencyRespond_unavailableBody")}
          testID="emergency-respond-unavailable"
        />
        <Button label={t("notFound_goToday")} tone="secondary" onPress={onToday} />
      </>
    );
  } else if (status === undefined) {
    body =
      loadPhase(request) === "failed" ? (
        <Text color={colors.danger}>{t("common_loadError")}</Text>
      ) : (
        <Text color={colors.textMuted}>{t("common_loading")}</Text>
      );
  } else if (status === "pending") {
    // The error is drawn in this branch only, so once a refetch shows the request as answered, an
    // old failure text disappears with the buttons.
    body = (
      <>
        <Sheet testID="emergency-respond-pending">
          <Text>{t("emergencyRespond_pendingBody")}</Text>
          <Text variant="caption" color={colors.textMuted}>
            {t("emergencyRespond_pendingHint")}
          </Text>
        </Sheet>
        {error ? (
          <Text color={colors.danger} role="alert">
            {error}
          </Text>
        ) : null}
        <Button
          label={busy ? t("emergencyRespond_sharing") : t("emergencyRespond_shareButton")}
          disabled={busy}
          onPress={() => void share()}
        />
        <Button
          label={t("emergencyRespond_declineButton")}
          tone="secondary"
          disabled={busy}
          onPress={() => void decline()}
        />
      </>
    );
  } else {
    // Every status other than pending ends here, whether the answer came from this screen or from
    // elsewhere.
    const panel = respondPanel(status);
    body = <InfoPanel title={t(panel.title)} body={t(panel.body)} testID="emergency-respond-answered" />;
  }

  return (
    <Screen testID="emergency-respond-screen">
      <BackButton onPress={onBack} />
      <View style={styles.content}>
        <Text variant="title" role="heading" aria-level={1}>
          {t("emergencyRespond_title")}
        </Text>
        {body}
      </View>
    </Screen>
  );
}

/** The service does not know the request, or not for this user: asking again will not change that. */
function isGoneForGood(error: unknown): boolean {
  // The error can be null or anything thrown, so the status is read defensively. A lost connection
  // carries no 403 or 404, gives false, and leads to the ordinary load error instead.
  const status = (error as { status?: unknown } | null)?.status;
  return status === 404 || status === 403;
}

const styles = StyleSheet.create({
  content: { gap: spacing.md },
});
