import { fmtCoins, fmtDate, type RedeemRecord } from "@tavlora/common";
import { useRouter } from "expo-router";
import { ActivityIndicator, Text, View } from "react-native";
import { useRedeems, useScreenRefresh } from "../../core/queries";
import { colors } from "../../core/theme/colors";
import { HistoryEmpty } from "../../core/ui/HistoryEmpty";
import { ListCard, cardText as styles } from "../../core/ui/ListCard";
import { ScreenFrame } from "../../core/ui/ScreenFrame";
import { StatusBadge } from "../../core/ui/StatusBadge";
import { plainNumber, redeemBadge } from "./redeemRules";

export default function RedeemsScreen() {
  const router = useRouter();
  const redeems = useRedeems();
  const refresh = useScreenRefresh(redeems);
  const list = redeems.data?.redeems;
  return (
    <ScreenFrame title="My Redeems" refresh={refresh}>
      {list === undefined && !redeems.isError ? (
        <ActivityIndicator color={colors.accent} style={styles.spinner} testID="loading" />
      ) : !list || list.length === 0 ? (
        <HistoryEmpty
          icon="💸"
          text="No redeems yet"
          action="Redeem Coins"
          onAction={() => router.replace("/(app)/redeem")}
        />
      ) : (
        list.map((r) => <RedeemCard key={r.id} redeem={r} />)
      )}
    </ScreenFrame>
  );
}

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
