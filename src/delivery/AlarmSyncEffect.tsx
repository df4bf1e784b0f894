// Keeps the native alarms in step while someone is signed in on a registered phone: one tick
// at once and one on every return to the foreground. Nothing waits for a tick; a failed one
// is simply tried again at the next foreground change.
import { useEffect } from "react";
import { AppState } from "react-native";
import { useSession } from "@/state/session";
import { syncAlarms } from "./alarmSync";
import { refreshDeviceCapabilities } from "./deviceRegistration";

async function tick(userId: string, deviceId: string): Promise<void> {
  await refreshDeviceCapabilities(userId);
  await syncAlarms(deviceId, { userId });
}

export function AlarmSyncEffect() {
  const userId = useSession((state) => state.userId);
  const deviceId = useSession((state) => state.deviceId);

  useEffect(() => {
    if (!userId || !deviceId) return;
    const run = () => void tick(userId, deviceId).catch(() => undefined);
    run();
    const subscription = AppState.addEventListener("change", (state) => {
      if (state === "active") run();
    });
    return () => subscription.remove();
  }, [userId, deviceId]);

  return null;
}
