// In the browser a press's feedback comes after the press has been handled: the first
// vibration call is slow, and a module still on its way must not be fetched inside the press.
import { createBrowserHaptics } from "../haptics.web";
import { fakeHaptics } from "./fakeHaptics";

type HapticsModule = typeof import("expo-haptics");

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it("fetches the module and gives the feedback only once the press's own work is over", async () => {
  const module = fakeHaptics();
  const fetchModule = jest.fn(() => Promise.resolve(module as unknown as HapticsModule));
  const haptics = createBrowserHaptics(fetchModule);

  haptics.tap();
  expect(fetchModule).not.toHaveBeenCalled();
  expect(module.impactAsync).not.toHaveBeenCalled();

  await jest.runAllTimersAsync();
  expect(module.impactAsync).toHaveBeenCalledTimes(1);
  expect(module.impactAsync).toHaveBeenCalledWith("light");

  haptics.success();
  await jest.runAllTimersAsync();
  expect(module.notificationAsync).toHaveBeenCalledWith("success");
  expect(fetchModule).toHaveBeenCalledTimes(1);
});

it("tries a failed fetch again at the next use, and a refused feedback breaks nothing", async () => {
  const module = fakeHaptics();
  module.impactAsync.mockImplementation(() => Promise.reject(new Error("no vibrator")));
  const fetchModule = jest
    .fn<Promise<HapticsModule>, []>()
    .mockRejectedValueOnce(new Error("chunk failed"))
    .mockResolvedValue(module as unknown as HapticsModule);
  const haptics = createBrowserHaptics(fetchModule);

  haptics.preload();
  await jest.runAllTimersAsync();
  haptics.tap();
  await jest.runAllTimersAsync();
  expect(fetchModule).toHaveBeenCalledTimes(2);
  expect(module.impactAsync).toHaveBeenCalledTimes(1);
});
