// On the phone the native alarm component draws its own alarm screen; nothing to mount here.
export function WebAlarmHost() {
  return null;
}
