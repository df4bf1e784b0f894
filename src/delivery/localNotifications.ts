// Local notifications for reminders (channels, scheduling, foreground rule).
// Filled in by the on-device delivery work; until then, the calls the root and the
// forced sign-out make are the fail-soft no-ops of a phone without the facility.
export async function prepareAndroidChannels(): Promise<void> {}

export async function cancelAllOccurrenceReminders(): Promise<void> {}
