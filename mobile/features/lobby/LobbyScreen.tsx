/*
 * Draws the player's home screen and holds the ways out of it: games, wallet, notifications,
 * friends, history and sign-out. Hooks bring the account, the unread count, the wallet and the app
 * config; the functions of lobbyRules turn these into text or null, and the components beside this
 * screen draw the result without fetching anything themselves. In-app navigation stays here and
 * reaches those components as callbacks. A kept match adds a button that leads back to it.
 */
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
import { useAppConfig, usePlayerProfile, useScreenRefresh, useWallet } from "../../core/queries";
import { useBackToMatch, useBackToMatchAtStart, useKeptMatch } from "../../core/rooms/useKeptMatch";
import { colors } from "../../core/theme/colors";
import { Button } from "../../core/ui/Button";
import { TextLink } from "../../core/ui/TextLink";
import { useBusyAction } from "../../core/ui/useBusyAction";
import { ratingText as ratingNote } from "../shared/ratingText";
import { GameCard } from "./GameCard";
import { LobbyTopBar } from "./LobbyTopBar";
import { badgeText, balanceText, greetingName, updateNoticeOf } from "./lobbyRules";
import { RecordBox } from "./RecordBox";
import { ReferralBox } from "./ReferralBox";
import { UpdateNotice } from "./UpdateNotice";

export default function LobbyScreen() {
  const router = useRouter();
  const keptMatch = useKeptMatch();
  const backToMatch = useBackToMatch();
  // Takes a player whose live match was kept straight back into it when the app starts. The button
  // further down covers the case where they then return to the lobby while the match is still
  // kept.
  useBackToMatchAtStart();
  const { user, profile } = useAuth();
  const { unreadCount } = useNotifications();
  const wallet = useWallet();
  const profileQuery = usePlayerProfile();
  const appConfig = useAppConfig();
  // Only the wallet and the profile are reloaded on a pull or on coming back into view. The app
  // config is left out on purpose of this list: the lobby test expects a single fetch of it. The
  // result of profileQuery is not read here; what is drawn comes from the profile of useAuth.
  const refresh = useScreenRefresh(wallet, profileQuery);
  // Null while the config is still loading, and also when updates are enabled but the address is
  // empty, so the banner needs no further check below.
  const notice = updateNoticeOf(appConfig.data);

  // The type fills the [type] segment, so "chess" opens /play/chess. It is pushed, which keeps the
  // lobby underneath for the way back.
  const play = (type: GameType) => router.push({ pathname: "/(app)/play/[type]", params: { type } });
  const signOut = useBusyAction(async () => {
    // The order matters: the login screen is opened only after the sign-out has succeeded. It
    // replaces the lobby instead of being pushed on top of it, so that going back does not lead to
    // the lobby of a signed-out player.
    await firebaseAuth.signOut();
    router.replace("/(auth)/login");
  });

  // Nothing here waits for the data as a whole. Until its own value arrives, the balance reads
  // "…", the record box is left out and the referral box shows its spinner, while the game cards
  // and links already work.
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
          <LobbyTopBar
            name={greetingName(profile, user?.email)}
            badge={badgeText(unreadCount)}
            balance={balanceText(wallet.data?.balance)}
            onBell={() => router.push("/(app)/notifications")}
            onWallet={() => router.push("/(app)/wallet")}
          />

          {notice ? <UpdateNotice notice={notice} /> : null}

          {keptMatch ? <Button title="Back to your match" onPress={() => backToMatch(keptMatch)} /> : null}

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

          {profile ? <RecordBox stats={profile.stats} /> : null}

          <Pressable role="link" onPress={() => router.push("/(app)/friends")} style={styles.row}>
            <Text style={styles.rowText}>👥 Friends</Text>
            <Text style={styles.rowArrow}>→</Text>
          </Pressable>

          <Pressable role="link" onPress={() => router.push("/(app)/leaderboard")} style={styles.row}>
            <Text style={styles.rowText}>🏆 Leaderboard</Text>
            <Text style={styles.rowArrow}>→</Text>
          </Pressable>

          {/* Payout details, chat and blocked players: reachable however complete the profile is. */}
          <Pressable role="link" onPress={() => router.push("/(app)/profile")} style={styles.row}>
            <Text style={styles.rowText}>👤 Profile</Text>
            <Text style={styles.rowArrow}>→</Text>
          </Pressable>

          <ReferralBox code={profile?.myReferralCode} onReferrals={() => router.push("/(app)/referrals")} />

          <View style={styles.bottom}>
            <TextLink title="🎲 Match history" tone="muted" onPress={() => router.push("/(app)/matches")} />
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

/**
 * On a screen 360 wide the column gets 360 - 2 × 20 = 320, and the two cards share it as (320 -
 * 14) / 2 = 153 each. From a width of 600 on, the column stays at 560 and is centred.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  scroll: { flexGrow: 1, paddingHorizontal: 20, paddingTop: 12, paddingBottom: 28 },
  column: { width: "100%", maxWidth: 560, alignSelf: "center", gap: 16 },
  section: { color: colors.textMuted, fontSize: 15, fontWeight: "700", marginTop: 4 },
  cards: { flexDirection: "row", gap: 14 },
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
  rowArrow: { color: colors.accentText, fontSize: 20, fontWeight: "800" },
  bottom: {
    flexDirection: "row",
    flexWrap: "wrap",
    justifyContent: "space-between",
    alignItems: "center",
    columnGap: 12,
    rowGap: 8,
    marginTop: 4,
  },
});
