/*
 * Drives one history group on its own, without a service or a query client. A helper draws the
 * group with a single occurrence, taps its card and hands back queries limited to the detail sheet
 * that opens. The tests vary the handlers given, the id marked busy and the occurrence itself.
 * From that they check which buttons are offered, what ids are passed on and that the sheet
 * closes.
 */
import { fireEvent, render, screen, within } from "@testing-library/react-native";
import { HistoryGroup, type HistoryGroupProps } from "@/history/HistoryGroup";
import type { Occurrence } from "@tavi/shared/records";

jest.mock("@react-native-community/datetimepicker", () => ({ DateTimePickerAndroid: { open: jest.fn() } }));

/**
 * Finished and without a reply, so reply and hide can both be offered; a test of Edit has to
 * change the state to pending.
 */
const done: Occurrence = {
  id: "o1",
  reminderId: "r1",
  state: "done",
  fireAt: "2026-03-02T07:00:00.000Z",
  fireAtLocal: "2026-03-02T08:00:00",
  creatorId: "u2",
  recipientId: "u1",
  creatorName: "Ana",
  recipientName: "Ben",
  body: "Water the plants",
};

/**
 * The props are spread last, so a test can replace the items or any other default. The card is
 * found by its message between commas, so replaced items must keep this body.
 */
function renderGroup(props: Partial<HistoryGroupProps>) {
  render(<HistoryGroup title="Received" items={[done]} standIn={null} emptyLabel="Empty" {...props} />);
  fireEvent.press(screen.getByRole("button", { name: /, Water the plants,/ }));
  return within(screen.getByTestId("reminder-detail"));
}

describe("HistoryGroup", () => {
  // A running delete is matched by the reminder's id, r1, but a reply or a hide by the
  // occurrence's id, o1.
  it.each([
    ["reply", { onReply: jest.fn(), replyingId: "o1" }, "Thanks"],
    ["delete", { onDelete: jest.fn(), deletingId: "r1" }, "Deleting…"],
    ["hide", { onHide: jest.fn(), hidingId: "o1" }, "Removing…"],
  ])("a sheet opened again while its %s runs shows it busy", (_operation, props, label) => {
    const sheet = renderGroup(props);
    expect(sheet.getByRole("button", { name: label })).toBeDisabled();
  });

  it.each([
    ["reply", { onReply: jest.fn(), replyingId: "other" }, "Thanks"],
    ["delete", { onDelete: jest.fn(), deletingId: "other" }, "Delete"],
    ["hide", { onHide: jest.fn(), hidingId: "other" }, "Remove from history"],
  ])("another item's %s leaves this sheet's button free", (_operation, props, label) => {
    const sheet = renderGroup(props);
    expect(sheet.getByRole("button", { name: label })).toBeEnabled();
  });

  it("offers Edit for a sent reminder still ahead, passes its reminder id and closes the sheet", () => {
    const onEdit = jest.fn();
    const sheet = renderGroup({ onEdit, items: [{ ...done, state: "pending" }] });
    fireEvent.press(sheet.getByRole("button", { name: "Edit" }));
    expect(onEdit).toHaveBeenCalledWith("r1");
    expect(screen.queryByTestId("reminder-detail")).toBeNull();
  });

  it("offers no Edit for an occurrence that is over", () => {
    const sheet = renderGroup({ onEdit: jest.fn() });
    expect(sheet.queryByRole("button", { name: "Edit" })).toBeNull();
  });

  it("shows who changed a reminder on its card and in its sheet", () => {
    const sheet = renderGroup({
      items: [{ ...done, changedAt: "2026-03-02T06:00:00.000Z", changedByName: "Ana" }],
    });
    expect(sheet.getByText("Changed by Ana")).toBeOnTheScreen();
    expect(screen.getByTestId("reminder-card-changed")).toHaveTextContent("Changed by Ana");
  });

  it("passes the occurrence id and the kind of a reply, and closes the sheet", () => {
    const onReply = jest.fn();
    const sheet = renderGroup({ onReply });
    fireEvent.press(sheet.getByRole("button", { name: "No thanks" }));
    expect(onReply).toHaveBeenCalledWith("o1", "decline");
    expect(screen.queryByTestId("reminder-detail")).toBeNull();
  });

  it.each([
    ["loading", "Loading…"],
    ["failed", "Couldn't load — retrying…"],
    ["empty", "Empty"],
  ] as const)("an empty list standing in as %s reads %j", (standIn, text) => {
    // Drawn directly because renderGroup taps a card, and an empty list has none.
    render(<HistoryGroup title="Sent" items={[]} standIn={standIn} emptyLabel="Empty" />);
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.getByText("SENT")).toBeOnTheScreen();
  });
});
