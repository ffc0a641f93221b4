export { default } from "../../../features/matches/MatchScreen";
