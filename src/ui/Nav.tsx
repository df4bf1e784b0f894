/*
 * Draws the bottom navigation bar and moves between its pages. The bar walks NAV_ITEMS in order
 * and renders an entry of kind "compose" as a button and the others as NavTabItem links. Which
 * link is highlighted is worked out on each render from the router's pathname through
 * isNavItemActive, so no selection is held in state here. Presses of both kinds go through one
 * handler, which plays the haptic and then navigates.
 */
import { useRouter, usePathname } from "expo-router";
import { Pressable, StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { useTranslation } from "@/i18n/translate";
import { currentPageProps } from "./ariaProps";
import { haptics } from "./haptics";
import { IconPlus } from "./icons/NavIcons";
import { NAV_ITEMS, isNavItemActive, type NavTab } from "./navItems";
import { Text } from "./Text";
import { colors } from "./tokens/colors";
import { layout } from "./tokens/layout";
import { radii } from "./tokens/radii";
import { spacing } from "./tokens/spacing";
import { oneLineLabelMaxScale, typography } from "./tokens/typography";

/**
 * Side of the visible compose square. The pressable around it takes its minimum size from
 * layout.minTouchTarget, so a smaller value here does not shrink the touch area below that.
 */
const COMPOSE_SIZE = 40;

export function Nav() {
  const router = useRouter();
  const pathname = usePathname();
  // The bottom inset is added to the bar's padding, so the bar's background reaches the screen
  // edge while its items stay above the system's own area.
  const insets = useSafeAreaInsets();
  const { t } = useTranslation();

  // The haptic is started first and not awaited, so the page change does not wait for it.
  const go = (path: string) => {
    haptics.tap();
    router.navigate(path);
  };

  return (
    // A landmark of links rather than a tab list: the compose button is an action among the
    // places, which a tab list may not hold.
    <View role="navigation" testID="nav" style={[styles.bar, { paddingBottom: spacing.xs + insets.bottom }]}>
      {NAV_ITEMS.map((item) =>
        item.kind === "compose" ? (
          <Pressable
            key={item.path}
            role="button"
            aria-label={t("nav_compose")}
            testID="nav-compose"
            onPress={() => go(item.path)}
            style={styles.composeTarget}
          >
            <View style={styles.compose}>
              <IconPlus />
            </View>
          </Pressable>
        ) : (
          <NavTabItem
            key={item.path}
            item={item}
            label={t(item.labelKey)}
            active={isNavItemActive(item, pathname)}
            onPress={() => go(item.path)}
          />
        ),
      )}
    </View>
  );
}

/**
 * The kind check in Nav has already narrowed the item to a tab, and the label arrives translated,
 * so this component needs neither hook.
 */
type NavTabItemProps = { item: NavTab; label: string; active: boolean; onPress: () => void };

/**
 * The testID drops the path's first character: "/settings" would give "nav-tab-settings".
 */
function NavTabItem({ item, label, active, onPress }: NavTabItemProps) {
  // One tint serves both icon and caption, so they change together. The contrast test measures
  // navActive against greenSubtle, the pill drawn behind the active icon, and navInactive against
  // navBackground.
  const tint = active ? colors.navActive : colors.navInactive;
  const { Icon } = item;
  return (
    <Pressable
      role="link"
      aria-label={label}
      {...currentPageProps(active)}
      testID={`nav-tab-${item.path.slice(1)}`}
      onPress={onPress}
      style={styles.tab}
    >
      <View style={[styles.iconSlot, active && styles.iconSlotActive]}>
        <Icon size={18} color={tint} />
      </View>
      <Text
        variant="caption"
        color={tint}
        numberOfLines={1}
        maxFontSizeMultiplier={oneLineLabelMaxScale}
        style={[styles.tabLabel, active && styles.tabLabelActive]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The bar is positioned absolutely and takes no room in the layout, which is why Screen's column
 * adds layout.navHeight to its bottom padding.
 */
const styles = StyleSheet.create({
  bar: {
    position: "absolute",
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-evenly",
    backgroundColor: colors.navBackground,
    borderTopWidth: 1,
    borderTopColor: colors.divider,
    paddingHorizontal: spacing.sm,
  },
  // The places share the bar's width and give way before it overflows, at any text size.
  tab: {
    flex: 1,
    minWidth: 0,
    minHeight: layout.minTouchTarget,
    alignItems: "center",
    justifyContent: "center",
  },
  iconSlot: {
    paddingHorizontal: spacing.xs,
    paddingVertical: 1,
    borderRadius: radii.pill,
  },
  iconSlotActive: { backgroundColor: colors.greenSubtle },
  tabLabel: { fontSize: 9, lineHeight: 11 },
  tabLabelActive: { ...typography.faces.strong },
  composeTarget: {
    minWidth: layout.minTouchTarget,
    minHeight: layout.minTouchTarget,
    alignItems: "center",
    justifyContent: "center",
  },
  compose: {
    width: COMPOSE_SIZE,
    height: COMPOSE_SIZE,
    borderRadius: radii.fab - 2,
    backgroundColor: colors.charcoal,
    alignItems: "center",
    justifyContent: "center",
  },
});
