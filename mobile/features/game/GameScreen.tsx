import { PlaceholderScreen } from "../../core/ui/PlaceholderScreen";

export default function GameScreen() {
  return <PlaceholderScreen title="Game" />;
}
