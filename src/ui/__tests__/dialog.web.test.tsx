/*
 * Tests showDialog in the browser, where a mounted DialogHost draws the dialogs. The first group
 * covers button actions, the queue and Escape. The second covers which modal leads when several
 * are open, with the dialog role as the sign: a covered modal stays mounted but is no longer found
 * by that role. There the order of opening and of the sheet's fade end is what varies.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { useEffect } from "react";
import { Modal, View } from "react-native";
import { DialogHost, showDialog } from "../dialog";

jest.mock("expo-localization", () => ({ getLocales: () => [{ languageTag: "en-US" }] }));

/**
 * The call reaches the mounted host from outside React, so act lets the host render before the
 * next query.
 */
function open(...args: Parameters<typeof showDialog>) {
  act(() => showDialog(...args));
}

describe("showDialog in the browser", () => {
  it("shows an accessible dialog and runs the pressed button's action after closing", () => {
    render(<DialogHost />);
    const onCancel = jest.fn();
    const onDelete = jest.fn();
    open({
      title: "Delete this reminder?",
      message: "Deletes it for both of you.",
      buttons: [
        { text: "Cancel", style: "cancel", onPress: onCancel },
        { text: "Delete", style: "destructive", onPress: onDelete },
      ],
    });
    const dialog = screen.getByRole("dialog", { name: "Delete this reminder?" });
    // Follows the id in aria-describedby to its element, which proves the message is linked to the
    // dialog and not merely visible.
    const description = document.getElementById(dialog.getAttribute("aria-describedby") ?? "");
    expect(description?.textContent).toBe("Deletes it for both of you.");
    const buttons = screen.getAllByRole("button").map((button) => button.textContent);
    expect(buttons).toEqual(["Cancel", "Delete"]);

    fireEvent.click(screen.getByRole("button", { name: "Delete" }));
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("shows dialogs one after another, including one opened by a button's action", () => {
    render(<DialogHost />);
    const seen: string[] = [];
    // The handler runs while Second is already waiting, so Third joins the queue behind it. The
    // order seen is First, Second, Third.
    open({
      title: "First",
      buttons: [{ text: "Next", onPress: () => showDialog({ title: "Third" }) }],
    });
    open({ title: "Second", buttons: [{ text: "OK", onPress: () => seen.push("second") }] });

    expect(screen.getByRole("dialog", { name: "First" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Next" }));
    expect(screen.getByRole("dialog", { name: "Second" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "OK" }));
    expect(seen).toEqual(["second"]);
    expect(screen.getByRole("dialog", { name: "Third" })).toBeTruthy();
    // Third was given no buttons, so this OK is the default one.
    fireEvent.click(screen.getByRole("button", { name: "OK" }));
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("closes on Escape as the cancel button, and stays without one", () => {
    render(<DialogHost />);
    const onCancel = jest.fn();
    open({
      title: "Leave?",
      buttons: [{ text: "Stay", style: "cancel", onPress: onCancel }, { text: "Leave" }],
    });
    // Both key events are sent, so the test does not depend on which one the dialog listens to.
    // The count of one also shows that the pair cancels once.
    fireEvent.keyUp(document, { key: "Escape" });
    fireEvent.keyDown(document, { key: "Escape" });
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("dialog")).toBeNull();

    // The default OK is not a cancel button, so Escape has nothing to stand for and the dialog
    // must stay.
    open({ title: "Saved" });
    fireEvent.keyUp(document, { key: "Escape" });
    fireEvent.keyDown(document, { key: "Escape" });
    expect(screen.getByRole("dialog", { name: "Saved" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "OK" }));
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});

describe("showDialog over another modal in the browser", () => {
  /** A sheet that fades in, as the screens' own sheets do. */
  function FadingSheet({ testID }: { testID: string }) {
    return (
      <Modal visible transparent animationType="fade" aria-label="Sheet">
        <View testID={testID} />
      </Modal>
    );
  }

  /** The layer whose animation is the sheet's fade. */
  function fadeLayer(testID: string) {
    // Climbs from the sheet's content to the element two levels below body: the modal's container
    // is the child of body, and the layer that fades is inside it.
    let layer = screen.getByTestId(testID);
    while (layer.parentElement && layer.parentElement.parentElement !== document.body)
      layer = layer.parentElement;
    return layer;
  }

  /** The browser reports that the sheet has finished fading in, and settles what follows. */
  async function finishFadeIn(testID: string) {
    // The async form of act also waits for updates that follow the event in later microtasks.
    await act(async () => {
      fireEvent.animationEnd(fadeLayer(testID));
    });
  }

  /**
   * Ends the sheet's fade once `now` turns true, in the same pass of effects as a dialog shown
   * in the same update: after the dialog has asked to be the active modal, before it has been
   * drawn as one. On a busy phone the fade's end lands there often.
   */
  function FadeEndsNow({ now, testID }: { now: boolean; testID: string }) {
    useEffect(() => {
      // Dispatched as the browser does, not through a helper that opens a test scope of its own.
      if (now) fadeLayer(testID).dispatchEvent(new Event("animationend", { bubbles: true }));
    }, [now, testID]);
    return null;
  }

  // The same steps run with the fade ending before the dialog opens and after it. A late fade end
  // must not hand the lead back to the sheet.
  it.each([
    ["has finished fading in", true],
    ["is still fading in when the dialog opens", false],
  ])("stays the active modal above a sheet that %s", async (_case, fadedBefore) => {
    render(
      <>
        <FadingSheet testID="sheet-content" />
        <DialogHost />
      </>,
    );
    if (fadedBefore) await finishFadeIn("sheet-content");
    const onCancel = jest.fn();
    open({
      title: "Remove Dev?",
      buttons: [{ text: "Cancel", style: "cancel", onPress: onCancel }, { text: "Remove" }],
    });
    if (!fadedBefore) await finishFadeIn("sheet-content");

    // Comparing the whole list shows that the dialog is the one element with the role, so the
    // sheet underneath has given it up.
    expect(screen.getAllByRole("dialog")).toEqual([screen.getByRole("dialog", { name: "Remove Dev?" })]);
    fireEvent.keyUp(document, { key: "Escape" });
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("dialog", { name: "Remove Dev?" })).toBeNull();
    // Once the dialog has closed, the sheet has its role back and leads again.
    expect(screen.getByRole("dialog", { name: "Sheet" })).toBeTruthy();
  });

  it("takes the lead back from a sheet that finishes fading in before the dialog was ever drawn as active", async () => {
    // A function, so both renders share one tree and differ just in the flag. FadeEndsNow stands
    // after DialogHost because React runs the effects of siblings in tree order, which puts the
    // fade's end after the host's own effects.
    const page = (fadeEnds: boolean) => (
      <>
        <FadingSheet testID="sheet-content" />
        <DialogHost />
        <FadeEndsNow now={fadeEnds} testID="sheet-content" />
      </>
    );
    const { rerender } = render(page(false));
    // Both calls share one act so that they land in the same update. In separate ones the dialog
    // would be drawn as active first, and the case under test would not arise.
    act(() => {
      showDialog({
        title: "Remove Dev?",
        buttons: [{ text: "Cancel", style: "cancel" }, { text: "Remove" }],
      });
      rerender(page(true));
    });

    // The dialog sees the sheet take the lead as the browser reports it, a moment later.
    const activeDialogs = () =>
      screen.queryAllByRole("dialog").map((dialog) => dialog.getAttribute("aria-label"));
    // The sheet may hold the lead for a moment, so this waits for the final state instead of
    // checking at once.
    await waitFor(() => expect(activeDialogs()).toEqual(["Remove Dev?"]));
  });

  it("leaves the lead to a modal opened after it, drawn on top", () => {
    const { rerender } = render(<DialogHost />);
    open({ title: "Saved" });
    // The second modal is mounted while the dialog is open and so lies above it. Here the dialog
    // must not take the lead back as it does from a sheet beneath it.
    rerender(
      <>
        <DialogHost />
        <Modal visible transparent animationType="none" aria-label="Alarm">
          <View />
        </Modal>
      </>,
    );
    expect(screen.getAllByRole("dialog")).toEqual([screen.getByRole("dialog", { name: "Alarm" })]);
  });
});
