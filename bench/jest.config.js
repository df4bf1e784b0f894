// The app-side benchmarks run app code under the app's own Android preset and setup, apart
// from the test suite: the suite's config never matches files in this folder.
const app = require("../jest.config.js");

const android = app.projects.find((project) => project.displayName === "android");

module.exports = {
  ...android,
  // Relative to this file: the repository, so the app's <rootDir> paths keep their meaning.
  rootDir: "..",
  displayName: "bench",
  testMatch: ["<rootDir>/bench/app/**/*.bench.ts?(x)"],
  testPathIgnorePatterns: ["/node_modules/"],
};
