/*
 * Stores a session with a user id before the app starts, so that start-up restores it and lands on
 * today; a null `deviceId` does not prevent that.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { screen } from "@testing-library/react-native";
import { startApp } from "@/shell/__tests__/startApp";

it("opens today for a user signed in on this phone", async () => {
  await AsyncStorage.setItem(
    "tavi-session",
    JSON.stringify({ state: { userId: "u1", deviceId: null, lastActiveAt: Date.now() }, version: 0 }),
  );
  startApp();
  expect(await screen.findByText("today page", {}, { timeout: 15_000 })).toBeTruthy();
});
