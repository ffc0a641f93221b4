/*
 * Draws one referred player as a card, with the wording and colours taken from referralRules. The
 * entry's level sets the tint of the edge, avatar and pill, and decides whether the line about the
 * inviting player is shown.
 */
import { fmtCoins } from "@tavlora/common";
import { StyleSheet, Text, View } from "react-native";
import { colors } from "../../core/theme/colors";
import { avatarLetter, levelColor, playedLine, type ReferralItem, viaLine } from "./referralRules";

export function ReferralCard({ entry }: { entry: ReferralItem }) {
  // The avatar background appends 33 to this colour as its alpha byte, 51 of 255 or 20%. That
  // works only while levelColor returns the six-digit #rrggbb form.
  const tint = levelColor(entry.level);
  // A missing amount counts as 0, and at 0 the earned line is left out.
  const earned = entry.earnedCoins ?? 0;
  return (
    <View style={[styles.card, { borderLeftColor: tint }]} testID={`referral-${entry.uid}`}>
      <View style={[styles.avatar, { backgroundColor: `${tint}33` }]}>
        <Text style={[styles.avatarLetter, { color: tint }]}>{avatarLetter(entry.displayName)}</Text>
      </View>
      <View style={styles.middle}>
        <Text style={styles.name} numberOfLines={1}>
          {entry.displayName}
        </Text>
        <Text style={styles.line}>{playedLine(entry)}</Text>
        {entry.level === 2 ? <Text style={styles.line}>{viaLine(entry)}</Text> : null}
        {earned > 0 ? <Text style={styles.earned}>🪙 +{fmtCoins(earned)} earned</Text> : null}
      </View>
      <Text style={[styles.pill, { color: tint, borderColor: tint }]}>L{entry.level}</Text>
    </View>
  );
}

/**
 * The left edge is 4 wide against 1 elsewhere, and the card overrides its colour with the tint.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    backgroundColor: colors.surface,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.border,
    borderLeftWidth: 4,
    padding: 12,
    marginBottom: 10,
  },
  avatar: { width: 44, height: 44, borderRadius: 22, alignItems: "center", justifyContent: "center" },
  avatarLetter: { fontSize: 18, fontWeight: "800" },
  middle: { flex: 1, gap: 2 },
  name: { color: colors.text, fontSize: 16, fontWeight: "700" },
  line: { color: colors.textMuted, fontSize: 13 },
  earned: { color: colors.success, fontSize: 13, fontWeight: "600" },
  pill: {
    fontSize: 12,
    fontWeight: "800",
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
});
