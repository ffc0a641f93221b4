import { PlaceholderScreen } from "../../core/ui/PlaceholderScreen";

export default function DepositsScreen() {
  return <PlaceholderScreen title="My Deposits" />;
}
