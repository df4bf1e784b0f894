/*
 * Shows one contact's card in a modal sheet: reminder and emergency switches, the daily limit, and
 * the buttons to remind, remove, report or block. The sheet is controlled from outside: the grant
 * decides whether it is open, and menuMode whether the options menu stands in for the card. Each
 * press goes up as a callback together with the grant, and the new state comes back through props.
 * The daily limit is the exception, since DailyLimit sends its own change.
 */
import { useEffect, useRef } from "react";
import { Pressable, ScrollView, StyleSheet, View } from "react-native";
import { useTranslation } from "@/i18n/translate";
import type { Grant, GrantPermission, ReportReason } from "@tavi/shared/records";
import { Avatar, Button, ButtonRow, colors, IconTrust, layout, ModalCard, radii, spacing, Text } from "@/ui";
import { ContactOptionsMenu, type MenuMode } from "./ContactOptionsMenu";
import { DailyLimit } from "./DailyLimit";
import { GrantSwitches } from "./GrantSwitches";
import {
  contactSentence,
  contactSentenceName,
  contactTitle,
  EMERGENCY_SWITCHES,
  REMINDER_SWITCHES,
} from "./grants";

/**
 * Milliseconds from the card's mount, or from a change of contact, to the flash of the scroll bar.
 */
export const FLASH_INDICATORS_AFTER_MS = 400;

type ContactSheetProps = {
  /** The contact whose sheet is open; none closes the sheet. */
  grant: Grant | undefined;
  /**
   * Null shows the card itself; a mode shows the options menu in its place.
   */
  menuMode: MenuMode | null;
  /**
   * Disables the remove, report and block buttons of the card and the reasons in the menu.
   */
  busy: boolean;
  onClose: () => void;
  onMenuMode: (mode: MenuMode | null) => void;
  /**
   * Receives the value the switch should take, not the one it has.
   */
  onSwitch: (grant: Grant, field: GrantPermission, value: boolean) => void;
  onSetReminder: (grant: Grant) => void;
  onRemove: (grant: Grant) => void;
  onBlock: (grant: Grant) => void;
  onReportReason: (grant: Grant, reason: ReportReason) => void;
};

/**
 * Splits the open state from the content. ContactCard is mounted only while there is a grant, so
 * its hooks and handlers can count on one, and its timer ends when the sheet closes.
 */
export function ContactSheet({ grant, onClose, ...rest }: ContactSheetProps) {
  return (
    <ModalCard
      visible={grant !== undefined}
      onRequestClose={onClose}
      onBackdropPress={onClose}
      label={grant ? contactTitle(grant) : undefined}
      look="sheet"
      inset="screen"
      cardStyle={styles.card}
      testID="contact-sheet"
    >
      {grant ? <ContactCard grant={grant} onClose={onClose} {...rest} /> : null}
    </ModalCard>
  );
}

/**
 * The intersection with { grant: Grant } narrows the optional grant of the props to a present one,
 * so nothing below has to check for undefined.
 */
