/*
 * Draws the card and the detail sheet at several system font scales and asks largeTextFaults for
 * texts or rows that do not fit. The scale is set through setFontScale and affects state shared by
 * the tests, so it is put back after each one. A last test looks at the reply buttons alone, to
 * show that their row really changes direction.
 */
import { render, screen } from "@testing-library/react-native";
import { Dimensions, StyleSheet, View, type ViewStyle } from "react-native";
import { NotificationDetailModal } from "@/reminders/NotificationDetailModal";
import { NotificationRecordCard } from "@/reminders/NotificationRecordCard";
import type { NotificationRecord } from "@/reminders/notificationRecord";
import { ButtonRow } from "@/ui/ButtonRow";
import { largeTextFaults, setFontScale } from "@/ui/__tests__/largeText";

// Fixes the device language, so the measured texts do not depend on the machine that runs the
// tests.
jest.mock("expo-localization", () => ({ getLocales: () => [{ languageTag: "en-US" }] }));

const record: NotificationRecord = {
  id: "o1",
  senderName: "Ana Sender",
  senderPhotoUrl: null,
  receiverName: "Ben",
  receiverPhotoUrl: null,
  level: "L2",
  message: "Water the plants on the balcony before it gets dark",
  dateTime: "Mon, Mar 2, 9:30 AM",
  replyText: "Waiting for a reply",
  recurrenceFreq: "WEEKLY",
};

/**
 * Read while the module loads, before a test has changed the scale.
 */
const original = Dimensions.get("window");
afterEach(() => setFontScale(original.fontScale));

/**
 * Functions rather than elements, so each run builds its piece, with fresh mocks, after the scale
 * is set.
 */
const PIECES = [
  ["a reminder card", () => <NotificationRecordCard record={record} onPress={jest.fn()} />],
  [
    "the detail sheet with its reply buttons",
    () => (
      <NotificationDetailModal
        record={record}
        onClose={jest.fn()}
        replyAction={{ onReply: jest.fn(), replying: false }}
        deleteAction={{ onDelete: jest.fn(), deleting: false }}
      />
    ),
  ],
] as const;

describe.each([1, 1.3, 2])("at a system font scale of %s", (fontScale) => {
  it.each(PIECES)("%s keeps every text whole and every row within the screen", (_piece, draw) => {
    setFontScale(fontScale);
    render(draw());
    expect(largeTextFaults(fontScale)).toEqual([]);
  });
});

describe("at a font scale of 2", () => {
  it("stacks the three reply buttons, which share a row at the default scale", () => {
    const draw = () => (
      <NotificationDetailModal
        record={record}
        onClose={jest.fn()}
        replyAction={{ onReply: jest.fn(), replying: false }}
      />
    );
    setFontScale(1);
    render(draw());
    // Looks the row up again at each call, so it sees the style after a scale change. The style
    // may be nested arrays, hence the flattening.
    const direction = () => {
      const row = screen.UNSAFE_getByType(ButtonRow).findByType(View);
      return StyleSheet.flatten(row.props.style as ViewStyle).flexDirection;
    };
    expect(direction()).toBe("row");
    // There is no second render call: the sheet that is already mounted has to follow the new
    // scale by itself.
    setFontScale(2);
    expect(direction()).not.toBe("row");
    // Without the stacking the row would not fit: the check sees it.
    expect(largeTextFaults(2)).toEqual([]);
  });
});
