// Background refresh after a push. Placeholder until the delivery work lands.
export async function registerBackgroundNotificationTask(): Promise<void> {}
