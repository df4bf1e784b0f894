// expo-haptics reads window.matchMedia as it loads, which jsdom lacks; the kit only starts
// feedbacks, so a do-nothing module stands in for it in browser tests.
export const hapticsModuleFake = {
  impactAsync: jest.fn(() => Promise.resolve()),
  selectionAsync: jest.fn(() => Promise.resolve()),
  notificationAsync: jest.fn(() => Promise.resolve()),
  ImpactFeedbackStyle: { Light: "light" },
  NotificationFeedbackType: { Success: "success", Warning: "warning" },
};
