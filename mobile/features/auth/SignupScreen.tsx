/*
 * Collects the sign-up fields, checks them locally and hands them to createAccountFlow, which does
 * the account work through the functions passed to it. Messages live in two places: one per field,
 * and a general one above the form. The navigation gate is held for as long as the flow runs, and
 * the busy guard keeps a second press from starting another flow meanwhile.
 */
import { USERNAME_MAX } from "@tavlora/common";
import { useRouter } from "expo-router";
import { useState } from "react";
import { StyleSheet } from "react-native";
import { apiCheckUsername, apiSendVerification, apiSignup } from "../../core/api";
import { useAuth } from "../../core/auth";
import { firebaseAuth } from "../../core/identity";
import { holdGate } from "../../core/navigation/gateHold";
import { showAlert } from "../../core/platform/alert";
import { Button } from "../../core/ui/Button";
import { Field } from "../../core/ui/Field";
import { FormMessage } from "../../core/ui/FormMessage";
import { FormScreen } from "../../core/ui/FormScreen";
import { TextLink } from "../../core/ui/TextLink";
import { useBusyAction } from "../../core/ui/useBusyAction";
import { AuthHeader } from "./AuthHeader";
import { backToLogin } from "./backToLogin";
import { checkSignupForm, hasFieldErrors, type SignupFieldErrors } from "./rules";
import { createAccountFlow, type SignupDeps, sleep } from "./signupFlow";

/**
 * An empty string means the field has no error. This is both the starting state and the base that
 * partial errors from the flow are spread over.
 */
const NO_ERRORS: SignupFieldErrors = { username: "", email: "", password: "", referral: "" };

export default function SignupScreen() {
  const router = useRouter();
  const { setProfile } = useAuth();
  const [username, setUsername] = useState("");
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [referral, setReferral] = useState("");
  const [errors, setErrors] = useState<SignupFieldErrors>(NO_ERRORS);
  const [generalError, setGeneralError] = useState("");

  const { run: create, busy } = useBusyAction(async () => {
    // The values are fixed at the press: edits made while the request runs change the fields on
    // screen but not what is being submitted.
    const form = { username, email, password, referral };
    setGeneralError("");
    const local = checkSignupForm(form);
    // Set even when the check passes, because the result then holds empty strings and clears the
    // messages of the previous attempt.
    setErrors(local);
    if (hasFieldErrors(local)) return;
    // The flow reaches the API, the identity service, navigation and alerts through this object,
    // so a new side effect in it needs an entry here.
    const deps: SignupDeps = {
      checkUsername: apiCheckUsername,
      // Calling through firebaseAuth keeps it as the method's "this"; a bare method reference
      // would lose it.
      createAccount: (e, p) => firebaseAuth.createAccount(e, p),
      signIn: (e, p) => firebaseAuth.signIn(e, p),
      // A function rather than a value, because the signed-in user changes while the flow runs and
      // must be read at the moment of the call.
      currentUser: () => firebaseAuth.currentUser,
      deleteAccount: () => firebaseAuth.deleteAccount(),
      signup: apiSignup,
      sendVerification: apiSendVerification,
      setProfile,
      replace: (route) => router.replace(route),
      alert: (title, message) => showAlert(title, message, [{ text: "OK" }]),
      sleep,
    };
    // The new account signs in before the backend has taken the name; the gate would take the player to
    // the verification screen, and a refusal then deletes the account and leaves the form for good.
    const release = holdGate();
    try {
      const outcome = await createAccountFlow(form, deps);
      // The outcome may name just some of the fields. With only a username error in it, the spread
      // keeps that text and sets email, password and referral back to empty.
      if (outcome.fieldErrors) setErrors({ ...NO_ERRORS, ...outcome.fieldErrors });
      setGeneralError(outcome.generalError ?? "");
    } finally {
      // In a finally block so that the hold is given back whether the flow resolves or throws.
      release();
    }
  });

  return (
    <FormScreen>
      <AuthHeader title="Create Account" />
      <FormMessage tone="error" text={generalError} />
      <Field
        label="Username"
        placeholder="Your unique in-game name"
        value={username}
        onChangeText={(text) => {
          setUsername(text);
          // Editing clears this field's message at once. The updater form starts from the newest
          // errors, so messages on the other fields survive.
          setErrors((e) => ({ ...e, username: "" }));
        }}
        error={errors.username}
        autoCapitalize="none"
        autoCorrect={false}
        maxLength={USERNAME_MAX}
      />
      <Field
        label="Email"
        placeholder="you@example.com"
        value={email}
        onChangeText={setEmail}
        error={errors.email}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
      />
      <Field
        label="Password"
        placeholder="Min 8 characters"
        value={password}
        onChangeText={setPassword}
        error={errors.password}
        secureTextEntry
        autoComplete="new-password"
      />
      <Field
        label="Referral Code (optional)"
        placeholder="e.g. DAN7X2"
        value={referral}
        onChangeText={(text) => {
          // The keyboard's capitalisation is just a hint and does not affect pasted text, so the
          // code is uppercased here: "dan7x2" is stored as "DAN7X2".
          setReferral(text.toUpperCase());
          setErrors((e) => ({ ...e, referral: "" }));
        }}
        error={errors.referral}
        autoCapitalize="characters"
        autoCorrect={false}
        maxLength={6}
      />
      <Button
        title="Create Account"
        onPress={create}
        busy={busy}
        style={styles.button}
        testID="create-account"
      />
      <TextLink
        title="Already have an account? Sign in"
        onPress={() => backToLogin(router)}
        style={styles.footer}
      />
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  button: { marginTop: 8 },
  footer: { marginTop: 22 },
});
