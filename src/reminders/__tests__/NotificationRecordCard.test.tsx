/*
 * Renders the list card with small variations of one base record and checks its visible texts, its
 * accessible name, its press behaviour and its background. renderCard merges the given fields over
 * the base, so a test names just what differs. Background colours are checked through
 * cardBackground directly, since that needs no rendered card or simulated press state.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import { NotificationRecordCard, cardBackground } from "@/reminders/NotificationRecordCard";
import type { NotificationRecord } from "@/reminders/notificationRecord";
import { colors } from "@/ui/index";

/**
 * A one-time reminder without the optional lines: no reply time, change, on-device state or
 * delivery. Its title is set on purpose, so a test can prove that the card leaves it out.
 */
const base: NotificationRecord = {
  id: "o1",
  senderName: "Ana Lima",
  senderPhotoUrl: null,
  receiverName: "Ben",
  receiverPhotoUrl: null,
  level: "L2",
  message: "Water the plants",
  title: "Garden",
  dateTime: "Mon, Mar 2, 9:30 AM",
  replyText: "Push · best effort",
  recurrenceFreq: null,
};

/**
 * Returns the press handler, so a test that cares about presses can use the default mock without
 * making its own.
 */
function renderCard(fields: Partial<NotificationRecord> = {}, onPress = jest.fn()) {
  render(<NotificationRecordCard record={{ ...base, ...fields }} onPress={onPress} />);
  return onPress;
}

describe("NotificationRecordCard", () => {
  it("shows the people, the message, the time and the status line, never the title", () => {
    renderCard();
    expect(screen.getByText("Ana Lima → Ben")).toBeOnTheScreen();
    expect(screen.getByText("Water the plants")).toBeOnTheScreen();
    expect(screen.getByText("Mon, Mar 2, 9:30 AM")).toBeOnTheScreen();
    expect(screen.getByText("Push · best effort")).toBeOnTheScreen();
    expect(screen.queryByText("Garden")).toBeNull();
  });

  it("cuts a long message after two lines", () => {
    const message = "A very long message ".repeat(20);
    renderCard({ message });
    // The test renderer lays nothing out, so the limit is checked as a prop; the full text of 400
    // characters is still in the tree.
    expect(screen.getByText(message)).toHaveProp("numberOfLines", 2);
  });

  it.each([
    ["scheduled", "✓ Set on this phone — rings even offline", colors.success],
    ["missing", "⚠ Not set on this phone yet", colors.textMuted],
  ] as const)("shows the on-device line when %s", (onDevice, text, color) => {
    renderCard({ onDevice });
    expect(screen.getByText(text)).toHaveStyle({ color });
  });

  // The name joins the parts in display order and drops absent ones without leaving a stray comma.
  // In the second row the frequency comes before the reply, and the reply time follows it.
  it.each([
    [{}, "Ana Lima → Ben, Water the plants, Mon, Mar 2, 9:30 AM, Push · best effort"],
    [
      { recurrenceFreq: "WEEKLY", replyText: "Completed", replyDateTime: "Mar 3, 8:00 AM" },
      "Ana Lima → Ben, Water the plants, Mon, Mar 2, 9:30 AM, Weekly, Completed, Mar 3, 8:00 AM",
    ],
    [
      { onDevice: "missing" },
      "Ana Lima → Ben, Water the plants, Mon, Mar 2, 9:30 AM, Push · best effort, ⚠ Not set on this phone yet",
    ],
  ] as const)("names the card with its status too (%o)", (fields, name) => {
    renderCard(fields);
    expect(screen.getByRole("button", { name })).toBeOnTheScreen();
  });

  it.each([null, undefined])("shows no on-device line for %p", (onDevice) => {
    renderCard({ onDevice });
    expect(screen.queryByTestId("reminder-card-on-device")).toBeNull();
  });

  it("labels a repeating reminder with its frequency and the reply time when there is one", () => {
    renderCard({ recurrenceFreq: "MONTHLY", replyDateTime: "Mar 3, 8:00 AM" });
    expect(screen.getByText("Monthly")).toBeOnTheScreen();
    expect(screen.getByText("Mar 3, 8:00 AM")).toBeOnTheScreen();
  });

  it("shows the initials of Me on both sides for a reminder to oneself", () => {
    renderCard({ senderName: "Me", receiverName: "Me" });
    expect(screen.getByText("Me → Me")).toBeOnTheScreen();
    // The two avatars draw one "M" each. The query includes elements hidden from accessibility,
    // because the names are already read from the card's own label.
    expect(screen.getAllByText("M", { includeHiddenElements: true })).toHaveLength(2);
  });

  it("is one press target", () => {
    const onPress = renderCard();
    // Without a name, getByRole throws if there is more than one button, so this line also proves
    // that nothing inside the card is a second target.
    fireEvent.press(screen.getByRole("button"));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // The third row is repeating and pressed at once: pressed wins, so the plain surface replaces
  // the recurring colour.
  it.each([
    ["one-time", null, false, colors.surfaceElevated],
    ["repeating", "DAILY", false, colors.recurringBackground],
    ["pressed", "DAILY", true, colors.surface],
  ] as const)("background of a %s card", (_name, recurrenceFreq, pressed, color) => {
    expect(cardBackground({ recurrenceFreq }, pressed)).toBe(color);
  });
});
