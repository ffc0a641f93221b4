import type { GameType } from "@tavlora/common";
import { useRouter } from "expo-router";
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";
import { useAuth } from "../../core/auth";
import { firebaseAuth } from "../../core/identity";
import { useNotifications } from "../../core/notifications";
import { copyText } from "../../core/platform/clipboard";
import { openLink } from "../../core/platform/openLink";
import { shareText } from "../../core/platform/share";
import { showAlert } from "../../core/platform/showAlert";
import { useAppConfig, usePlayerProfile, useScreenRefresh, useWallet } from "../../core/queries";
import { colors } from "../../core/theme/colors";
import { Button } from "../../core/ui/Button";
import { TextLink } from "../../core/ui/TextLink";
import { useBusyAction } from "../../core/ui/useBusyAction";
import { ratingText as ratingNote } from "../game/result/ratingText";
import { GameCard } from "./GameCard";
import { badgeText, balanceText, greetingName, recordText, shareMessage, updateNoticeOf } from "./lobbyRules";

export default function LobbyScreen() {
  const router = useRouter();
  const { user, profile } = useAuth();
  const { unreadCount } = useNotifications();
  const wallet = useWallet();
  const profileQuery = usePlayerProfile();
  const appConfig = useAppConfig();
  const refresh = useScreenRefresh(wallet, profileQuery);
  const notice = updateNoticeOf(appConfig.data);
  const badge = badgeText(unreadCount);
  const code = profile?.myReferralCode;
  const name = greetingName(profile, user?.email);
  const greeting = `Hey, ${name} 👋`;

  const play = (type: GameType) => router.push({ pathname: "/(app)/play/[type]", params: { type } });
  const signOut = useBusyAction(async () => {
    await firebaseAuth.signOut();
    router.replace("/(auth)/login");
  });
  const copyCode = async (c: string) => {
    await copyText(c);
    showAlert("Copied!", `Referral code ${c} copied to clipboard.`);
  };

  return (
    <SafeAreaView style={styles.root} edges={["top", "bottom"]}>
      <ScrollView
        contentContainerStyle={styles.scroll}
        refreshControl={
          <RefreshControl
            refreshing={refresh.refreshing}
            onRefresh={refresh.onRefresh}
            tintColor={colors.accent}
            colors={[colors.accent]}
          />
        }
      >
        <View style={styles.column}>
          <View style={styles.topBar}>
            {/* A long name is cut short; the wave stays. */}
            <View style={styles.greetingRow} role="heading" aria-label={greeting}>
              <Text style={styles.greeting} numberOfLines={1}>
                Hey, {name}
              </Text>
              <Text style={styles.wave}> 👋</Text>
            </View>
            <Pressable
              role="button"
              aria-label="Notifications"
              testID="bell"
              onPress={() => router.push("/(app)/notifications")}
              style={styles.bell}
            >
              <Text style={styles.bellIcon}>🔔</Text>
              {badge ? (
                <View style={styles.badge} testID="bell-badge">
                  <Text style={styles.badgeText}>{badge}</Text>
                </View>
              ) : null}
            </Pressable>
            <Pressable
              role="button"
              aria-label="Wallet"
              testID="coin-chip"
              onPress={() => router.push("/(app)/wallet")}
              style={styles.chip}
            >
              <Text style={styles.chipText}>🪙 {balanceText(wallet.data?.balance)}</Text>
            </Pressable>
          </View>

          {notice ? (
            <Pressable
              role="link"
              onPress={() => void openLink(notice.url)}
              style={styles.notice}
              testID="update-notice"
            >
              <Text style={styles.noticeIcon}>⬇️</Text>
              <Text style={styles.noticeText} numberOfLines={2}>
                {notice.message}
              </Text>
              <Text style={styles.noticeAction}>Download</Text>
            </Pressable>
          ) : null}

          <Text style={styles.section}>Choose a game to play</Text>
          <View style={styles.cards}>
            <GameCard title="Ludo" emoji="🎲" available onPress={() => play("ludo")} />
            <GameCard
              title="Chess"
              emoji="♟️"
              available
              onPress={() => play("chess")}
              note={ratingNote(profile?.chessRating)}
            />
          </View>

          {profile ? (
            <View style={styles.record} testID="record">
              <View style={styles.recordCol}>
                <Text style={styles.recordGame}>🎲 Ludo</Text>
                <Text style={styles.recordText}>{recordText(profile.stats?.ludo)}</Text>
              </View>
              <View style={styles.recordDivider} />
              <View style={styles.recordCol}>
                <Text style={styles.recordGame}>♟️ Chess</Text>
                <Text style={styles.recordText}>{recordText(profile.stats?.chess)}</Text>
              </View>
            </View>
          ) : null}

          <Pressable role="link" onPress={() => router.push("/(app)/friends")} style={styles.row}>
            <Text style={styles.rowText}>👥 Friends</Text>
            <Text style={styles.rowArrow}>→</Text>
          </Pressable>

          <Pressable role="link" onPress={() => router.push("/(app)/leaderboard")} style={styles.row}>
            <Text style={styles.rowText}>🏆 Leaderboard</Text>
            <Text style={styles.rowArrow}>→</Text>
          </Pressable>

          <View style={styles.referral}>
            <Text style={styles.referralTitle}>Your Referral Code</Text>
            {code ? (
              <>
                <Text style={styles.code} selectable testID="referral-code">
                  {code}
                </Text>
                <View style={styles.codeButtons}>
                  <Button title="Copy" small onPress={() => void copyCode(code)} style={styles.codeButton} />
                  <Button
                    title="Share"
                    small
                    variant="secondary"
                    onPress={() => void shareText(shareMessage(code)).catch(() => {})}
                    style={styles.codeButton}
                  />
                </View>
                <TextLink title="View my referrals →" onPress={() => router.push("/(app)/referrals")} />
              </>
            ) : (
              <ActivityIndicator color={colors.accent} testID="referral-spinner" style={styles.codeSpinner} />
            )}
          </View>

          <View style={styles.bottom}>
            <TextLink title="🛟 Help & Support" tone="muted" onPress={() => router.push("/(app)/support")} />
            {signOut.busy ? (
              <ActivityIndicator color={colors.danger} />
            ) : (
              <TextLink title="Sign Out" tone="danger" onPress={() => void signOut.run()} />
            )}
          </View>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  scroll: { flexGrow: 1, paddingHorizontal: 20, paddingTop: 12, paddingBottom: 28 },
  column: { width: "100%", maxWidth: 560, alignSelf: "center", gap: 16 },
  topBar: { flexDirection: "row", alignItems: "center", gap: 10 },
  greetingRow: { flex: 1, flexDirection: "row", alignItems: "center", minWidth: 0 },
  greeting: { flexShrink: 1, color: colors.text, fontSize: 22, fontWeight: "800" },
  wave: { fontSize: 22 },
  bell: {
    width: 42,
    height: 42,
    borderRadius: 21,
    backgroundColor: colors.surfaceRaised,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: "center",
    justifyContent: "center",
  },
  bellIcon: { fontSize: 20 },
  badge: {
    position: "absolute",
    top: -4,
    right: -4,
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 5,
    backgroundColor: colors.danger,
    alignItems: "center",
    justifyContent: "center",
  },
  badgeText: { color: "#ffffff", fontSize: 11, fontWeight: "800" },
  chip: {
    height: 42,
    borderRadius: 21,
    paddingHorizontal: 14,
    backgroundColor: colors.surfaceRaised,
    borderWidth: 1,
    borderColor: colors.border,
    justifyContent: "center",
  },
  chipText: { color: colors.gold, fontSize: 15, fontWeight: "800" },
  notice: {
    flexDirection: "row",
    alignItems: "center",
    gap: 10,
    borderRadius: 14,
    padding: 12,
    backgroundColor: colors.accentTint,
    borderWidth: 1,
    borderColor: colors.accent,
  },
  noticeIcon: { fontSize: 20 },
  noticeText: { flex: 1, color: colors.text, fontSize: 14, lineHeight: 19 },
  noticeAction: { color: colors.accent, fontSize: 14, fontWeight: "800" },
  section: { color: colors.textMuted, fontSize: 15, fontWeight: "700", marginTop: 4 },
  cards: { flexDirection: "row", gap: 14 },
  record: {
    flexDirection: "row",
    borderRadius: 16,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    paddingVertical: 14,
  },
  recordCol: { flex: 1, alignItems: "center", gap: 4 },
  recordDivider: { width: 1, backgroundColor: colors.border },
  recordGame: { color: colors.textMuted, fontSize: 13, fontWeight: "700" },
  recordText: { color: colors.text, fontSize: 17, fontWeight: "800" },
  row: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    borderRadius: 16,
    paddingHorizontal: 16,
    paddingVertical: 16,
    backgroundColor: colors.surfaceRaised,
    borderWidth: 1,
    borderColor: colors.border,
  },
  rowText: { color: colors.text, fontSize: 17, fontWeight: "700" },
  rowArrow: { color: colors.accent, fontSize: 20, fontWeight: "800" },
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
  bottom: { flexDirection: "row", justifyContent: "space-between", alignItems: "center", marginTop: 4 },
});
