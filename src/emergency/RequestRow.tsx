import { Linking, StyleSheet, View } from "react-native";
import { formatShortStamp } from "@/i18n/shortStamp";
import { useTranslation } from "@/i18n/translate";
import type { EmergencyRequest } from "@tavi/shared/records";
import { Button, colors, spacing, Text } from "@/ui";
import { requestStatusLine, type StatusTone } from "./emergencyTexts";
import { mapSearchUrl } from "./mapLink";

const TONE_COLORS: Readonly<Record<StatusTone, string>> = {
  warning: colors.warning,
  success: colors.success,
  muted: colors.textMuted,
};

// React Native's opener: on the web it opens a new tab, where expo-linking would replace the
// app itself with the map page; on Android both hand the link to the system.
async function openMapLink(url: string): Promise<void> {
  try {
    await Linking.openURL(url);
  } catch {
    // a phone that cannot open the link leaves the row as it is
  }
}

/** One of the user's own requests; it does not say whom the request was for. */
export function RequestRow({ request }: { request: EmergencyRequest }) {
  const { t, locale } = useTranslation();
  const line = requestStatusLine(request.status);
  const mapUrl = request.status === "shared" ? mapSearchUrl(request.lat, request.lng) : null;
  return (
    <View style={styles.row} testID="emergency-request-row">
      <Text variant="caption" color={colors.textMuted}>
        {formatShortStamp(request.requestedAt, locale)}
      </Text>
      <Text color={TONE_COLORS[line.tone]} testID="emergency-request-status">{line.key ? t(line.key) : ""}</Text>
      {mapUrl ? (
        <Button
          label={t("emergency_openInMaps")}
          tone="secondary"
          size="small"
          style={styles.mapButton}
          onPress={() => void openMapLink(mapUrl)}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { gap: spacing.xxs },
  mapButton: { alignSelf: "flex-start", marginTop: spacing.xxs },
});
