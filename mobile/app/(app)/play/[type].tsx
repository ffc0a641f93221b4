export { default } from "../../../features/play/PlayModeScreen";
