/*
 * Renders the detail sheet from one sample record and checks what it draws, how it closes, and how
 * its reply, delete and hide actions behave. Actions reach the sheet as optional props, so a test
 * passes just the one it is about and the sheet must draw no button for the rest. Destructive
 * actions go through Alert.alert, which a spy replaces before each test; pressAlertButton then
 * answers the dialog by its title and button label. The card appears in one test, to compare its
 * priority icon with the sheet's.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import { Alert } from "react-native";
import { NotificationDetailModal } from "@/reminders/NotificationDetailModal";
import { NotificationRecordCard } from "@/reminders/NotificationRecordCard";
import type { NotificationRecord } from "@/reminders/notificationRecord";
import { pressAlertButton } from "@/ui/__tests__/alerts";
import { PriorityIcon } from "@/ui/index";

/**
 * Has a title, a reply text and a frequency, so the tests take things away or override them by
 * spreading it. It is shared, so a test must not change it in place.
 */
const record: NotificationRecord = {
  id: "o1",
  senderName: "Ana",
  senderPhotoUrl: null,
  receiverName: "Ben",
  receiverPhotoUrl: null,
  level: "L3a",
  message: "Take the pills with water, and then call me back when you are home again",
  title: "Evening",
  dateTime: "Mon, Mar 2, 9:30 AM",
  replyText: "Completed",
  recurrenceFreq: "WEEKLY",
};

/**
 * A string name has to match the whole accessible name, so "Close" does not also find "Close
 * details". getByRole throws unless exactly one button fits, so a press cannot silently miss.
 */
const button = (name: string) => screen.getByRole("button", { name });

