// A browser runs no task for pushes that arrive while the page is closed (the task manager is
// not available there), so the browser build leaves the task, and the notification and
// location libraries it needs, out; an open page brings its lists up to date itself.
export async function registerBackgroundNotificationTask(): Promise<void> {}
