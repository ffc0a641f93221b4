/*
 * Shows the referral code and connects its buttons to useReferralSharing, which does the copying
 * and sharing and raises the alerts. The code comes from the caller, as does the navigation to the
 * list of referrals, so this box needs neither the profile nor the router.
 */
import { ActivityIndicator, StyleSheet, Text, View } from "react-native";
import { colors } from "../../core/theme/colors";
import { Button } from "../../core/ui/Button";
import { TextLink } from "../../core/ui/TextLink";
import { useReferralSharing } from "./useReferralSharing";

/** The player's referral code with copy and share, or a spinner until the profile has one. */
export function ReferralBox({ code, onReferrals }: { code: string | undefined; onReferrals: () => void }) {
  // Both functions take the code as an argument, so the hook can be called before the code is
  // known, as hooks must run on every render.
  const { copy, share } = useReferralSharing();
  // An undefined or empty code gives the spinner. The buttons exist only in the other branch, so
  // copy and share are never called without a code.
  return (
    <View style={styles.referral}>
      <Text style={styles.referralTitle}>Your Referral Code</Text>
      {code ? (
        <>
          <Text style={styles.code} selectable testID="referral-code">
            {code}
          </Text>
          <View style={styles.codeButtons}>
            <Button title="Copy" small onPress={() => void copy(code)} style={styles.codeButton} />
            <Button
              title="Share"
              small
              variant="secondary"
              onPress={() => void share(code)}
              style={styles.codeButton}
            />
          </View>
          <TextLink title="View my referrals →" onPress={onReferrals} />
        </>
      ) : (
        <ActivityIndicator color={colors.accent} testID="referral-spinner" style={styles.codeSpinner} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  referral: {
    borderRadius: 16,
    padding: 16,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: "center",
    gap: 10,
  },
  referralTitle: { color: colors.textMuted, fontSize: 14, fontWeight: "700" },
  code: { color: colors.text, fontSize: 30, fontWeight: "900", letterSpacing: 4 },
  codeButtons: { flexDirection: "row", gap: 10 },
  codeButton: { minWidth: 96 },
  codeSpinner: { marginVertical: 12 },
});
