export { default } from "../../features/lobby/LobbyScreen";
