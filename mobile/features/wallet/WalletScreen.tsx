/*
 * Shows the coin balance with buttons to buy and redeem, then the ledger in the order the wallet
 * data lists it. Both parts draw on one `useWallet` result but treat missing data differently: the
 * balance spins until data arrives, while the list also stops waiting on an error. Each entry gets
 * its icon and name from `txnLook` and its signed, coloured amount from `ledgerAmount`, so the row
 * itself holds no rules about types or signs.
 */
import { fmtCoins, fmtDate, type LedgerEntry } from "@tavlora/common";
import { useRouter } from "expo-router";
import { ActivityIndicator, StyleSheet, Text, View } from "react-native";
import { useScreenRefresh, useWallet } from "../../core/queries";
import { colors } from "../../core/theme/colors";
import { Button } from "../../core/ui/Button";
import { ScreenFrame } from "../../core/ui/ScreenFrame";
import { TextLink } from "../../core/ui/TextLink";
import { ledgerAmount, txnLook } from "./txnDisplay";

export default function WalletScreen() {
  const router = useRouter();
  const wallet = useWallet();
  const refresh = useScreenRefresh(wallet);
  // Once this is defined, balance and list are both drawn from it whatever `isError` says, so an
  // error that arrives beside existing data does not blank the screen.
  const data = wallet.data;
  // A failed first load ends the ledger's spinner (the list then reads empty); the balance keeps its own.
  const loading = data === undefined && !wallet.isError;

  return (
    <ScreenFrame title="Wallet" refresh={refresh}>
      <View style={styles.card}>
        <Text style={styles.caption}>Your balance</Text>
        {data === undefined ? (
          <ActivityIndicator testID="balance-spinner" color={colors.accent} style={styles.balanceSpinner} />
        ) : (
          <Text style={styles.balance} testID="balance">
            {fmtCoins(data.balance)} coins
          </Text>
        )}
        <View style={styles.actions}>
          <Button title="＋ Buy Coins" onPress={() => router.push("/(app)/buy")} style={styles.action} />
          <Button
            title="Redeem"
            variant="secondary"
            onPress={() => router.push("/(app)/redeem")}
            style={styles.action}
          />
        </View>
      </View>

      <View style={styles.historyHeader}>
        <Text style={styles.heading}>History</Text>
        <TextLink title="My deposits →" onPress={() => router.push("/(app)/deposits")} />
      </View>

      {loading ? (
        <ActivityIndicator testID="ledger-spinner" color={colors.accent} style={styles.listSpinner} />
      ) : !data || data.ledger.length === 0 ? (
        <Text style={styles.empty}>No transactions yet.</Text>
      ) : (
        data.ledger.map((entry) => <LedgerRow key={entry.id} entry={entry} />)
      )}
    </ScreenFrame>
  );
}

/**
 * One ledger entry, with the amount on the right above the balance that followed it: a stake of
 * 500 that left 1,000 coins reads "-500" over "1,000".
 */
function LedgerRow({ entry }: { entry: LedgerEntry }) {
  // A type missing from the display table still gets a row, with its raw type as the name and a
  // bullet as the icon.
  const look = txnLook(entry.type);
  // Sign and colour follow the number, not the entry's type: 1500 gives "+1,500" in the gain
  // colour, -500 gives "-500" in the loss colour, and zero counts as a gain.
  const amount = ledgerAmount(entry.amount);
  return (
    <View style={styles.row} testID="ledger-row">
      <Text style={styles.icon}>{look.icon}</Text>
      <View style={styles.rowMiddle}>
        <Text style={styles.label}>{look.label}</Text>
        {entry.note ? <Text style={styles.note}>{entry.note}</Text> : null}
        <Text style={styles.date}>{fmtDate(entry.createdAt)}</Text>
      </View>
      <View style={styles.rowRight}>
        <Text style={[styles.amount, { color: amount.color }]}>{amount.text}</Text>
        <Text style={styles.after}>{fmtCoins(entry.balanceAfter)}</Text>
      </View>
    </View>
  );
}

/**
 * In a ledger row `rowMiddle` takes the width left over, so a long note wraps instead of pushing
 * the amount off the edge. The icon's minimum width keeps the labels in line, and the date's
 * minimum height holds its space even when its text is empty.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: colors.border,
    padding: 20,
    marginBottom: 24,
  },
  caption: { color: colors.textMuted, fontSize: 14, fontWeight: "600" },
  balance: { color: colors.gold, fontSize: 34, fontWeight: "800", marginTop: 6, marginBottom: 18 },
  balanceSpinner: { alignSelf: "flex-start", marginTop: 14, marginBottom: 24 },
  // Side by side while both labels fit on one line, one above the other when they do not.
  actions: { flexDirection: "row", flexWrap: "wrap", gap: 12 },
  action: { flexGrow: 1, flexBasis: 120, paddingHorizontal: 10 },
  historyHeader: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    marginBottom: 8,
  },
  heading: { color: colors.text, fontSize: 18, fontWeight: "700" },
  listSpinner: { marginTop: 32 },
  empty: { color: colors.textMuted, fontSize: 15, textAlign: "center", marginTop: 32 },
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  icon: { fontSize: 22, minWidth: 30, textAlign: "center" },
  rowMiddle: { flex: 1, gap: 2 },
  label: { color: colors.text, fontSize: 15, fontWeight: "600" },
  note: { color: colors.textMuted, fontSize: 13 },
  date: { color: colors.textFaint, fontSize: 12, minHeight: 16 },
  rowRight: { alignItems: "flex-end", gap: 2 },
  amount: { fontSize: 16, fontWeight: "700" },
  after: { color: colors.textFaint, fontSize: 12 },
});
