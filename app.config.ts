import type { ExpoConfig } from "expo/config";

// Google client ids are settings of the build, never constants of the code.
const googleAuth = {
  iosClientId: process.env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID ?? "",
  androidClientId: process.env.EXPO_PUBLIC_GOOGLE_ANDROID_CLIENT_ID ?? "",
  webClientId: process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID ?? "",
};

const ANDROID_PACKAGE = "app.tavi.reminders";

// The Firebase configuration of the Android app (google-services.json), named by a setting so
// that it stays out of the repository. Without it the build works, but the phone gets no
// device push token, so the service's pushes cannot reach it.
const googleServicesFile = process.env.GOOGLE_SERVICES_FILE || undefined;

// The accent colour of the visual kit (colors.accent), tinting the notification icon.
const NOTIFICATION_COLOR = "#35675C";

const config: ExpoConfig = {
  name: "Tavi",
  slug: "tavi",
  version: "1.0.0",
  // The second scheme is where Google sign-in returns on Android (<package>:/oauthredirect).
  scheme: ["tavi", ANDROID_PACKAGE],
  orientation: "portrait",
  platforms: ["android", "web"],
  android: {
    // Asked for by libraries or the project template, used by nothing in the app.
    blockedPermissions: [
      "android.permission.RECORD_AUDIO",
      "android.permission.SYSTEM_ALERT_WINDOW",
      "android.permission.READ_EXTERNAL_STORAGE",
      "android.permission.WRITE_EXTERNAL_STORAGE",
    ],
    package: ANDROID_PACKAGE,
    ...(googleServicesFile ? { googleServicesFile } : {}),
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
      {
        icon: "./assets/notification/notification-icon.png",
        color: NOTIFICATION_COLOR,
        sounds: ["./assets/sounds/strong_alert.wav", "./assets/sounds/emergency_alert.wav"],
      },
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
