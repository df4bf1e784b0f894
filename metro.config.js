/**
 * Passes Expo's default Metro config for this folder through the browser transform.
 */
const { getDefaultConfig } = require("expo/metro-config");
const withBrowserTransform = require("./metro.browser.js");

module.exports = withBrowserTransform(getDefaultConfig(__dirname));
