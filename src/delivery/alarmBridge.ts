// Bridge to the optional native alarm module. Until the module contract is wired, this is
// the behaviour of a phone without the module.
export async function getScheduledAlarmIds(): Promise<string[]> {
  return [];
}

export async function cancelAlarm(_occurrenceId: string): Promise<boolean> {
  return false;
}
