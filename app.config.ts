import type { ExpoConfig } from "expo/config";

// Google client ids are settings of the build, never constants of the code.
const googleAuth = {
  iosClientId: process.env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID ?? "",
  androidClientId: process.env.EXPO_PUBLIC_GOOGLE_ANDROID_CLIENT_ID ?? "",
  webClientId: process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID ?? "",
};

const config: ExpoConfig = {
  name: "Tavi",
  slug: "tavi",
  version: "1.0.0",
  scheme: "tavi",
  orientation: "portrait",
  platforms: ["android", "web"],
  android: {
    blockedPermissions: ["android.permission.RECORD_AUDIO"],
    package: "app.tavi.reminders",
    permissions: [
      "android.permission.POST_NOTIFICATIONS",
      "android.permission.SCHEDULE_EXACT_ALARM",
      "android.permission.RECEIVE_BOOT_COMPLETED",
      "android.permission.VIBRATE",
      "android.permission.ACCESS_COARSE_LOCATION",
      "android.permission.ACCESS_FINE_LOCATION",
      "android.permission.ACCESS_NOTIFICATION_POLICY",
      "android.permission.USE_FULL_SCREEN_INTENT",
    ],
  },
  web: { bundler: "metro", output: "single" },
  plugins: [
    "expo-router",
    "expo-font",
    "expo-secure-store",
    [
      "expo-notifications",
      { sounds: ["./assets/sounds/strong_alert.wav", "./assets/sounds/emergency_alert.wav"] },
    ],
    [
      "expo-location",
      { locationWhenInUsePermission: "Tavi shares your location once, only in an emergency you allowed." },
    ],
    ["expo-image-picker", { photosPermission: "Tavi lets you choose a profile photo.", cameraPermission: false, microphonePermission: false }],
  ],
  experiments: { typedRoutes: false },
  extra: { googleAuth },
};

export default config;
