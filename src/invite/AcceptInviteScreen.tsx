/*
 * Lets a signed-in user enter an invite code and connect with another person. Typed text is
 * cleaned before it is stored, and accepting sends it through a mutation. The answer yields the
 * other person's id, which opens a panel with a shortcut to composing a reminder for them. A
 * failure shows an error line instead.
 */
import { useRouter } from "expo-router";
import { useState } from "react";
import { failureText } from "@/i18n/failureText";
import { useTranslation } from "@/i18n/translate";
import { useAcceptInviteMutation } from "@/state/queries/grants";
import { useSession } from "@/state/session";
import { BackButton, Button, colors, Field, Screen, ScreenHeading, Sheet, Text } from "@/ui";
import { goBackToCircle } from "./goBackToCircle";
import { canAcceptInvite, otherUserId, sanitizeInviteCode } from "./inviteCode";

export function AcceptInviteScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  const userId = useSession((state) => state.userId);
  const acceptInvite = useAcceptInviteMutation(userId);
  const [code, setCode] = useState("");
  // Doubles as the switch for the success panel: null hides it.
  const [otherId, setOtherId] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);

  // Handles its own failures, so the button can drop the returned promise without leaving a
  // rejection unhandled.
  const accept = async () => {
    if (!userId) return;
    // The old error goes at once, but an earlier success panel stays until this attempt ends.
    setError(null);
    try {
      const relationship = await acceptInvite.mutateAsync(code.trim());
      setOtherId(otherUserId(relationship, userId));
    } catch (failure) {
      // Removes the panel of an earlier success, so it does not stand beside the error of a later
      // code.
      setOtherId(null);
      setError(failureText(failure, t("acceptInvite_unable")));
    }
  };

  // The button for this sits inside the panel that needs otherId; the check also narrows the type
  // from string or null to string for the route parameter.
  const setReminderForRecipient = () => {
    if (otherId) router.push({ pathname: "/compose", params: { recipientId: otherId } });
  };

  return (
    <Screen>
      <BackButton onPress={() => goBackToCircle(router)} />
      <ScreenHeading title={t("acceptInvite_title")} subtitle={t("acceptInvite_subtitle")} />
      <Field
        label={t("acceptInvite_codeLabel")}
        value={code}
        // No input length limit: it would cut a pasted "12-34" to "12-3" before the dash
        // is dropped. The cleaning keeps at most four digits instead.
        onChangeText={(text) => setCode(sanitizeInviteCode(text))}
        keyboardType="number-pad"
        inputMode="numeric"
        autoCapitalize="none"
        autoCorrect={false}
      />
      <Button
        label={t("acceptInvite_acceptButton")}
        disabled={!canAcceptInvite(code, userId)}
        onPress={() => void accept()}
      />
      {error ? (
        <Text color={colors.danger} role="alert">
          {error}
        </Text>
      ) : null}
      {otherId ? (
        <Sheet testID="accept-connected">
          <Text variant="heading" color={colors.success}>
            {t("acceptInvite_connected")}
          </Text>
          <Button label={t("acceptInvite_setReminderForThem")} onPress={setReminderForRecipient} />
          <Text variant="caption" color={colors.textSecondary}>
            {t("acceptInvite_recipientIdLabel")}
          </Text>
          <Text variant="caption" selectable testID="accept-other-id">
            {otherId}
          </Text>
        </Sheet>
      ) : null}
    </Screen>
  );
}
