import { AppState } from "react-native";

/** Calls `listener` whenever the app returns to the foreground. */
export function onForeground(listener: () => void): () => void {
  let last = AppState.currentState;
  const sub = AppState.addEventListener("change", (next) => {
    if (next === "active" && last !== "active") listener();
    last = next;
  });
  return () => sub.remove();
}
