// node_modules is a link to the app's own; Metro must watch where the link points. The
// bundler settings are the app's own (BENCH_APP_ROOT is the app's folder, set by webBuild.mjs).
const { getDefaultConfig } = require("expo/metro-config");
const { realpathSync } = require("node:fs");
const path = require("node:path");

const withBrowserTransform = require(path.join(process.env.BENCH_APP_ROOT, "metro.browser.js"));

const config = withBrowserTransform(getDefaultConfig(__dirname));
const modules = realpathSync(path.join(__dirname, "node_modules"));
config.watchFolders = [...(config.watchFolders ?? []), modules];
config.resolver.nodeModulesPaths = [modules];
module.exports = config;
