/*
 * Checks the wrapper that runs a contact action and the dialog about exact alarms, both through
 * fakes passed in as arguments, so neither a screen nor a native module is involved. Busy changes
 * are recorded in an array, which lets a case check their order as well as the last value. The
 * dialog cases read the options handed to the fake and press a button by calling its handler.
 */
import { runAction } from "../actionRunner";
import { promptExactAlarm } from "../exactAlarmPrompt";
import type { TranslateFn } from "@/i18n/translate";

describe("runAction", () => {
  function deps() {
    const busy: boolean[] = [];
    return { busy, setBusy: (value: boolean) => busy.push(value), onFailure: jest.fn() };
  }

  it("holds busy while the call runs and then runs the follow-up", async () => {
    const d = deps();
    const followUp = jest.fn();
    // A placeholder until the promise's executor swaps in the real resolver. That happens before
    // `runAction` returns, because it invokes the call in its synchronous part, ahead of its first
    // await.
    let finish: () => void = () => {};
    const running = runAction(d, () => new Promise<void>((resolve) => (finish = resolve)), followUp);
    // Nothing has been awaited yet, so this also proves that the buttons are held from the very
    // start and not a tick later.
    expect(d.busy).toEqual([true]);
    expect(followUp).not.toHaveBeenCalled();
    finish();
    await running;
    expect(followUp).toHaveBeenCalledTimes(1);
    expect(d.busy).toEqual([true, false]);
    expect(d.onFailure).not.toHaveBeenCalled();
  });

  // Both awaits sit in one try block, so a rejection from either lands in the same catch. The
  // awaited `runAction` itself resolves; a rejection would fail the case here.
  it.each([
    ["the call", () => Promise.reject(new Error("down")), () => undefined],
    ["the follow-up", () => Promise.resolve(), () => Promise.reject(new Error("later"))],
  ])("a failure of %s is reported once and clears busy", async (_label, call, followUp) => {
    const d = deps();
    await runAction(d, call, followUp);
    expect(d.onFailure).toHaveBeenCalledTimes(1);
    expect(d.busy).toEqual([true, false]);
  });

  it("skips the follow-up when the call fails", async () => {
    const d = deps();
    const followUp = jest.fn();
    await runAction(d, () => Promise.reject(new Error("x")), followUp);
    expect(followUp).not.toHaveBeenCalled();
  });
});

describe("promptExactAlarm", () => {
  // Returns the key as the text, so the expected dialog can be written in keys and stays
  // independent of any catalogue's wording.
  const t: TranslateFn = (key) => key;

  it.each([
    ["the module is missing", null],
    ["exact alarms are allowed", { exactAlarm: true }],
  ])("shows nothing when %s", async (_label, capabilities) => {
    const showDialog = jest.fn();
    await promptExactAlarm({
      getAndroidCapabilities: async () => capabilities,
      openAndroidSettings: jest.fn(),
      showDialog,
      t,
    });
    expect(showDialog).not.toHaveBeenCalled();
  });

  it("asks when exact alarms are off; Turn on opens that settings page, Later does nothing", async () => {
    const showDialog = jest.fn();
    const openAndroidSettings = jest.fn(async () => true);
    await promptExactAlarm({
      getAndroidCapabilities: async () => ({ exactAlarm: false }),
      openAndroidSettings,
      showDialog,
      t,
    });
    expect(showDialog).toHaveBeenCalledWith({
      title: "circle_androidExactAlarmTitle",
      message: "circle_androidExactAlarmBody",
      buttons: [
        { text: "common_later", style: "cancel" },
        { text: "account_androidTurnOn", onPress: expect.any(Function) },
      ],
    });
    const [later, turnOn] = showDialog.mock.calls[0][0].buttons;
    expect(later.onPress).toBeUndefined();
    // The handler drops the promise of `openAndroidSettings`, so there is nothing to await; the
    // call itself has already been made when `onPress` returns.
    turnOn.onPress();
    expect(openAndroidSettings).toHaveBeenCalledWith("exactAlarm");
  });
});
