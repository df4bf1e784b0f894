// The picture under each slide's text: a look at the app with sample content. None of it is
// live data and none of it answers to touch.
import type { ComponentType, ReactNode } from "react";
import { Image, StyleSheet, View, type ImageSourcePropType } from "react-native";
import type { MessageKey } from "@/i18n/catalogues/en";
import { LEVEL_LABEL_KEYS } from "@/i18n/levelLabels";
import { useTranslation } from "@/i18n/translate";
import type { Level } from "@tavi/shared/vocabulary";
import { Avatar } from "@/ui/Avatar";
import { IconChevronRight } from "@/ui/icons/Chevrons";
import { IconTrust } from "@/ui/icons/NavIcons";
import { IconCheckSquare, IconPhone, IconPill } from "@/ui/icons/ObjectIcons";
import { IconPriorityNormal } from "@/ui/icons/PriorityIcons";
import { PriorityIcon } from "@/ui/PriorityIcon";
import { Text } from "@/ui/Text";
import { colors } from "@/ui/tokens/colors";
import { radii } from "@/ui/tokens/radii";
import { spacing } from "@/ui/tokens/spacing";
import { typography } from "@/ui/tokens/typography";
import { useDrawnAfterFirstDrawing } from "@/shell/afterFirstDrawing";
import type { SlideKey } from "./slides";

/**
 * Both paths are literal strings because the React Native bundler resolves `require` for assets at
 * build time; a path assembled at run time would not be found. They are relative to this folder,
 * so moving the file means changing them.
 */
const circleIllustration: ImageSourcePropType = require("../../assets/onboarding/circle-illustration.webp");
const mapIllustration: ImageSourcePropType = require("../../assets/onboarding/map-illustration.png");

/**
 * Width divided by height, as `aspectRatio` expects. The frames take the full width and get their
 * height from this number: a map frame 360 wide becomes 227 high, and a circle frame 721 wide
 * becomes 712 high. The screen test pins both quotients to twelve decimals, so a replaced picture
 * with other proportions needs a change here and there.
 */
export const CIRCLE_ILLUSTRATION_RATIO = 721 / 712;
export const MAP_ILLUSTRATION_RATIO = 360 / 227;

/** The sender of the sample reminder; its avatar is drawn from the name like any other. */
export const SAMPLE_SENDER_NAME = "Viva";

/**
 * Shared by the round badges and the sample sender's avatar, so both stay the same size. The
 * badge's corner radius is half of it, 20 for 40, which is what makes the square a circle.
 */
const BADGE_SIZE = 40;

/**
 * Takes a catalogue key rather than finished text, so the wording is looked up at each render and
 * a key outside `MessageKey` fails type checking.
 */
function Footnote({ messageKey }: { messageKey: MessageKey }) {
  const { t } = useTranslation();
  return (
    <Text variant="caption" color={colors.textMuted} style={styles.footnote}>
      {t(messageKey)}
    </Text>
  );
}

/**
 * Spacing between the children comes from the card's `gap`, so the slides pass their rows in
 * directly without margins of their own.
 */
function Card({ children }: { children: ReactNode }) {
  return <View style={styles.card}>{children}</View>;
}

/**
 * The background comes last in the style array because later entries win in React Native;
 * `styles.badge` sets only size, shape and centring, so each caller has to choose a colour.
 */
function Badge({ background, children }: { background: string; children: ReactNode }) {
  return <View style={[styles.badge, { backgroundColor: background }]}>{children}</View>;
}

/**
 * Until the hook returns true the expression yields false, which React draws as nothing, leaving
 * an empty frame that already has its height from the aspect ratio. The footnote does not wait for
 * the picture. `contain` shows the whole image even if its file and the ratio should ever differ
 * slightly.
 */
function Slide1() {
  // The frame keeps the picture's place, so nothing moves when it is drawn into it.
  const pictureDrawn = useDrawnAfterFirstDrawing();
  return (
    <View style={styles.block}>
      <View
        style={[styles.frame, { aspectRatio: CIRCLE_ILLUSTRATION_RATIO }]}
        testID="onboarding-circle-illustration"
      >
        {pictureDrawn && <Image source={circleIllustration} resizeMode="contain" style={styles.fill} />}
      </View>
      <Footnote messageKey="onboarding_s1Footnote" />
    </View>
  );
}

/**
 * The array order is the order on screen, and `level` doubles as the React key, so a level may
 * appear only once. Descriptions are kept as message keys because this list is built once at
 * module load, before any language is looked up; `Slide2` translates them while rendering.
 */
