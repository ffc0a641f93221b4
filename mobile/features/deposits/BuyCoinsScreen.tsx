import { PlaceholderScreen } from "../../core/ui/PlaceholderScreen";

export default function BuyCoinsScreen() {
  return <PlaceholderScreen title="Buy Coins" />;
}
