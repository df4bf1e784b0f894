// Every piece of the kit on one page, for looking at fonts, colours and states in a browser
// or on a phone during development.
import { useState, type ComponentType } from "react";
import { StyleSheet, View } from "react-native";
import { Avatar } from "./Avatar";
import { BackButton } from "./BackButton";
import { Button, type ButtonTone } from "./Button";
import { DateField, TimeField } from "./DateTimeFields";
import { showDialog } from "./dialog";
import { Divider } from "./Divider";
import { Field } from "./Field";
import { IconChevronDown, IconChevronLeft, IconChevronRight } from "./icons/Chevrons";
import type { IconProps } from "./icons/IconFrame";
import { IconAccount, IconHistory, IconPlus, IconToday, IconTrust } from "./icons/NavIcons";
import { IconCheckSquare, IconMapPin, IconPersonPlus, IconPhone, IconPill } from "./icons/ObjectIcons";
import {
  IconPriorityEmergency,
  IconPriorityNormal,
  IconPrioritySilent,
  IconPriorityStrong,
} from "./icons/PriorityIcons";
import { InfoPanel } from "./InfoPanel";
import { ModalCard } from "./ModalCard";
import { Nav } from "./Nav";
import { PriorityIcon } from "./PriorityIcon";
import { Screen } from "./Screen";
import { SegmentedControl } from "./SegmentedControl";
import { Sheet } from "./Sheet";
import { Switch } from "./Switch";
import { Text, type TextVariant } from "./Text";
import { colors } from "./tokens/colors";
import { spacing } from "./tokens/spacing";

/**
 * The type rejects a name that is not a text variant, but it does not notice one left out, so a
 * new variant has to be added here by hand. Each name is also the React key of its line and so may
 * appear once. "title" renders as "title 0123456789", while "display" shows a clock time instead.
 */
const VARIANTS: readonly TextVariant[] = [
  "display",
  "title",
  "message",
  "heading",
  "body",
  "formLabel",
  "caption",
  "meta",
];
/**
 * Each tone serves as key, label and look of one button, and a press stores it as the last choice:
 * pressing "danger" makes the line below the buttons read "Last choice: danger".
 */
const TONES: readonly ButtonTone[] = ["primary", "secondary", "danger", "dark"];
/**
 * Pairs of name and component. The name is the React key, so it must be unique, and the caption is
 * the name without its first "Icon": "IconMapPin" is shown as "MapPin". The exact string
 * "IconPlus" also selects the dark tile, so renaming that entry alone would lose its background.
 * The icons are rendered without props and so appear with their defaults.
 */
const ICONS: readonly [string, ComponentType<IconProps>][] = [
  ["IconToday", IconToday],
  ["IconHistory", IconHistory],
  ["IconTrust", IconTrust],
  ["IconAccount", IconAccount],
  ["IconPlus", IconPlus],
  ["IconPrioritySilent", IconPrioritySilent],
  ["IconPriorityNormal", IconPriorityNormal],
  ["IconPriorityStrong", IconPriorityStrong],
  ["IconPriorityEmergency", IconPriorityEmergency],
  ["IconChevronLeft", IconChevronLeft],
  ["IconChevronDown", IconChevronDown],
  ["IconChevronRight", IconChevronRight],
  ["IconPersonPlus", IconPersonPlus],
  ["IconPill", IconPill],
  ["IconPhone", IconPhone],
  ["IconCheckSquare", IconCheckSquare],
  ["IconMapPin", IconMapPin],
];
/**
 * Read once when the module loads, so a colour added to the tokens gets a swatch without a change
 * here. Each value goes directly into `backgroundColor`.
 */
const SWATCHES = Object.entries(colors);

/**
 * Holds the state for the controlled samples and passes values and setters down to them. All of it
 * lives in this component, so unmounting the page brings the starting values back.
 */
