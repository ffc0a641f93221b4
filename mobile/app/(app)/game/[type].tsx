export { default } from "../../../features/game/GameScreen";
