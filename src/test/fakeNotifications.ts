// A stand-in for expo-notifications with the values the real module gives: channels, the
// permission with one system prompt per request, categories of buttons, scheduling by
// identifier (a later schedule with the same identifier replaces the earlier one) and the
// foreground handler.
type ChannelInput = Record<string, unknown>;
type Request = {
  identifier: string;
  content: { title?: string; body?: string; data?: unknown; categoryIdentifier?: string };
  trigger: unknown;
};
type CategoryAction = { identifier: string; buttonTitle: string; options?: Record<string, unknown> };
type Handler = { handleNotification(notification: unknown): Promise<Record<string, boolean>> };

export function createFakeNotifications() {
  const channels = new Map<string, ChannelInput>();
  const scheduled = new Map<string, Request>();
  const categories = new Map<string, CategoryAction[]>();
  const control = {
    categories,
    channels,
    scheduled,
    deletedChannels: [] as string[],
    permission: { granted: false, canAskAgain: true },
    promptAnswer: true,
    prompts: 0,
    handler: null as Handler | null,
    /** Set to make the facility refuse a device push token, as a build without Firebase does. */
    pushTokenError: null as Error | null,
  };
  return {
    control,
    AndroidImportance: { DEFAULT: 5, HIGH: 6, MAX: 7 },
    AndroidAudioUsage: { ALARM: 4, NOTIFICATION: 5 },
    AndroidAudioContentType: { SONIFICATION: 4 },
    AndroidNotificationPriority: { DEFAULT: "default" },
    SchedulableTriggerInputTypes: { DATE: "date" },
    setNotificationChannelAsync: jest.fn(async (id: string, input: ChannelInput) => {
      channels.set(id, input);
      return { id, ...input };
    }),
    deleteNotificationChannelAsync: jest.fn(async (id: string) => {
      control.deletedChannels.push(id);
    }),
    getPermissionsAsync: jest.fn(async () => ({
      ...control.permission,
      status: control.permission.granted ? "granted" : "undetermined",
    })),
    requestPermissionsAsync: jest.fn(async () => {
      control.prompts += 1;
      await new Promise((resolve) => setTimeout(resolve, 5));
      control.permission = { granted: control.promptAnswer, canAskAgain: control.promptAnswer };
      return { ...control.permission, status: control.promptAnswer ? "granted" : "denied" };
    }),
    setNotificationCategoryAsync: jest.fn(async (id: string, actions: CategoryAction[]) => {
      categories.set(id, actions);
      return { identifier: id, actions, options: {} };
    }),
    scheduleNotificationAsync: jest.fn(async (request: Request) => {
      scheduled.set(request.identifier, request);
      return request.identifier;
    }),
    cancelScheduledNotificationAsync: jest.fn(async (id: string) => {
      scheduled.delete(id);
    }),
    cancelAllScheduledNotificationsAsync: jest.fn(async () => {
      scheduled.clear();
    }),
    getAllScheduledNotificationsAsync: jest.fn(async () => [...scheduled.values()]),
    getDevicePushTokenAsync: jest.fn(async () => {
      if (control.pushTokenError) throw control.pushTokenError;
      return { type: "android", data: "fcm-token-1" };
    }),
    setNotificationHandler: jest.fn((handler: Handler) => {
      control.handler = handler;
    }),
  };
}

export type FakeNotifications = ReturnType<typeof createFakeNotifications>;

/** The module as code that registers the background notification task sees it. */
export function createFakeNotificationsWithTasks() {
  return {
    ...createFakeNotifications(),
    registerTaskAsync: jest.fn(async () => null),
    BackgroundNotificationTaskResult: { NewData: 0, NoData: 1, Failed: 2 },
  };
}
