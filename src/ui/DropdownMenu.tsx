/**
 * A drop-down: the current choice in a box (`DropdownTrigger`) and the list it opens
 * (`DropdownMenu`), a modal over a dimmed backdrop that a tap outside or the back action
 * closes. The list is a menu of actions, or with `kind="radio"` a group of which one is on.
 */
import { useRef, useState } from "react";
import {
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from "react-native";
import { checkedMenuItemRole } from "./ariaProps";
import { IconChevronDown } from "./icons/Chevrons";
import { inputBox } from "./inputBox";
import { arrowKeyProps, spacePressProps } from "./keyHandlers";
import { ModalCard } from "./ModalCard";
import { Text } from "./Text";
import { colors } from "./tokens/colors";
import { radii } from "./tokens/radii";
import { spacing } from "./tokens/spacing";

export type MenuOption<T extends string> = { value: T; label: string };

type TriggerProps = {
  label: string;
  value: string;
  onPress: () => void;
  /** What the press opens, for assistive technology. */
  popup?: "menu" | "dialog";
  testID?: string;
};

/** The closed drop-down: the current choice on one line, opening its menu on a press. */
export function DropdownTrigger({ label, value, onPress, popup = "menu", testID }: TriggerProps) {
  return (
    <Pressable
      role="button"
      // The current choice is part of the name, so it is heard along with what it is for.
      aria-label={`${label}, ${value}`}
      aria-haspopup={popup}
      onPress={onPress}
      style={({ pressed }) => [inputBox, pressed && styles.triggerPressed]}
      testID={testID}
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
  onChoose: (value: T) => void;
  onClose: () => void;
  kind?: "menu" | "radio";
  /** The card's and the list's own look, over the defaults. */
  style?: StyleProp<ViewStyle>;
  listStyle?: StyleProp<ViewStyle>;
  /** Names the backdrop `<testID>-backdrop`, the list `<testID>-list` and each choice `<testID>-<value>`. */
  testID?: string;
};

/** A modal list over a dimmed backdrop; a tap outside or the back action closes it. */
export function DropdownMenu<T extends string>({
  visible,
  label,
  options,
  current,
  onChoose,
  onClose,
  kind = "menu",
  style,
  listStyle,
  testID,
}: MenuProps<T>) {
  const radio = kind === "radio";
  // A list cut at a row's edge looks complete: while choices lie below the fold, a chevron
  // under the list says so.
  const [extent, setExtent] = useState({ shown: 0, content: 0, offset: 0 });
  const moreBelow = extent.shown > 0 && extent.offset + extent.shown < extent.content - 1;
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const offset = event.nativeEvent.contentOffset.y;
    setExtent((current) => ({ ...current, offset }));
  };
  const itemRole = radio ? "radio" : checkedMenuItemRole;
  // The list opens on the current choice, as a radio group and a menu of choices do.
  const chosenItem = useRef<View>(null);
  return (
    <ModalCard
      visible={visible}
      label={label}
      onRequestClose={onClose}
      onShow={() => chosenItem.current?.focus()}
      onBackdropPress={onClose}
      backdropTestID={testID && `${testID}-backdrop`}
      look="sheet"
      maxWidth={null}
      cardStyle={[styles.menu, style]}
    >
      <View {...arrowKeyProps(itemRole, false)} style={styles.list}>
        <ScrollView
          role={radio ? "radiogroup" : "menu"}
          aria-label={label}
          style={listStyle}
          testID={testID && `${testID}-list`}
          persistentScrollbar
          scrollEventThrottle={32}
          onScroll={onScroll}
          onLayout={(event) => {
            const shown = event.nativeEvent.layout.height;
            setExtent((current) => ({ ...current, shown }));
          }}
          onContentSizeChange={(_width, content) => setExtent((current) => ({ ...current, content }))}
        >
          {options.map((option) => {
            const chosen = option.value === current;
            return (
              <Pressable
                {...spacePressProps(() => onChoose(option.value))}
                key={option.value}
                ref={chosen ? chosenItem : undefined}
                role={itemRole}
                aria-checked={chosen}
                aria-label={option.label}
                onPress={() => onChoose(option.value)}
                style={({ pressed }) => [styles.item, (chosen || pressed) && styles.itemChosen]}
                testID={testID && `${testID}-${option.value}`}
              >
                <Text color={chosen ? colors.accent : colors.textPrimary}>{option.label}</Text>
              </Pressable>
            );
          })}
        </ScrollView>
      </View>
      {moreBelow ? (
        <View style={styles.more} aria-hidden testID={testID && `${testID}-more-below`}>
          <IconChevronDown color={colors.accent} />
        </View>
      ) : null}
    </ModalCard>
  );
}

const styles = StyleSheet.create({
  // Shrinks with the card, so a long list scrolls inside the card's height.
  list: { flexShrink: 1 },
  triggerPressed: { backgroundColor: colors.surface },
  triggerText: { flex: 1 },
  menu: { maxHeight: "80%" },
  item: { paddingVertical: spacing.sm, paddingHorizontal: spacing.sm, borderRadius: radii.input },
  itemChosen: { backgroundColor: colors.accentWash },
  // Drawn over the sheet's bottom padding, not beneath the list: the list keeps its size when
  // the hint comes and goes, so a choice does not move under a finger, and taps pass through.
  more: {
    position: "absolute",
    left: 0,
    right: 0,
    bottom: spacing.xxs,
    alignItems: "center",
    pointerEvents: "none",
  },
});
