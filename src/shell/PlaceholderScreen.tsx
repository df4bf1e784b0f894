// A plain page with the screen's name, shown by routes whose screen is not built yet.
import { Text, View } from "react-native";

export function PlaceholderScreen({ title }: { title: string }) {
  return (
    <View style={{ flex: 1, alignItems: "center", justifyContent: "center" }}>
      <Text role="heading" aria-level={1} style={{ fontSize: 22 }}>
        {title}
      </Text>
    </View>
  );
}
