/*
 * Makes each storage read hang for good and checks that start-up still gets past its empty view.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, screen } from "@testing-library/react-native";
import { startApp } from "@/shell/__tests__/startApp";

it("leaves the empty view after 2000 ms when storage never answers, for the introduction", async () => {
  jest.spyOn(AsyncStorage, "getItem").mockImplementation(() => new Promise(() => {}));
  startApp();
  // The gate must still stand at 1900 ms; the next 100 ms reach the 2000 ms limit and let
  // onboarding appear.
  await act(async () => {
    jest.advanceTimersByTime(1900);
  });
  expect(screen.getByTestId("startup-gate")).toBeTruthy();
  await act(async () => {
    jest.advanceTimersByTime(100);
  });
  expect(await screen.findByText("onboarding page", {}, { timeout: 15_000 })).toBeTruthy();
});
