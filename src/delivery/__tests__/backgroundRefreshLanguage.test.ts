// A push may start the app in the background only a moment before the task runs, while the
// stored language choice is still being read.
import AsyncStorage from "@react-native-async-storage/async-storage";
import { PRESET_MESSAGES } from "@tavi/shared/presetMessages";
import type { Occurrence } from "@tavi/shared/records";
import { installFakeFetch, jsonAnswer } from "@/test/fakeFetch";
import type { FakeNotifications } from "@/test/fakeNotifications";
import { refreshFromServer } from "@/delivery/backgroundRefresh";
import { useLocale } from "@/i18n/locale";
import { useSession, whenSessionHydrated } from "@/state/session";
import * as Notifications from "expo-notifications";

jest.mock("expo-notifications", () =>
  jest
    .requireActual<typeof import("@/test/fakeNotifications")>("@/test/fakeNotifications")
    .createFakeNotificationsWithTasks(),
);
jest.mock("expo-location", () => ({ Accuracy: { Balanced: 3 } }));
jest.mock("@/delivery/alarmKitModule", () => ({ lookUpAlarmKitModule: () => null }));

const notifications = Notifications as unknown as FakeNotifications;

it("writes preset texts in the language the user chose, not the phone's", async () => {
  await whenSessionHydrated();
  useSession.setState({ userId: "u1", deviceId: null });
  await AsyncStorage.setItem(
    "tavi-locale",
    JSON.stringify({ state: { languageOverride: "de" }, version: 0 }),
  );
  const inbox: Occurrence[] = [
    {
      id: "pill",
      reminderId: "r-pill",
      state: "pending",
      fireAt: new Date(Date.now() + 3_600_000).toISOString(),
      fireAtLocal: "",
      creatorName: "Ana",
      bodyKey: "medication",
    },
  ];
  installFakeFetch((call) => jsonAnswer(200, call.url.endsWith("/inbox") ? inbox : []));
  notifications.control.permission = { granted: true, canAskAgain: true };

  // As at a start for a push: the stored choice is still being read when the task runs.
  const restoring = useLocale.persist.rehydrate();
  await expect(refreshFromServer()).resolves.toBe(true);
  await restoring;
  expect(notifications.control.scheduled.get("pill")?.content.body).toBe(PRESET_MESSAGES.de.medication);
});
