/*
 * Lets a signed-in user create a private invitation code and shows how long it stays valid. A
 * press sends the user's id to the service; the returned token goes into local state and the
 * expiry into the countdown hook, whose remaining seconds redraw the expiry line each second. Code
 * and expiry are set together and cleared together, so a countdown never stands without its code.
 */
import { useRouter } from "expo-router";
import { useState } from "react";
import { StyleSheet } from "react-native";
import { failureText } from "@/i18n/failureText";
import { useTranslation } from "@/i18n/translate";
import { api } from "@/service/api";
import { useSession } from "@/state/session";
import { BackButton, Button, colors, Screen, ScreenHeading, Sheet, Text, textSize } from "@/ui";
import { goBackToCircle } from "./goBackToCircle";
import { formatRemaining } from "./inviteCode";
import { useCountdown } from "./useCountdown";

export function InviteScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  const userId = useSession((state) => state.userId);
  const [code, setCode] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const { remaining, setExpiry } = useCountdown();

  // Every tap asks for a new code; the service replaces the one given before.
  const createInvite = async () => {
    if (!userId) return;
    // Only the old error goes now; a code already on the screen stays there until the answer
    // replaces it or a failure removes it.
    setError(null);
    try {
      const invite = await api.invite(userId);
      setCode(invite.token);
      // An unreadable date parses to NaN, which the countdown reads as 0 seconds left, so the code
      // appears as expired.
      setExpiry(Date.parse(invite.expiresAt));
    } catch (failure) {
      setCode(null);
      // Null also stops the timer of the removed code.
      setExpiry(null);
      setError(failureText(failure, t("invite_unableCreate")));
    }
  };

  // Compared with 0 exactly, because null means that no expiry is set.
  const expired = remaining === 0;

  return (
    <Screen>
      <BackButton onPress={() => goBackToCircle(router)} />
      <ScreenHeading title={t("invite_title")} subtitle={t("invite_subtitle")} />
      <Button label={t("invite_createButton")} disabled={!userId} onPress={() => void createInvite()} />
      {error ? (
        <Text color={colors.danger} role="alert">
          {error}
        </Text>
      ) : null}
      {code ? (
        <Sheet testID="invite-code-card">
          <Text variant="formLabel" color={colors.textSecondary}>
            {t("invite_codeLabel")}
          </Text>
          <Text
            selectable
            testID="invite-code"
            style={[styles.code, expired && styles.faded]}
            color={colors.accent}
          >
            {code}
          </Text>
          {remaining === null ? null : (
            <Text variant="meta" color={expired ? colors.danger : colors.textSecondary} testID="invite-expiry">
              {expired ? t("invite_expired") : t("invite_expiresIn", { time: formatRemaining(remaining) })}
            </Text>
          )}
        </Sheet>
      ) : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  code: {
    ...textSize(48, 56),
    letterSpacing: 8,
    fontVariant: ["tabular-nums"],
  },
  faded: { opacity: 0.4 },
});
