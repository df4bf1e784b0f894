/*
 * Draws a drop-down in two separate parts: a closed trigger showing the current choice, and a
 * modal menu listing the options. Neither part keeps state. The owner opens the menu through
 * `visible` when the trigger is pressed, and takes it away again after `onChoose` or `onClose`.
 */
import { Modal, Pressable, ScrollView, StyleSheet } from "react-native";
import { colors, IconChevronDown, ModalBackdrop, radii, Sheet, spacing, Text } from "@/ui";

/**
 * `value` doubles as the React key and is what the current choice is matched on, so it must be
 * unique within a menu.
 */
export type MenuOption<T extends string> = { value: T; label: string };

/**
 * `value` is the text to show, not an option's `value`; `label` names the button for screen
 * readers.
 */
type TriggerProps = { label: string; value: string; onPress: () => void };

/** The closed drop-down: the current choice on one line, opening its menu on a press. */
export function DropdownTrigger({ label, value, onPress }: TriggerProps) {
  return (
    <Pressable
      role="button"
      aria-label={label}
      aria-haspopup="menu"
      onPress={onPress}
      style={({ pressed }) => [styles.trigger, pressed && styles.triggerPressed]}
    >
      <Text numberOfLines={1} style={styles.triggerText}>
        {value}
      </Text>
      <IconChevronDown />
    </Pressable>
  );
}

type MenuProps<T extends string> = {
  visible: boolean;
  label: string;
  options: readonly MenuOption<T>[];
  current: T;
  /**
   * Also called when the current option is pressed again. The menu stays up until the owner sets
   * `visible` to false.
   */
  onChoose: (value: T) => void;
  onClose: () => void;
};

/** A modal list over a dimmed backdrop; a tap outside or the back action closes it. */
export function DropdownMenu<T extends string>({
  visible,
  label,
  options,
  current,
  onChoose,
  onClose,
}: MenuProps<T>) {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose} aria-label={label}>
      <ModalBackdrop onClose={onClose} style={styles.backdrop}>
        <Sheet style={styles.menu}>
          <ScrollView role="menu" aria-label={label}>
            {options.map((option) => {
              // A `current` that matches no option leaves the list without a highlight. A pressed
              // row shares the chosen background, but only the chosen one gets the accent text.
              const chosen = option.value === current;
              return (
                <Pressable
                  key={option.value}
                  role="menuitem"
                  aria-selected={chosen}
                  aria-label={option.label}
                  onPress={() => onChoose(option.value)}
                  style={({ pressed }) => [styles.item, (chosen || pressed) && styles.itemChosen]}
                >
                  <Text color={chosen ? colors.accent : colors.textPrimary}>{option.label}</Text>
                </Pressable>
              );
            })}
          </ScrollView>
        </Sheet>
      </ModalBackdrop>
    </Modal>
  );
}

const styles = StyleSheet.create({
  trigger: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacing.xs,
    minHeight: 48,
    paddingHorizontal: spacing.sm,
    borderRadius: radii.input,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.input,
  },
  triggerPressed: { backgroundColor: colors.surface },
  triggerText: { flex: 1 },
  backdrop: {
    flex: 1,
    justifyContent: "center",
    padding: spacing.lg,
    backgroundColor: colors.backdrop,
  },
  menu: { maxHeight: "80%" },
  item: { paddingVertical: spacing.sm, paddingHorizontal: spacing.sm, borderRadius: radii.input },
  itemChosen: { backgroundColor: colors.accentWash },
});
