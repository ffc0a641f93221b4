export { default } from "../../features/matches/MatchHistoryScreen";
