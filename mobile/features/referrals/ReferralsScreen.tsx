import { PlaceholderScreen } from "../../core/ui/PlaceholderScreen";

export default function ReferralsScreen() {
  return <PlaceholderScreen title="Referrals" />;
}
