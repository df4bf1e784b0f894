export function UnhandledRemindersModal() {
  return null;
}
