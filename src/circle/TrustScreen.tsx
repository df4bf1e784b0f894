/*
 * Shows the user's circle: links to invite and emergency pages, the list of contacts, and a sheet
 * for the one selected. The contacts come from the grants query, while useContactActions holds the
 * selected id, the menu mode and the actions themselves. Only the id is kept, and the grant is
 * looked up in the current list at each render, so the open sheet follows every change to the
 * cached list.
 */
import { useQuery } from "@tanstack/react-query";
import { useFocusEffect, useRouter } from "expo-router";
import { useCallback } from "react";
import { StyleSheet, View } from "react-native";
import { useTranslation } from "@/i18n/translate";
import { grantsQuery } from "@/state/queries/grants";
import { useSession } from "@/state/session";
import { Button, colors, Nav, Screen, ScreenHeading, spacing, Text } from "@/ui";
import { ContactRow } from "./ContactRow";
import { ContactSheet } from "./ContactSheet";
import { findGrant, listLoadState, listStandInLine } from "./grants";
import { useContactActions } from "./useContactActions";

export function TrustScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  const userId = useSession((state) => state.userId);
  const grants = useQuery(grantsQuery(userId));
  const actions = useContactActions(userId);

  // Taken out of the query result so that the focus callback depends on this function alone; the
  // result object changes with each fetch and would run the effect again.
  const { refetch } = grants;
  // Runs each time the screen gains focus, so a contact gained on another page shows up on return.
  useFocusEffect(
    useCallback(() => {
      // An answer already on its way is not thrown away for a second identical one.
      if (userId) void refetch({ cancelRefetch: false });
    }, [refetch, userId]),
  );

  // Empty until the first answer, which keeps the map below valid.
  const list = grants.data ?? [];
  // A translation key when a line of text should replace the list, as while loading, after a
  // failed first load or for an empty circle. A failed refetch over a cached list keeps the rows.
  const standIn = listStandInLine(listLoadState(grants));
  const selected = findGrant(grants.data, actions.selectedId);
  // A contact that left the list (removed from the other phone) closes the sheet for good,
  // so it does not spring open again should they reconnect later.
  if (actions.selectedId !== null && grants.data && !selected) actions.select(null);

  return (
    <Screen nav={<Nav />}>
      <ScreenHeading title={t("circle_title")} subtitle={t("circle_subtitle")} />

      <View style={styles.links}>
        <Button label={t("circle_inviteSomeone")} tone="secondary" onPress={() => router.push("/invite")} />
        <Button label={t("circle_redeemInvite")} tone="secondary" onPress={() => router.push("/accept-invite")} />
        <Button
          label={t("circle_emergencyContacts")}
          tone="secondary"
          onPress={() => router.push("/emergency")}
        />
      </View>

      <Text variant="caption" color={colors.textMuted}>
        {t("circle_quietHours")}
      </Text>
      <Text variant="formLabel" color={colors.textSecondary}>
        {t("circle_contactsHeader")}
      </Text>

      {standIn ? (
        <Text color={standIn === "common_loadError" ? colors.danger : colors.textSecondary} testID="contacts-stand-in">
          {t(standIn)}
        </Text>
      ) : (
        <View style={styles.list} testID="contacts-list">
          {list.map((grant) => (
            <ContactRow key={grant.granteeId} grant={grant} onPress={() => actions.select(grant.granteeId)} />
          ))}
        </View>
      )}

      <ContactSheet
        grant={selected}
        menuMode={actions.menuMode}
        busy={actions.busy}
        onClose={() => actions.select(null)}
        onMenuMode={actions.setMenuMode}
        onSwitch={actions.changeSwitch}
        onSetReminder={actions.setReminderFor}
        onRemove={actions.confirmRemove}
        onBlock={actions.confirmBlock}
        onReportReason={actions.report}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  links: { gap: spacing.xs },
  list: { gap: spacing.xs },
});
