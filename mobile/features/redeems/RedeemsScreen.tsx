/*
 * Lists the player's past redeem requests, one card each, with the screen's refresh tied to the
 * same query. An empty history offers a way to the redeem screen.
 */
import { fmtCoins, fmtDate, type RedeemRecord } from "@tavlora/common";
import { useRouter } from "expo-router";
import { Text, View } from "react-native";
import { useRedeems, useScreenRefresh } from "../../core/queries";
import { HistoryList } from "../../core/ui/HistoryList";
import { ListCard, cardText as styles } from "../../core/ui/ListCard";
import { ScreenFrame } from "../../core/ui/ScreenFrame";
import { StatusBadge } from "../../core/ui/StatusBadge";
import { plainNumber, redeemBadge } from "./redeemRules";

export default function RedeemsScreen() {
  const router = useRouter();
  // The list passed on is undefined until data arrives, which keeps "not loaded" distinct from an
  // empty history.
  const redeems = useRedeems();
  const refresh = useScreenRefresh(redeems);
  return (
    <ScreenFrame title="My Redeems" refresh={refresh}>
      <HistoryList
        items={redeems.data?.redeems}
        failed={redeems.isError}
        empty={{
          icon: "💸",
          text: "No redeems yet",
          action: "Redeem Coins",
          // Takes the place of the history, so this step adds no screen to the stack.
          onAction: () => router.replace("/(app)/redeem"),
        }}
      >
        {(r) => <RedeemCard key={r.id} redeem={r} />}
      </HistoryList>
    </ScreenFrame>
  );
}

/**
 * Both amounts come from the record, not from the current terms. A reason appears only when the
 * status is "rejected" and the text is not empty.
 */
function RedeemCard({ redeem: r }: { redeem: RedeemRecord }) {
  return (
    <ListCard testID="redeem-card">
      <View style={styles.top}>
        <Text style={styles.coins}>
          🪙 {fmtCoins(r.coins)} → {plainNumber(r.pkr)} PKR
        </Text>
        <StatusBadge badge={redeemBadge(r.status)} />
      </View>
      {r.status === "rejected" && r.reason ? <Text style={styles.reason}>{r.reason}</Text> : null}
      <Text style={styles.date}>{fmtDate(r.createdAt)}</Text>
    </ListCard>
  );
}
