/*
 * Draws a one-pixel-high line in the border colour across its container, with the caller's style
 * applied last.
 */
import { StyleSheet, View, type StyleProp, type ViewStyle } from "react-native";
import { colors } from "./tokens/colors";

export function Divider({ style }: { style?: StyleProp<ViewStyle> }) {
  return <View style={[styles.line, style]} />;
}

const styles = StyleSheet.create({
  line: { height: 1, alignSelf: "stretch", backgroundColor: colors.border },
});
