import { useState } from "react";
import { Pressable, Text, View } from "react-native";

// One screen: a text to find and a press that changes what is drawn, as the app's first screen does.
export default function Index() {
  const [step, setStep] = useState(0);
  return (
    <View testID="reference-screen" style={{ flex: 1, alignItems: "center", justifyContent: "center" }}>
      <Text>Reference</Text>
      <View testID="reference-dot-1" aria-current={step === 1 ? "step" : undefined} />
      <Pressable role="button" testID="reference-next" onPress={() => setStep(1)}>
        <Text>Next</Text>
      </Pressable>
    </View>
  );
}
