// Google sign-in decisions that do not need the prompt itself.
import type { AuthSessionResult } from "expo-auth-session";
import type { GoogleAuthConfig } from "@/config";

export function isGoogleConfigured(config: GoogleAuthConfig): boolean {
  return [config.iosClientId, config.androidClientId, config.webClientId].some((id) => id.trim() !== "");
}

export type GoogleOutcome = { kind: "token"; idToken: string } | { kind: "missing-token" } | { kind: "none" };

/**
 * What a finished prompt means for the screen. Only a success counts; a cancelled,
 * dismissed or failed prompt leaves everything as it was.
 */
export function googleOutcome(result: AuthSessionResult | null): GoogleOutcome {
  if (!result || result.type !== "success") return { kind: "none" };
  const idToken = result.authentication?.idToken || result.params.id_token;
  return idToken ? { kind: "token", idToken } : { kind: "missing-token" };
}
