// The browser build has no native alarm component; the page's own alarm module keeps the same
// contract, so the bridge and everything above it run unchanged.
import type { AlarmKitNativeModule } from "./alarmKitModule";
import { startWebAlarmModule } from "./webAlarm/webAlarmModule";

export type {
  AlarmKitNativeModule,
  AndroidCapabilities,
  AndroidSettingsKey,
  PendingReceipt,
} from "./alarmKitModule";

export function lookUpAlarmKitModule(): AlarmKitNativeModule | null {
  return startWebAlarmModule();
}
