import { PlaceholderScreen } from "../../core/ui/PlaceholderScreen";

export default function WalletScreen() {
  return <PlaceholderScreen title="Wallet" />;
}
