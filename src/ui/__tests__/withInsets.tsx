/*
 * Wraps an element in a safe-area provider with fixed metrics, so tests need no native
 * measurement.
 */
import type { ReactElement } from "react";
import { SafeAreaProvider } from "react-native-safe-area-context";

export function withInsets(ui: ReactElement, insets = { top: 0, left: 0, right: 0, bottom: 0 }) {
  return (
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets }}>
      {ui}
    </SafeAreaProvider>
  );
}
