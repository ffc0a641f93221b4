import { PlaceholderScreen } from "../../core/ui/PlaceholderScreen";

export default function FriendsScreen() {
  return <PlaceholderScreen title="Friends" />;
}
