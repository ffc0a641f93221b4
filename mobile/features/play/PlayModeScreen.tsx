import { PlaceholderScreen } from "../../core/ui/PlaceholderScreen";

export default function PlayModeScreen() {
  return <PlaceholderScreen title="Play" />;
}
