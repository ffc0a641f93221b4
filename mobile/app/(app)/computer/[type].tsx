export { default } from "../../../features/computer/ComputerGameScreen";
