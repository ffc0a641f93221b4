import { PlaceholderScreen } from "../../core/ui/PlaceholderScreen";

export default function RedeemsScreen() {
  return <PlaceholderScreen title="Redeem History" />;
}
