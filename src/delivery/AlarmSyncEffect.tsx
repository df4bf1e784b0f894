export function AlarmSyncEffect() {
  return null;
}