const LEVEL_ROWS: readonly { level: Level; description: MessageKey; badge: string }[] = [
  { level: "L1", description: "onboarding_s2SilentDesc", badge: colors.background },
  { level: "L2", description: "onboarding_s2NormalDesc", badge: colors.greenSubtle },
  { level: "L3a", description: "onboarding_s2StrongDesc", badge: colors.greenSubtle },
  { level: "L3b", description: "onboarding_s2EmergencyDesc", badge: colors.dangerWash },
];

/**
 * Each row joins two sources: the level's name comes from the shared `LEVEL_LABEL_KEYS`, its
 * description from the onboarding messages. The dividing line is drawn under every row but the
 * last, so four rows get lines under indexes 0, 1 and 2. For the last row the condition gives
 * false, which a style array ignores.
 */
function Slide2() {
  const { t } = useTranslation();
  return (
    <View style={styles.block}>
      <Card>
        {LEVEL_ROWS.map(({ level, description, badge }, index) => (
          <View key={level} style={[styles.row, index < LEVEL_ROWS.length - 1 && styles.rowLine]}>
            <Badge background={badge}>
              <PriorityIcon level={level} />
            </Badge>
            <View style={styles.rowText}>
              <Text style={styles.medium}>{t(LEVEL_LABEL_KEYS[level])}</Text>
              <Text variant="caption" color={colors.textMuted}>
                {t(description)}
              </Text>
            </View>
            <IconChevronRight />
          </View>
        ))}
      </Card>
      <Footnote messageKey="onboarding_s2Footnote" />
    </View>
  );
}

/**
 * The reply choices are plain views and texts without press handlers, so they only look like
 * buttons. The avatar is drawn from `SAMPLE_SENDER_NAME`, but the visible name comes from the
 * message `onboarding_s3FromName`; changing one without the other would make the initials disagree
 * with the text.
 */
function Slide3() {
  const { t } = useTranslation();
  return (
    <View style={styles.block}>
      <Card>
        <View style={styles.senderRow}>
          <Avatar name={SAMPLE_SENDER_NAME} size={BADGE_SIZE} testID="onboarding-sample-avatar" />
          <View style={styles.rowText}>
            <Text variant="heading">{t("onboarding_s3FromName")}</Text>
            <View style={styles.tag}>
              <Text variant="caption" color={colors.accent}>
                {t("compose_weekly")}
              </Text>
            </View>
          </View>
          <IconPriorityNormal color={colors.success} />
        </View>
        <Text variant="title" style={styles.sampleMessage}>
          {t("onboarding_s3Message")}
        </Text>
        <View style={styles.replies}>
          <View style={styles.filledPill}>
            <Text variant="heading" color={colors.onAccent}>
              {t("common_thanks")}
            </Text>
          </View>
          <Text variant="heading" color={colors.accent}>
            {t("common_later")}
          </Text>
          <Text variant="heading" color={colors.accent}>
            {t("common_noThanks")}
          </Text>
        </View>
      </Card>
      <View style={styles.thanksRow}>
        <View style={styles.checkBadge}>
          <Text variant="caption" color={colors.onAccent}>
            ✓
          </Text>
        </View>
        <Text variant="meta" color={colors.success}>
          {t("onboarding_s3ThanksReceived")}
        </Text>
      </View>
      <Footnote messageKey="onboarding_s3Footnote" />
    </View>
  );
}

/**
 * The frame's `overflow: "hidden"` is needed for the rounded corners added by `styles.map`, since
 * it clips the picture to them. `cover` fills the frame to its edges and would crop rather than
 * leave gaps if the proportions differed. Unlike the first slide's picture, this one is rendered
 * together with its slide.
 */
function Slide4() {
  const { t } = useTranslation();
  return (
    <View style={styles.block}>
      <Card>
        <View
          style={[styles.frame, styles.map, { aspectRatio: MAP_ILLUSTRATION_RATIO }]}
          testID="onboarding-map-illustration"
        >
          <Image source={mapIllustration} resizeMode="cover" style={styles.fill} />
        </View>
        <View style={styles.senderRow}>
          <IconTrust color={colors.accent} />
          <View style={styles.rowText}>
            <Text style={styles.medium}>{t("onboarding_s4PermissionGranted")}</Text>
            <Text variant="caption" color={colors.textMuted}>
              {t("onboarding_s4OneTimeUpdate")}
            </Text>
          </View>
        </View>
      </Card>
      <Footnote messageKey="onboarding_s4Footnote" />
    </View>
  );
}