function ContactCard({
  grant,
  menuMode,
  busy,
  onClose,
  onMenuMode,
  onSwitch,
  onSetReminder,
  onRemove,
  onBlock,
  onReportReason,
}: ContactSheetProps & { grant: Grant }) {
  const { t } = useTranslation();
  // Two forms of the name are needed. For a contact without a name, the sentence form falls back
  // to the word for "them", as in "Remove them?", while the title falls back to the id, as in
  // "u-7".
  const name = contactSentenceName(grant, t("circle_them"));
  const title = contactTitle(grant);
  // Empty while the options menu is open, because the ScrollView is then not mounted.
  const scroll = useRef<ScrollView>(null);

  // A hint that the card scrolls, shown once the sheet has settled on this contact.
  useEffect(() => {
    // The optional call matters when the menu is opened within the delay: there is no ScrollView
    // then, and the flash is skipped.
    const timer = setTimeout(() => scroll.current?.flashScrollIndicators(), FLASH_INDICATORS_AFTER_MS);
    // Closing the sheet or moving to another contact cancels the waiting flash. The effect depends
    // on the id and not on the grant object, so a refetch or a flipped switch does not flash the
    // bar again.
    return () => clearTimeout(timer);
  }, [grant.granteeId]);

  // Binds the open contact, so the switch cards only need to know the field and its value.
  const change = (field: GrantPermission, value: boolean) => onSwitch(grant, field, value);

  return (
    <>
      {/* The options take the card's place, so the card is only as tall as they are. */}
      {menuMode ? (
        <ContactOptionsMenu
          mode={menuMode}
          name={name}
          reportTitle={contactSentence(t, grant, "circle_reportTitle")}
          busy={busy}
          onRemove={() => {
            // The menu closes before the removal is handed on, so the full card is back behind
            // whatever the parent shows next, and is what remains if the user backs out.
            onMenuMode(null);
            onRemove(grant);
          }}
          onReport={() => onMenuMode("reasons")}
          onBlock={() => {
            // Same order as for remove: the menu goes first, then the block is handed on.
            onMenuMode(null);
            onBlock(grant);
          }}
          onReason={(reason) => onReportReason(grant, reason)}
          onCancel={() => onMenuMode(null)}
        />
      ) : (
        <ScrollView
          ref={scroll}
          persistentScrollbar
          // Tab goes from control to control and scrolls each into view; the browser would
          // otherwise stop on the scrolling area itself, a stop with no name or role.
          tabIndex={-1}
          contentContainerStyle={styles.content}
        >
          <View style={styles.header}>
            <Avatar name={title} size={56} photoUrl={grant.granteePhotoUrl} />
            <Text variant="heading" role="heading" style={styles.headerText}>
              {title}
            </Text>
            <IconButton label={t("circle_moreOptions")} sign="⋯" onPress={() => onMenuMode("actions")} />
            <IconButton label={t("common_close")} sign="✕" onPress={onClose} />
          </View>

          {grant.granteeEmail ? (
            // Its own line at the card's full width, never broken inside a word; an address
            // longer than the card is shortened rather than split.
            <Text
              variant="caption"
              color={colors.textSecondary}
              numberOfLines={1}
              ellipsizeMode="middle"
              testID="contact-sheet-email"
            >
              {grant.granteeEmail}
            </Text>
          ) : null}
          <Text variant="formLabel" color={colors.textSecondary}>
            {t("circle_reminders")}
          </Text>
          <GrantSwitches grant={grant} switches={REMINDER_SWITCHES} onChange={change} />
          <DailyLimit grant={grant} />

          <View style={styles.groupLabel}>
            <IconTrust color={colors.emergencyAccent} size={16} />
            <Text variant="formLabel" color={colors.textSecondary}>
              {t("circle_emergencyAccess")}
            </Text>
          </View>
          <GrantSwitches grant={grant} switches={EMERGENCY_SWITCHES} onChange={change} />

          <Button
            label={contactSentence(t, grant, "circle_setReminderFor")}
            tone="dark"
            onPress={() => onSetReminder(grant)}
          />
          <ButtonRow
            buttons={(
              [
                ["remove", t("circle_remove"), "secondary", () => onRemove(grant)],
                ["report", t("circle_report"), "secondary", () => onMenuMode("reasons")],
                ["block", t("circle_block"), "danger", () => onBlock(grant)],
              ] as const
            ).map(([key, label, tone, onPress]) => ({
              key,
              label,
              tone,
              onPress,
              size: "small",
              disabled: busy,
              style: styles.action,
            }))}
          />
        </ScrollView>
      )}
    </>
  );
}

/**
 * The sign is hidden from screen readers, which would otherwise read out the symbol; the label is
 * what they announce. The style keeps the target at the minimum touch size however small the sign
 * is.
 */
function IconButton({ label, sign, onPress }: { label: string; sign: string; onPress: () => void }) {
  return (
    <Pressable
      role="button"
      aria-label={label}
      onPress={onPress}
      style={({ pressed }) => [styles.iconButton, pressed && styles.iconPressed]}
    >
      <Text variant="heading" color={colors.textSecondary} aria-hidden>
        {sign}
      </Text>
    </Pressable>
  );
}

/**
 * The card gives up its own padding and gap because the scrolling content brings them. With
 * maxHeight and hidden overflow, a long card scrolls inside the rounded sheet and does not grow
 * past 85% of the height.
 */
const styles = StyleSheet.create({
  card: { maxHeight: "85%", padding: 0, gap: 0, overflow: "hidden" },
  content: { padding: spacing.md, gap: spacing.sm },
  header: { flexDirection: "row", alignItems: "center", gap: spacing.sm },
  headerText: { flex: 1 },
  groupLabel: { flexDirection: "row", alignItems: "center", gap: spacing.xs },
  // Three side by side wherever the text leaves room: they share it and narrow their padding.
  action: { paddingHorizontal: spacing.xxs },
  iconButton: {
    minWidth: layout.minTouchTarget,
    minHeight: layout.minTouchTarget,
    alignItems: "center",
    justifyContent: "center",
    borderRadius: radii.pill,
  },
  iconPressed: { backgroundColor: colors.accentWash },
});