beforeEach(() => {
  // No dialog opens; the spy records the call. It is set again for each test because afterEach
  // restores the real function, which also gives the busy test below a count that starts at zero.
  jest.spyOn(Alert, "alert").mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe("NotificationDetailModal", () => {
  it("is shown exactly while a record is given", () => {
    // Starting from null and rerendering the same mount covers the change from closed to open, not
    // just a sheet that is open from the start.
    const { rerender } = render(<NotificationDetailModal record={null} onClose={jest.fn()} />);
    expect(screen.queryByTestId("reminder-detail")).toBeNull();
    rerender(<NotificationDetailModal record={record} onClose={jest.fn()} />);
    expect(screen.getByTestId("reminder-detail")).toBeOnTheScreen();
  });

  it("shows the title, the whole message, the reply label and the frequency", () => {
    render(<NotificationDetailModal record={record} onClose={jest.fn()} />);
    expect(screen.getByText("Evening")).toBeOnTheScreen();
    const message = screen.getByText(record.message);
    // The card cuts the same message after two lines, so the sheet is where the reader gets the
    // rest; a line limit here would hide it in both places.
    expect(message).not.toHaveProp("numberOfLines");
    expect(screen.getByText("REPLY")).toBeOnTheScreen();
    expect(screen.getByText("Weekly")).toBeOnTheScreen();
    expect(screen.getByText("Completed")).toBeOnTheScreen();
  });

  it("has no title line when the record has none", () => {
    // The undefined written after the spread replaces "Evening"; leaving the key out would keep
    // it.
    render(<NotificationDetailModal record={{ ...record, title: undefined }} onClose={jest.fn()} />);
    expect(screen.queryByRole("heading")).toBeNull();
  });

  it("draws the neutral icon for a record without a level, on card and sheet", () => {
    render(
      <>
        <NotificationRecordCard record={{ ...record, level: null }} onPress={jest.fn()} />
        <NotificationDetailModal record={{ ...record, level: null }} onClose={jest.fn()} />
      </>,
    );
    // Both components draw an icon, card first. Comparing the whole array proves there are exactly
    // two and that null reaches both unchanged.
    const icons = screen.UNSAFE_getAllByType(PriorityIcon);
    expect(icons.map((icon) => icon.props.level)).toEqual([null, null]);
  });

  it("draws no action that the caller did not offer", () => {
    render(<NotificationDetailModal record={record} onClose={jest.fn()} />);
    // The labels of the reply, delete and hide actions together; a new optional action needs its
    // label added here.
    for (const name of ["Thanks", "Later", "No thanks", "Delete", "Remove from history"]) {
      expect(screen.queryByRole("button", { name })).toBeNull();
    }
  });

  // The dialog's name falls back step by step: the message, then the title "Evening" when the
  // message is empty, then the word "Reminder" when both are gone.
  it.each([
    [{}, record.message],
    [{ message: "" }, "Evening"],
    [{ message: "", title: undefined }, "Reminder"],
  ])("names its dialog even without a message (%o)", (fields, name) => {
    render(<NotificationDetailModal record={{ ...record, ...fields }} onClose={jest.fn()} />);
    // The dialog is found by its animationType, here and in the close test, so changing that prop
    // breaks both lookups.
    expect(screen.UNSAFE_getByProps({ animationType: "fade" }).props["aria-label"]).toBe(name);
  });

  it("calls onClose from the close mark, the Close button, the backdrop and the system back", () => {
    const onClose = jest.fn();
    render(<NotificationDetailModal record={record} onClose={onClose} />);
    // Each way out has a name of its own, so a screen reader can tell them apart.
    for (const name of ["Dismiss", "Close details", "Close"]) {
      fireEvent.press(screen.getByRole("button", { name }));
    }
    // Stands for the system back action, which React Native reports to a modal through
    // onRequestClose. With the three presses above that makes four calls, so a way out that closed
    // twice would fail the count too.
    fireEvent(screen.UNSAFE_getByProps({ animationType: "fade" }), "requestClose");
    expect(onClose).toHaveBeenCalledTimes(4);
  });

  it("offers the three replies in order and reports the kind", () => {
    const onReply = jest.fn();
    render(
      <NotificationDetailModal
        record={record}
        onClose={jest.fn()}
        replyAction={{ onReply, replying: false }}
      />,
    );
    // Matches come back in tree order, so comparing the array proves the order on screen. The
    // anchors keep out longer texts that merely contain one of the words.
    const labels = screen.getAllByText(/^(Thanks|Later|No thanks)$/).map((node) => node.props.children);
    expect(labels).toEqual(["Thanks", "Later", "No thanks"]);
    fireEvent.press(button("Thanks"));
    fireEvent.press(button("Later"));
    fireEvent.press(button("No thanks"));
    // The handler gets the reply kind, not the label: "No thanks" arrives as "decline".
    expect(onReply.mock.calls).toEqual([["thanks"], ["later"], ["decline"]]);
  });

  it("takes no reply while one is being sent", () => {
    const onReply = jest.fn();
    render(
      <NotificationDetailModal
        record={record}
        onClose={jest.fn()}
        replyAction={{ onReply, replying: true }}
      />,
    );
    for (const name of ["Thanks", "Later", "No thanks"]) {
      expect(button(name)).toBeDisabled();
      fireEvent.press(button(name));
    }
    expect(onReply).not.toHaveBeenCalled();
  });

  // Delete and hide share one pattern, so both rows run the same two tests. The hint is expected
  // twice: on the sheet and as the text of the confirmation dialog.
  describe.each([
    {
      name: "delete",
      label: "Delete",
      busy: "Deleting…",
      title: "Delete this reminder?",
      hint: "Deletes this reminder for both of you — this can’t be undone.",
      // Turns the common pair of callback and busy flag into this action's own prop names, so the
      // tests below need not know which action they drive.
      props: (run: () => void, busy: boolean) => ({ deleteAction: { onDelete: run, deleting: busy } }),
    },
    {
      name: "remove from history",
      label: "Remove from history",
      busy: "Removing…",
      title: "Remove from your history?",
      hint: "Removes this from your own Received list — the sender still sees it in theirs.",
      props: (run: () => void, busy: boolean) => ({ hideAction: { onHide: run, hiding: busy } }),
    },
  ])("$name", ({ label, busy, title, hint, props }) => {
    it("asks first and acts only after the destructive choice", async () => {
      const run = jest.fn();
      render(<NotificationDetailModal record={record} onClose={jest.fn()} {...props(run, false)} />);
      expect(screen.getByText(hint)).toBeOnTheScreen();

      // Cancelling comes first and on the same mount, which shows that the sheet stays open and
      // can ask again. The single call counted at the end therefore belongs to the second dialog.
      fireEvent.press(button(label));
      expect(Alert.alert).toHaveBeenCalledWith(title, hint, expect.any(Array), expect.anything());
      await pressAlertButton(title, "Cancel");
      expect(run).not.toHaveBeenCalled();
      expect(screen.getByTestId("reminder-detail")).toBeOnTheScreen();

      fireEvent.press(button(label));
      await pressAlertButton(title, label);
      expect(run).toHaveBeenCalledTimes(1);
    });

    it("shows its busy label and takes no press while running", () => {
      const run = jest.fn();
      render(<NotificationDetailModal record={record} onClose={jest.fn()} {...props(run, true)} />);
      expect(button(busy)).toBeDisabled();
      fireEvent.press(button(busy));
      // A busy action must not even ask: the press is stopped before the dialog, not after it.
      expect(Alert.alert).not.toHaveBeenCalled();
    });
  });
});
