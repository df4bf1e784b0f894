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
      "no-console": ["warn", { allow: ["warn", "error", "info", "debug", "log"] }],
    },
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
    // Screens take every visible text and input from the kit.
    files: ["src/app/**/*.tsx"],
    rules: {
      "no-restricted-imports": [
        "error",
        { paths: [{ name: "react-native", importNames: ["Text", "TextInput"], message: "Use the kit's Text and Field." }] },
      ],
    },
  },
]);