/**
 * `Icon` is capitalised so that JSX treats it as a component held in a variable; a lowercase name
 * would be read as a built-in element.
 */
type AttentionRow = { Icon: ComponentType<{ size?: number; color?: string }>; text: MessageKey };

/**
 * Holds component references, not rendered elements, so `Slide5` can give all of them the same
 * accent colour. `text` also serves as the React key and must stay unique.
 */
const ATTENTION_ROWS: readonly AttentionRow[] = [
  { Icon: IconPill, text: "onboarding_s5Medication" },
  { Icon: IconPhone, text: "onboarding_s5CallBack" },
  { Icon: IconCheckSquare, text: "onboarding_s5GetItDone" },
];

/**
 * The permission row is written out after the list because its text is accent-coloured, unlike the
 * mapped rows. With three mapped rows, indexes 0 and 1 get a line and index 2 does not, so adding
 * an entry to `ATTENTION_ROWS` moves the lines by itself.
 */
function Slide5() {
  const { t } = useTranslation();
  return (
    <View style={styles.block}>
      <Card>
        {ATTENTION_ROWS.map(({ Icon, text }, index) => (
          // The line under a row separates it from the next; the closing row stands apart.
          <View key={text} style={[styles.row, index < ATTENTION_ROWS.length - 1 && styles.rowLine]}>
            <Badge background={colors.greenSubtle}>
              <Icon color={colors.accent} />
            </Badge>
            <Text style={[styles.rowText, styles.medium]}>{t(text)}</Text>
          </View>
        ))}
        <View style={styles.row}>
          <Badge background={colors.greenSubtle}>
            <IconTrust color={colors.accent} />
          </Badge>
          <Text color={colors.accent} style={[styles.rowText, styles.medium]}>
            {t("onboarding_s5OnlyWithPermission")}
          </Text>
        </View>
      </Card>
      <Text variant="heading" color={colors.accent} style={styles.centred}>
        {t("onboarding_s5AccentFootnote")}
      </Text>
      <Footnote messageKey="onboarding_s5Footnote" />
    </View>
  );
}

/**
 * `Record<SlideKey, …>` makes the compiler demand a picture for each key, so a new slide key
 * without an entry here fails type checking. The values are components to be rendered as elements,
 * not functions to call, because some of them use hooks.
 */
export const SLIDE_ILLUSTRATIONS: Readonly<Record<SlideKey, ComponentType>> = {
  s1: Slide1,
  s2: Slide2,
  s3: Slide3,
  s4: Slide4,
  s5: Slide5,
};

/**
 * Declared below the components that use it, which works because they read it only when rendering,
 * after the module has finished loading.
 */
const styles = StyleSheet.create({
  block: { gap: spacing.sm },
  // The frame fixes the proportions; the picture fills it rather than bringing its own size.
  frame: { width: "100%", overflow: "hidden" },
  fill: { width: "100%", height: "100%" },
  card: {
    backgroundColor: colors.surfaceElevated,
    borderRadius: radii.card,
    padding: spacing.md,
    gap: spacing.sm,
  },
  row: { flexDirection: "row", alignItems: "center", gap: spacing.sm, paddingVertical: spacing.xs },
  rowLine: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.border },
  rowText: { flex: 1, gap: 2 },
  medium: { ...typography.faces.medium },
  badge: {
    width: BADGE_SIZE,
    height: BADGE_SIZE,
    borderRadius: BADGE_SIZE / 2,
    alignItems: "center",
    justifyContent: "center",
  },
  senderRow: { flexDirection: "row", alignItems: "center", gap: spacing.sm },
  tag: {
    alignSelf: "flex-start",
    backgroundColor: colors.accentWash,
    borderRadius: radii.pill,
    paddingHorizontal: spacing.xs,
    paddingVertical: 2,
  },
  sampleMessage: { marginTop: spacing.xxs },
  replies: { flexDirection: "row", alignItems: "center", gap: spacing.md },
  filledPill: {
    backgroundColor: colors.accent,
    borderRadius: radii.pill,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
  },
  thanksRow: { flexDirection: "row", alignItems: "center", gap: spacing.xs },
  checkBadge: {
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: colors.success,
    alignItems: "center",
    justifyContent: "center",
  },
  map: { borderRadius: radii.input },
  centred: { textAlign: "center" },
  footnote: { textAlign: "center" },
});
