// Dates in tests must not depend on the machine's zone.
process.env.TZ = "UTC";
jest.mock("@react-native-async-storage/async-storage", () =>
  require("@react-native-async-storage/async-storage/jest/async-storage-mock"),
);

// The auto-mocked network module answers undefined; a phone answers a state.
jest.mock("expo-network", () => ({
  getNetworkStateAsync: jest.fn(async () => ({ isConnected: true, isInternetReachable: true, type: "WIFI" })),
  addNetworkStateListener: jest.fn(() => ({ remove: jest.fn() })),
  NetworkStateType: { WIFI: "WIFI", CELLULAR: "CELLULAR", NONE: "NONE", UNKNOWN: "UNKNOWN" },
}));

// The app ships as a development build with its own native modules, never inside Expo Go;
// the preset's module table would otherwise make every test look like Expo Go.
jest.mock("expo", () => ({ ...jest.requireActual("expo"), isRunningInExpoGo: () => false }));

jest.mock("expo-notifications", () => require("./jest/expoNotificationsMock"));

// The picker's native module is absent under jest; tests that open a picker drive `open`.
jest.mock("@react-native-community/datetimepicker", () => ({
  __esModule: true,
  default: () => null,
  DateTimePickerAndroid: { open: jest.fn(), dismiss: jest.fn() },
}));
