// App tests run under the Android preset (the plain preset runs as iOS and skips the
// Android branches); files named *.web.test.ts(x) run under the web preset.
const shared = {
  setupFiles: ["<rootDir>/jest.setup.js"],
  testPathIgnorePatterns: ["/node_modules/", "/jest/", "/server/", "/e2e/", "/bench/", "/dist/"],
  transformIgnorePatterns: [
    "/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|standard-navigation|react-native-svg|zustand|@tanstack))",
    "/node_modules/react-native-reanimated/plugin/",
    "/node_modules/@react-native/babel-preset/",
  ],
  moduleNameMapper: { "^@/(.*)$": "<rootDir>/src/$1" },
};

module.exports = {
  testTimeout: 30_000,
  projects: [
    {
      ...shared,
      displayName: "android",
      preset: "jest-expo/android",
      testMatch: ["<rootDir>/src/**/*.test.ts?(x)", "<rootDir>/packages/*/test/**/*.test.ts?(x)"],
      testPathIgnorePatterns: [...shared.testPathIgnorePatterns, "\\.web\\.test\\.tsx?$"],
    },
    {
      ...shared,
      displayName: "web",
      preset: "jest-expo/web",
      testMatch: ["<rootDir>/src/**/*.web.test.ts?(x)"],
    },
  ],
};
