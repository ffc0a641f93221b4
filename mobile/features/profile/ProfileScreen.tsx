import { PlaceholderScreen } from "../../core/ui/PlaceholderScreen";

export default function ProfileScreen() {
  return <PlaceholderScreen title="Payout Profile" />;
}
