// The signed-in user's own page: profile and photo, how signing in works, the alarm
// permissions of this phone, quiet hours and pause, the interface language, the legal pages, log out and deletion.
import { StyleSheet, View } from "react-native";
import { AndroidAlarmPermissions } from "@/delivery/AndroidAlarmPermissions";
import { useTranslation } from "@/i18n/translate";
import { openLegalPage, PRIVACY_POLICY_URL, TERMS_OF_SERVICE_URL } from "@/login/legalLinks";
import { useSession } from "@/state/session";
import { Button, colors, Nav, Screen, Sheet, spacing, Text } from "@/ui";
import { CardHeading } from "./CardHeading";
import { LanguageCard } from "./LanguageCard";
import { logOut } from "./logOut";
import { ContactDetailsCard, ProfileCard } from "./ProfileCards";
import { QuietHoursCard } from "./QuietHoursCard";
import { useAccountDeletion } from "./useAccountDeletion";
import { useProfileEditing } from "./useProfileEditing";

/**
 * Keeps almost no logic of its own: it reads the signed-in user id, runs the two hooks that hold
 * the profile edits and the deletion state, and passes their results down. The remaining cards
 * look after their own state, so a change in one of them need not pass through here.
 */
export function AccountScreen() {
  const { t } = useTranslation();
  // The selector subscribes to the user id alone, so other session changes do not redraw the page.
  // The id can be null, and the hooks and QuietHoursCard take it as it is.
  const userId = useSession((state) => state.userId);
  // Called once and handed to both profile cards, so they share one form and one saving flag. A
  // second call would give each card separate edits, and a save in one would no longer disable the
  // other.
  const editing = useProfileEditing(userId);
  // The button calls confirmDeleteAccount, which asks before anything is deleted. While deleting
  // is true the button is disabled and relabelled, so a second press cannot start another
  // deletion; failed adds the error line below it.
  const deletion = useAccountDeletion(userId);

  return (
    <Screen nav={<Nav />} testID="account-screen">
      <Text variant="title" role="heading" aria-level={1}>
        {t("account_title")}
      </Text>

      <ProfileCard editing={editing} />
      <ContactDetailsCard editing={editing} />

      <Sheet testID="account-security">
        <CardHeading>{t("account_securityHeader")}</CardHeading>
        <Text color={colors.textSecondary}>{t("account_securityBody")}</Text>
      </Sheet>

      <QuietHoursCard userId={userId} />

      <AndroidAlarmPermissions />

      <LanguageCard />

      <Sheet testID="account-legal">
        <CardHeading>{t("account_legalHeader")}</CardHeading>
        <View style={styles.legalLinks}>
          <Button
            label={t("account_privacyPolicy")}
            tone="secondary"
            size="small"
            onPress={() => void openLegalPage(PRIVACY_POLICY_URL)}
            testID="account-privacy-link"
          />
          <Button
            label={t("account_termsOfService")}
            tone="secondary"
            size="small"
            onPress={() => void openLegalPage(TERMS_OF_SERVICE_URL)}
            testID="account-terms-link"
          />
        </View>
      </Sheet>

      {/* Only the user id and the credential go (also at the service): alarms, notifications and the device id stay. */}
      <Button label={t("account_logout")} tone="secondary" onPress={logOut} testID="account-logout" />

      <Sheet testID="account-delete">
        <CardHeading color={colors.danger}>{t("account_deleteHeader")}</CardHeading>
        <Text color={colors.textSecondary}>{t("account_deleteBody")}</Text>
        <Button
          label={deletion.deleting ? t("account_deleting") : t("account_deleteButton")}
          tone="danger"
          disabled={deletion.deleting}
          onPress={deletion.confirmDeleteAccount}
          testID="account-delete-button"
        />
        {deletion.failed ? (
          <Text variant="meta" color={colors.danger} role="alert" testID="account-delete-error">
            {t("account_deleteFailed")}
          </Text>
        ) : null}
      </Sheet>
    </Screen>
  );
}

/**
 * The two legal buttons wrap onto a second row when longer translations no longer fit side by
 * side.
 */
const styles = StyleSheet.create({
  legalLinks: { flexDirection: "row", flexWrap: "wrap", gap: spacing.xs },
});
