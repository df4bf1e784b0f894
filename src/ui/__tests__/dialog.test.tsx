/*
 * Tests showDialog on Android, where it ends in the system alert. Alert.alert is replaced by a spy
 * that shows nothing, and the tests read the title, message, buttons and options it was given.
 * Choices are made by calling the recorded handlers.
 */
import { act } from "@testing-library/react-native";
import { Alert } from "react-native";
import { useLocale } from "@/i18n/locale";
import { de } from "@/i18n/catalogues/de";
import { showDialog } from "../dialog";

// Fixes the device language, so the result does not depend on the machine running the tests.
jest.mock("expo-localization", () => ({ getLocales: () => [{ languageTag: "en-US" }] }));

const alert = jest.spyOn(Alert, "alert").mockImplementation(() => {});

// The tests read the first recorded call, so calls from an earlier test must be gone.
beforeEach(() => alert.mockClear());

describe("showDialog on Android", () => {
  it("shows the system alert with the buttons in order, and Back counts as the cancel button", () => {
    const onCancel = jest.fn();
    const onDelete = jest.fn();
    showDialog({
      title: "Delete this reminder?",
      message: "This can't be undone.",
      buttons: [
        { text: "Cancel", style: "cancel", onPress: onCancel },
        { text: "Delete", style: "destructive", onPress: onDelete },
      ],
    });
    expect(alert).toHaveBeenCalledTimes(1);
    const [title, message, buttons, options] = alert.mock.calls[0];
    expect([title, message]).toEqual(["Delete this reminder?", "This can't be undone."]);
    expect(buttons?.map((button) => [button.text, button.style])).toEqual([
      ["Cancel", "cancel"],
      ["Delete", "destructive"],
    ]);
    buttons?.[1].onPress?.();
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(options?.cancelable).toBe(true);
    // Android reports Back through onDismiss, separately from the buttons. It has to run the
    // cancel handler, or the caller would never hear of the choice.
    options?.onDismiss?.();
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it("cannot be dismissed without a choice when there is no cancel button", () => {
    showDialog({ title: "Done", buttons: [{ text: "Fine", onPress: jest.fn() }] });
    // The exact match on the options also rules out an onDismiss handler.
    expect(alert.mock.calls[0][3]).toEqual({ cancelable: false });
  });

  it("offers one OK in the user's language when given no buttons", () => {
    act(() => {
      useLocale.setState({ languageOverride: "de" });
    });
    showDialog({ title: "Saved" });
    expect(alert.mock.calls[0][2]?.map((button) => button.text)).toEqual([de.common_ok]);
    // The locale store is shared by the whole module, so the override is taken back before another
    // test runs.
    act(() => {
      useLocale.setState({ languageOverride: null });
    });
  });
});
