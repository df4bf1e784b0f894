import { StyleSheet } from "react-native";
import { colors } from "./tokens/colors";
import { layout } from "./tokens/layout";
import { radii } from "./tokens/radii";
import { spacing } from "./tokens/spacing";

/**
 * The box in which a picker or a drop-down shows its current value: the text field's frame,
 * laid out as a row so that a chevron or the browser's own input can follow the text.
 */
export const inputBox = StyleSheet.create({
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacing.xs,
    minHeight: layout.inputHeight,
    paddingHorizontal: spacing.sm,
    borderRadius: radii.input,
    borderWidth: 1,
    borderColor: colors.controlBorder,
    backgroundColor: colors.input,
  },
}).row;
