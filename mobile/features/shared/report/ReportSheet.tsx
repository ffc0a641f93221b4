/*
 * Lets a player pick a reason, add optional words and send a report about another player in one
 * match. The choice, text and error live here, while the caller owns `sent`: a successful send
 * calls `onSent`, and the form gives way to the thank-you text once the caller passes `sent` back
 * as true. A thrown error becomes a line above the send button, with the form still filled in.
 */
import { REPORT_TEXT_MAX, type ReportReason } from "@tavlora/common";
import { useState } from "react";
import { Pressable, StyleSheet, Text, TextInput, View } from "react-native";
import { useReportPlayer } from "../../../core/queries";
import { colors } from "../../../core/theme/colors";
import { Button } from "../../../core/ui/Button";
import { Chip } from "../../../core/ui/Chip";
import { REASON_CHOICES, REPORT_SENT, reportFailureText } from "./reportRules";

export interface ReportSheetProps {
  uid: string;
  displayName: string;
  /** The match the report is about: staff read its record and chat. */
  matchId: string;
  /** Once the report went through the sheet only says so. */
  sent: boolean;
  /**
   * The caller must answer this by passing `sent` as true, or the form stays up and can be sent
   * again.
   */
  onSent: () => void;
  /**
   * Called by the backdrop and by the bottom button, before and after sending; the sheet does not
   * hide itself.
   */
  onClose: () => void;
}

/** The reasons and a few words for staff, at the foot of a dimmed backdrop; the caller gives it its layer. */
export function ReportSheet({ uid, displayName, matchId, sent, onSent, onClose }: ReportSheetProps) {
  // Null until a chip is pressed: nothing is preselected, so `send` has to check it.
  const [reason, setReason] = useState<ReportReason | null>(null);
  const [text, setText] = useState("");
  const [error, setError] = useState("");
  const report = useReportPlayer();

  const send = async () => {
    if (!reason) {
      setError("Choose what happened.");
      return;
    }
    // Clears the last failure, so that it does not stay on screen while a retry is running.
    setError("");
    try {
      // Only the reason is required, so the text may go out empty.
      const answer = await report.run({ uid, matchId, reason, text: text.trim() });
      // A falsy answer leaves the form as it is, with neither a thank-you nor an error.
      if (answer) onSent();
    } catch (err) {
      setError(reportFailureText(err));
    }
  };

  return (
    <View style={styles.host}>
      <Pressable style={styles.backdrop} onPress={onClose} role="button" aria-label="Close report" />
      <View style={styles.sheet} testID="report-sheet">
        <Text style={styles.title}>Report {displayName}</Text>
        {sent ? (
          <Text style={styles.sent} role="status">
            {REPORT_SENT}
          </Text>
        ) : (
          <>
            <Text style={styles.caption}>What happened?</Text>
            <View style={styles.chips} role="radiogroup">
              {REASON_CHOICES.map((c) => (
                <Chip
                  key={c.reason}
                  label={c.label}
                  role="radio"
                  chosen={reason === c.reason}
                  onPress={() => setReason(c.reason)}
                />
              ))}
            </View>
            <TextInput
              style={styles.input}
              value={text}
              onChangeText={setText}
              maxLength={REPORT_TEXT_MAX}
              multiline
              placeholder="Anything staff should know (optional)"
              placeholderTextColor={colors.placeholder}
              aria-label="Details for staff"
            />
            {error ? <Text style={styles.error}>{error}</Text> : null}
            <Button title="Send report" busy={report.busy} onPress={() => void send()} />
          </>
        )}
        <Button title={sent ? "Close" : "Cancel"} variant="secondary" small onPress={onClose} />
      </View>
    </View>
  );
}

/**
 * The backdrop fills the host without taking part in its layout, so `flex-end` can put the sheet
 * at the bottom, and the sheet, drawn later, lies over it.
 */
const styles = StyleSheet.create({
  host: { flex: 1, justifyContent: "flex-end" },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: "rgba(0,0,0,0.5)" },
  sheet: {
    borderTopLeftRadius: 18,
    borderTopRightRadius: 18,
    padding: 18,
    gap: 12,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
  },
  title: { color: colors.text, fontSize: 17, fontWeight: "700" },
  caption: { color: colors.textMuted, fontSize: 13, fontWeight: "700" },
  chips: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
  input: {
    minHeight: 72,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.input,
    color: colors.text,
    padding: 10,
    textAlignVertical: "top",
  },
  error: { color: colors.dangerText },
  sent: { color: colors.successSoft, fontSize: 15 },
});
