// Dates in tests must not depend on the machine's zone.
process.env.TZ = "UTC";
jest.mock("@react-native-async-storage/async-storage", () =>
  require("@react-native-async-storage/async-storage/jest/async-storage-mock"),
);
