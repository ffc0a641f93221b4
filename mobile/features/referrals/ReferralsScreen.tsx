/*
 * Lists the players who joined through the user's referral code, directly or through someone they
 * invited, with the coins this has earned. One query supplies the entries and the total;
 * splitByLevel divides the entries into two groups, and each group is drawn as a section of
 * ReferralCards. A spinner stands in while loading, and an empty list gets an invitation to share
 * the code.
 */
import { fmtCoins } from "@tavlora/common";
import { ActivityIndicator, StyleSheet, Text, View } from "react-native";
import { useReferrals } from "../../core/queries";
import { colors } from "../../core/theme/colors";
import { ScreenFrame } from "../../core/ui/ScreenFrame";
import { ReferralCard } from "./ReferralCard";
import { countsLine, LEVEL_COLORS, type ReferralItem, splitByLevel } from "./referralRules";

export default function ReferralsScreen() {
  // Loaded when shown and when the player changes; coming back to the screen does not reload it.
  const referrals = useReferrals();
  // Loading means no data and no error yet, so a reload with data already held keeps the list on
  // screen and shows no spinner.
  const loading = referrals.data === undefined && !referrals.isError;
  // The empty fallback lets the split and the counts below run before the data is there.
  const entries: readonly ReferralItem[] = referrals.data?.referrals ?? [];
  // The total comes from the answer itself and is not summed from the cards.
  const total = referrals.data?.totalEarnedCoins ?? 0;
  // Direct entries fill the level 1 section and indirect ones level 2; the subtitle counts come
  // from the same two lists, so they match the section counts.
  const { direct, indirect } = splitByLevel(entries);

  return (
    <ScreenFrame title="My Referrals">
      <Text style={styles.subtitle}>{loading ? "" : countsLine(direct.length, indirect.length)}</Text>
      {loading ? (
        <ActivityIndicator color={colors.accent} style={styles.spinner} testID="loading" />
      ) : entries.length === 0 ? (
        <View style={styles.empty}>
          <Text style={styles.emptyIcon}>🎯</Text>
          <Text style={styles.emptyTitle}>No referrals yet</Text>
          <Text style={styles.emptyHint}>Share your referral code from the lobby to invite friends.</Text>
        </View>
      ) : (
        <View>
          <View style={styles.banner}>
            <Text style={styles.bannerCaption}>Coins earned from referrals</Text>
            <Text style={styles.bannerTotal}>🪙 {fmtCoins(total)}</Text>
          </View>
          <LevelSection
            level={1}
            title="Joined with your code"
            entries={direct}
            emptyText="Nobody yet — share your code!"
          />
          <LevelSection
            level={2}
            title="Invited by your referrals"
            entries={indirect}
            emptyText="When your referrals invite their own friends, they show up here."
          />
        </View>
      )}
    </ScreenFrame>
  );
}

/**
 * Draws a header with badge, title and count, then the cards or the given text when the group is
 * empty. One group can be empty while the other is not, since the screen's own empty view needs
 * both to be missing.
 */
function LevelSection({
  level,
  title,
  entries,
  emptyText,
}: {
  /**
   * Limited to the two levels, so the colour lookup below has an entry for each value allowed
   * here.
   */
  level: 1 | 2;
  title: string;
  entries: ReferralItem[];
  emptyText: string;
}) {
  const tint = LEVEL_COLORS[level];
  return (
    <View style={styles.section}>
      <View style={styles.sectionHeader}>
        <Text style={[styles.levelBadge, { backgroundColor: tint }]}>LEVEL {level}</Text>
        <Text style={styles.sectionTitle}>{title}</Text>
        <Text style={styles.sectionCount}>{entries.length}</Text>
      </View>
      {entries.length === 0 ? (
        <Text style={styles.sectionEmpty}>{emptyText}</Text>
      ) : (
        entries.map((e) => <ReferralCard key={e.uid} entry={e} />)
      )}
    </View>
  );
}

/**
 * The subtitle's minHeight holds its line open while its text is still "", so the content below
 * does not jump when the counts arrive.
 */
const styles = StyleSheet.create({
  subtitle: { color: colors.textMuted, fontSize: 14, marginBottom: 16, minHeight: 18 },
  spinner: { marginTop: 40 },
  empty: { alignItems: "center", paddingVertical: 48, gap: 10 },
  emptyIcon: { fontSize: 48 },
  emptyTitle: { color: colors.text, fontSize: 18, fontWeight: "700" },
  emptyHint: { color: colors.textMuted, fontSize: 14, textAlign: "center", lineHeight: 20 },
  banner: {
    backgroundColor: colors.accentTint,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.accent,
    padding: 16,
    alignItems: "center",
    gap: 4,
    marginBottom: 20,
  },
  bannerCaption: { color: colors.textMuted, fontSize: 14 },
  bannerTotal: { color: colors.gold, fontSize: 26, fontWeight: "800" },
  section: { marginBottom: 20 },
  sectionHeader: { flexDirection: "row", alignItems: "center", gap: 10, marginBottom: 10 },
  levelBadge: {
    color: colors.textBright,
    fontSize: 11,
    fontWeight: "800",
    letterSpacing: 0.5,
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 3,
    overflow: "hidden",
  },
  sectionTitle: { color: colors.text, fontSize: 15, fontWeight: "700", flex: 1 },
  sectionCount: { color: colors.textMuted, fontSize: 14, fontWeight: "700" },
  sectionEmpty: { color: colors.textFaint, fontSize: 14, lineHeight: 20 },
});
