// Both sides of an emergency location request: the requests addressed to the user, the
// contacts who allow a request, and the user's own requests until a position arrives.
import { useQuery } from "@tanstack/react-query";
import { useRouter } from "expo-router";
import { Fragment, useRef, useState } from "react";
import { StyleSheet, View } from "react-native";
import { failureText } from "@/i18n/failureText";
import { useTranslation } from "@/i18n/translate";
import { api } from "@/service/api";
import { loadPhase, standInFor } from "@/state/loadState";
import { emergencyReceivedQuery, emergencyRequestsQuery } from "@/state/queries/emergency";
import { grantsReceivedQuery } from "@/state/queries/grants";
import { useSession } from "@/state/session";
import { BackButton, Button, colors, Divider, InfoPanel, radii, Screen, ScreenHeading, Sheet, spacing, Text } from "@/ui";
import { contactLabel, contactsAwaitingAnswer, emergencyContacts, pendingRequests, sentRequestId } from "./emergencyTexts";
import { RequestRow } from "./RequestRow";

/**
 * Three queries feed three independent blocks, so a list that fails to load does not take the
 * others with it. Sending a request goes through markEmergency, which notes the new request
 * locally and then refetches the user's own list.
 */
export function EmergencyScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  const userId = useSession((state) => state.userId);
  const grants = useQuery(grantsReceivedQuery(userId));
  const mine = useQuery(emergencyRequestsQuery(userId));
  const received = useQuery(emergencyReceivedQuery(userId));
  // The grantor whose request is being sent; it only drives that button's label and disabled
  // state. The ref below is what actually blocks a second send.
  const [sendingTo, setSendingTo] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  // State updates land after a redraw; the ref stops a second tap in the same frame.
  const sendUnderWay = useRef(false);
  // Grantor id → the request sent to them from here. A tap that lands just after a quick
  // send would otherwise ask again and be refused with an error the user never meant to cause.
  const [sentTo, setSentTo] = useState<ReadonlyMap<string, string | null>>(new Map());
  // A mirror of sentTo for the tap handler, whose closure may still hold the map of an earlier
  // render. useRef takes its argument on the first render only, so whoever changes one must change
  // the other.
  const sentToNow = useRef(sentTo);

  const contacts = emergencyContacts(grants.data);
  const forMe = pendingRequests(received.data);
  const requests = mine.data ?? [];
  // Worked out from the local map and the loaded list together, since right after a send the list
  // may not contain the new request yet.
  const awaiting = contactsAwaitingAnswer(sentTo, mine.data);
  const contactsStandIn = standInFor(grants.data, loadPhase(grants));
  const requestsStandIn = standInFor(mine.data, loadPhase(mine));

  // Opened directly, the screen has no history, and the way back is the trust page.
  const goBack = () => (router.canGoBack() ? router.back() : router.replace("/trust"));

  const markEmergency = async (grantorId: string) => {
    // One send at a time for the whole screen, not one per contact: while a request to one contact
    // is under way, a tap on another is dropped too.
    if (!userId || sendUnderWay.current) return;
    // Asks the same question as the disabled state of the button, but with the ref's map, so a tap
    // that arrives before the redraw is also caught.
    if (contactsAwaitingAnswer(sentToNow.current, mine.data).has(grantorId)) return;
    sendUnderWay.current = true;
    setSendingTo(grantorId);
    setError(null);
    try {
      const answer = await api.requestEmergencyLocation(userId, grantorId);
      // A new Map is needed, as React skips the redraw when it is given the same object again. The
      // ref is set first, so a tap handled before the redraw already finds this contact in it.
      sentToNow.current = new Map(sentToNow.current).set(grantorId, sentRequestId(answer));
      setSentTo(sentToNow.current);
      // The send is noted before this refetch, so the contact is already on record while the list
      // is slow or fails to load.
      await mine.refetch();
    } catch (failure) {
      // A failed refetch does not land here, because refetch resolves with the error instead of
      // throwing. The text about sending thus appears only when the request itself was refused or
      // failed.
      setError(failureText(failure, t("emergency_unableToSend")));
    } finally {
      // Runs after the refetch as well, so the button reads "sending" until the list has been
      // asked again, and a failure frees it for another try.
      sendUnderWay.current = false;
      setSendingTo(null);
    }
  };

  return (
    <Screen testID="emergency-screen">
      <BackButton onPress={goBack} />
      <ScreenHeading title={t("emergency_title")} subtitle={t("emergency_subtitle")} />

      {forMe.length > 0 ? (
        <Sheet style={styles.forYou} testID="emergency-for-you">
          <Text variant="formLabel" color={colors.danger}>
            {t("emergency_forYou")}
          </Text>
          {forMe.map((request, index) => (
            <Fragment key={request.id}>
              {index > 0 ? <Divider /> : null}
              <View style={styles.row}>
                <Text style={styles.grow}>{t("emergency_someoneWantsLocation")}</Text>
                <Button
                  label={t("emergency_respond")}
                  size="small"
                  onPress={() => router.push({ pathname: "/emergency-respond", params: { requestId: request.id } })}
                />
              </View>
            </Fragment>
          ))}
        </Sheet>
      ) : null}

      {contactsStandIn === "loading" || contactsStandIn === "failed" ? (
        <LoadLine standIn={contactsStandIn} testID="emergency-contacts-stand-in" />
      ) : contacts.length === 0 ? (
        <InfoPanel title={t("emergency_noOneYetTitle")} body={t("emergency_noOneYetBody")} testID="emergency-no-one" />
      ) : (
        <Sheet testID="emergency-contacts">
          {contacts.map((grant, index) => {
            const sending = sendingTo === grant.grantorId;
            // A contact who still owes an answer keeps the normal label, but the button stays
            // disabled.
            const waiting = awaiting.has(grant.grantorId);
            // The label is also part of the accessibility label, together with the contact's name;
            // otherwise a screen reader would hear the same words for every row.
            const label = sending ? t("emergency_sending") : t("emergency_markEmergency");
            return (
              <Fragment key={grant.grantorId}>
                {index > 0 ? <Divider /> : null}
                <View style={styles.row}>
                  <Text variant="heading" style={styles.grow} numberOfLines={1}>
                    {contactLabel(grant)}
                  </Text>
                  <Button
                    label={label}
                    accessibilityLabel={`${label}, ${contactLabel(grant)}`}
                    tone="danger"
                    size="small"
                    disabled={sending || waiting}
                    onPress={() => void markEmergency(grant.grantorId)}
                  />
                </View>
              </Fragment>
            );
          })}
        </Sheet>
      )}

      {error ? (
        <Text color={colors.danger} role="alert">
          {error}
        </Text>
      ) : null}

      <Text variant="formLabel" color={colors.textSecondary} role="heading" aria-level={2}>
        {t("emergency_requestsHeader")}
      </Text>
      {requestsStandIn === "loading" || requestsStandIn === "failed" ? (
        <LoadLine standIn={requestsStandIn} testID="emergency-requests-stand-in" />
      ) : requests.length === 0 ? (
        <Text color={colors.textMuted}>{t("emergency_noRequestsYet")}</Text>
      ) : (
        <Sheet testID="emergency-requests">
          {requests.map((request, index) => (
            <Fragment key={request.id}>
              {index > 0 ? <Divider /> : null}
              <RequestRow request={request} />
            </Fragment>
          ))}
        </Sheet>
      )}
    </Screen>
  );
}

/**
 * Stands in for a list that cannot be shown. The callers test for these two values first, which
 * also narrows the type to what this prop accepts.
 */
function LoadLine({ standIn, testID }: { standIn: "loading" | "failed"; testID: string }) {
  const { t } = useTranslation();
  return standIn === "failed" ? (
    <Text color={colors.danger} testID={testID}>
      {t("common_loadError")}
    </Text>
  ) : (
    <Text color={colors.textMuted} testID={testID}>
      {t("common_loading")}
    </Text>
  );
}

const styles = StyleSheet.create({
  forYou: { borderWidth: 1, borderColor: colors.danger, borderRadius: radii.card },
  row: { flexDirection: "row", alignItems: "center", gap: spacing.sm },
  grow: { flex: 1 },
});
