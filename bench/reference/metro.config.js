// node_modules is a link to the app's own; Metro must watch where the link points.
const { getDefaultConfig } = require("expo/metro-config");
const { realpathSync } = require("node:fs");
const path = require("node:path");

const config = getDefaultConfig(__dirname);
const modules = realpathSync(path.join(__dirname, "node_modules"));
config.watchFolders = [...(config.watchFolders ?? []), modules];
config.resolver.nodeModulesPaths = [modules];
module.exports = config;
