/*
 * Draws one contact of the list as a pressable row with photo, title and chevron. It holds no
 * state and reports a press to its parent, which knows the contact.
 */
import { Pressable, StyleSheet } from "react-native";
import type { Grant } from "@tavi/shared/records";
import { Avatar, colors, IconChevronRight, radii, spacing, Text } from "@/ui";
import { contactTitle } from "./grants";

type ContactRowProps = { grant: Grant; onPress: () => void };

export function ContactRow({ grant, onPress }: ContactRowProps) {
  // Used for the label, the avatar and the text alike, so a screen reader hears the name that is
  // shown, even when the line is cut short.
  const title = contactTitle(grant);
  return (
    <Pressable
      role="button"
      aria-label={title}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Avatar name={title} size={40} photoUrl={grant.granteePhotoUrl} />
      <Text numberOfLines={1} ellipsizeMode="tail" style={styles.name}>
        {title}
      </Text>
      <IconChevronRight color={colors.textMuted} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacing.sm,
    paddingVertical: spacing.xs,
    paddingHorizontal: spacing.sm,
    borderRadius: radii.input,
    backgroundColor: colors.surfaceElevated,
  },
  pressed: { backgroundColor: colors.accentWash },
  name: { flex: 1 },
});
