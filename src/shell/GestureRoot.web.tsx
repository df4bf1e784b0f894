// The browser build uses no native gestures; a plain view keeps the gesture and animation
// runtimes out of its start-up script.
import type { ReactNode } from "react";
import { View } from "react-native";

export function GestureRoot({ children }: { children: ReactNode }) {
  return <View style={{ flex: 1 }}>{children}</View>;
}