export function KitGallery() {
  // Drives only the first switch; the disabled one is fixed at false and its handler does nothing.
  const [on, setOn] = useState(true);
  // The union repeats the option values of the segmented control below, and the two must stay in
  // step. Starting at "L2" selects "Normal"; "L3b" belongs to the union although its option is
  // disabled.
  const [level, setLevel] = useState<"L1" | "L2" | "L3a" | "L3b">("L2");
  const [text, setText] = useState("");
  // Months count from zero, so 4 is May: 1 May 2026, 09:30 local time. The initializer function
  // runs only for the first render. Both the date and the time field edit this one value, so each
  // merges its pick into what the other last set. The line under them prints it in UTC: at two
  // hours ahead of UTC, the start reads 2026-05-01T07:30:00.000Z.
  const [moment, setMoment] = useState(() => new Date(2026, 4, 1, 9, 30));
  // Written by the tone buttons and by both buttons of the delete dialog, so the printed line
  // shows which handler ran last.
  const [lastChoice, setLastChoice] = useState("none");
  // Set to true by one button, and back to false by the sheet's close request, a tap on its
  // backdrop, or the button of the dialog opened over it.
  const [sheetOpen, setSheetOpen] = useState(false);

  return (
    <Screen nav={<Nav />} testID="kit-gallery">
      <BackButton onPress={() => {}} />
      <Text variant="title" role="heading" aria-level={1}>
        Kit
      </Text>

      <Sheet testID="kit-type">
        {VARIANTS.map((variant) => (
          <Text key={variant} variant={variant} numberOfLines={1}>
            {variant === "display" ? "09:41" : `${variant} 0123456789`}
          </Text>
        ))}
      </Sheet>

      <Sheet testID="kit-buttons">
        {TONES.map((tone) => (
          <Button key={tone} label={tone} tone={tone} onPress={() => setLastChoice(tone)} />
        ))}
        <Button label="disabled" disabled onPress={() => {}} />
        <Button label="small" size="small" tone="secondary" onPress={() => {}} />
        <Button
          label="Open dialog"
          tone="dark"
          onPress={() =>
            showDialog({
              title: "Delete this reminder?",
              message: "Deletes this reminder for both of you — this can’t be undone.",
              buttons: [
                { text: "Cancel", style: "cancel", onPress: () => setLastChoice("cancel") },
                { text: "Delete", style: "destructive", onPress: () => setLastChoice("delete") },
              ],
            })
          }
        />
        <Button
          label="Sheet and dialog together"
          tone="secondary"
          onPress={() => {
            // The dialog opens while the sheet is still fading in.
            setSheetOpen(true);
            // The state update above is only scheduled at this point, so the dialog is requested
            // before the sheet has rendered. Its one button closes the sheet from the dialog's
            // side.
            showDialog({
              title: "Over the sheet",
              buttons: [{ text: "Close both", onPress: () => setSheetOpen(false) }],
            });
          }}
        />
        <Text variant="meta" testID="kit-last-choice">
          Last choice: {lastChoice}
        </Text>
      </Sheet>

      <ModalCard
        visible={sheetOpen}
        label="Gallery sheet"
        onRequestClose={() => setSheetOpen(false)}
        onBackdropPress={() => setSheetOpen(false)}
        look="sheet"
        maxWidth={null}
      >
        <Text>A sheet beneath the dialog</Text>
      </ModalCard>

      <Sheet testID="kit-inputs">
        <Field label="Email" placeholder="you@example.com" value={text} onChangeText={setText} />
        <Switch label="Emergency access" value={on} onValueChange={setOn} />
        <Switch label="Disabled switch" value={false} onValueChange={() => {}} disabled />
        <SegmentedControl
          accessibilityLabel="Level"
          value={level}
          onChange={setLevel}
          options={[
            { value: "L1", label: "Silent" },
            { value: "L2", label: "Normal" },
            { value: "L3a", label: "Strong" },
            { value: "L3b", label: "Emergency", disabled: true },
          ]}
        />
        <DateField label="Date" value={moment} onChange={setMoment} testID="kit-date" />
        <TimeField label="Time" value={moment} onChange={setMoment} testID="kit-time" />
        <Text variant="meta" testID="kit-moment">
          {moment.toISOString()}
        </Text>
      </Sheet>

      <Sheet testID="kit-people">
        <View style={styles.row}>
          <Avatar name="Ana Lucía Pérez" />
          <Avatar name="mei" size={56} />
          <Avatar name="?" size={32} />
        </View>
        <Divider />
        <View style={styles.row}>
          <PriorityIcon level="L1" />
          <PriorityIcon level="L2" />
          <PriorityIcon level="L3a" />
          <PriorityIcon level="L3b" />
          <PriorityIcon level="L3b" completed />
        </View>
        <InfoPanel title="Delivery notice" body="The recipient has no phone that can ring offline." />
      </Sheet>

      <Sheet testID="kit-icons">
        <View style={styles.iconGrid}>
          {ICONS.map(([name, Icon]) => (
            <View key={name} style={styles.iconCell}>
              <View style={name === "IconPlus" ? styles.darkTile : undefined}>
                <Icon />
              </View>
              <Text variant="caption" color={colors.textMuted} numberOfLines={1}>
                {name.replace("Icon", "")}
              </Text>
            </View>
          ))}
        </View>
      </Sheet>

      <Sheet testID="kit-colors">
        <View style={styles.iconGrid}>
          {SWATCHES.map(([name, value]) => (
            <View key={name} style={styles.swatchCell}>
              <View style={[styles.swatch, { backgroundColor: value }]} />
              <Text variant="caption" numberOfLines={1}>
                {name}
              </Text>
            </View>
          ))}
        </View>
      </Sheet>
    </Screen>
  );
}

/**
 * Grid cells have fixed widths, so a long name is cut to one line instead of widening its column.
 * A swatch sets no width of its own and stretches to its cell's 96; centring that cell's items, as
 * `iconCell` does, would collapse it. The border keeps a swatch visible when its colour matches
 * the background.
 */
const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center", gap: spacing.sm },
  iconGrid: { flexDirection: "row", flexWrap: "wrap", gap: spacing.sm },
  iconCell: { width: 72, alignItems: "center", gap: spacing.xxs },
  darkTile: { backgroundColor: colors.charcoal, borderRadius: 6 },
  swatchCell: { width: 96, gap: spacing.xxs },
  swatch: { height: 28, borderRadius: 6, borderWidth: 1, borderColor: colors.border },
});
