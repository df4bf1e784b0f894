// The two editable cards: the profile (photo, name, number) and the contact details (postal
// code). Each "Save changes" shows only while its own fields hold an unsaved edit.
import { StyleSheet, View } from "react-native";
import { useTranslation } from "@/i18n/translate";
import { Avatar, Button, colors, Field, Sheet, spacing, Text } from "@/ui";
import { CardHeading } from "./CardHeading";
import { canSaveNameAndNumber } from "./profileForm";
import type { ProfileEditing } from "./useProfileEditing";

/**
 * Passed to Avatar as the size of the profile photo.
 */
const AVATAR_SIZE = 64;

/**
 * Draws what useProfileEditing holds and sends each keystroke and press back to it; nothing is
 * stored here. Two errors have separate places: photoError sits under the photo row, while
 * saveError sits at the foot of the card.
 */
export function ProfileCard({ editing }: { editing: ProfileEditing }) {
  const { t } = useTranslation();
  // The profile is missing until it loads, and stays so if loading fails. The avatar then gets "?"
  // as its name and the email line shows a dash, while the fields show whatever the form holds.
  const { profile, form, saving } = editing;
  // One saving flag covers the photo, the name and number, and the postal code. During any of
  // these saves each button shown reads this label and is disabled, so two updates cannot be
  // started side by side.
  const savingLabel = t("common_saving");
  // The save button appears once profileEdited is set, but can still be disabled:
  // canSaveNameAndNumber looks at the name and the saving flag. The number plays no part in it, so
  // an emptied number can be saved. A name of three spaces counts as an edit, yet cannot be saved.
  return (
    <Sheet testID="account-profile">
      <CardHeading>{t("account_profileHeader")}</CardHeading>
      <View style={styles.photoRow}>
        <Avatar
          name={profile?.displayName ?? "?"}
          size={AVATAR_SIZE}
          photoUrl={profile?.photoUrl ?? null}
          testID="account-avatar"
        />
        <Button
          label={saving ? savingLabel : t("account_changePhoto")}
          tone="secondary"
          size="small"
          disabled={saving}
          onPress={() => void editing.changePhoto()}
          testID="account-change-photo"
        />
      </View>
      {editing.photoError ? (
        <Text variant="meta" color={colors.danger} role="alert" testID="account-photo-error">
          {editing.photoError}
        </Text>
      ) : null}
      <Field
        label={t("account_nameLabel")}
        value={form.name}
        onChangeText={editing.setName}
        autoComplete="name"
        testID="account-name"
      />
      <Field
        label={t("account_phoneLabel")}
        value={form.phone}
        onChangeText={editing.setPhone}
        placeholder={t("account_phonePlaceholder")}
        keyboardType="phone-pad"
        inputMode="tel"
        autoComplete="tel"
        testID="account-phone"
      />
      <Text variant="caption" color={colors.textSecondary} testID="account-email">
        {profile ? t("account_emailFixed", { email: profile.email ?? "" }) : "—"}
      </Text>
      {form.profileEdited ? (
        <Button
          label={saving ? savingLabel : t("account_saveChanges")}
          disabled={!canSaveNameAndNumber(form.name, saving)}
          onPress={editing.saveNameAndNumber}
          testID="account-save-profile"
        />
      ) : null}
      {editing.saveError ? (
        <Text variant="meta" color={colors.danger} role="alert" testID="account-save-error">
          {editing.saveError}
        </Text>
      ) : null}
    </Sheet>
  );
}

/**
 * Has its own edited flag and save call, so saving the postal code leaves an unsaved name or
 * number alone, and the reverse. Only the saving flag is shared with ProfileCard, which is also
 * where saveError is drawn.
 */
export function ContactDetailsCard({ editing }: { editing: ProfileEditing }) {
  const { t } = useTranslation();
  const { form, saving } = editing;
  return (
    <Sheet testID="account-contact-details">
      <CardHeading>{t("account_contactDetailsHeader")}</CardHeading>
      <Field
        label={t("account_postalCode")}
        value={form.postalCode}
        onChangeText={editing.setPostalCode}
        placeholder={t("account_phonePlaceholder")}
        autoCapitalize="characters"
        autoComplete="postal-code"
        testID="account-postal-code"
      />
      {form.postalEdited ? (
        <Button
          label={saving ? t("common_saving") : t("account_saveChanges")}
          disabled={saving}
          onPress={editing.savePostalCode}
          testID="account-save-postal-code"
        />
      ) : null}
    </Sheet>
  );
}

/**
 * Keeps the photo and its button on one line, centred on each other.
 */
const styles = StyleSheet.create({
  photoRow: { flexDirection: "row", alignItems: "center", gap: spacing.md },
});
