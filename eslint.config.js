// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");
const globals = require("globals");

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ["dist/*", "dist-*/*", "server/dist/*", "packages/*/dist/*", "docs/*", ".expo/*", ".data/*", "node_modules/*", "android/*", "test-results/*", "playwright-report/*"],
  },
  {
    files: ["**/*.ts", "**/*.tsx"],
    rules: {
      "@typescript-eslint/no-explicit-any": "error",
      "@typescript-eslint/ban-ts-comment": "error",
    },
  },
  {
    // The app keeps warnings, errors and its tagged delivery diagnostics (read from the
    // phone's log when an alarm did not ring); anything else is a leftover.
    files: ["src/**/*.ts", "src/**/*.tsx"],
    rules: { "no-console": ["error", { allow: ["warn", "error", "debug"] }] },
  },
  {
    // The service writes every line through its logger, which redacts what must not be kept.
    files: ["server/src/**/*.ts"],
    rules: { "no-console": "error" },
  },
  {
    files: ["jest.setup.js", "jest/**/*.js"],
    languageOptions: { globals: { ...globals.jest, ...globals.node } },
  },
  {
    // Tests load modules afresh (a new start of the program) with require().
    files: ["**/__tests__/**", "**/*.test.ts", "**/*.test.tsx"],
    rules: { "@typescript-eslint/no-require-imports": "off" },
  },
  {
    // Everything visible is drawn by the kit, which alone wraps the platform's text and input.
    files: ["src/**/*.tsx", "src/**/*.ts"],
    ignores: ["src/ui/**", "**/__tests__/**", "**/*.test.ts", "**/*.test.tsx"],
    rules: {
      "no-restricted-imports": [
        "error",
        { paths: [{ name: "react-native", importNames: ["Text", "TextInput"], message: "Use the kit's Text and Field." }] },
      ],
    },
  },
]);
