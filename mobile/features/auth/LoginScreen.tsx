/*
 * Signs a player in with email and password and sends them on by verification state: to the lobby
 * if the email is verified, otherwise to the verification screen. Failures stay on the form as one
 * message above the fields. The links lead to sign-up and to the password reset, which receives
 * the address typed so far.
 */
import { useRouter } from "expo-router";
import { useState } from "react";
import { StyleSheet, View } from "react-native";
import { firebaseAuth } from "../../core/identity";
import { Button } from "../../core/ui/Button";
import { Input } from "../../core/ui/Field";
import { FormMessage } from "../../core/ui/FormMessage";
import { FormScreen } from "../../core/ui/FormScreen";
import { TextLink } from "../../core/ui/TextLink";
import { useBusyAction } from "../../core/ui/useBusyAction";
import { AuthHeader } from "./AuthHeader";
import { EMAIL_INPUT } from "./emailInput";
import { friendlyAuthError, messageOf } from "./rules";

export default function LoginScreen() {
  const router = useRouter();
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [error, setError] = useState("");

  // The password field's Enter goes through the same guard as the button.
  const { run: signIn, busy } = useBusyAction(async () => {
    setError("");
    const address = email.trim();
    // Only the address is trimmed. A password made of spaces counts as entered and goes out
    // exactly as typed, since spaces may be part of it.
    if (!address || !password) {
      setError("Email and password are required.");
      return;
    }
    // The busy guard resets its state after a failure but does not catch it, so the error must
    // become a message here or the promise given to the press handler would reject.
    try {
      const account = await firebaseAuth.signIn(address, password);
      // Replacing instead of pushing takes the login form out of the history, so going back from
      // the next screen does not return to it.
      router.replace(account.emailVerified ? "/(app)/lobby" : "/(auth)/verify");
    } catch (err) {
      setError(friendlyAuthError(messageOf(err)));
    }
  });

  const openForgot = () => {
    const address = email.trim();
    router.push(address ? { pathname: "/(auth)/forgot", params: { email: address } } : "/(auth)/forgot");
  };

  return (
    <FormScreen>
      <AuthHeader title="Tavlora" subtitle="Sign in to play" large />
      <FormMessage tone="error" text={error} />
      <Input {...EMAIL_INPUT} value={email} onChangeText={setEmail} style={styles.gap} />
      <Input
        placeholder="Password"
        aria-label="Password"
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        autoComplete="current-password"
        onSubmitEditing={signIn}
      />
      <View style={styles.forgotRow}>
        <TextLink title="Forgot password?" onPress={openForgot} textStyle={styles.forgot} />
      </View>
      <Button title="Sign In" onPress={signIn} busy={busy} testID="sign-in" />
      <TextLink
        title="Don't have an account? Sign up"
        onPress={() => router.push("/(auth)/signup")}
        style={styles.footer}
      />
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  gap: { marginBottom: 12 },
  forgotRow: { alignItems: "flex-end", marginTop: 10, marginBottom: 22 },
  forgot: { fontSize: 14 },
  footer: { marginTop: 24 },
});
