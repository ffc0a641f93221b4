export { LudoBoard, type LudoBoardProps } from "./LudoBoard";
