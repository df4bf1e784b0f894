// The browser build's root view. The page mirrors rows through the document's direction, but
// react-native-web turns start/end styles into left/right by the direction declared on an
// ancestor view: without one, every margin and inset meant for the start side stays on the
// left in Arabic. (Android lays screens out by I18nManager instead, see layoutDirection.ts.)
import type { ComponentType, ReactNode } from "react";
import { View, type ViewProps } from "react-native";
import { textDirection } from "./textDirection";
import { useTranslation } from "./translate";

const DirectedView = View as ComponentType<ViewProps & { dir?: "ltr" | "rtl"; lang?: string }>;

export function LayoutDirectionRoot({ children }: { children: ReactNode }) {
  const { locale } = useTranslation();
  return (
    <DirectedView style={{ flex: 1 }} dir={textDirection(locale)} lang={locale} testID="layout-root">
      {children}
    </DirectedView>
  );
}
