/*
 * Draws the top row of the lobby from finished strings and reports taps through two callbacks. It
 * holds no state and formats nothing: the caller has already capped the count and grouped the
 * digits of the balance. The spoken labels are built from the same strings as the visible text, so
 * the two cannot drift apart.
 */
import { Pressable, StyleSheet, Text, View } from "react-native";
import { colors } from "../../core/theme/colors";

export interface LobbyTopBarProps {
  /**
   * May be empty when neither the profile nor the account gives a name.
   */
  name: string;
  /** The bell's count, or empty for no badge. */
  badge: string;
  /**
   * Display text, not a number: "12,500", or "…" before the wallet has loaded.
   */
  balance: string;
  onBell: () => void;
  onWallet: () => void;
}

/** The greeting, the notification bell and the coin chip. */
export function LobbyTopBar({ name, badge, balance, onBell, onWallet }: LobbyTopBarProps) {
  // An empty badge is falsy and switches two things at once: the red bubble disappears and the
  // label shrinks to "Notifications". With "9+" the label reads "Notifications, 9+ unread".
  return (
    <View style={styles.topBar}>
      {/* A long name is cut short; the wave stays. */}
      <View style={styles.greetingRow} role="heading" aria-label={`Hey, ${name} 👋`}>
        <Text style={styles.greeting} numberOfLines={1}>
          Hey, {name}
        </Text>
        <Text style={styles.wave}>👋</Text>
      </View>
      <Pressable
        role="button"
        aria-label={badge ? `Notifications, ${badge} unread` : "Notifications"}
        testID="bell"
        onPress={onBell}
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
        aria-label={`Wallet, ${balance} coins`}
        testID="coin-chip"
        onPress={onWallet}
        style={styles.chip}
      >
        <Text style={styles.chipText}>🪙 {balance}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The greeting takes the width that the bell and the chip leave over, and minWidth 0 lets it
 * become narrower than its text. The badge is positioned absolutely, so its coming and going moves
 * nothing; minWidth equal to height keeps a single digit round, while "9+" may widen it.
 */
const styles = StyleSheet.create({
  topBar: { flexDirection: "row", alignItems: "center", gap: 10 },
  greetingRow: { flex: 1, flexDirection: "row", alignItems: "center", minWidth: 0 },
  greeting: { flexShrink: 1, color: colors.text, fontSize: 22, fontWeight: "800" },
  // Never shrinks, so that it cannot wrap under the name.
  wave: { fontSize: 22, marginLeft: 6, flexShrink: 0 },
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
  badgeText: { color: colors.textBright, fontSize: 11, fontWeight: "800" },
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
});
