/**
 * A card over a dimmed backdrop, drawn above the screen: sheets, menus, dialogs and prompts all
 * take their backdrop, card look, name and closing from here.
 *
 * In the browser the modal traps focus once it has finished showing (react-native-web's own
 * trap); focus then moves to the card's first control, and when the modal closes it goes back
 * to the control that opened it, or to the screen if that control is gone. The tap-outside
 * layer comes after the card in the page and takes no keyboard focus; it is drawn beneath the
 * card.
 */
import { useCallback, useEffect, useRef, type ReactNode } from "react";
import { Modal, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from "react-native";
import { useTranslation } from "@/i18n/translate";
import { focusedNow, focusFirstControl, keepFocusOnPage, wrapTabInside } from "./modalFocus";
import { colors } from "./tokens/colors";
import { radii } from "./tokens/radii";
import { spacing } from "./tokens/spacing";

/** "dialog": a card with room around its text; "sheet": the kit's sheet look, tighter. */
export type ModalCardLook = "dialog" | "sheet";

export type ModalCardProps = {
  visible: boolean;
  /** The modal's accessible name. */
  label: string | undefined;
  /** The back action and Escape. */
  onRequestClose: () => void;
  /** Once the modal has finished showing; in the browser focus may be moved into it here. */
  onShow?: () => void;
  /** A tap outside the card; without it a tap outside does nothing. */
  onBackdropPress?: () => void;
  look?: ModalCardLook;
  /** The card's widest extent; null lets it span the backdrop. */
  maxWidth?: number | null;
  /** Room between the screen's edges and the card. */
  inset?: "wide" | "screen";
  /** "dark" for a screen that takes over the whole display (a ringing alarm). */
  shade?: "dim" | "dark";
  animationType?: "fade" | "none";
  cardStyle?: StyleProp<ViewStyle>;
  testID?: string;
  backdropTestID?: string;
  nativeID?: string;
  "aria-describedby"?: string;
  children?: ReactNode;
};

export function ModalCard({
  visible,
  label,
  onRequestClose,
  onShow,
  onBackdropPress,
  look = "dialog",
  maxWidth = 420,
  inset = "wide",
  shade = "dim",
  animationType = "fade",
  cardStyle,
  testID,
  backdropTestID,
  nativeID,
  "aria-describedby": describedBy,
  children,
}: ModalCardProps) {
  const { t } = useTranslation();
  const card = useRef<View | null>(null);
  const setCard = useCallback((node: View | null) => {
    card.current = node;
    return node ? wrapTabInside(node) : undefined;
  }, []);
  const opener = useRef<unknown>(null);
  useEffect(() => {
    if (!visible) return;
    opener.current = focusedNow();
    // A card that goes away without fading out (a dialog) hands focus back here.
    return () => keepFocusOnPage(opener.current);
  }, [visible]);
  const shown = () => {
    focusFirstControl(card.current);
    onShow?.();
  };
  return (
    <Modal
      nativeID={nativeID}
      visible={visible}
      transparent
      animationType={animationType}
      onRequestClose={onRequestClose}
      onShow={shown}
      onDismiss={() => keepFocusOnPage(opener.current)}
      aria-label={label}
      aria-describedby={describedBy}
    >
      {/* While it fades out after its content went, nothing is drawn. */}
      {children === null || children === undefined ? null : (
        <View
          style={[
            styles.backdrop,
            inset === "screen" ? styles.insetScreen : styles.insetWide,
            shade === "dark" && styles.dark,
            maxWidth === null ? null : styles.centred,
          ]}
        >
          <View
            ref={setCard}
            testID={testID}
            style={[
              styles.card,
              look === "sheet" ? styles.sheet : styles.dialog,
              maxWidth === null ? null : { maxWidth },
              cardStyle,
            ]}
          >
            {children}
          </View>
          {onBackdropPress ? (
            <Pressable
              role="button"
              aria-label={t("common_dismiss")}
              // Escape does the same from the keyboard; Tab never stops on a full-screen layer.
              tabIndex={-1}
              testID={backdropTestID}
              onPress={onBackdropPress}
              style={styles.outside}
            />
          ) : null}
        </View>
      )}
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    justifyContent: "center",
    backgroundColor: colors.backdrop,
    // The tap-outside layer below is drawn beneath the card although it comes after it.
    zIndex: 0,
  },
  centred: { alignItems: "center" },
  insetWide: { padding: spacing.lg },
  insetScreen: { padding: spacing.screenX },
  dark: { backgroundColor: colors.charcoal },
  outside: { position: "absolute", top: 0, right: 0, bottom: 0, left: 0, zIndex: -1 },
  card: { width: "100%", backgroundColor: colors.surfaceElevated, gap: spacing.sm },
  dialog: { borderRadius: radii.dialog, padding: spacing.lg },
  sheet: { borderRadius: radii.card, padding: spacing.md },
});
