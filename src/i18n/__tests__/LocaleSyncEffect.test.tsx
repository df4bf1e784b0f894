/*
 * Mounts the effect against a mocked service client and a mocked phone language, then checks which
 * reports go out. The session and locale stores are the real ones, so a test drives the effect by
 * changing their state inside act and then reads the recorded calls. Each test starts signed out,
 * without an override, on a German phone.
 */
import { act, render } from "@testing-library/react-native";
import * as Localization from "expo-localization";
import { api } from "@/service/api";
import { useSession } from "@/state/session";
import { LocaleSyncEffect } from "../LocaleSyncEffect";
import { useLocale } from "../locale";

jest.mock("expo-localization", () => ({ getLocales: jest.fn() }));
jest.mock("@/service/api", () => ({ api: { updateMe: jest.fn() } }));

const updateMe = api.updateMe as jest.Mock;
const getLocales = Localization.getLocales as jest.Mock;

beforeEach(() => {
  getLocales.mockReturnValue([{ languageTag: "de-DE" }]);
  // mockReset also removes a rejecting or throwing implementation set by an earlier case;
  // mockClear would leave it in place.
  updateMe.mockReset().mockResolvedValue({});
  useLocale.setState({ languageOverride: null });
  useSession.setState({ userId: null });
});

it("reports on first mount when a user is stored", () => {
  useSession.setState({ userId: "u-1" });
  render(<LocaleSyncEffect />);
  expect(updateMe.mock.calls).toEqual([["u-1", { locale: "de" }]]);
});

it("waits for a sign-in, then reports for that user", () => {
  render(<LocaleSyncEffect />);
  expect(updateMe).not.toHaveBeenCalled();

  act(() => {
    useSession.setState({ userId: "u-2" });
  });
  expect(updateMe.mock.calls).toEqual([["u-2", { locale: "de" }]]);

  act(() => {
    useSession.setState({ userId: null });
  });
  // With nobody signed in, the move from de to fr must add no call, so the count stays at the one
  // from the sign-in.
  act(() => {
    useLocale.getState().setLanguageOverride("fr");
  });
  expect(updateMe).toHaveBeenCalledTimes(1);
});

it("reports a change of the effective locale but not an override equal to the phone's", () => {
  useSession.setState({ userId: "u-1" });
  render(<LocaleSyncEffect />);
  updateMe.mockClear();

  // The override de resolves to the same locale as de-DE, so the effect's dependencies are
  // unchanged and it does not run again.
  act(() => {
    useLocale.getState().setLanguageOverride("de");
  });
  expect(updateMe).not.toHaveBeenCalled();

  act(() => {
    useLocale.getState().setLanguageOverride("ar");
  });
  act(() => {
    useLocale.getState().setLanguageOverride(null);
  });
  expect(updateMe.mock.calls).toEqual([
    ["u-1", { locale: "ar" }],
    ["u-1", { locale: "de" }],
  ]);
});

it.each([
  ["rejects", () => updateMe.mockRejectedValue(new Error("Request failed (503)"))],
  [
    "throws",
    () =>
      updateMe.mockImplementation(() => {
        throw new Error("boom");
      }),
  ],
])("drops a report that %s", async (_name, arrange) => {
  arrange();
  useSession.setState({ userId: "u-1" });
  expect(() => render(<LocaleSyncEffect />)).not.toThrow();
  // Gives the rejection a turn to reach the effect's catch before the test ends.
  await act(async () => {
    await Promise.resolve();
  });
  expect(updateMe).toHaveBeenCalledTimes(1);
});
