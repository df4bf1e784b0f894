// The system dialog in tests: on Android showDialog goes through Alert.alert, which the test
// replaces with a spy (`jest.spyOn(Alert, "alert")`); these read and press what it was shown.
import { act } from "@testing-library/react-native";
import { Alert, type AlertButton } from "react-native";

/** The buttons of the latest dialog titled `title`. */
export function alertButtons(title: string): AlertButton[] {
  const call = jest
    .mocked(Alert.alert)
    .mock.calls.filter(([shown]) => shown === title)
    .at(-1);
  if (!call) throw new Error(`no alert "${title}"`);
  return call[2] ?? [];
}

/** Presses the button `text` of the latest dialog titled `title`, and lets its work settle. */
export async function pressAlertButton(title: string, text: string): Promise<void> {
  const button = alertButtons(title).find((candidate) => candidate.text === text);
  if (!button) throw new Error(`no button "${text}" in "${title}"`);
  await act(async () => button.onPress?.());
}
