// The first screen of the stack: it sends a signed-in user to the day's reminders and a
// first-time visitor to the introduction, and otherwise signs the user in by a code sent
// by e-mail or with a Google account.
import { Redirect, useRouter } from "expo-router";
import { useCallback, useState } from "react";
import { Pressable, StyleSheet, View } from "react-native";
import { failureText } from "@/i18n/failureText";
import { useTranslation } from "@/i18n/translate";
import { api } from "@/service/api";
import type { SignInResult } from "@tavi/shared/records";
import { useOnboarding } from "@/state/onboarding";
import { useSession } from "@/state/session";
import { BackButton } from "@/ui/BackButton";
import { Button } from "@/ui/Button";
import { Divider } from "@/ui/Divider";
import { Field } from "@/ui/Field";
import { Screen } from "@/ui/Screen";
import { Text } from "@/ui/Text";
import { colors } from "@/ui/tokens/colors";
import { spacing } from "@/ui/tokens/spacing";
import { finishSignIn } from "./finishSignIn";
import { GoogleSignInButton } from "./googleButtonSlot";
import { openLegalPage, PRIVACY_POLICY_URL, TERMS_OF_SERVICE_URL } from "./legalLinks";
import { loginRedirect } from "./loginRedirect";
import { canSubmit, isBurnedCode, keepCodeDigits, mainButtonLabel } from "./loginForm";

/**
 * The form is a component of its own, so its state and the Google request exist only when there is
 * no redirect. Both stores are subscribed to, so a change of either value works out the target
 * again.
 */
export function LoginScreen() {
  const userId = useSession((state) => state.userId);
  const onboardingCompleted = useOnboarding((state) => state.completed);
  const target = loginRedirect(userId, onboardingCompleted);
  if (target) return <Redirect href={target} />;
  return <LoginForm />;
}

/** A sign-in answer the app can act on; anything less is a failed sign-in, not a half one. */
function usableSignIn(result: SignInResult | null | undefined): SignInResult | null {
  // The declared type isn't relied on: each level may be absent, and both values must be strings
  // with content.
  const id = result?.user?.id;
  const token = result?.token;
  // Returns a new object with just the two checked values. An answer such as { user: { id: "u-8" }
  // }, with no token, gives null.
  return typeof id === "string" && id && typeof token === "string" && token ? { user: { id }, token } : null;
}

/**
 * Holds the state of both steps in one component, so the address survives the change to the code
 * step and is there for a repeated request or a way back. A successful request for a code moves
 * the form forward by setting otpId; clearing it moves the form back.
 */
