/** Six characters, each an upper-case letter or a digit 2 to 9 (0 and 1 are never used). */
const MATCH_CODE_RE = /^[A-Z2-9]{6}$/;

export const CODE_FORMAT_ERROR = "Codes are 6 characters (letters and digits 2–9).";

export const isMatchCode = (code: string): boolean => MATCH_CODE_RE.test(code);

/** The code as typed, without surrounding spaces, in capitals. */
export const normalizeCode = (typed: string): string => typed.trim().toUpperCase();

/** "Ludo", "Chess", or "Game" without a type. */
export function titleOf(type: string | undefined): string {
  if (!type) return "Game";
  return type.charAt(0).toUpperCase() + type.slice(1);
}

export type PlayerCount = "2" | "4";
export type PlayChoice = { kind: "online" } | { kind: "friend" } | { kind: "join"; code: string };

/** The parameters of the game route for a choice; only Ludo carries the player count, never a join. */
export function gameRouteParams(
  type: string,
  choice: PlayChoice,
  players: PlayerCount,
): Record<string, string> {
  const withCount: Record<string, string> = type === "ludo" ? { players } : {};
  switch (choice.kind) {
    case "online":
      return { type, ...withCount };
    case "friend":
      return { type, mode: "create", ...withCount };
    case "join":
      return { type, mode: "join", code: choice.code };
  }
}

/** The parameters of the route of a game against the computer: Ludo's seat count decides one or three computers. */
export function computerRouteParams(type: string, players: PlayerCount): Record<string, string> {
  return type === "ludo" ? { type, players } : { type };
}

export function computerCardText(type: string, players: PlayerCount): string {
  if (type !== "ludo") return "Easy, Medium or Hard · offline";
  return `Against ${players === "4" ? "3 computer players" : "1 computer player"} · offline`;
}
