// A small in-memory notification facility for app tests, standing in for the native module
// (the real library cannot load without it). Scheduled requests are kept so that tests can
// list and cancel them; permissions answer as on a phone where they were granted.
const scheduled = new Map();
/**
 * Keyed by channel id. Tests reach this same Map as `__channels`, so it is emptied in place and
 * never replaced.
 */
const channels = new Map();
/**
 * A Set holds a function once however often it is added, so one `remove` ends its subscription.
 */
const responseListeners = new Set();
const receivedListeners = new Set();

/**
 * Both permission calls resolve to this one object, so a test that changes a field on it changes
 * every later answer too.
 */
const granted = { status: "granted", granted: true, canAskAgain: true, expires: "never" };

module.exports = {
  __scheduled: scheduled,
  __channels: channels,
  // Empties the stored state only. Call counts and any replaced implementations of the `jest.fn`
  // members stay until jest itself clears them.
  __reset() {
    scheduled.clear();
    channels.clear();
    responseListeners.clear();
    receivedListeners.clear();
  },
  // Runs the listeners synchronously in the order they were added. A promise returned by a
  // listener is not awaited, so a test must wait for async work itself, and a listener that throws
  // stops the ones after it.
  __emitResponse(response) {
    responseListeners.forEach((listener) => listener(response));
  },
  __emitReceived(notification) {
    receivedListeners.forEach((listener) => listener(notification));
  },
  AndroidImportance: { UNKNOWN: 0, UNSPECIFIED: 1, NONE: 2, MIN: 3, LOW: 4, DEFAULT: 5, HIGH: 6, MAX: 7 },
  AndroidAudioUsage: { UNKNOWN: 0, MEDIA: 1, VOICE_COMMUNICATION: 2, ALARM: 4, NOTIFICATION: 5 },
  AndroidAudioContentType: { UNKNOWN: 0, SPEECH: 1, MUSIC: 2, MOVIE: 3, SONIFICATION: 4 },
  AndroidNotificationVisibility: { UNKNOWN: 0, PUBLIC: 1, PRIVATE: 2, SECRET: 3 },
  AndroidNotificationPriority: { MIN: "min", LOW: "low", DEFAULT: "default", HIGH: "high", MAX: "max" },
  SchedulableTriggerInputTypes: {
    CALENDAR: "calendar",
    DAILY: "daily",
    WEEKLY: "weekly",
    MONTHLY: "monthly",
    YEARLY: "yearly",
    DATE: "date",
    TIME_INTERVAL: "timeInterval",
  },
  PermissionStatus: { GRANTED: "granted", DENIED: "denied", UNDETERMINED: "undetermined" },
  DEFAULT_ACTION_IDENTIFIER: "expo.modules.notifications.actions.DEFAULT",
  setNotificationHandler: jest.fn(),
  getPermissionsAsync: jest.fn(async () => granted),
  requestPermissionsAsync: jest.fn(async () => granted),
  setNotificationChannelAsync: jest.fn(async (id, channel) => {
    // The spread comes last, so an `id` inside `channel` would win in the returned object, while
    // the Map key stays the `id` argument.
    const created = { id, ...channel };
    channels.set(id, created);
    return created;
  }),
  getNotificationChannelAsync: jest.fn(async (id) => channels.get(id) ?? null),
  getNotificationChannelsAsync: jest.fn(async () => [...channels.values()]),
  deleteNotificationChannelAsync: jest.fn(async (id) => {
    channels.delete(id);
  }),
  setNotificationCategoryAsync: jest.fn(async (identifier, actions) => ({
    identifier,
    actions,
    options: {},
  })),
  scheduleNotificationAsync: jest.fn(async ({ identifier, content, trigger }) => {
    // Without an identifier the number follows the current size: with two requests held, the next
    // becomes `n-3`.
    const id = identifier ?? `n-${scheduled.size + 1}`;
    // Scheduling under an identifier already held replaces that request. The trigger is only
    // stored and no timer starts, so a test delivers a notification through `__emitReceived`.
    scheduled.set(id, { identifier: id, content, trigger });
    return id;
  }),
  cancelScheduledNotificationAsync: jest.fn(async (id) => {
    // An id that is not held is ignored, and the call still resolves.
    scheduled.delete(id);
  }),
  cancelAllScheduledNotificationsAsync: jest.fn(async () => {
    scheduled.clear();
  }),
  getAllScheduledNotificationsAsync: jest.fn(async () => [...scheduled.values()]),
  dismissNotificationAsync: jest.fn(async () => undefined),
  dismissAllNotificationsAsync: jest.fn(async () => undefined),
  getPresentedNotificationsAsync: jest.fn(async () => []),
  getDevicePushTokenAsync: jest.fn(async () => ({ type: "android", data: "fcm-test-token" })),
  getExpoPushTokenAsync: jest.fn(async () => ({ type: "expo", data: "ExponentPushToken[test]" })),
  getLastNotificationResponse: jest.fn(() => null),
  getLastNotificationResponseAsync: jest.fn(async () => null),
  clearLastNotificationResponse: jest.fn(),
  clearLastNotificationResponseAsync: jest.fn(async () => undefined),
  addNotificationResponseReceivedListener: jest.fn((listener) => {
    responseListeners.add(listener);
    // Removal goes by the function itself, so calling `remove` twice does no harm.
    return { remove: () => responseListeners.delete(listener) };
  }),
  addNotificationReceivedListener: jest.fn((listener) => {
    receivedListeners.add(listener);
    return { remove: () => receivedListeners.delete(listener) };
  }),
  addPushTokenListener: jest.fn(() => ({ remove: jest.fn() })),
  registerTaskAsync: jest.fn(async () => null),
  unregisterTaskAsync: jest.fn(async () => null),
  setBadgeCountAsync: jest.fn(async () => true),
};
