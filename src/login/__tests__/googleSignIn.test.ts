/*
 * Checks the two pure decisions behind the Google button: whether any client id is filled in, and
 * what a finished prompt amounts to. Results are built by hand, so neither a prompt nor a screen
 * is involved.
 */
import type { AuthSessionResult } from "expo-auth-session";
import { googleOutcome, isGoogleConfigured } from "../googleSignIn";

/**
 * Each row below fills in one id over this blank base, so a `true` comes from that id alone.
 */
const none = { iosClientId: "", androidClientId: "", webClientId: "" };

describe("isGoogleConfigured", () => {
  // An id of three spaces is trimmed to nothing and counts as absent.
  it.each([
    [none, false],
    [{ ...none, androidClientId: "   " }, false],
    [{ ...none, iosClientId: "ios.apps.googleusercontent.com" }, true],
    [{ ...none, androidClientId: "android.apps.googleusercontent.com" }, true],
    [{ ...none, webClientId: "web.apps.googleusercontent.com" }, true],
  ])("%j: %s", (config, configured) => {
    expect(isGoogleConfigured(config)).toBe(configured);
  });
});

/**
 * Leaving out `idToken` gives a null authentication, so the lookup has to move on to
 * `params.id_token`.
 */
function success(params: Record<string, string>, idToken?: string): AuthSessionResult {
  return {
    type: "success",
    errorCode: null,
    params,
    url: "https://example.test/",
    authentication: idToken === undefined ? null : ({ idToken } as NonNullable<Extract<AuthSessionResult, { type: "success" }>["authentication"]>),
  };
}

describe("googleOutcome", () => {
  it("prefers the identity token of the authentication", () => {
    expect(googleOutcome(success({ id_token: "from-params" }, "from-auth"))).toEqual({ kind: "token", idToken: "from-auth" });
  });

  it("falls back to the id_token parameter", () => {
    expect(googleOutcome(success({ id_token: "from-params" }))).toEqual({ kind: "token", idToken: "from-params" });
  });

  it("reports a success without any identity token", () => {
    // An access token does not stand in for an identity token.
    expect(googleOutcome(success({ access_token: "x" }))).toEqual({ kind: "missing-token" });
  });

  it.each<AuthSessionResult | null>([
    null,
    { type: "cancel" },
    { type: "dismiss" },
    { type: "error", errorCode: "access_denied", params: {}, authentication: null, url: "" },
  ])("leaves the screen alone after %j", (result) => {
    expect(googleOutcome(result)).toEqual({ kind: "none" });
  });
});
