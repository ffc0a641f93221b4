import { PlaceholderScreen } from "../../core/ui/PlaceholderScreen";

export default function RedeemScreen() {
  return <PlaceholderScreen title="Redeem" />;
}
