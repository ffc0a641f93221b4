import type { ReactNode } from "react";
import type { ChessBoardPropsBase } from "./boardProps";

/** The board of a game type, or nothing for a game whose board the app does not have yet. */
// biome-ignore lint/correctness/noUnusedFunctionParameters: each game's line passes them to its board
export function boardFor(type: string, props: ChessBoardPropsBase): ReactNode {
  if (type === "ludo") return null;
  if (type === "chess") return null;
  return null;
}
