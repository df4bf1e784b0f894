// Build-time settings. Expo inlines EXPO_PUBLIC_* variables when it bundles, so each one
// has to be read by its full name; the defaults make a local checkout work as it is.
import Constants from "expo-constants";

export type GoogleAuthConfig = {
  iosClientId: string;
  androidClientId: string;
  webClientId: string;
};

function trimSlash(url: string): string {
  return url.replace(/\/+$/, "");
}

export const API_BASE_URL = trimSlash(process.env.EXPO_PUBLIC_API_BASE_URL || "http://localhost:8787");

export const LEGAL_PAGES_HOST = trimSlash(process.env.EXPO_PUBLIC_LEGAL_HOST || "https://tavi.app");

export const APP_VERSION = "1.0.0-dev";

function positiveMs(text: string | undefined, fallback: number): number {
  const value = Number(text);
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

// Neither fetch nor the phone's HTTP stack gives up on a call that never answers (a captive
// portal, a dead mobile link), so every call carries a limit of its own.
export const API_TIMEOUT_MS = positiveMs(process.env.EXPO_PUBLIC_API_TIMEOUT_MS, 15_000);

// A push gives the app only a short while in the background: each call there must end soon
// enough for the steps after it to run.
export const BACKGROUND_API_TIMEOUT_MS = positiveMs(process.env.EXPO_PUBLIC_BACKGROUND_API_TIMEOUT_MS, 8_000);

export function googleAuth(): GoogleAuthConfig {
  const extra = Constants.expoConfig?.extra as { googleAuth?: Partial<GoogleAuthConfig> } | undefined;
  const ids = extra?.googleAuth ?? {};
  return {
    iosClientId: ids.iosClientId ?? "",
    androidClientId: ids.androidClientId ?? "",
    webClientId: ids.webClientId ?? "",
  };
}