function LoginForm() {
  const { t, locale } = useTranslation();
  const router = useRouter();
  const [email, setEmail] = useState("");
  const [otpId, setOtpId] = useState<string | null>(null);
  const [code, setCode] = useState("");
  const [error, setError] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  // Closed by the service after too many wrong tries: only a new code can help now.
  const [codeBurned, setCodeBurned] = useState(false);

  // Derived rather than stored, so the step can't disagree with whether there is an id to verify
  // against.
  const step = otpId === null ? "email" : "code";
  // A burned code keeps the main button disabled even when four new digits are typed. Outside the
  // code step the flag has no effect.
  const enabled = canSubmit({ step, email, code, sending }) && !(step === "code" && codeBurned);

  // The common end of both ways to sign in. The caller passes the fallback text, so an unusable
  // answer is reported in words that fit the way chosen. It is memoised because the Google handler
  // depends on it.
  const signedIn = useCallback(
    (result: SignInResult, fallback: string) => {
      const usable = usableSignIn(result);
      // Replaces the route instead of pushing, so the login form isn't left in the history behind
      // the page that opens.
      if (usable) finishSignIn(usable, (path) => router.replace(path));
      else setError(fallback);
    },
    [router],
  );

  // Serves the first request and the "new code" button alike. When a repeated request fails, the
  // earlier otpId, the typed digits and the burned flag stay as they were, and only the error
  // changes.
  const requestCode = async () => {
    setError(null);
    const unable = t("login_unableContinue");
    setSending(true);
    try {
      // The address is sent exactly as typed, spaces included; only the caption of the code step
      // trims it. The locale goes along so the mail can be in the app's language.
      const answer = await api.requestOtp(email, locale);
      // An empty id is refused too: it isn't null, so storing it would open the code step with
      // nothing to verify against.
      if (typeof answer?.otpId === "string" && answer.otpId) {
        // The digits and the burned flag belong to the previous id, so they are reset together
        // with it.
        setOtpId(answer.otpId);
        setCode("");
        setCodeBurned(false);
      } else setError(unable);
    } catch (failure) {
      setError(failureText(failure, unable));
    } finally {
      // Runs after success, an unusable answer and a failure alike; otherwise the buttons would
      // stay disabled.
      setSending(false);
    }
  };

  // The main button's action for both steps; otpId decides which call is made.
  const submit = async () => {
    // requestCode clears and reports its own errors, so it stays outside the try below.
    if (otpId === null) return requestCode();
    setError(null);
    const unable = t("login_unableContinue");
    try {
      signedIn(await api.verifyOtp(otpId, code), unable);
    } catch (failure) {
      // Sets the flag in addition to showing the message. After any other failure the digits and
      // the step are kept, so the user can correct the code and try again.
      if (isBurnedCode(failure)) setCodeBurned(true);
      setError(failureText(failure, unable));
    }
  };

  // The address is left alone, so the user can correct it instead of typing it again. Everything
  // tied to the abandoned code is cleared, or it would show up in the next code step.
  const goBackToEmail = () => {
    setOtpId(null);
    setCode("");
    setError(null);
    setCodeBurned(false);
  };

  // Memoised because the Google button's effect lists it as a dependency. It changes with the
  // language or the router, and the button itself makes sure that an answer already handled isn't
  // sent again.
  const onGoogleToken = useCallback(
    (idToken: string) => {
      const unable = t("login_unableGoogle");
      setError(null);
      // The button ignores what its handler returns, so a refused call has to be turned into an
      // error text here.
      api.loginWithGoogle(idToken).then(
        (result) => signedIn(result, unable),
        (failure: unknown) => setError(failureText(failure, unable)),
      );
    },
    [signedIn, t],
  );
  const onGoogleMissingToken = useCallback(() => setError(t("login_googleMissingIdentityToken")), [t]);

  // The keyboard's submit key doesn't know about the disabled button, so the same condition is
  // checked here. Without it an incomplete address or code would go out.
  const submitFromKeyboard = () => {
    if (enabled) void submit();
  };

  return (
    // It scrolls: with large text the form is taller than the screen.
    <Screen testID="login-screen">
      {step === "code" ? <BackButton onPress={goBackToEmail} testID="login-back" /> : null}
      <View style={styles.titleBlock}>
        <Text variant="title" role="heading" aria-level={1}>
          {t("login_title")}
        </Text>
        <Text color={colors.textSecondary}>{t("login_subtitle")}</Text>
      </View>

      <View style={styles.form}>
        {step === "email" ? (
          <Field
            key="email"
            label={t("login_emailLabel")}
            value={email}
            onChangeText={setEmail}
            keyboardType="email-address"
            inputMode="email"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="email"
            onSubmitEditing={submitFromKeyboard}
            testID="email"
          />
        ) : (
          // No native length limit: it would cut a pasted text before its letters are
          // dropped, losing digits; the kept value never has more than four.
          <Field
            key="otp-code"
            label={t("login_codeLabel")}
            value={code}
            onChangeText={(text) => setCode(keepCodeDigits(text))}
            keyboardType="number-pad"
            inputMode="numeric"
            autoComplete="one-time-code"
            textContentType="oneTimeCode"
            autoFocus
            onSubmitEditing={submitFromKeyboard}
            testID="otp-code"
          />
        )}
        {step === "code" ? (
          <Text variant="caption" color={colors.textSecondary} testID="login-code-sent-to">
            {t("login_codeSentTo", { email: email.trim() })}
          </Text>
        ) : null}
        {error ? (
          <Text variant="meta" color={colors.danger} role="alert" testID="login-error">
            {error}
          </Text>
        ) : null}
        <Button
          label={t(mainButtonLabel({ step, sending }))}
          disabled={!enabled}
          onPress={() => void submit()}
          testID="continue"
        />
        {step === "code" ? (
          <Button
            label={sending ? t("login_sendingCode") : t("login_sendNewCode")}
            tone={codeBurned ? "primary" : "secondary"}
            disabled={sending}
            onPress={() => void requestCode()}
            testID="login-new-code"
          />
        ) : null}
      </View>

      {step === "email" ? (
        <View style={styles.alternatives}>
          <View style={styles.orRow}>
            <Divider style={styles.orLine} />
            <Text variant="caption" color={colors.textMuted}>
              {t("login_or")}
            </Text>
            <Divider style={styles.orLine} />
          </View>
          <GoogleSignInButton onIdToken={onGoogleToken} onMissingToken={onGoogleMissingToken} />
          <Text variant="caption" color={colors.textMuted} style={styles.centred}>
            {t("login_termsNotice")}
          </Text>
          <View style={styles.links}>
            <LegalLink
              label={t("account_termsOfService")}
              url={TERMS_OF_SERVICE_URL}
              testID="login-terms-link"
            />
            <LegalLink
              label={t("account_privacyPolicy")}
              url={PRIVACY_POLICY_URL}
              testID="login-privacy-link"
            />
          </View>
        </View>
      ) : null}
    </Screen>
  );
}

/**
 * A text link with the role and label a screen reader needs. The hit slop widens the touch area
 * around the small caption without moving its neighbours.
 */
function LegalLink({ label, url, testID }: { label: string; url: string; testID: string }) {
  return (
    <Pressable
      role="link"
      aria-label={label}
      hitSlop={spacing.xs}
      onPress={() => void openLegalPage(url)}
      testID={testID}
    >
      <Text variant="caption" color={colors.accent}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The two lines beside the "or" share the rest of the row equally, each with flex: 1, which keeps
 * the word in the middle in any language.
 */
const styles = StyleSheet.create({
  titleBlock: { flex: 1, justifyContent: "center", gap: spacing.xs },
  form: { gap: spacing.sm },
  alternatives: { gap: spacing.sm },
  orRow: { flexDirection: "row", alignItems: "center", gap: spacing.sm },
  orLine: { flex: 1, alignSelf: "center" },
  centred: { textAlign: "center" },
  links: { flexDirection: "row", justifyContent: "center", gap: spacing.lg },
});
