/*
 * Lists the player's deposit claims as cards, newest data coming from the deposits query, which
 * also drives the screen's refresh. The list component receives the items, the failure flag and
 * the empty state, and calls back for each record to draw its card.
 */
import { type DepositRecord, fmtCoins, fmtDate } from "@tavlora/common";
import { useRouter } from "expo-router";
import { Text, View } from "react-native";
import { useDeposits, useScreenRefresh } from "../../core/queries";
import { HistoryList } from "../../core/ui/HistoryList";
import { ListCard, cardText as styles } from "../../core/ui/ListCard";
import { ScreenFrame } from "../../core/ui/ScreenFrame";
import { StatusBadge } from "../../core/ui/StatusBadge";
import { depositBadge } from "./depositBadges";

export default function DepositsScreen() {
  const router = useRouter();
  const deposits = useDeposits();
  const refresh = useScreenRefresh(deposits);
  return (
    <ScreenFrame title="My Deposits" refresh={refresh}>
      <HistoryList
        items={deposits.data?.deposits}
        failed={deposits.isError}
        empty={{
          icon: "💳",
          text: "No deposits yet",
          action: "Buy Coins",
          // Replaces this screen instead of stacking the shop on top of it.
          onAction: () => router.replace("/(app)/buy"),
        }}
      >
        {(d) => <DepositCard key={d.id} deposit={d} />}
      </HistoryList>
    </ScreenFrame>
  );
}

/**
 * The credited figure is separate from the pack, so a 1,000 pack can show "+1,500 coins credited".
 * The check is against undefined, so a credit of 0 would still be shown, while an empty reason
 * draws no line.
 */
function DepositCard({ deposit: d }: { deposit: DepositRecord }) {
  return (
    <ListCard testID="deposit-card">
      <View style={styles.top}>
        <Text style={styles.coins}>🪙 {fmtCoins(d.packCoins)} coins</Text>
        <StatusBadge badge={depositBadge(d.status)} />
      </View>
      <Text style={styles.line}>
        {String(d.amountPkr)} PKR · {d.accountLabel}
      </Text>
      <Text style={styles.line}>TID: {d.tid}</Text>
      {d.status === "rejected" && d.reason ? <Text style={styles.reason}>{d.reason}</Text> : null}
      {d.status === "approved" && d.approvedCoins !== undefined ? (
        <Text style={styles.credited}>+{fmtCoins(d.approvedCoins)} coins credited</Text>
      ) : null}
      <Text style={styles.date}>{fmtDate(d.createdAt)}</Text>
    </ListCard>
  );
}
