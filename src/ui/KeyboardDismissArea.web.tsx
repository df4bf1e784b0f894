import { View } from "react-native";
import type { KeyboardDismissAreaProps } from "./KeyboardDismissArea";

export type { KeyboardDismissAreaProps } from "./KeyboardDismissArea";

/**
 * In the browser a tap outside a text field already takes focus from it, and so closes an
 * on-screen keyboard; a pressable here would only be an element that takes focus with no role.
 */
export function KeyboardDismissArea({ children, style, testID }: KeyboardDismissAreaProps) {
  return (
    <View style={style} testID={testID}>
      {children}
    </View>
  );
}
