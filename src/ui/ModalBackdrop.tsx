import type { ReactNode } from "react";
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from "react-native";
import { useTranslation } from "@/i18n/translate";

export type ModalBackdropProps = {
  onClose: () => void;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
};

/**
 * The tap-outside-to-close layer under a modal card. The layer is a sibling drawn beneath the
 * children, so a tap on the card itself never reaches it.
 */
export function ModalBackdrop({ onClose, style, children, testID }: ModalBackdropProps) {
  const { t } = useTranslation();
  return (
    <View style={style}>
      <Pressable
        role="button"
        aria-label={t("common_dismiss")}
        testID={testID}
        onPress={onClose}
        style={StyleSheet.absoluteFill}
      />
      {children}
    </View>
  );
}
