// expo-haptics for tests: each feedback call is a spy that resolves, as on a phone that
// vibrates. Use as `jest.mock("expo-haptics", () => jest.requireActual("@/ui/__tests__/fakeHaptics").fakeHaptics())`.
export function fakeHaptics() {
  return {
    impactAsync: jest.fn(() => Promise.resolve()),
    selectionAsync: jest.fn(() => Promise.resolve()),
    notificationAsync: jest.fn(() => Promise.resolve()),
    ImpactFeedbackStyle: { Light: "light" },
    NotificationFeedbackType: { Success: "success", Warning: "warning" },
  };
}
