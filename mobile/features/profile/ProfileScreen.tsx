/*
 * Lets the player edit personal details and a payout account, with the match chat settings below
 * them. The stored record is copied once into local form state, the fields edit only that copy,
 * and saving turns it into a request through toSaveRequest. The save's answer or failure becomes a
 * single message above the button.
 */
import { useEffect, useRef, useState } from "react";
import { StyleSheet, Text } from "react-native";
import { usePayoutProfile, useSavePayoutProfile } from "../../core/queries";
import { colors } from "../../core/theme/colors";
import { Button } from "../../core/ui/Button";
import { CentredState } from "../../core/ui/CentredState";
import { Field } from "../../core/ui/Field";
import { ScreenFrame } from "../../core/ui/ScreenFrame";
import { BlockedPlayers } from "./BlockedPlayers";
import { ChatSetting } from "./ChatSetting";
import { EMPTY_FORM, formFromRecord, type ProfileForm, savedMessage, toSaveRequest } from "./profileForm";

/**
 * The good flag picks both the colour and the role, so a failure is announced as an alert and a
 * success as a status.
 */
type Message = { text: string; good: boolean } | undefined;

export default function ProfileScreen() {
  const stored = usePayoutProfile();
  const save = useSavePayoutProfile();
  const [form, setForm] = useState<ProfileForm>(EMPTY_FORM);
  const [message, setMessage] = useState<Message>(undefined);
  // A ref and not state, because marking the form as filled needs no render of its own.
  const filled = useRef(false);

  // The stored details fill the form once; later reloads never overwrite what the player typed.
  useEffect(() => {
    // Runs again whenever the stored data changes, but does nothing before the first record or
    // after it.
    if (filled.current || !stored.data) return;
    filled.current = true;
    setForm(formFromRecord(stored.data));
  }, [stored.data]);

  // A failed load passes this check, so the form still opens, with empty fields.
  if (stored.data === undefined && !stored.isError) {
    return <CentredState />;
  }

  const field = (key: keyof ProfileForm) => ({
    value: form[key],
    // The functional update starts from the latest form, so two changes in one batch both survive.
    onChangeText: (text: string) => setForm((f) => ({ ...f, [key]: text })),
  });

  const onSave = async () => {
    // Clears the last result first, so an old success does not stand beside a save still running.
    setMessage(undefined);
    try {
      const answer = await save.run(toSaveRequest(form));
      // Without an answer no message is shown.
      if (answer) setMessage({ text: savedMessage(answer.complete), good: true });
    } catch {
      setMessage({ text: "Couldn't save. Try again.", good: false });
    }
  };

  return (
    <ScreenFrame title="Profile">
      <Text style={styles.lead}>Required before you can redeem coins.</Text>
      <Text style={styles.heading}>Your details</Text>
      <Field label="Full name" {...field("fullName")} />
      <Field label="Address" {...field("address")} />
      <Field label="Age" keyboardType="numeric" {...field("age")} />
      <Field label="City" {...field("city")} />
      <Field label="Mobile number" keyboardType="phone-pad" {...field("mobile")} />
      <Text style={styles.heading}>Payout account</Text>
      <Field label="Bank / Wallet name" {...field("bankName")} />
      <Field label="Account number" {...field("accountNumber")} />
      <Field label="Account title" {...field("accountTitle")} />
      {message ? (
        <Text
          role={message.good ? "status" : "alert"}
          style={[styles.message, { color: message.good ? colors.successSoft : colors.danger }]}
        >
          {message.text}
        </Text>
      ) : null}
      <Button title="Save profile" busy={save.busy} onPress={() => void onSave()} testID="save-profile" />
      <Text style={[styles.heading, styles.section]}>Match chat</Text>
      <ChatSetting />
      <BlockedPlayers />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  lead: { color: colors.textMuted, fontSize: 15, marginBottom: 12 },
  heading: { color: colors.text, fontSize: 17, fontWeight: "700", marginTop: 8, marginBottom: 12 },
  section: { marginTop: 24 },
  message: { fontSize: 14, lineHeight: 20, marginBottom: 14 },
});
