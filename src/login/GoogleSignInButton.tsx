/*
 * Offers sign-in with a Google account and hands the result to its caller as an ID token or as the
 * news that the token is missing. The exported button first checks the client ids: without usable
 * ones it draws a disabled button with an explanation, otherwise the part that prepares and opens
 * the prompt. The answer arrives later through the hook's response, where an effect turns it into
 * one call of a handler.
 */
import * as Google from "expo-auth-session/providers/google";
import { useEffect, useRef } from "react";
import { StyleSheet, View } from "react-native";
import { googleAuth, type GoogleAuthConfig } from "@/config";
import { useTranslation } from "@/i18n/translate";
import { Button } from "@/ui/Button";
import { Text } from "@/ui/Text";
import { colors } from "@/ui/tokens/colors";
import { spacing } from "@/ui/tokens/spacing";
import { completePendingAuthSession } from "./completeAuthSession";
import { googleOutcome, isGoogleConfigured } from "./googleSignIn";

// Runs once, when the module is first loaded and before any button is drawn.
completePendingAuthSession();

/**
 * Read once at load time; later changes to the configuration don't reach the default.
 */
const GOOGLE_AUTH = googleAuth();

export type GoogleSignInButtonProps = {
  onIdToken: (idToken: string) => void;
  onMissingToken: () => void;
  /** The build's client ids unless a caller supplies others. */
  config?: GoogleAuthConfig;
};

export function GoogleSignInButton({ config = GOOGLE_AUTH, ...handlers }: GoogleSignInButtonProps) {
  // The choice is made between two components because a hook may not be called conditionally. This
  // way the request hook runs only with a configuration that passed the check.
  if (!isGoogleConfigured(config)) return <UnconfiguredGoogleButton />;
  return <ConfiguredGoogleButton config={config} {...handlers} />;
}

function UnconfiguredGoogleButton() {
  const { t } = useTranslation();
  return (
    <View style={styles.block}>
      <Button
        label={t("login_continueWithGoogle")}
        tone="secondary"
        disabled
        onPress={() => {}}
        testID="google-sign-in"
      />
      <Text variant="caption" color={colors.textMuted} style={styles.hint}>
        {t("login_googleNotConfigured")}
      </Text>
    </View>
  );
}

function ConfiguredGoogleButton({ config, onIdToken, onMissingToken }: Required<GoogleSignInButtonProps>) {
  const { t } = useTranslation();
  const [request, response, promptAsync] = Google.useIdTokenAuthRequest({
    iosClientId: config.iosClientId,
    androidClientId: config.androidClientId,
    webClientId: config.webClientId,
  });

  // Each answer of the prompt is acted on once, also when the handlers change later.
  const handled = useRef<typeof response>(null);
  // The handlers are dependencies, so the effect runs again when they change, for example with the
  // language. The ref remembers the last answer by identity and keeps the same token from being
  // sent twice. Before the first prompt both are null and nothing happens.
  useEffect(() => {
    if (response === handled.current) return;
    handled.current = response;
    const outcome = googleOutcome(response);
    // Any other kind of outcome calls no handler, so the caller's screen stays as it was.
    if (outcome.kind === "token") onIdToken(outcome.idToken);
    else if (outcome.kind === "missing-token") onMissingToken();
  }, [response, onIdToken, onMissingToken]);

  return (
    <View style={styles.block}>
      <Button
        label={t("login_continueWithGoogle")}
        tone="secondary"
        onPress={() => {
          // The request is prepared moments after the screen appears; a press before that
          // has nothing to open yet.
          if (request) promptAsync().catch(() => {});
        }}
        testID="google-sign-in"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: spacing.xs },
  hint: { textAlign: "center" },
});
