export { MatchPlayers, type MatchPlayersProps } from "./MatchPlayers";
export type { MatchPlayer } from "./matchPlayer";
