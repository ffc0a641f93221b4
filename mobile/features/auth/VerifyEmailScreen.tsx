/*
 * Keeps a signed-in player here until the email is verified, with three ways on: confirm, resend
 * the email, or sign out. Confirming reloads the user and opens the lobby once the reload reports
 * success. Resending runs under its own guard and shares a cooldown with the button's title. Both
 * actions write to the same notice and error, so each clears the two before it does its work.
 */
import { useRouter } from "expo-router";
import { useState } from "react";
import { StyleSheet, Text, View } from "react-native";
import { apiSendVerification } from "../../core/api";
import { useAuth } from "../../core/auth";
import { firebaseAuth } from "../../core/identity";
import { colors } from "../../core/theme/colors";
import { Button } from "../../core/ui/Button";
import { FormMessage } from "../../core/ui/FormMessage";
import { FormScreen } from "../../core/ui/FormScreen";
import { TextLink } from "../../core/ui/TextLink";
import { useBusyAction } from "../../core/ui/useBusyAction";
import { AuthHeader } from "./AuthHeader";
import { messageOf, resendFailure } from "./rules";
import { useCooldown } from "./useCooldown";

export default function VerifyEmailScreen() {
  const router = useRouter();
  const { user, reloadUser } = useAuth();
  const [notice, setNotice] = useState("");
  const [error, setError] = useState("");
  const cooldown = useCooldown();

  // This guard is separate from the resend one, so a slow resend does not block confirming, and
  // each button shows its own busy state.
  const { run: confirm, busy } = useBusyAction(async () => {
    setError("");
    setNotice("");
    try {
      // The link is opened outside this screen, so the user has to be reloaded to see the change.
      // A false result is an ordinary answer with its own sentence, while a thrown error gets the
      // general one below.
      if (await reloadUser()) router.replace("/(app)/lobby");
      else setError("Not verified yet. Tap the link in your email, then try again.");
    } catch {
      setError("Something went wrong. Please try again.");
    }
  });

  // One request at a time: a second tap while one runs would show its "Too many requests" beside the notice.
  const { run: resend, busy: resending } = useBusyAction(async () => {
    // The request guard is already free again during the cooldown, so the wait needs its own
    // check, made before the messages are cleared: a refused call leaves the current notice in
    // place.
    if (cooldown.running) return;
    setError("");
    setNotice("");
    // With nobody signed in there is no account to send for, so no request is made and no cooldown
    // starts.
    if (!firebaseAuth.currentUser) return;
    try {
      await apiSendVerification();
      setNotice("Verification email sent. Check your inbox (and spam).");
      cooldown.start();
    } catch (err) {
      const failure = resendFailure(messageOf(err));
      setError(failure.error);
      // Some refusals also mean "wait": "too_soon" and "server_error_429" start the countdown as a
      // successful send does, while "server_error_500" leaves the button free for a retry.
      if (failure.cooldown) cooldown.start();
    }
  });

  const signOut = async () => {
    // Awaited so that the login screen opens after the session has ended, not while the old user
    // is still signed in.
    await firebaseAuth.signOut();
    router.replace("/(auth)/login");
  };

  return (
    <FormScreen>
      <AuthHeader
        sign="📧"
        title="Verify your email"
        subtitle="You must verify your email before you can play. We sent a link to:"
      />
      <View style={styles.emailBox}>
        <Text style={styles.email} numberOfLines={1} testID="verify-email-address">
          {user?.email ?? "your email"}
        </Text>
      </View>
      <Text style={styles.hint}>
        Open the email and tap the verification link, then come back and tap “I've verified”.
      </Text>
      <FormMessage tone="notice" text={notice} />
      <FormMessage tone="error" text={error} />
      <Button title="I've verified — continue" onPress={confirm} busy={busy} testID="verified" />
      <Button
        title={cooldown.running ? `Resend email (${cooldown.seconds}s)` : "Resend email"}
        onPress={resend}
        variant="secondary"
        disabled={cooldown.running}
        busy={resending}
        style={styles.second}
        testID="resend"
      />
      <TextLink title="Sign out" tone="danger" onPress={signOut} style={styles.signOut} />
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  emailBox: {
    alignSelf: "center",
    maxWidth: "100%",
    backgroundColor: colors.accentTint,
    borderColor: colors.accent,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
    marginTop: -12,
    marginBottom: 18,
  },
  email: { color: colors.text, fontSize: 16, fontWeight: "700", textAlign: "center" },
  hint: { color: colors.textMuted, fontSize: 14, lineHeight: 21, textAlign: "center", marginBottom: 22 },
  second: { marginTop: 12 },
  signOut: { marginTop: 20 },
});
