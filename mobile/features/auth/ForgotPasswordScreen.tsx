/*
 * Asks for an account email and has a reset link sent to it. The button and the field's Enter both
 * go through one guarded action, which checks the address, calls the API and then shows either a
 * notice or an error. A successful send starts a cooldown that blocks both ways of sending and
 * counts down in the button's title.
 */
import { useLocalSearchParams, useRouter } from "expo-router";
import { useState } from "react";
import { StyleSheet, Text } from "react-native";
import { apiSendReset } from "../../core/api";
import { colors } from "../../core/theme/colors";
import { Button } from "../../core/ui/Button";
import { Input } from "../../core/ui/Field";
import { FormMessage } from "../../core/ui/FormMessage";
import { FormScreen } from "../../core/ui/FormScreen";
import { TextLink } from "../../core/ui/TextLink";
import { useBusyAction } from "../../core/ui/useBusyAction";
import { AuthHeader } from "./AuthHeader";
import { backToLogin } from "./backToLogin";
import { EMAIL_INPUT } from "./emailInput";
import { isResetEmail, messageOf, resetFailureSentence } from "./rules";
import { useCooldown } from "./useCooldown";

export default function ForgotPasswordScreen() {
  const router = useRouter();
  const params = useLocalSearchParams<{ email?: string }>();
  // A route parameter can also arrive as an array, hence the type check. The value prefills the
  // field and decides the focus: the keyboard opens at once just when there is no address to start
  // from.
  const initial = typeof params.email === "string" ? params.email : "";
  const [email, setEmail] = useState(initial);
  const [notice, setNotice] = useState("");
  const [error, setError] = useState("");
  const cooldown = useCooldown();

  const { run: send, busy } = useBusyAction(async () => {
    // The disabled button does not cover the field's Enter, and the busy guard ends with the
    // request, so the cooldown has to be checked here too.
    if (cooldown.running) return;
    setError("");
    setNotice("");
    // The trimmed copy is what gets checked and sent; the field keeps the text as typed.
    const address = email.trim();
    if (!isResetEmail(address)) {
      setError("Enter a valid email address.");
      return;
    }
    try {
      await apiSendReset(address);
      setNotice(
        "If an account exists for this email, a reset link is on its way. Check your inbox (and spam).",
      );
      // Reached just after a successful send. A rejected address or a failed request leaves the
      // button usable for another try at once.
      cooldown.start();
    } catch (err) {
      setError(resetFailureSentence(messageOf(err)));
    }
  });

  return (
    <FormScreen>
      <AuthHeader
        sign="🔑"
        title="Forgot password?"
        subtitle="Enter your account email and we'll send you a link to reset your password."
      />
      <FormMessage tone="notice" text={notice} />
      <FormMessage tone="error" text={error} />
      <Input
        {...EMAIL_INPUT}
        value={email}
        onChangeText={setEmail}
        autoFocus={initial === ""}
        onSubmitEditing={send}
        style={styles.input}
      />
      <Button
        title={cooldown.running ? `Resend link (${cooldown.seconds}s)` : "Send reset link"}
        onPress={send}
        busy={busy}
        disabled={cooldown.running}
        testID="send-reset"
      />
      <Text style={styles.after}>After resetting, come back and sign in with your new password.</Text>
      <TextLink title="Back to sign in" onPress={() => backToLogin(router)} />
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  input: { marginBottom: 18 },
  after: {
    color: colors.textMuted,
    fontSize: 14,
    lineHeight: 20,
    textAlign: "center",
    marginTop: 22,
    marginBottom: 10,
  },
});
