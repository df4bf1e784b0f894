// The app-wide overlays, drawn above every screen: the reminders left unanswered, an incoming
// emergency request, the app's dialogs and a ringing alarm.
import { UnhandledRemindersModal } from "@/delivery/UnhandledRemindersModal";
import { WebAlarmHost } from "@/delivery/webAlarm/WebAlarmHost";
import { EmergencyRequestModal } from "@/emergency/EmergencyRequestModal";
import { DialogHost } from "@/ui/dialog";

export function AppOverlays() {
  return (
    <>
      <UnhandledRemindersModal />
      <EmergencyRequestModal />
      <DialogHost />
      {/* Last, so that a ringing alarm covers even the app's own dialogs. */}
      <WebAlarmHost />
    </>
  );
}
