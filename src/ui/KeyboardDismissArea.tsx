import type { ReactNode } from "react";
import { Keyboard, Pressable, type StyleProp, type ViewStyle } from "react-native";

export type KeyboardDismissAreaProps = {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A tap on empty space inside closes the keyboard; the area itself is no control. */
export function KeyboardDismissArea({ children, style, testID }: KeyboardDismissAreaProps) {
  return (
    <Pressable accessible={false} focusable={false} onPress={Keyboard.dismiss} style={style} testID={testID}>
      {children}
    </Pressable>
  );
}
