/*
 * Offers the user and their contacts as a single choice of who gets the reminder. It holds no
 * state: a press reports an id, and the marked button follows from `recipientId` when the new
 * value comes back. Below the buttons come a line standing in for missing contacts and a sentence
 * about the chosen one.
 */
import { StyleSheet, View } from "react-native";
import { contactSentence, contactTitle } from "@/circle/grants";
import { useTranslation } from "@/i18n/translate";
import type { Grant } from "@tavi/shared/records";
import type { StandIn } from "@/state/loadState";
import { colors, spacing, Text } from "@/ui";
import { ChoiceButton } from "./ChoiceButton";

type Props = {
  userId: string | null;
  /**
   * Empty while loading or after a failure as well, so an empty list alone does not mean that
   * there are none; `contactsStandIn` tells.
   */
  contacts: readonly Grant[];
  /** What the phone knows of the contacts when it shows none. */
  contactsStandIn: StandIn | null;
  /**
   * Matched against the user's id and each `granteeId`; an id that fits neither leaves every
   * button unmarked.
   */
  recipientId: string;
  /**
   * Undefined when no loaded contact has this id; the sentence under the buttons is then left out.
   */
  selectedContact: Grant | undefined;
  onSelect: (recipientId: string) => void;
};

export function RecipientSection({ userId, contacts, contactsStandIn, recipientId, selectedContact, onSelect }: Props) {
  const { t } = useTranslation();
  return (
    <View style={styles.section}>
      <Text variant="formLabel" color={colors.textSecondary}>
        {t("compose_recipientLabel")}
      </Text>
      <View role="radiogroup" aria-label={t("compose_recipientLabel")} style={styles.row}>
        {userId ? (
          <ChoiceButton
            role="radio"
            label={t("compose_me")}
            selected={recipientId === userId}
            onPress={() => onSelect(userId)}
          />
        ) : null}
        {contacts.map((contact) => (
          <ChoiceButton
            key={contact.granteeId}
            role="radio"
            label={contactTitle(contact)}
            selected={recipientId === contact.granteeId}
            onPress={() => onSelect(contact.granteeId)}
          />
        ))}
      </View>
      {contactsStandIn === "empty" ? (
        <Text variant="caption" color={colors.textMuted}>
          {t("compose_inviteToRemindOthers")}
        </Text>
      ) : contactsStandIn === "failed" ? (
        <Text variant="caption" color={colors.danger} testID="compose-contacts-stand-in">
          {t("common_loadError")}
        </Text>
      ) : contactsStandIn === "loading" ? (
        <Text variant="caption" color={colors.textMuted} testID="compose-contacts-stand-in">
          {t("common_loading")}
        </Text>
      ) : null}
      {selectedContact ? (
        <Text variant="caption" color={colors.textSecondary}>
          {contactSentence(t, selectedContact, "compose_sendingTo")}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: spacing.xs },
  row: { flexDirection: "row", flexWrap: "wrap", gap: spacing.xs },
});
