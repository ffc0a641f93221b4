import { PlaceholderScreen } from "../../core/ui/PlaceholderScreen";

export default function SupportScreen() {
  return <PlaceholderScreen title="Help & Support" />;
}
