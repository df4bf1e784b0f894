import { StyleSheet, View } from "react-native";
import { Button, type ButtonProps } from "./Button";
import { spacing } from "./tokens/spacing";
import { useTextRoom } from "./useTextRoom";

/** Below this room (see useTextRoom) three short labels no longer fit side by side. */
export const BUTTON_ROW_MIN_ROOM = 340;

export type ButtonRowProps = {
  buttons: readonly (ButtonProps & { key: string })[];
  testID?: string;
};

/**
 * Buttons side by side sharing the width evenly; stacked, each at full width, when the text
 * is too large for them to share a row without their labels running into each other.
 */
export function ButtonRow({ buttons, testID }: ButtonRowProps) {
  const stacked = useTextRoom() < BUTTON_ROW_MIN_ROOM;
  return (
    <View style={stacked ? styles.stack : styles.row} testID={testID}>
      {buttons.map(({ key, style, ...button }) => (
        <Button key={key} {...button} style={[!stacked && styles.shared, style]} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", gap: spacing.xs },
  stack: { gap: spacing.xs },
  shared: { flex: 1, minWidth: 0, paddingHorizontal: spacing.xs },
});
