import { Image, StyleSheet, View } from "react-native";
import { Text } from "./Text";
import { colors } from "./tokens/colors";

/**
 * Up to two upper-case initials: the first character of each white-space separated part.
 * Characters are taken whole, so a name that starts with an emoji keeps it intact.
 */
export function avatarInitials(name: string): string {
  const firsts = name
    .split(/\s+/)
    .filter((part) => part !== "")
    .map((part) => Array.from(part)[0]);
  return firsts.slice(0, 2).join("").toUpperCase();
}

export type AvatarProps = {
  name: string;
  size?: number;
  photoUrl?: string | null;
  testID?: string;
};

export function Avatar({ name, size = 44, photoUrl, testID }: AvatarProps) {
  const circle = { width: size, height: size, borderRadius: size / 2 };
  return (
    <View accessible role="img" aria-label={name} testID={testID} style={[styles.circle, circle]}>
      {photoUrl ? (
        <Image source={{ uri: photoUrl }} style={[StyleSheet.absoluteFill, circle]} resizeMode="cover" />
      ) : (
        // The circle keeps its size at any text size, so its initials keep theirs and fit it.
        <Text
          variant="formLabel"
          color={colors.accent}
          aria-hidden
          maxFontSizeMultiplier={1}
          style={styles.initials}
        >
          {avatarInitials(name)}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  initials: { fontSize: 13, lineHeight: 18 },
  circle: {
    backgroundColor: colors.avatarBackground,
    alignItems: "center",
    justifyContent: "center",
    overflow: "hidden",
  },
});
