/*
 * Renders a visible label above a text input and tracks focus, so that the ring and the input's
 * border change colour together. Other input props pass straight through, and the forwarded ref
 * reaches the inner input, which lets a caller focus it. Focus, blur and submit handlers are taken
 * out of the passed props and called from the field's own handlers, so both sides run.
 */
import { forwardRef, useState } from "react";
import { Keyboard, StyleSheet, TextInput, View, type TextInputProps } from "react-native";
import { startAlign } from "./startAlign";
import { Text } from "./Text";
import { colors } from "./tokens/colors";
import { layout } from "./tokens/layout";
import { radii } from "./tokens/radii";
import { spacing } from "./tokens/spacing";
import { typography } from "./tokens/typography";

export type FieldProps = TextInputProps & {
  /**
   * Serves as the visible text and the accessible name; an `aria-label` among the passed props
   * replaces only the latter.
   */
  label: string;
};

/**
 * Used as border and as negative margin, so the ring adds 3 - 3 = 0 to the layout on each side.
 */
const RING_WIDTH = 3;

/**
 * A labelled single-line input. Submitting closes the keyboard unless the caller takes the
 * submission itself (then the keyboard stays, so the caller can move focus on).
 */
export const Field = forwardRef<TextInput, FieldProps>(function Field(
  { label, style, onFocus, onBlur, onSubmitEditing, returnKeyType, submitBehavior, ...rest },
  ref,
) {
  const [focused, setFocused] = useState(false);
  // Picks the default submit behavior below; a `submitBehavior` passed by the caller still wins.
  const callerSubmits = onSubmitEditing != null;
  return (
    <View style={styles.container}>
      <Text variant="formLabel" color={colors.textSecondary}>
        {label}
      </Text>
      <View style={[styles.ring, focused && styles.ringFocused]}>
        <TextInput
          ref={ref}
          aria-label={label}
          placeholderTextColor={colors.textMuted}
          {...rest}
          returnKeyType={returnKeyType ?? "done"}
          submitBehavior={submitBehavior ?? (callerSubmits ? "submit" : "blurAndSubmit")}
          onSubmitEditing={(event) => {
            if (onSubmitEditing) onSubmitEditing(event);
            else Keyboard.dismiss();
          }}
          onFocus={(event) => {
            // The field's own state is set before the caller's handler runs, which may be absent.
            setFocused(true);
            onFocus?.(event);
          }}
          onBlur={(event) => {
            setFocused(false);
            onBlur?.(event);
          }}
          style={[startAlign, styles.input, focused && styles.inputFocused, style]}
        />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  container: { gap: spacing.xxs },
  // The ring sits outside the border without shifting the input when focus moves.
  ring: {
    margin: -RING_WIDTH,
    borderWidth: RING_WIDTH,
    borderColor: colors.transparent,
    borderRadius: radii.input + RING_WIDTH,
  },
  ringFocused: { borderColor: colors.focusRing },
  input: {
    height: layout.inputHeight,
    borderRadius: radii.input,
    backgroundColor: colors.input,
    borderWidth: 1,
    borderColor: colors.controlBorder,
    paddingHorizontal: spacing.sm,
    ...typography.faces.regular,
    fontSize: typography.body.fontSize,
    color: colors.textPrimary,
  },
  inputFocused: { borderColor: colors.accent },
});
